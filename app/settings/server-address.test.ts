/*
 * Runs tables of hosts and ports through the validators, then checks which message the combined
 * check picks. Many rows sit at the edges of the rules: ports 1 and 65535 pass while 0 and 65536
 * fail, and a 64-letter label fails because a label holds at most 63 characters.
 */
import { describe, expect, it } from 'vitest';
import { BAD_HOST, BAD_PORT, isValidHost, isValidPort, serverAddressProblem } from './server-address';

describe('server host and port checks', () => {
  it.each([
    ['electrum.example.com', true],
    ['localhost', true],
    ['my-server', true],
    ['10.20.30.40', true],
    ['127.0.0.1', true],
    ['::1', true],
    ['[2001:db8::1]', true],
    ['abcdefghijklmnop.onion', true],
    ['  host.example  ', true],
    ['bad host!', false],
    ['', false],
    ['   ', false],
    ['host..example', false],
    ['-host.example', false],
    ['host-.example', false],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['http://host.example', false],
    ['host.example:50001', false],
    ['host/path', false],
    ['a'.repeat(64) + '.example', false],
  ])('host %j is valid: %s', (host, valid) => {
    expect(isValidHost(host)).toBe(valid);
  });

  it.each([
    [1, true],
    [50001, true],
    [65535, true],
    ['8080', true],
    [0, false],
    [99999, false],
    [65536, false],
    [-1, false],
    [1.5, false],
    [undefined, false],
    ['', false],
    ['80a', false],
    [Number.NaN, false],
  ])('port %j is valid: %s', (port, valid) => {
    // Text must be digits throughout: 80a fails as a whole instead of being cut to 80, as parseInt
    // would do.
    expect(isValidPort(port)).toBe(valid);
  });

  it('names the field that is wrong, the host first', () => {
    // Both values are bad here, so the host message shows that the host is judged first.
    expect(serverAddressProblem('bad host!', 99999)).toBe(BAD_HOST);
    expect(serverAddressProblem('host.example', 99999)).toBe(BAD_PORT());
    expect(serverAddressProblem('host.example', 50001)).toBeUndefined();
  });
});
