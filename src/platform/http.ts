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

/** `fetch`, without cookies or other credentials and past any HTTP cache. */
export const fetchHttpClient: HttpClient = {
  async send({ method, url, headers, body }) {
    const response = await fetch(url, {
      method,
      headers,
      body,
      credentials: "omit",
      cache: "no-store",
    });
    return {
      status: response.status,
      contentType: response.headers.get("Content-Type"),
      body: new Uint8Array(await response.arrayBuffer()),
    };
  },
};
