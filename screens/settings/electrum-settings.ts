import { DeeplinkSchemaMatch } from '../../app/links/deeplink-schema-match';
import type { ToolTipAction } from '../../components/tool-tip-actions';
import type { ElectrumDropping } from '../../engine/electrum';

/** One remembered server; a port that is none is left out. */
export interface ElectrumServerEntry {
  host: string;
  port?: number;
  sslPort?: number;
}

/** What the server fields hold: the host and the two ports, none being undefined. */
export interface ServerFields {
  host: string;
  tcpPort: number | undefined;
  sslPort: number | undefined;
}

export type ServerEntryReading = ({ ok: true } & ServerFields) | { ok: false };

const HOST_PATTERN =
  /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.?$/;
const MAX_PORT = 65535;

/**
 * A port text as a number: an empty text reads as 0, a text that is no whole number from 0 to 65535
 * as none.
 */
export function readPort(text: string): number | undefined {
  if (text === '') return 0;
  if (!/^\d{1,5}$/.test(text)) return undefined;
  const port = Number(text);
  return port <= MAX_PORT ? port : undefined;
}

/**
 * Reads a server entry text, "host:port" or "host:port:s" (a TLS port), bare or inside a set-server
 * link. A host alone is an entry without ports. Anything the text cannot be (an IPv6 address, a URL, a
 * host with blanks, a port that is no number) is refused rather than half taken into the fields.
 */
export function parseServerEntry(text: string): ServerEntryReading {
  const linked = DeeplinkSchemaMatch.getServerFromSetElectrumServerAction(text);
  const entry = linked === false ? text : linked;
  const pieces = entry.split(':');
  if (pieces.length > 3) return { ok: false };
  const [host, portText, flag] = pieces;
  if (!HOST_PATTERN.test(host)) return { ok: false };
  if (portText === undefined) return { ok: true, host, tcpPort: undefined, sslPort: undefined };
  const port = readPort(portText);
  if (port === undefined) return { ok: false };
  return flag === 's'
    ? { ok: true, host, tcpPort: undefined, sslPort: port }
    : { ok: true, host, tcpPort: port, sslPort: undefined };
}

/** Whether a text is a host name or an IPv4 address (a host cannot hold a colon: see the entry text). */
export function isHostName(host: string): boolean {
  return HOST_PATTERN.test(host);
}

/** Whether a port field's text is a port a server can listen on: a whole number from 1 to 65535. */
export function isServerPort(text: string): boolean {
  const port = readPort(text.trim());
  return port !== undefined && port >= 1;
}

/** What keeps the fields from being saved: a host that is no host, a port that is none. */
export interface ServerFieldProblems {
  host: boolean;
  port: boolean;
}

/**
 * The problems of the host field and the port field's text, as typed. A host needs a port from 1 to
 * 65535 (a server without one is no server the app can reach); a port typed without a host must be one
 * too. Both fields empty is no problem: saving them removes the stored server.
 */
export function serverFieldProblems(host: string, portText: string): ServerFieldProblems {
  return {
    host: host !== '' && !isHostName(host),
    port: (host !== '' || portText.trim() !== '') && !isServerPort(portText),
  };
}

/** The host part of a set-server link's entry, as its confirmation names it. */
export function entryHost(entry: string): string {
  return entry.split(':')[0];
}

/** The port field's text: the port being shown, empty when it is none. */
export function shownPortText(fields: ServerFields): string {
  const port = fields.sslPort !== undefined ? fields.sslPort : fields.tcpPort;
  return port === undefined ? '' : String(port);
}

/** Typing in the port field: the shown port (SSL while SSL is on) takes the trimmed text's number. */
export function typePort(fields: ServerFields, text: string): ServerFields {
  const port = readPort(text.trim());
  return fields.sslPort !== undefined ? { ...fields, sslPort: port } : { ...fields, tcpPort: port };
}

/**
 * The SSL switch: on moves the TCP port into the SSL port (with no TCP port SSL stays off), off moves
 * it back. A host ending in ".onion" keeps the switch as it is.
 */
export function switchSsl(fields: ServerFields, on: boolean): ServerFields {
  if (isOnion(fields.host)) return fields;
  if (on) return { ...fields, sslPort: fields.tcpPort, tcpPort: undefined };
  return { ...fields, tcpPort: fields.sslPort ?? fields.tcpPort, sslPort: undefined };
}

export const isOnion = (host: string): boolean => host.endsWith('.onion');

/** The text two entries are compared by; an absent port is written the same way on both sides. */
export function historyKey(entry: ElectrumServerEntry): string {
  return `${entry.host}:${entry.port ?? ''}:${entry.sslPort ?? ''}`;
}

/** The entry the fields make, ports that are none left out. */
export function entryOf(fields: ServerFields): ElectrumServerEntry {
  const entry: ElectrumServerEntry = { host: fields.host };
  if (fields.tcpPort !== undefined) entry.port = fields.tcpPort;
  if (fields.sslPort !== undefined) entry.sslPort = fields.sslPort;
  return entry;
}

export function fieldsOf(entry: ElectrumServerEntry): ServerFields {
  return { host: entry.host, tcpPort: entry.port, sslPort: entry.sslPort };
}

/** The history with the entry appended, or the same list when it already holds that server. */
export function addToHistory(
  history: readonly ElectrumServerEntry[],
  entry: ElectrumServerEntry,
): ElectrumServerEntry[] | undefined {
  const key = historyKey(entry);
  if (history.some(known => historyKey(known) === key)) return undefined;
  return [...history, entry];
}

const isPortValue = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_PORT;

/** One stored entry, or undefined when the value is none. */
export function readEntry(value: unknown): ElectrumServerEntry | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { host, port, sslPort } = value as Record<string, unknown>;
  if (typeof host !== 'string' || !host) return undefined;
  const entry: ElectrumServerEntry = { host };
  if (isPortValue(port)) entry.port = port;
  if (isPortValue(sslPort)) entry.sslPort = sslPort;
  return entry;
}

/** The stored history, oldest first; nothing readable stored gives an empty list. */
export function parseHistory(text: string | null | undefined): ElectrumServerEntry[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.map(readEntry).filter((entry): entry is ElectrumServerEntry => entry !== undefined);
  } catch {
    return [];
  }
}

/** The history entry a menu id names, or undefined when the id is no entry's JSON text. */
export function entryFromMenuId(id: string): ElectrumServerEntry | undefined {
  try {
    return readEntry(JSON.parse(id));
  } catch {
    return undefined;
  }
}

/** Whether saving these fields stores a server (otherwise the stored server is removed). */
export function namesAServer(fields: ServerFields): boolean {
  return fields.host !== '' || !!fields.tcpPort || !!fields.sslPort;
}

/** The values the three keys take: ports in decimal, an empty text for none. */
export function storedValues(fields: ServerFields): { host: string; tcpPort: string; sslPort: string } {
  return {
    host: fields.host,
    tcpPort: fields.tcpPort === undefined ? '' : String(fields.tcpPort),
    sslPort: fields.sslPort === undefined ? '' : String(fields.sslPort),
  };
}

/** The saved server as the screen first shows it: the stored values, else the default server. */
export function loadedFields(
  stored: { host: string | null; tcpPort: string | null; sslPort: string | null },
  defaults: { host: string; tcpPort: number },
): ServerFields {
  const sslPort = stored.sslPort ? readPort(stored.sslPort) : undefined;
  const tcpPort = stored.tcpPort ? readPort(stored.tcpPort) : undefined;
  return {
    host: stored.host || defaults.host,
    tcpPort: sslPort !== undefined ? undefined : (tcpPort ?? defaults.tcpPort),
    sslPort,
  };
}

export interface HistoryMenuTexts {
  reset: string;
  history: string;
  clear: string;
  /** An entry's TLS port, "{port} with SSL". */
  ssl: string;
}

/**
 * The header menu: "Reset to default", then, with a history, its submenu of "Clear History" and one
 * item per entry. The entry of the fields carries a check mark; an entry is disabled while busy and
 * when it names the fields' host with the same TCP or SSL port.
 */
export function buildHeaderMenu(
  history: readonly ElectrumServerEntry[],
  fields: ServerFields,
  busy: boolean,
  texts: HistoryMenuTexts,
): ToolTipAction[] {
  const actions: ToolTipAction[] = [{ id: 'resetToDefault', text: texts.reset }];
  if (history.length === 0) return actions;
  const items = history.map((entry): ToolTipAction => {
    const sameHost = entry.host === fields.host;
    const checked = sameHost && entry.port === fields.tcpPort && entry.sslPort === fields.sslPort;
    const disabled =
      busy || (sameHost && (entry.port === fields.tcpPort || entry.sslPort === fields.sslPort));
    // An entry over TLS says so beside its port.
    const subtitle =
      entry.port !== undefined
        ? String(entry.port)
        : entry.sslPort !== undefined
          ? texts.ssl.replace('{port}', String(entry.sslPort))
          : undefined;
    return {
      id: JSON.stringify(entry),
      text: entry.host,
      ...(subtitle !== undefined ? { subtitle } : {}),
      menuState: checked,
      disabled,
    };
  });
  actions.push({
    id: 'server_history',
    text: texts.history,
    subactions: [{ id: 'clearHistory', text: texts.clear, icon: { iconValue: 'trash' } }, ...items],
  });
  return actions;
}

/** The texts that say why the connection keeps dropping, by the reason of the latest drop. */
export interface DroppingTexts {
  electrum_dropping_too_long: string;
  electrum_dropping_not_json: string;
  electrum_dropping_error: string;
}

/**
 * The status line while the server keeps dropping the connection: why, how often in a row, and in how
 * many whole seconds (at least 0) the next attempt starts; undefined while it does not.
 */
export function droppingLine(
  dropping: ElectrumDropping | undefined,
  texts: DroppingTexts,
  now: number = Date.now(),
): string | undefined {
  if (!dropping) return undefined;
  const text =
    dropping.reason === 'too_long'
      ? texts.electrum_dropping_too_long
      : dropping.reason === 'not_json'
        ? texts.electrum_dropping_not_json
        : texts.electrum_dropping_error;
  const seconds = Math.max(0, Math.ceil((dropping.nextAttemptAt - now) / 1000));
  return text.replace('{drops}', String(dropping.drops)).replace('{seconds}', String(seconds));
}
