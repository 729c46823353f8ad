import { afterEach, describe, expect, it } from 'vitest';
import { checkPayjoinEndpoint, configurePayjoinEndpoints } from './payjoin-endpoint';

afterEach(() => configurePayjoinEndpoints());

describe('payjoin endpoints', () => {
  it.each([
    ['https', 'https://shop.example/pj', true],
    ['http to a .onion host', 'http://abcdefghijklmnop.onion/pj', true],
    ['plain http', 'http://shop.example/pj', false],
    ['plain http on loopback', 'http://127.0.0.1:8080/pj', false],
    ['another scheme', 'ftp://shop.example/pj', false],
    ['a host ending in "onion" without the dot', 'http://notonion/pj', false],
    ['credentials in the address', 'https://user:pw@shop.example/pj', false],
    ['no URL', 'shop.example/pj', false],
  ])('%s: %s', (_name, endpoint, allowed) => {
    if (allowed) expect(checkPayjoinEndpoint(endpoint).href).toBe(endpoint);
    else expect(() => checkPayjoinEndpoint(endpoint)).toThrow(/payjoin endpoint/);
  });

  it('lets plain http through only to the exact origins of the local test services', () => {
    configurePayjoinEndpoints({ plainHttpOrigins: ['http://127.0.0.1:8080', 'https://ignored.example'] });
    expect(checkPayjoinEndpoint('http://127.0.0.1:8080/pj?x=1').pathname).toBe('/pj');
    for (const other of ['http://127.0.0.1:8081/pj', 'http://localhost:8080/pj', 'http://ignored.example/pj'])
      expect(() => checkPayjoinEndpoint(other)).toThrow('must use https or be a .onion address');
  });
});
