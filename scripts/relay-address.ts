import { lookup } from 'node:dns/promises';
import net from 'node:net';

// Which addresses the app server's Electrum relay connects to. The relay serves the app's own pages
// only, but what they ask for comes from settings, links and scanned codes, so it must not become a
// way into this machine or its network: unspecified, link-local, multicast and broadcast addresses
// (also inside the IPv6 forms that carry an IPv4 address), and the app server itself, are refused. Loopback, private and public hosts stay reachable, since a user may run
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
  ['a broadcast address', blockList([['255.255.255.255', 32, 'ipv4']])],
];

const LOOPBACK = blockList([
  ['127.0.0.0', 8, 'ipv4'],
  ['::1', 128, 'ipv6'],
]);

const familyOf = (address: string): 'ipv4' | 'ipv6' | undefined => {
  const version = net.isIP(address);
  return version === 4 ? 'ipv4' : version === 6 ? 'ipv6' : undefined;
};

/** The eight 16-bit words of an IPv6 address (one that `net.isIPv6` takes), its zone left out. */
function ipv6Words(address: string): number[] {
  const text = address.split('%')[0]!.toLowerCase();
  const words = (part: string): number[] => {
    if (!part) return [];
    const groups = part.split(':');
    const last = groups[groups.length - 1]!;
    if (!last.includes('.')) return groups.map(group => parseInt(group, 16));
    const [a, b, c, d] = last.split('.').map(Number) as [number, number, number, number];
    return [...groups.slice(0, -1).map(group => parseInt(group, 16)), (a << 8) | b, (c << 8) | d];
  };
  const [head, tail] = text.split('::') as [string, string | undefined];
  if (tail === undefined) return words(head);
  const front = words(head);
  const back = words(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The IPv4 address that an IPv6 address carries in its last 32 bits and that a connection to it reaches:
 * IPv4-compatible (::a.b.c.d, other than :: and ::1 themselves), IPv4-mapped (::ffff:a.b.c.d),
 * IPv4-translated (::ffff:0:a.b.c.d) and the well-known NAT64 prefix (64:ff9b::a.b.c.d).
 */
function embeddedIPv4(address: string): string | undefined {
  const words = ipv6Words(address);
  const zeros = (from: number, to: number) => words.slice(from, to).every(word => word === 0);
  const compatible = zeros(0, 6) && !(words[6] === 0 && words[7]! <= 1);
  const mapped = zeros(0, 5) && words[5] === 0xffff;
  const translated = zeros(0, 4) && words[4] === 0xffff && words[5] === 0;
  const nat64 = words[0] === 0x64 && words[1] === 0xff9b && zeros(2, 6);
  if (!compatible && !mapped && !translated && !nat64) return undefined;
  const [high, low] = [words[6]!, words[7]!];
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
}

/**
 * Why the relay refuses to connect to an IP address and port, or undefined when it may: the kind of a
 * refused address, or that the port is the app server's own on this machine. An IPv6 address that
 * carries an IPv4 address is refused as that address is.
 */
export function refusedAddressReason(address: string, port: number, ownPort: number): string | undefined {
  const family = familyOf(address);
  if (!family) return 'not an IP address';
  for (const [kind, list] of REFUSED) if (list.check(address, family)) return kind;
  if (port === ownPort && LOOPBACK.check(address, family)) return 'the app server itself';
  const embedded = family === 'ipv6' ? embeddedIPv4(address) : undefined;
  return embedded === undefined ? undefined : refusedAddressReason(embedded, port, ownPort);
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
