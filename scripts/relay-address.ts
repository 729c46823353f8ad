import { lookup } from 'node:dns/promises';
import net from 'node:net';

// Which addresses the app server's Electrum relay connects to. The relay serves the app's own pages
// only, but what they ask for comes from settings, links and scanned codes, so it must not become a
// way into this machine or its network: unspecified, link-local and multicast addresses, and the app
// server itself, are refused. Loopback, private and public hosts stay reachable, since a user may run
// Electrum servers of their own on any of them.

/** One address a host name resolves to, as `dns.lookup` gives it. */
export interface ResolvedAddress {
  address: string;
  family: number;
}

/** Resolves a host name to its addresses; tests give their own names fixed addresses. */
export type HostResolver = (host: string) => Promise<ResolvedAddress[]>;

export const systemResolver: HostResolver = host => lookup(host, { all: true, verbatim: true });

/** A target the relay does not connect to; the message says why. */
export class RefusedTargetError extends Error {}

function blockList(subnets: [string, number, 'ipv4' | 'ipv6'][]): net.BlockList {
  const list = new net.BlockList();
  for (const [address, prefix, family] of subnets) list.addSubnet(address, prefix, family);
  return list;
}

// A BlockList also matches IPv4-mapped IPv6 addresses (::ffff:169.254.169.254) against its IPv4 rules.
const REFUSED: [string, net.BlockList][] = [
  [
    'an unspecified address',
    blockList([
      ['0.0.0.0', 8, 'ipv4'],
      ['::', 128, 'ipv6'],
    ]),
  ],
  [
    'a link-local address',
    blockList([
      ['169.254.0.0', 16, 'ipv4'],
      ['fe80::', 10, 'ipv6'],
    ]),
  ],
  [
    'a multicast address',
    blockList([
      ['224.0.0.0', 4, 'ipv4'],
      ['ff00::', 8, 'ipv6'],
    ]),
  ],
];

const LOOPBACK = blockList([
  ['127.0.0.0', 8, 'ipv4'],
  ['::1', 128, 'ipv6'],
]);

const familyOf = (address: string): 'ipv4' | 'ipv6' | undefined => {
  const version = net.isIP(address);
  return version === 4 ? 'ipv4' : version === 6 ? 'ipv6' : undefined;
};

/**
 * Why the relay refuses to connect to an IP address and port, or undefined when it may: the kind of a
 * refused address, or that the port is the app server's own on this machine.
 */
export function refusedAddressReason(address: string, port: number, ownPort: number): string | undefined {
  const family = familyOf(address);
  if (!family) return 'not an IP address';
  for (const [kind, list] of REFUSED) if (list.check(address, family)) return kind;
  if (port === ownPort && LOOPBACK.check(address, family)) return 'the app server itself';
  return undefined;
}

/**
 * The addresses the relay connects to for a host and port: the host itself when it is an IP address,
 * else every address its name resolves to. Each is checked, so that a name with one refused address
 * among others is refused; the caller connects to these addresses only, not to the name again, so that
 * a second answer of the name server cannot swap in another one. Fails with a `RefusedTargetError` for
 * a refused target, and with the resolver's error for a name that does not resolve.
 */
export async function checkedRelayAddresses(
  host: string,
  port: number,
  ownPort: number,
  resolve: HostResolver = systemResolver,
): Promise<ResolvedAddress[]> {
  const literal = net.isIP(host);
  const addresses = literal ? [{ address: host, family: literal }] : await resolve(host);
  if (addresses.length === 0) throw new Error(`The host ${host} has no address`);
  for (const { address } of addresses) {
    const reason = refusedAddressReason(address, port, ownPort);
    if (!reason) continue;
    // IPv6 addresses in brackets, so that the colons of the address stand apart from the text's.
    const shown = net.isIPv6(address) ? `[${address}]` : address;
    const target = literal ? shown : `${host} (${shown})`;
    if (reason === 'the app server itself')
      throw new RefusedTargetError(`The relay does not connect to the app server itself (${target}:${port})`);
    throw new RefusedTargetError(`The relay does not connect to ${target}: ${reason}`);
  }
  return addresses.map(({ address, family }) => ({ address, family }));
}
