export interface HttpRequest {
  method: "GET" | "POST";
  /** Absolute; kept as given, so that "//api/..." keeps its two slashes. */
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
  /**
   * Given the answer's head, what takes each piece of its body as it
   * arrives; a promise it returns holds the next piece back until it
   * settles. A client that cannot give pieces leaves it uncalled; the
   * answer's `body` holds the whole body either way.
   */
  readBody?: (head: {
    status: number;
    contentType: string | null;
  }) => (piece: Uint8Array) => Promise<void> | undefined;
}

export interface HttpResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/** The platform's HTTP client: answers with the raw body whatever the status; fails without an answer. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * How long a request may go without a sign of life (the answer's head, or the
 * next piece of its body) before it fails. Browsers wait for a silent server
 * for ever, and behind a login that hangs the staff could do nothing at all;
 * a slow answer that keeps arriving is never cut off.
 */
export const SILENCE_LIMIT_MS = 20_000;

/** A request given up because the server fell silent. */
export class SilentServerError extends Error {
  override name = "SilentServerError";
}

/** `fetch`, without cookies or other credentials and past any HTTP cache. */
export const fetchHttpClient: HttpClient = {
  async send({ method, url, headers, body, readBody }) {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stillAlive = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        controller.abort(
          new SilentServerError(`No answer for ${SILENCE_LIMIT_MS / 1000} s; given up`),
        );
      }, SILENCE_LIMIT_MS);
    };
    stillAlive();
    try {
      const response = await fetch(url, {
        method,
        headers,
        body,
        credentials: "omit",
        cache: "no-store",
        signal: controller.signal,
      });
      stillAlive();
      const head = { status: response.status, contentType: response.headers.get("Content-Type") };
      const takePiece = readBody?.(head);
      const pieces = await piecesOf(response, async (piece) => {
        stillAlive();
        await takePiece?.(piece);
        stillAlive();
      });
      let whole: Uint8Array | null = null;
      return {
        ...head,
        // Joined only when asked for: a body taken piece by piece usually is not.
        get body() {
          whole ??= joined(pieces);
          return whole;
        },
      };
    } finally {
      clearTimeout(timer);
    }
  },
};

/** The body's pieces, each handed to `arrived` as it comes; the next is read once that has settled. */
async function piecesOf(
  response: Response,
  arrived: (piece: Uint8Array) => Promise<void>,
): Promise<Uint8Array[]> {
  const pieces: Uint8Array[] = [];
  if (response.body === null) return pieces;
  const reader = response.body.getReader();
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    pieces.push(read.value);
    await arrived(read.value);
  }
  return pieces;
}

function joined(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0] as Uint8Array;
  const body = new Uint8Array(pieces.reduce((length, piece) => length + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    body.set(piece, offset);
    offset += piece.length;
  }
  return body;
}
