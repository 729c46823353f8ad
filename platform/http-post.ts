import { bodyText, type HttpRequestOptions, type HttpResponse } from './http';

/**
 * Sends a POST with a text body; rejects when no answer arrives, once `options.signal` aborts the
 * request, or when the body passes `options.maxBodyBytes`.
 */
export type HttpPost = (
  url: string,
  body: string,
  headers?: Record<string, string>,
  options?: HttpRequestOptions,
) => Promise<HttpResponse>;

/** fetch, present in browsers and in Node. */
export const fetchHttpPost: HttpPost = async (url, body, headers, options) => {
  const response = await fetch(url, { method: 'POST', headers, body, signal: options?.signal });
  return { status: response.status, body: await bodyText(response, options?.maxBodyBytes) };
};

let current: HttpPost = fetchHttpPost;

export function getHttpPost(): HttpPost {
  return current;
}

/** Replaces the POST sender (tests); returns the previous one. */
export function setHttpPost(post: HttpPost): HttpPost {
  const previous = current;
  current = post;
  return previous;
}
