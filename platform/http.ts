/** The answer to an HTTP request: its status and body text. */
export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpRequestOptions {
  /** Aborts the request (a caller's time limit); the call then rejects. */
  signal?: AbortSignal;
  /**
   * Most bytes of body the caller takes: reading stops there, the connection is closed and the call
   * rejects with `ResponseTooLargeError`.
   */
  maxBodyBytes?: number;
}

/** The answer's body is larger than the caller takes. */
export class ResponseTooLargeError extends Error {
  constructor(readonly maxBodyBytes: number) {
    super(`The answer is larger than ${maxBodyBytes} bytes`);
    this.name = 'ResponseTooLargeError';
  }
}

/** The body of a fetch answer as text, read no further than `maxBodyBytes` when given. */
export async function bodyText(response: Response, maxBodyBytes?: number): Promise<string> {
  if (maxBodyBytes === undefined || !response.body) return response.text();
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > maxBodyBytes) {
    await response.body.cancel().catch(() => undefined);
    throw new ResponseTooLargeError(maxBodyBytes);
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBodyBytes) {
      await reader.cancel().catch(() => undefined);
      throw new ResponseTooLargeError(maxBodyBytes);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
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
    return { status: response.status, body: await bodyText(response, options?.maxBodyBytes) };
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
