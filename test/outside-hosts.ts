import { afterEach } from 'vitest';

// Tests reach no host outside this machine: they use the local test servers or fakes. A request for
// any other host fails at once, without a network attempt, and fails the test that made it.
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);
const attempts: string[] = [];
const realFetch = globalThis.fetch;

function targetOf(input: Parameters<typeof fetch>[0]): URL | undefined {
  const text = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  try {
    return new URL(text, globalThis.location?.href);
  } catch {
    return undefined;
  }
}

globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
  const target = targetOf(input);
  if (target && /^https?:$/.test(target.protocol) && !LOOPBACK.has(target.hostname)) {
    attempts.push(target.href);
    return Promise.reject(new TypeError(`Tests reach no host outside this machine (${target.host})`));
  }
  return realFetch(input, init);
}) as typeof fetch;

afterEach(() => {
  const tried = attempts.splice(0);
  if (tried.length)
    throw new Error(`The test tried to reach hosts outside this machine: ${tried.join(', ')}`);
});
