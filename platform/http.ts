/** The answer to an HTTP request: its status and body text. */
export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpRequestOptions {
  /** Aborts the request (a caller's time limit); the call then rejects. */
  signal?: AbortSignal;
}

/** A plain HTTP client. */
export interface HttpClient {
  /** GET `url`; rejects when no answer arrives (network failure, closed connection, abort). */
  get(url: string, headers?: Record<string, string>, options?: HttpRequestOptions): Promise<HttpResponse>;
}

/** fetch, present in browsers and in Node. */
export const fetchHttpClient: HttpClient = {
  async get(url, headers, options) {
    const response = await fetch(url, { method: 'GET', headers, signal: options?.signal });
    return { status: response.status, body: await response.text() };
  },
};

let current: HttpClient = fetchHttpClient;

export function getHttpClient(): HttpClient {
  return current;
}

/** Replaces the client (tests); returns the previous one. */
export function setHttpClient(client: HttpClient): HttpClient {
  const previous = current;
  current = client;
  return previous;
}
