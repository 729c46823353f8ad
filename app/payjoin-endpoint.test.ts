/*
 * Checks which payjoin addresses `checkPayjoinEndpoint` lets through and which text key each
 * refusal carries. The allowed plain-http origins are module state, so they are set back to none
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkPayjoinEndpoint, configurePayjoinEndpoints } from './payjoin-endpoint';
import { isTextError } from './text/text-error';

/** The text key of the refusal of `endpoint`; undefined when it is let through. */
function refusalKey(endpoint: string): string | undefined {
  try {
    checkPayjoinEndpoint(endpoint);
    return undefined;
  } catch (error) {
    // An error without a key becomes a string that matches no expected key, so the assertion fails
    // and shows the error.
    return isTextError(error) ? error.key : `not keyed: ${String(error)}`;
  }
}

afterEach(() => configurePayjoinEndpoints());

describe('payjoin endpoints', () => {
  it.each([
    ['https', 'https://shop.example/pj', true],
    ['http to a .onion host', 'http://abcdefghijklmnop.onion/pj', true],
    ['plain http', 'http://shop.example/pj', 'send.payjoin_endpoint_refused'],
    ['plain http on loopback', 'http://127.0.0.1:8080/pj', 'send.payjoin_endpoint_refused'],
    ['another scheme', 'ftp://shop.example/pj', 'send.payjoin_endpoint_refused'],
    ['a host ending in "onion" without the dot', 'http://notonion/pj', 'send.payjoin_endpoint_refused'],
    ['credentials in the address', 'https://user:pw@shop.example/pj', 'send.payjoin_endpoint_invalid'],
    ['no URL', 'shop.example/pj', 'send.payjoin_endpoint_invalid'],
  ])('%s: %s', (_name, endpoint, allowed) => {
    if (allowed === true) expect(checkPayjoinEndpoint(endpoint).href).toBe(endpoint);
    // A refusal reaches the Confirm screen: it carries its text key, not words of its own.
    else expect(refusalKey(endpoint)).toBe(allowed);
  });

  it('lets plain http through only to the exact origins of the local test services', () => {
    configurePayjoinEndpoints({ plainHttpOrigins: ['http://127.0.0.1:8080', 'https://ignored.example'] });
    expect(checkPayjoinEndpoint('http://127.0.0.1:8080/pj?x=1').pathname).toBe('/pj');
    for (const other of ['http://127.0.0.1:8081/pj', 'http://localhost:8080/pj', 'http://ignored.example/pj'])
      expect(refusalKey(other)).toBe('send.payjoin_endpoint_refused');
  });
});
