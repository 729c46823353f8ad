/*
 * Checks which targets the relay may connect to, at two levels. The first suite gives single
 * addresses to refusedAddressReason, which answers with a reason or with undefined when the
 * address is allowed. The second goes through checkedRelayAddresses, which takes a host name or an
 * address and gives the list to connect to, or rejects. Its resolver is a mock over a fixed table,
 * so no test depends on DNS. The server's own port is passed in every call, because loopback is
 * refused on that port alone.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  checkedRelayAddresses,
  refusedAddressReason,
  RefusedTargetError,
  type HostResolver,
} from './relay-address';

/**
 * Loopback is allowed on 50001 and refused on this port. The expected messages below spell the
 * number out, so they have to change with it.
 */
const OWN_PORT = 4173;

describe('the addresses the relay connects to', () => {
  it.each([
    // A user's own servers: this machine, private networks and public hosts.
    ['127.0.0.1', 50001, undefined],
    ['127.0.0.2', 50002, undefined],
    ['::1', 50001, undefined],
    ['10.0.0.5', 50001, undefined],
    ['172.16.3.4', 50002, undefined],
    ['192.168.1.20', 50001, undefined],
    ['fd12:3456::1', 50001, undefined],
    ['203.0.113.7', 50002, undefined],
    ['2001:db8::7', 50002, undefined],
    ['169.253.255.255', 80, undefined],
    ['169.255.0.1', 80, undefined],
    ['223.255.255.255', 50001, undefined],
    ['fec0::1', 50001, undefined],
    // The app server's own port elsewhere than on this machine is someone else's server.
    ['10.0.0.5', OWN_PORT, undefined],
    // IPv6 forms that carry an allowed IPv4 address, and IPv6 addresses that only look alike.
    ['::cb00:7107', 50002, undefined],
    ['::192.168.1.20', 50001, undefined],
    ['64:ff9b::203.0.113.7', 50002, undefined],
    ['64:ff9b::cb00:7107', 50002, undefined],
    ['::ffff:0:cb00:7107', 50002, undefined],
    ['64:ff9b:1::a9fe:a9fe', 80, undefined],
    ['1::a9fe:a9fe', 80, undefined],
    ['::1:a9fe:a9fe', 80, undefined],
    ['2001:db8::a9fe:a9fe', 80, undefined],
    ['255.255.255.254', 50001, undefined],
    // Unspecified.
    ['0.0.0.0', 50001, 'an unspecified address'],
    ['0.1.2.3', 50001, 'an unspecified address'],
    ['::', 50001, 'an unspecified address'],
    ['::ffff:0.0.0.0', 50001, 'an unspecified address'],
    // Link-local, the cloud metadata address among them, also written as a mapped IPv6 address.
    ['169.254.169.254', 80, 'a link-local address'],
    ['169.254.0.1', 50001, 'a link-local address'],
    ['::ffff:169.254.169.254', 80, 'a link-local address'],
    ['::ffff:a9fe:a9fe', 80, 'a link-local address'],
    // ... an IPv4-compatible one, an IPv4-translated one, and behind the NAT64 prefix.
    ['::a9fe:a9fe', 80, 'a link-local address'],
    ['::169.254.169.254', 80, 'a link-local address'],
    ['0:0:0:0:0:0:A9FE:A9FE', 80, 'a link-local address'],
    ['::ffff:0:a9fe:a9fe', 80, 'a link-local address'],
    ['64:ff9b::a9fe:a9fe', 80, 'a link-local address'],
    ['64:ff9b::169.254.169.254', 80, 'a link-local address'],
    ['64:ff9b:0:0:0:0:a9fe:1', 50001, 'a link-local address'],
    ['::0.1.2.3', 50001, 'an unspecified address'],
    ['64:ff9b::', 50001, 'an unspecified address'],
    ['::e000:1', 50001, 'a multicast address'],
    ['64:ff9b::239.255.255.250', 1900, 'a multicast address'],
    // Broadcast, also carried in IPv6.
    ['255.255.255.255', 50001, 'a broadcast address'],
    ['::ffff:255.255.255.255', 50001, 'a broadcast address'],
    ['::ffff:ffff', 50001, 'a broadcast address'],
    ['64:ff9b::ffff:ffff', 50001, 'a broadcast address'],
    ['fe80::1', 50001, 'a link-local address'],
    ['febf:ffff::1', 50001, 'a link-local address'],
    // Multicast.
    ['224.0.0.1', 50001, 'a multicast address'],
    ['239.255.255.250', 1900, 'a multicast address'],
    ['ff02::1', 50001, 'a multicast address'],
    // The app server itself, by any loopback address.
    ['127.0.0.1', OWN_PORT, 'the app server itself'],
    ['127.8.9.10', OWN_PORT, 'the app server itself'],
    ['::1', OWN_PORT, 'the app server itself'],
    ['::ffff:127.0.0.1', OWN_PORT, 'the app server itself'],
    ['::127.0.0.1', OWN_PORT, 'the app server itself'],
    ['64:ff9b::7f00:1', OWN_PORT, 'the app server itself'],
    ['0.0.0.0', OWN_PORT, 'an unspecified address'],
    ['localhost', 50001, 'not an IP address'],
  ])('%s port %i: %s', (address, port, reason) => {
    expect(refusedAddressReason(address, port, OWN_PORT)).toBe(reason);
  });
});

describe('checking a target', () => {
  // An empty list stands for a lookup that succeeds without an address; a name absent from the
  // table makes the lookup itself fail.
  const names: Record<string, { address: string; family: number }[]> = {
    'electrum.example': [{ address: '203.0.113.7', family: 4 }],
    'home.example': [{ address: '192.168.1.20', family: 4 }],
    'metadata.example': [{ address: '169.254.169.254', family: 4 }],
    'mixed.example': [
      { address: '203.0.113.7', family: 4 },
      { address: 'fe80::1', family: 6 },
    ],
    'self.example': [{ address: '127.0.0.1', family: 4 }],
    'empty.example': [],
  };
  // A mock rather than a plain function, so that the last test can tell which hosts were looked
  // up.
  const resolver = vi.fn<HostResolver>(async host => {
    const found = names[host];
    if (!found) throw new Error(`getaddrinfo ENOTFOUND ${host}`);
    return found;
  });

  // An address given directly comes back as a list of one with its family, the same shape as a
  // looked-up name, so the caller needn't tell them apart.
  it.each([
    ['electrum.example', 50002, [{ address: '203.0.113.7', family: 4 }]],
    ['home.example', 50001, [{ address: '192.168.1.20', family: 4 }]],
    ['self.example', 50001, [{ address: '127.0.0.1', family: 4 }]],
    ['203.0.113.7', 50002, [{ address: '203.0.113.7', family: 4 }]],
    ['2001:db8::7', 50002, [{ address: '2001:db8::7', family: 6 }]],
  ])('%s port %i is connected to at %j', async (host, port, addresses) => {
    await expect(checkedRelayAddresses(host, port, OWN_PORT, resolver)).resolves.toEqual(addresses);
  });

  // One refused address is enough to refuse the whole host: mixed.example also has a public
  // address, yet nothing is returned for it. The message names the offending address, in
  // parentheses after a host name and with brackets around IPv6.
  it.each([
    [
      'metadata.example',
      80,
      'The relay does not connect to metadata.example (169.254.169.254): a link-local address',
    ],
    ['mixed.example', 50001, 'The relay does not connect to mixed.example ([fe80::1]): a link-local address'],
    [
      'self.example',
      OWN_PORT,
      'The relay does not connect to the app server itself (self.example (127.0.0.1):4173)',
    ],
    ['0.0.0.0', 50001, 'The relay does not connect to 0.0.0.0: an unspecified address'],
    ['ff02::1', 50001, 'The relay does not connect to [ff02::1]: a multicast address'],
    ['64:ff9b::a9fe:a9fe', 80, 'The relay does not connect to [64:ff9b::a9fe:a9fe]: a link-local address'],
    ['255.255.255.255', 50001, 'The relay does not connect to 255.255.255.255: a broadcast address'],
    ['127.0.0.1', OWN_PORT, 'The relay does not connect to the app server itself (127.0.0.1:4173)'],
  ])('refuses %s port %i', async (host, port, message) => {
    // One promise serves both checks, so the class and the message are those of the same refusal
    // and the host is looked up once.
    const refusal = checkedRelayAddresses(host, port, OWN_PORT, resolver);
    await expect(refusal).rejects.toThrow(RefusedTargetError);
    await expect(refusal).rejects.toThrow(message);
  });

  it('asks the resolver only for names, and passes on its failures', async () => {
    // Forgets the calls of the tests above but keeps the table behind the mock.
    resolver.mockClear();
    await checkedRelayAddresses('192.168.1.20', 50001, OWN_PORT, resolver);
    await checkedRelayAddresses('2001:db8::7', 50001, OWN_PORT, resolver);
    expect(resolver).not.toHaveBeenCalled();
    // The lookup's own error must come through with its text, so that an unknown name isn't
    // mistaken for a refused target.
    await expect(checkedRelayAddresses('unknown.example', 50001, OWN_PORT, resolver)).rejects.toThrow(
      'ENOTFOUND unknown.example',
    );
    await expect(checkedRelayAddresses('empty.example', 50001, OWN_PORT, resolver)).rejects.toThrow(
      'The host empty.example has no address',
    );
    // Each name was looked up exactly once, in order, and neither of the two literal addresses
    // was.
    expect(resolver.mock.calls.map(([host]) => host)).toEqual(['unknown.example', 'empty.example']);
  });
});
