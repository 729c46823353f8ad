import { uiTexts } from '../text/registry';
// The check of a server's host and port as typed into a settings screen (Electrum server, support
// servers): a host name, an IPv4 or IPv6 address or an onion host, and a whole port from 1 to 65535.

export const BAD_HOST =
  'This is not a host name or IP address. Enter one like electrum.example.com or 192.168.1.10.';
export const BAD_PORT = (): string => uiTexts.settings.bad_port;

const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/i;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

function isIpv6(text: string): boolean {
  const inner = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  if (!inner.includes(':') || !/^[0-9a-f:.]+$/i.test(inner)) return false;
  try {
    return new URL(`http://[${inner}]/`).hostname !== '';
  } catch {
    return false;
  }
}

/** Whether the text is a host a server can be reached at. */
export function isValidHost(text: string): boolean {
  const host = text.trim();
  if (host === '' || host.length > 253) return false;
  if (IPV4.test(host) || isIpv6(host)) return true;
  // Four numbers that are no IPv4 address are no host name either.
  if (/^[\d.]+$/.test(host)) return false;
  const labels = (host.endsWith('.') ? host.slice(0, -1) : host).split('.');
  return labels.every(label => LABEL.test(label));
}

/** Whether the value is a port: a whole number from 1 to 65535. */
export function isValidPort(port: number | string | undefined): boolean {
  const value = typeof port === 'string' ? (/^\d+$/.test(port.trim()) ? Number(port.trim()) : NaN) : port;
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 65535;
}

/** What is wrong with a host and port, as the message to show; undefined when both are good. */
export function serverAddressProblem(host: string, port: number | string | undefined): string | undefined {
  if (!isValidHost(host)) return BAD_HOST;
  if (!isValidPort(port)) return BAD_PORT();
  return undefined;
}
