/*
 * Runs readableLightningError over raw failures, each with the server address that was asked, and
 * compares the sentence it picks. For rewritten failures the expected text comes from the same
 * helpers the function calls, so the table checks the choice of sentence, while the last test pins
 * one wording literally.
 */
import { describe, expect, it } from 'vitest';
import {
  notAServerAddress,
  readableLightningError,
  serverTookTooLong,
  serverAnswerFailed,
  unreachableServer,
} from './readable-error';

/**
 * The name is set on the instance because an abort is recognised by its name as well as by its
 * message.
 */
const fail = (message: string, name = 'Error') => Object.assign(new Error(message), { name });

describe('failures as the Lightning screens tell them', () => {
  it.each([
    [
      'a bad base address',
      new TypeError("Failed to construct 'URL': Invalid base URL"),
      'paylodge',
      notAServerAddress(),
    ],
    ["Node's bad address", new TypeError('Invalid URL'), 'x', notAServerAddress()],
    [
      'an unreachable server',
      new TypeError('Failed to fetch'),
      'https://ln.example:9/',
      unreachableServer('ln.example:9'),
    ],
    ["Node's unreachable server", new TypeError('fetch failed'), undefined, unreachableServer()],
    [
      'a refused connection',
      fail('connect ECONNREFUSED 127.0.0.1:9'),
      'http://127.0.0.1:9',
      unreachableServer('127.0.0.1:9'),
    ],
    ['an aborted request', fail('The operation was aborted.', 'AbortError'), undefined, serverTookTooLong()],
    ['an HTTP failure', fail('API failure: Not Found'), undefined, serverAnswerFailed('Not Found')],
    ['a server message', fail('API error: bad auth (code 1)'), undefined, 'API error: bad auth (code 1)'],
    ['an app message', fail('Invoice expired'), undefined, 'Invoice expired'],
    ['a text', 'Something failed', undefined, 'Something failed'],
  ])('%s', (_name, error, server, text) => {
    expect(readableLightningError(error, server)).toBe(text);
  });

  // Both new Error('') and undefined are read as an empty message, match no pattern and so reach
  // the fallback.
  it('an empty failure gives the fallback', () => {
    expect(readableLightningError(new Error(''), undefined, 'Could not create')).toBe('Could not create');
    expect(readableLightningError(undefined, undefined, 'Could not create')).toBe('Could not create');
  });

  it('reads as sentences that say what to fix', () => {
    expect(unreachableServer('ln.example')).toBe(
      'The server ln.example could not be reached. Check its address and your connection, then try again.',
    );
  });
});
