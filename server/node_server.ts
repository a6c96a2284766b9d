import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
  STATUS_CODES,
} from "node:http";
import type { Socket } from "node:net";
import { getRequestListener, RequestError } from "@hono/node-server";
import { writeJson } from "./formats/json_text.ts";
import { loggedPath } from "./guards/request_log.ts";

export interface HttpServerOptions {
  /** The security headers that every answer carries. */
  headers: readonly [string, string][];
  /** How long a client may take to send a request's headers and its body. */
  timeoutMs: number;
  log: (line: string) => void;
}

const JSON_TYPE = "application/json; charset=utf-8";

/**
 * The HTTP server around the app. Some answers never reach Hono: a request Node
 * cannot parse (400), headers too large (431), a client too slow with its request
 * (408), an unknown Expect (417), and a Host or path that is no URL (400). They carry
 * the same security headers, and every answer is logged.
 */
export function createHttpServer(
  fetch: (request: Request) => Response | Promise<Response>,
  { headers, timeoutMs, log }: HttpServerOptions,
): Server {
  const errorResponse = (status: number, description: string) =>
    new Response(writeJson({ description }), {
      status,
      headers: [...headers, ["Content-Type", JSON_TYPE]],
    });
  const server = createServer(
    {
      headersTimeout: timeoutMs,
      requestTimeout: timeoutMs,
      connectionsCheckingInterval: Math.min(1_000, timeoutMs),
      // A request without Host is answered by the app's own refusal, with its headers.
      requireHostHeader: false,
    },
    getRequestListener(fetch, {
      errorHandler: (error) =>
        error instanceof RequestError
          ? errorResponse(400, `The request cannot be read: ${error.message}.`)
          : errorResponse(500, "The server failed to answer."),
    }),
  );

  server.on("request", (incoming: IncomingMessage, outgoing: ServerResponse) => {
    outgoing.once("close", () =>
      log(`${incoming.method} ${loggedPath(incoming.url ?? "")} ${outgoing.statusCode}`),
    );
  });
  server.on("checkExpectation", (incoming: IncomingMessage, outgoing: ServerResponse) => {
    outgoing.writeHead(417, [...headers, ["Content-Type", JSON_TYPE]].flat());
    outgoing.end(writeJson({ description: "Only Expect: 100-continue is understood." }));
    log(`${incoming.method} ${loggedPath(incoming.url ?? "")} 417`);
  });
  server.on("clientError", (error: NodeJS.ErrnoException, socket: Socket) => {
    const inFlight = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
    if (error.code === "ECONNRESET" || !socket.writable || inFlight?.headersSent) {
      socket.destroy();
      return;
    }
    const [status, description] = clientErrorAnswer(error.code);
    log(`- - ${status} (${error.code ?? error.message})`);
    const body = writeJson({ description });
    const head = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      ...headers.map(([name, value]) => `${name}: ${value}`),
      `Content-Type: ${JSON_TYPE}`,
      `Content-Length: ${Buffer.byteLength(body)}`,
      "Connection: close",
    ];
    socket.end(`${head.join("\r\n")}\r\n\r\n${body}`, () => socket.destroy());
  });
  return server;
}

function clientErrorAnswer(code: string | undefined): [number, string] {
  if (code === "HPE_HEADER_OVERFLOW") return [431, "The request's headers are too large."];
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") return [408, "The request took too long to arrive."];
  return [400, "The request cannot be read."];
}
