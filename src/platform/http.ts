export interface HttpRequest {
  method: "GET" | "POST";
  /** Absolute; kept as given, so that "//api/..." keeps its two slashes. */
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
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
export const SILENCE_LIMIT_MS = 30_000;

/** A request given up because the server fell silent. */
export class SilentServerError extends Error {
  override name = "SilentServerError";
}

/** `fetch`, without cookies or other credentials and past any HTTP cache. */
export const fetchHttpClient: HttpClient = {
  async send({ method, url, headers, body }) {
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
      return {
        status: response.status,
        contentType: response.headers.get("Content-Type"),
        body: await bodyOf(response, stillAlive),
      };
    } finally {
      clearTimeout(timer);
    }
  },
};

/** The whole body, with each piece that arrives counted as a sign of life. */
async function bodyOf(response: Response, stillAlive: () => void): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    stillAlive();
    pieces.push(read.value);
    length += read.value.length;
  }
  if (pieces.length === 1) return pieces[0] as Uint8Array;
  const body = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    body.set(piece, offset);
    offset += piece.length;
  }
  return body;
}
