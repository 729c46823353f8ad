import BigNumber from 'bignumber.js';
import { readFileOutsideSandbox } from './read-file-outside-sandbox';
import { parseJsonText } from '../../engine/json-text';
import { isValidAddress } from '../../engine/network';
import { Chain, MAX_SUPPLY_QORC } from '../../engine/units';
import { WatchOnlyWallet } from '../../engine/wallets/watch-only-wallet';
import { Azteco } from '../lightning/azteco';
import { Lnurl } from '../lightning/lnurl';
import type { StoredWallet } from '../storage-instance';
import { parseLinkUrl } from './link-url';
import { logger } from '../../engine/log';

/** A route for the navigate callback: the route name, then its parameters. */
export type DeeplinkRoute = [name: string, params?: Record<string, unknown>];
export type DeeplinkNavigate = (...route: DeeplinkRoute) => void;

/** What the classifier needs of the storage context. */
export interface DeeplinkContext {
  wallets: readonly StoredWallet[];
  saveToDisk: (force?: boolean) => Promise<void> | void;
  addWallet: (wallet: StoredWallet) => void;
  setSharedCosigner: (cosigner: string) => void;
}

/** A payment URI split into its on-chain and its Lightning part. */
export interface BothBitcoinAndLightning {
  bitcoin: string;
  lndInvoice: string;
}

/** What the wallet selector hands to `onWalletSelect` besides the wallet. */
export interface WalletSelectHelpers {
  navigation: { pop: () => void; navigate: (...route: DeeplinkRoute) => void };
}

export interface DecodedBitcoinUri {
  address: string;
  /** In QORC. */
  amount?: number;
  memo: string;
  payjoinUrl: string;
}

export type Bip21Options = Record<string, unknown>;

const LINK_SCHEMES = ['bitcoin:', 'lightning:', 'ferx:', 'ferxwallet:', 'lapp:'];
const SETTING_SCHEMES = ['ferxwallet:', 'lapp:', 'ferx:'];
const FILE_SCHEMES = ['file:', 'content:'];

const emptyContext: DeeplinkContext = {
  wallets: [],
  saveToDisk: async () => undefined,
  addWallet: () => undefined,
  setSharedCosigner: () => undefined,
};

const isText = (value: unknown): value is string => typeof value === 'string';

function isFileWithSuffix(text: unknown, suffix: string): boolean {
  if (!isText(text)) return false;
  const start = text.slice(0, 8).toLowerCase();
  const end = text.slice(-suffix.length).toLowerCase();
  return FILE_SCHEMES.some(scheme => start.startsWith(scheme)) && end === suffix;
}

/**
 * The URI-decoded value of the first `member` of a settings link that begins with one of `prefixes`;
 * false when there is none, and null when the value is not valid percent-encoding.
 */
function readSetting(text: unknown, prefixes: string[], member: string): string | false | null {
  if (!isText(text) || !prefixes.some(prefix => text.startsWith(prefix))) return false;
  const value = text.split(member)[1];
  if (!value) return false;
  try {
    return decodeURIComponent(value) || false;
  } catch {
    return null;
  }
}

function settingFromAction(text: unknown, prefixes: string[], member: string): string | false {
  return readSetting(text, prefixes, member) ?? false;
}

const ELECTRUM_SETTING: [string[], string] = [
  ['ferxwallet:setelectrumserver', 'setelectrumserver'],
  'server=',
];
const PAYLODGE_SETTING: [string[], string] = [['ferxwallet:setpaylodgeurl', 'setpaylodgeurl'], 'url='];

// The separators of a payment URI with an on-chain and a Lightning part, in the order they are tried.
const URI_SEPARATORS = ['bitcoin://', 'bitcoin:', 'lightning:', 'lightning=', 'bitcoin='];

/** The separator (as written) at `at` in the text, matched in any case, or nothing. */
function separatorAt(text: string, lower: string, at: number): string | undefined {
  const found = URI_SEPARATORS.find(separator => lower.startsWith(separator, at));
  return found === undefined ? undefined : text.slice(at, at + found.length);
}

/**
 * A payment URI with both parts has a handful of separators; a text with more than this many elements
 * is none, and is not split further.
 */
const MAX_URI_ELEMENTS = 64;

/**
 * The text split at every run of separators, each run giving its last separator as an element of its
 * own between the pieces; after `MAX_URI_ELEMENTS` elements the rest of the text is the last one. One
 * pass: it jumps from one "bitcoin" or "lightning" to the next.
 */
function splitAtSeparators(text: string): string[] {
  const lower = text.toLowerCase();
  const elements: string[] = [];
  // The next "bitcoin" and "lightning" at or after the last position asked for (Infinity: none left).
  const next = { bitcoin: -1, lightning: -1 };
  /** The next position at or after `from` where a separator may begin, or -1. */
  const candidate = (from: number): number => {
    for (const word of ['bitcoin', 'lightning'] as const) {
      if (next[word] >= from) continue;
      const found = lower.indexOf(word, from);
      next[word] = found === -1 ? Infinity : found;
    }
    const at = Math.min(next.bitcoin, next.lightning);
    return at === Infinity ? -1 : at;
  };
  let pieceStart = 0;
  let at = candidate(0);
  while (at !== -1 && elements.length < MAX_URI_ELEMENTS) {
    let separator = separatorAt(text, lower, at);
    if (separator === undefined) {
      at = candidate(at + 1);
      continue;
    }
    elements.push(text.slice(pieceStart, at));
    let last = separator;
    while (separator !== undefined) {
      last = separator;
      at += separator.length;
      separator = separatorAt(text, lower, at);
    }
    elements.push(last);
    pieceStart = at;
    at = candidate(at);
  }
  elements.push(text.slice(pieceStart));
  return elements;
}

/** The first "&"-separated piece of the text that begins "ln" in any case. */
function firstMemberStartingLn(text: string): string | undefined {
  for (let start = 0; start <= text.length;) {
    const end = text.indexOf('&', start);
    const piece = text.slice(start, end === -1 ? text.length : end);
    if (piece.slice(0, 2).toLowerCase() === 'ln') return piece;
    if (end === -1) return undefined;
    start = end + 1;
  }
  return undefined;
}

/** The text without its first "bitcoin:" in any case (and, as before, a further "BITCOIN:"). */
function withoutBitcoinScheme(text: string): string {
  const at = text.search(/bitcoin:/i);
  const once = at === -1 ? text : text.slice(0, at) + text.slice(at + 'bitcoin:'.length);
  return once.replace('BITCOIN:', '');
}

/** encodeURIComponent that also escapes !'()*, as URI query values are written. */
function strictEncode(text: string): string {
  let encoded = encodeURIComponent(text);
  for (const [character, escape] of [
    ['!', '%21'],
    ["'", '%27'],
    ['(', '%28'],
    [')', '%29'],
    ['*', '%2A'],
  ])
    encoded = encoded.split(character).join(escape);
  return encoded;
}

/**
 * The query of a payment URI: members sorted by name, texts, numbers and yes/no values written as
 * they are, a list as one member per element, a missing value skipped and null as the bare name.
 * Fails for any other value and for text that is not valid Unicode (encodeURIComponent's URIError).
 */
function writeQuery(options: Bip21Options): string {
  const member = (name: string, value: unknown): string | undefined => {
    if (value === undefined) return undefined;
    if (value === null) return strictEncode(name);
    if (typeof value === 'object') throw new Error('not a text');
    return `${strictEncode(name)}=${strictEncode(String(value))}`;
  };
  const members: string[] = [];
  for (const name of Object.keys(options).sort()) {
    const value = options[name];
    for (const piece of Array.isArray(value) ? value : [value]) {
      const written = member(name, piece);
      if (written !== undefined) members.push(written);
    }
  }
  return members.join('&');
}

/** A query name or value: "+" read as a blank, then percent-decoded; as written when not valid encoding. */
function readQueryText(text: string): string {
  if (!text.includes('%') && !text.includes('+')) return text;
  const blanks = text.includes('+') ? text.split('+').join(' ') : text;
  try {
    return decodeURIComponent(blanks);
  } catch {
    return blanks;
  }
}

/** Payment URIs carry a handful of members; a query with more is refused rather than read. */
const MAX_QUERY_MEMBERS = 256;

/**
 * The members of a payment URI's query, as the common query readers give them: names sorted, a member
 * without "=" as null, a repeated member as the list of its values. One pass over the text; fails with
 * "Invalid BIP21 URI" beyond `MAX_QUERY_MEMBERS` members.
 */
function readQuery(query: string): Bip21Options {
  const options: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  const text = query.trim().replace(/^[?#&]/, '');
  let count = 0;
  for (let start = 0; start < text.length;) {
    const found = text.indexOf('&', start);
    const end = found === -1 ? text.length : found;
    const member = text.slice(start, end);
    start = end + 1;
    if (member === '') continue;
    if (++count > MAX_QUERY_MEMBERS) throw new Error('Invalid BIP21 URI');
    const equals = member.indexOf('=');
    const name = readQueryText(equals === -1 ? member : member.slice(0, equals));
    const value = equals === -1 ? null : readQueryText(member.slice(equals + 1));
    const before = options[name];
    if (!(name in options)) options[name] = value;
    else if (Array.isArray(before)) before.push(value);
    else options[name] = [before, value];
  }
  const sorted: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const name of Object.keys(options).sort()) sorted[name] = options[name];
  return sorted;
}

/**
 * True for an amount as a payment URI writes it: decimal digits with at most one point ("1", "0.5",
 * "1.", ".5"). Number() would also read "0x10", "1e3" and " 1 ", which no payee meant as such.
 */
export function isPlainDecimal(text: string): boolean {
  return /^\d+(?:\.\d*)?$|^\.\d+$/.test(text);
}

/** An amount in the plain decimal notation of a payment URI: 0.00000001, never 1e-8. */
function plainAmount(amount: number): string {
  return new BigNumber(amount).toFixed();
}

/**
 * What a watch-only wallet can be made from besides an address (addresses are tested first): an extended
 * public key or an account description that a new watch-only wallet accepts.
 */
function isWatchOnlyImportable(text: string): boolean {
  try {
    return new WatchOnlyWallet().setSecret(text).init().valid();
  } catch {
    return false;
  }
}

function nested(root: string, screen: string, params: Record<string, unknown>): DeeplinkRoute {
  return [root, { screen, params }];
}

/**
 * Decides what an opened link, a shared file, a pasted text or a scanned code is, and which screen
 * handles it. Every route leads to a screen where the user confirms; nothing here moves money.
 */
export class DeeplinkSchemaMatch {
  /** True when the text (trimmed, any case) begins with one of the app's link schemes. */
  static hasSchema(text: unknown): boolean {
    if (!isText(text)) return false;
    const start = text.trimStart().slice(0, 16).toLowerCase();
    return LINK_SCHEMES.some(scheme => start.startsWith(scheme));
  }

  /**
   * Calls `navigate` with the route for the event's text, or not at all. Returns at once; for shared
   * files the route follows when the file has been read. Never throws.
   */
  static navigationRouteFor(
    event: { url?: unknown } | undefined | null,
    navigate: DeeplinkNavigate,
    context: DeeplinkContext = emptyContext,
  ): void {
    try {
      if (!event || !isText(event.url)) return;
      DeeplinkSchemaMatch.classify(event.url, navigate, context);
    } catch (error) {
      logger.log('Could not classify the link:', error instanceof Error ? error.message : error);
    }
  }

  private static classify(text: string, navigate: DeeplinkNavigate, context: DeeplinkContext): void {
    // Blanks and line ends around a pasted or scanned text are no part of it.
    let url = text.trim();
    const lower = url.slice(0, 32).toLowerCase();
    if (lower.startsWith('ferxwallet:bitcoin:') || lower.startsWith('ferxwallet:lightning:')) {
      url = url.slice('ferxwallet:'.length);
    } else if (lower.startsWith('ferxwallet://widget?action=')) {
      url = url.slice('ferxwallet://'.length);
    }

    if (!DeeplinkSchemaMatch.isWidgetAction(url)) {
      if (DeeplinkSchemaMatch.isPossiblySignedPSBTFile(url)) {
        readFileOutsideSandbox(decodeURIComponent(url))
          .then(file => {
            if (file)
              navigate(...nested('SendDetailsRoot', 'PsbtWithHardwareWallet', { deepLinkPSBT: file }));
          })
          .catch((error: unknown) => logger.log('Could not read the signed PSBT file:', error));
        return;
      }
      if (DeeplinkSchemaMatch.isPossiblyCosignerFile(url)) {
        readFileOutsideSandbox(decodeURIComponent(url))
          .then(file => {
            if (DeeplinkSchemaMatch.hasNeededJsonKeysForMultiSigSharing(file))
              context.setSharedCosigner(file);
          })
          .catch((error: unknown) => logger.log('Could not read the cosigner file:', error));
      }
    } else if (context.wallets.length > 0) {
      const action = url.slice('widget?action='.length);
      const wallet = context.wallets[0];
      const walletID = wallet.getID();
      if (wallet.chain === Chain.ONCHAIN) {
        if (action === 'openSend') navigate(...nested('SendDetailsRoot', 'SendDetails', { walletID }));
        else if (action === 'openReceive')
          navigate(...nested('ReceiveDetailsRoot', 'ReceiveDetails', { walletID }));
      } else if (wallet.chain === Chain.OFFCHAIN) {
        if (action === 'openSend') navigate(...nested('ScanLndInvoiceRoot', 'ScanLndInvoice', { walletID }));
        else if (action === 'openReceive')
          navigate(...nested('LNDCreateInvoiceRoot', 'LNDCreateInvoice', { walletID }));
      }
    }

    const route = DeeplinkSchemaMatch.routeForText(url);
    if (route) navigate(...route);
  }

  private static routeForText(url: string): DeeplinkRoute | undefined {
    let both: BothBitcoinAndLightning | undefined;
    try {
      both = DeeplinkSchemaMatch.isBothBitcoinAndLightning(url);
    } catch (error) {
      logger.log('Could not split the payment URI:', error);
    }
    if (both) {
      const uri = both;
      return [
        'SelectWallet',
        {
          onWalletSelect: (wallet: StoredWallet, { navigation }: WalletSelectHelpers) => {
            navigation.pop();
            navigation.navigate(...DeeplinkSchemaMatch.isBothBitcoinAndLightningOnWalletSelect(wallet, uri));
          },
        },
      ];
    }
    if (DeeplinkSchemaMatch.isBitcoinAddress(url)) {
      return nested('SendDetailsRoot', 'SendDetails', { uri: url.replace('://', ':') });
    }
    if (DeeplinkSchemaMatch.isLightningInvoice(url)) {
      return nested('ScanLndInvoiceRoot', 'ScanLndInvoice', { uri: url.replace('://', ':') });
    }
    if (DeeplinkSchemaMatch.isLnUrl(url)) {
      return nested('LNDCreateInvoiceRoot', 'LNDCreateInvoice', {
        uri: url.replace('lightning:', '').replace('LIGHTNING:', ''),
      });
    }
    const address = DeeplinkSchemaMatch.lightningAddressOf(url);
    if (address) return nested('ScanLndInvoiceRoot', 'ScanLndInvoice', { uri: address });
    if (Azteco.isRedeemUrl(url)) {
      // Fails with "Invalid URL" for a link it cannot read; the caller opens nothing then.
      return ['AztecoRedeemRoot', { screen: 'AztecoRedeem', params: Azteco.getParamsFromUrl(url) }];
    }
    if (isWatchOnlyImportable(url)) {
      return nested('AddWalletRoot', 'ImportWallet', { triggerImport: true, label: url });
    }
    const link = parseLinkUrl(url);
    if (link && SETTING_SCHEMES.includes(link.scheme)) {
      const host = link.host.toLowerCase();
      // A value that is not valid percent-encoding opens nothing.
      if (host === 'setelectrumserver') {
        const server = readSetting(url, ...ELECTRUM_SETTING);
        return server === null ? undefined : ['ElectrumSettings', { server }];
      }
      if (host === 'setpaylodgeurl') {
        const hub = readSetting(url, ...PAYLODGE_SETTING);
        return hub === null ? undefined : ['LightningSettings', { url: hub }];
      }
    }
    return undefined;
  }

  /**
   * The Lightning address a text holds, bare or after the "lightning:" scheme (in any case, with or
   * without "//"), as the pay form reads it; undefined for any other text.
   */
  static lightningAddressOf(text: string): string | undefined {
    const address = text.replace(/^lightning:(\/\/)?/i, '');
    return Lnurl.isLightningAddress(address) ? address : undefined;
  }

  /** The server ("host:port:s") of an Electrum server link, or false. */
  static getServerFromSetElectrumServerAction(text: unknown): string | false {
    return settingFromAction(text, ...ELECTRUM_SETTING);
  }

  /** The hub URL of a custodial hub link, or false. */
  static getUrlFromSetPaylodgeUrlAction(text: unknown): string | false {
    return settingFromAction(text, ...PAYLODGE_SETTING);
  }

  static isTXNFile(text: unknown): boolean {
    return isFileWithSuffix(text, '.txn');
  }

  static isPossiblySignedPSBTFile(text: unknown): boolean {
    return isFileWithSuffix(text, '-signed.psbt');
  }

  static isPossiblyPSBTFile(text: unknown): boolean {
    return isFileWithSuffix(text, '.psbt');
  }

  static isPossiblyCosignerFile(text: unknown): boolean {
    return isFileWithSuffix(text, '.xvcosigner');
  }

  /** The route after the user picked `wallet` for a payment URI with both parts. */
  static isBothBitcoinAndLightningOnWalletSelect(
    wallet: Pick<StoredWallet, 'chain' | 'getID'>,
    uri: BothBitcoinAndLightning,
  ): DeeplinkRoute {
    const walletID = wallet.getID();
    if (wallet.chain === Chain.ONCHAIN) {
      return nested('SendDetailsRoot', 'SendDetails', { uri: uri.bitcoin, walletID });
    }
    return nested('ScanLndInvoiceRoot', 'ScanLndInvoice', { uri: uri.lndInvoice, walletID });
  }

  /**
   * True when the text, without its "bitcoin:" prefix (in any case) and query, is an address of the
   * coin's network.
   */
  static isBitcoinAddress(text: unknown): boolean {
    if (!isText(text)) return false;
    const rest = withoutBitcoinScheme(text.replace('://', ':')).replace('bitcoin=', '');
    const question = rest.indexOf('?');
    const address = question === -1 ? rest : rest.slice(0, question);
    return isValidAddress(address);
  }

  static isLightningInvoice(text: unknown): boolean {
    if (!isText(text)) return false;
    const lower = text.slice(0, 16).toLowerCase();
    return (
      lower.startsWith('lightning:lnb') || lower.startsWith('lightning://lnb') || lower.startsWith('lnb')
    );
  }

  static isLnUrl(text: unknown): boolean {
    return Lnurl.isLnurl(text);
  }

  static isWidgetAction(text: unknown): boolean {
    return isText(text) && text.startsWith('widget?action=');
  }

  /** True for the JSON of a shared vault cosigner: `xfp`, `xpub` and `path` are texts. */
  static hasNeededJsonKeysForMultiSigSharing(text: unknown): boolean {
    if (!isText(text)) return false;
    const json = parseJsonText(text) as Record<string, unknown> | null | undefined;
    return (
      typeof json === 'object' && json !== null && isText(json.xfp) && isText(json.xpub) && isText(json.path)
    );
  }

  /** The on-chain and the Lightning part of a payment URI that carries both, else nothing. */
  static isBothBitcoinAndLightning(text: unknown): BothBitcoinAndLightning | undefined {
    if (!isText(text)) return undefined;
    if (!/lightning/i.test(text) || !/bitcoin/i.test(text)) return undefined;
    const elements = splitAtSeparators(text);
    let bitcoin: string | false = false;
    let lndInvoice: string | false = false;
    for (let index = 0; index < elements.length; index++) {
      const element = elements[index];
      try {
        if (element.slice(0, 7).toLowerCase() === 'bitcoin') {
          bitcoin = `bitcoin:${elements[index + 1] ?? ''}`;
          if (!DeeplinkSchemaMatch.isBitcoinAddress(bitcoin)) {
            bitcoin = false;
            break;
          }
        } else if (element.slice(0, 9).toLowerCase() === 'lightning') {
          const invoice = firstMemberStartingLn(elements[index + 1] ?? '');
          lndInvoice = `lightning:${invoice ?? ''}`;
          if (invoice === undefined || !DeeplinkSchemaMatch.isLightningInvoice(lndInvoice)) {
            lndInvoice = false;
            break;
          }
        }
      } catch (error) {
        logger.log('Could not read a part of the payment URI:', error);
      }
      if (bitcoin && lndInvoice) break;
    }
    return bitcoin && lndInvoice ? { bitcoin, lndInvoice } : undefined;
  }

  /**
   * Decodes a payment URI ("bitcoin:" or "bitcoin://" in any case). Fails with "No URI provided" for an
   * empty text, "Invalid BIP21 URI" for another scheme and "Invalid amount" for an amount that is not
   * written in decimal digits with at most one point (no sign, exponent, hex, blank or second amount) or
   * is more than the coins that can exist; the messages never repeat the URI.
   */
  static bip21decode(text: string | undefined | null): { address: string; options: Bip21Options } {
    if (!text) throw new Error('No URI provided');
    const scheme = /^bitcoin:(?:\/\/)?/i.exec(text.slice(0, 'bitcoin://'.length));
    if (!scheme) throw new Error('Invalid BIP21 URI');
    const rest = text.slice(scheme[0].length);
    const question = rest.indexOf('?');
    const address = question === -1 ? rest : rest.slice(0, question);
    const options = readQuery(question === -1 ? '' : rest.slice(question + 1));
    if (options.amount) {
      const written = options.amount;
      if (!isText(written) || !isPlainDecimal(written) || new BigNumber(written).gt(MAX_SUPPLY_QORC))
        throw new Error('Invalid amount');
      options.amount = Number(written);
    }
    return { address, options };
  }

  /**
   * The payment URI of an address. Drops from `options` (the caller's object) a blank label and an
   * amount that is not a number above 0; the amount is written in plain decimals. Fails with "Cannot
   * encode the payment URI" for an address or an option that has no URI form.
   */
  static bip21encode(address: string, options: Bip21Options = {}): string {
    const label = options.label;
    if (!isText(label) || label.replace(' ', '') === '') delete options.label;
    const amount = options.amount;
    if (!(typeof amount === 'number' && amount > 0 && Number.isFinite(amount))) delete options.amount;
    if (!isText(address) || /[?#&\s]/.test(address)) throw new Error('Cannot encode the payment URI');
    try {
      const written = { ...options };
      if (typeof written.amount === 'number') written.amount = plainAmount(written.amount);
      const query = writeQuery(written);
      return `bitcoin:${address}${query ? '?' : ''}${query}`;
    } catch {
      throw new Error('Cannot encode the payment URI');
    }
  }

  /** Address, amount, memo and payjoin URL of a payment URI; a text that is no URI is the address. */
  static decodeBitcoinUri(text: string | undefined | null): DecodedBitcoinUri {
    const result: DecodedBitcoinUri = { address: text ?? '', memo: '', payjoinUrl: '' };
    try {
      const { address, options } = DeeplinkSchemaMatch.bip21decode(text);
      if (address) result.address = address;
      if (options.amount !== undefined && options.amount !== null && options.amount !== '') {
        result.amount = Number(options.amount);
      }
      if (isText(options.label) && options.label) result.memo = options.label;
      if (isText(options.pj) && options.pj) result.payjoinUrl = options.pj;
    } catch {
      // Not a payment URI: the text stays the address.
    }
    return result;
  }
}

export default DeeplinkSchemaMatch;
