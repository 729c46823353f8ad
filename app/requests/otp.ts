import type { AbstractWallet } from '../../engine/wallets/abstract-wallet';
import type { OtpRequest } from '../../engine/wallets/otp-request';
import { SegwitBech32Wallet } from '../../engine/wallets/segwit-bech32-wallet';
import { getKeyValueStore } from '../../platform/key-value-store';
import { taggedLog } from './log';
import type { PushRequestData } from './notification-service';
import { parseQueryParams, parseQueryParamsStrict } from './query-params';

export type { OtpRequest };

const log = taggedLog('OTPDecryptor');

/**
 * The first single-key native segwit wallet (or taproot, its subclass) whose public key is `publicKey`,
 * compared exactly. A wallet whose key cannot be read is passed over.
 */
export function findTargetWallet<W extends AbstractWallet>(
  publicKey: string | undefined,
  wallets: readonly W[],
): W | undefined {
  if (!publicKey) return undefined;
  for (const wallet of wallets) {
    if (!(wallet instanceof SegwitBech32Wallet)) continue;
    try {
      if (wallet.getPubKey() === publicKey) return wallet;
    } catch (error) {
      log.error('Error getting public key for wallet', error);
    }
  }
  return undefined;
}

/** Decrypts a request given as JSON text with the wallet that holds its `publicKey`. */
export function decryptOTP(requestJson: string, wallets: readonly AbstractWallet[]): string {
  const request = JSON.parse(requestJson) as OtpRequest;
  const wallet = findTargetWallet(request?.publicKey, wallets);
  if (!wallet) throw new Error('No matching wallet found');
  const otp = wallet.decryptOtp(request);
  if (!otp) throw new Error('Failed to decrypt OTP');
  return otp;
}

export const REQUIRED_OTP_FIELDS = [
  'ephemeralPublicKey',
  'iv',
  'encryptedMessage',
  'publicKey',
  'authTag',
] as const satisfies readonly (keyof OtpRequest)[];

/** What a link turned out to be. */
export type DecryptLinkResult =
  | { kind: 'ignored'; reason: string }
  | { kind: 'error'; message: string; reason?: string }
  | { kind: 'request'; request: OtpRequest; callbackScheme?: string };

const startsWithAnyCase = (text: string, prefix: string) =>
  text.slice(0, prefix.length).toLowerCase() === prefix.toLowerCase();

export const DECRYPT_LINK_PREFIX = 'ferxwallet:decrypt';
export const OTP_LINK_PREFIX = 'otp://';

/** Whether a link is a decrypt or an OTP link (the prefix in any letter case). */
export function isOtpRequestLink(link: string): boolean {
  return startsWithAnyCase(link, DECRYPT_LINK_PREFIX) || startsWithAnyCase(link, OTP_LINK_PREFIX);
}

/**
 * Reads an OTP request link ("ferxwallet:decrypt?otp=…&callback_scheme=…" or "otp://?otp=…"). Never
 * logs or returns the query text itself.
 */
export function parseDecryptLink(link: string): DecryptLinkResult {
  if (!isOtpRequestLink(link)) return { kind: 'ignored', reason: 'Not a decrypt URL' };
  if (!link.includes('?'))
    return { kind: 'ignored', reason: 'Invalid URL format - missing query parameters' };
  const isOtpScheme = startsWithAnyCase(link, OTP_LINK_PREFIX);
  let params: Record<string, string>;
  if (isOtpScheme) {
    try {
      params = parseQueryParamsStrict(link);
    } catch {
      return { kind: 'ignored', reason: 'Error parsing query parameters' };
    }
  } else {
    params = parseQueryParams(link, () => log.log('Error parsing query parameters'));
  }
  let otp = params.otp;
  if (isOtpScheme) {
    if (!otp) return { kind: 'ignored', reason: 'Missing OTP data for otp:// URL' };
    try {
      const value: unknown = JSON.parse(otp);
      if (!value || typeof value !== 'object' || Array.isArray(value))
        return { kind: 'ignored', reason: 'Invalid OTP data format' };
      otp = JSON.stringify(value);
    } catch {
      return { kind: 'ignored', reason: 'Error parsing OTP data' };
    }
  }
  if (!otp) return { kind: 'error', message: 'No OTP provided' };
  let text: string;
  try {
    text = decodeURIComponent(otp).replace(/\s/g, '').replace(/\+/g, ' ');
  } catch {
    return { kind: 'error', message: 'Invalid OTP format' };
  }
  let request: unknown;
  try {
    request = JSON.parse(text);
  } catch {
    return { kind: 'error', message: 'Invalid OTP data format' };
  }
  if (!request || typeof request !== 'object' || Array.isArray(request))
    return { kind: 'error', message: 'Invalid OTP data format' };
  const fields = request as Record<string, unknown>;
  const missing = REQUIRED_OTP_FIELDS.filter(name => typeof fields[name] !== 'string' || !fields[name]);
  if (missing.length > 0)
    return {
      kind: 'error',
      message: 'Invalid OTP data: missing required fields',
      reason: `Missing fields: ${missing.join(', ')}`,
    };
  return { kind: 'request', request: request as OtpRequest, callbackScheme: params.callback_scheme };
}

/** The scheme of the reply link: the link's `callback_scheme`, else the request's `appId`, else "unknown". */
export function replyScheme(callbackScheme: string | undefined, appId: string | undefined): string {
  return callbackScheme || appId || 'unknown';
}

/** The reply link "<scheme>://?otp=<OTP>" (it carries the OTP: never log it). */
export function replyLink(scheme: string, otp: string): string {
  return `${scheme}://?otp=${encodeURIComponent(otp)}`;
}

/** The request of an OTP push, as the wallet decrypts it. */
export function otpRequestFromPush(data: PushRequestData): OtpRequest {
  return {
    encryptedMessage: data.encryptedMessage ?? '',
    ephemeralPublicKey: data.ephemeralPublicKey ?? '',
    iv: data.iv ?? '',
    authTag: data.authTag ?? '',
    publicKey: data.recipient_public_key ?? '',
    appName: data.app_name,
    appId: data.app_id,
  };
}

/** The body posted to a push's callback URL (it carries the OTP: never log it). */
export function callbackBody(data: PushRequestData, otp: string): string {
  return JSON.stringify({
    pubkey: data.recipient_public_key,
    notification_id: data.notification_id || undefined,
    otp,
    status: 'approved',
  });
}

/** The record key of a push request: its `notification_id`, else app, key and time. */
export function otpPushRequestId(data: PushRequestData, now = Date.now()): string {
  return data.notification_id || `${data.app_id}-${data.recipient_public_key}-${now}`;
}

/** Plain-store key: "1" lets OTP callbacks go to loopback addresses over plain HTTP (local test servers). */
export const OTP_CALLBACK_ALLOW_LOOPBACK = 'otp_callback_allow_loopback';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The callback URL's host when the OTP may be posted there: https only, or http to loopback when allowed. */
export function callbackHost(url: string, allowLoopback: boolean): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('The callback address is not a valid URL');
  }
  if (parsed.protocol === 'https:') return parsed.host;
  if (allowLoopback && parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname)) return parsed.host;
  throw new Error('The callback address must use https');
}

export async function loopbackCallbacksAllowed(): Promise<boolean> {
  try {
    return (await getKeyValueStore().getItem(OTP_CALLBACK_ALLOW_LOOPBACK)) === '1';
  } catch {
    return false;
  }
}

/** The approval's line naming where the reply goes. */
export function replyDestinationLine(destination: string): string {
  return `\n\nThe OTP will be sent to: ${destination}`;
}
