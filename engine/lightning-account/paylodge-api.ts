// Requests to a Paylodge account server and the checks every answer passes before an account uses it.

/** The fetch the requests go through; tests and platforms without a global fetch may put their own. */
export type PaylodgeFetch = (url: string, init: RequestInit) => Promise<Response>;

let currentFetch: PaylodgeFetch = (url, init) => fetch(url, init);

/** Replaces the fetch used for Paylodge requests; returns the previous one. */
export function setPaylodgeFetch(next: PaylodgeFetch): PaylodgeFetch {
  const previous = currentFetch;
  currentFetch = next;
  return previous;
}

/** An error answer of the server ({"error": …, "code", "message"}). */
export class PaylodgeApiError extends Error {
  constructor(
    message: string,
    readonly code: unknown,
  ) {
    super(message);
    this.name = 'PaylodgeApiError';
  }
}

export interface PaylodgeReply {
  /** The body read as JSON; null for an empty body. */
  answer: unknown;
  status: number;
  statusText: string;
}

export interface PaylodgeRequest {
  method: 'GET' | 'POST';
  /** Path and query after the base URI; every value in the query is already URL-encoded. */
  path: string;
  /** Bearer token for authenticated requests. */
  token?: string;
  body?: Record<string, unknown>;
}

export const NO_SERVER_MESSAGE = 'No Paylodge server is set for this account';

/**
 * Sends one request. Fails with the HTTP client's error when there is no answer or the body is not
 * JSON; an empty body gives the answer null.
 */
export async function paylodgeRequest(
  baseURI: string | undefined,
  request: PaylodgeRequest,
): Promise<PaylodgeReply> {
  if (!baseURI) throw new Error(NO_SERVER_MESSAGE);
  // "Access-Control-Allow-Origin" is a header of answers: a request that carries it is refused by the
  // pre-flight of servers that do not list it, so it is never sent.
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (request.token !== undefined) headers.Authorization = 'Bearer ' + request.token;
  const response = await currentFetch(baseURI + request.path, {
    method: request.method,
    headers,
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
  });
  const text = await response.text();
  const answer: unknown = text.trim() === '' ? null : JSON.parse(text);
  return { answer, status: response.status, statusText: response.statusText };
}

type AnswerRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is AnswerRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Members whose values never go into an error text (which screens show and background work logs). */
const HIDDEN_MEMBERS = new Set(['password', 'access_token', 'refresh_token']);

function answerText(answer: unknown): string {
  return JSON.stringify(answer, (key, value: unknown) => (HIDDEN_MEMBERS.has(key) ? '(hidden)' : value));
}

/** Fails with "API failure: …" for an empty answer and "API error: … (code …)" for an error answer. */
export function checkNoError(reply: PaylodgeReply, options: { create?: boolean } = {}): void {
  const { answer } = reply;
  if (!answer) throw new Error('API failure: ' + (reply.statusText || String(reply.status)));
  if (isRecord(answer) && answer.error) {
    const message = options.create && !answer.message ? String(answer.error) : String(answer.message);
    throw new PaylodgeApiError(`API error: ${message} (code ${String(answer.code)})`, answer.code);
  }
}

/** The answer checks in order, then the operation's own test: "API unexpected response: <JSON>". */
export function checkAnswer<T>(
  reply: PaylodgeReply,
  accept: (answer: unknown) => answer is T,
  options: { create?: boolean } = {},
): T {
  checkNoError(reply, options);
  if (!accept(reply.answer)) throw new Error('API unexpected response: ' + answerText(reply.answer));
  return reply.answer;
}

/** An answer that is a record holding every named member. */
export function hasMembers<K extends string>(...members: K[]) {
  return (answer: unknown): answer is AnswerRecord & Record<K, unknown> =>
    isRecord(answer) && members.every(member => answer[member] !== undefined && answer[member] !== null);
}

export function isList(answer: unknown): answer is unknown[] {
  return Array.isArray(answer);
}
