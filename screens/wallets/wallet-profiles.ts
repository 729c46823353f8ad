import { sha256 } from '@noble/hashes/sha2.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import type { SendFlowRequest } from './wallet-action-panel';
import {
  PROFILE_FLAG_FIELDS,
  PROFILE_NUMBER_FIELDS,
  PROFILE_TEXT_FIELDS,
} from '../../app/requests/profile-verification';
import { formatString, uiTexts } from '../../app/text/registry';

// The wallet screen's identity features without React: the profile id, the profile list and its
// failures, the row badges and details, the scan results and the OTP decryption outcomes.

/** What these features ask of a wallet; every member is optional, as most kinds lack them. */
export interface IdentityWallet {
  getPubKey?: () => string | false;
  decryptOtp?: (request: never) => string | false;
}

/** Fixed English texts of the profile list and the OTP views. */
export const PROFILE_ID_FAILED = (): string => uiTexts.wallets.profile_id_failed;
export const NO_PROFILES_FOR_WALLET = (): string => uiTexts.wallets.no_profiles_for_wallet;
export const fetchProfilesFailed = (error: string): string =>
  formatString(uiTexts.wallets.fetch_profiles_failed, { error });
export const OTP_DECRYPT_FAILED = (): string => uiTexts.wallets.otp_decrypt_failed;
/** What the paste-OTP box shows after Copy (without the full stop of the other copy controls). */
export const OTP_COPIED = (): string => uiTexts.wallets.otp_copied;

/** How long the wallet-ID modal's texts show the copied state and ignore taps. */
export const WALLET_ID_COPIED_MS = 1500;
/** How long the paste-OTP box shows the copied state. */
export const OTP_COPIED_MS = 1000;

/** The wallet's public key as hex, or "" when it gives none (or refuses, as HD wallets do). */
export function getPublicKeyText(wallet: IdentityWallet | undefined): string {
  if (!wallet || typeof wallet.getPubKey !== 'function') return '';
  try {
    const key = wallet.getPubKey();
    return typeof key === 'string' ? key : '';
  } catch {
    return '';
  }
}

/** HASH160 of the wallet's public key as 40 lower-case hex digits; "" without a usable key. */
export function getProfileId(wallet: IdentityWallet | undefined): string {
  const key = getPublicKeyText(wallet);
  if (!key) return '';
  try {
    return bytesToHex(ripemd160(sha256(hexToBytes(key))));
  } catch {
    return '';
  }
}

/** A profile id for a list: whole up to 10 characters, else the first 6, "..." and the last 4. */
export function formatProfileId(id: string | null | undefined): string {
  if (!id) return '';
  if (id.length <= 10) return id;
  return `${id.slice(0, 6)}...${id.slice(-4)}`;
}

const SUFFIXES = ['', 'K', 'M', 'B', 'T'];

/**
 * Compact text of a count or amount: below 1000 the plain number, else one decimal (".0" dropped) and
 * K, M, B or T. Values past the trillions stay in T ("1000T" and more). No value or not a number: "0".
 */
export function formatNumberWithSuffix(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0';
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  if (!Number.isFinite(number)) return '0';
  if (number < 1000) return String(number);
  let e = 0;
  while (e < SUFFIXES.length - 1 && number >= 1000 ** (e + 1)) e++;
  const scaled = (number / 1000 ** e).toFixed(1).replace(/\.0$/, '');
  return scaled + SUFFIXES[e];
}

/** A listed profile: the wallet's own (built from its record) or an entry of `ownedProfiles`. */
export interface ProfileRow {
  id?: string;
  name?: string;
  link?: string;
  appData?: string;
  rps?: number;
  balance?: number;
  creator?: string;
  owner?: string;
  isRented?: boolean;
  tenant?: string;
  isDomain?: boolean;
  [field: string]: unknown;
}

/** The record fields the profile list reads, as `verifyProfile` gives them. */
export interface ProfileLookup {
  owner?: unknown;
  ownedProfiles?: unknown;
}

/** The wallet's own row: its profile id and the record's fields, each with its default when absent. */
export function ownProfileRow(profileId: string, lookup: ProfileLookup): ProfileRow {
  const record = lookup as Record<string, unknown>;
  const row: ProfileRow = { id: profileId };
  for (const field of PROFILE_TEXT_FIELDS) row[field] = record[field] ? String(record[field]) : '';
  for (const field of PROFILE_NUMBER_FIELDS) row[field] = Number(record[field]) || 0;
  for (const field of PROFILE_FLAG_FIELDS) row[field] = Boolean(record[field]);
  return row;
}

const asRow = (entry: unknown): ProfileRow =>
  entry && typeof entry === 'object' && !Array.isArray(entry) ? (entry as ProfileRow) : {};

export interface ProfilesOutcome {
  /** The wallet's own profile id ("" when it has none). */
  ownProfileId: string;
  profiles: ProfileRow[];
  /** The text the tab shows with "Try Again"; "" when the list stands. */
  error: string;
}

/**
 * The wallet's profiles: its own profile (when the record has an owner) followed by the profiles it
 * owns. A wallet without a profile id, a record without either, and a failed lookup each give their text.
 */
export async function loadWalletProfiles(
  wallet: IdentityWallet,
  verifyProfile: (profileId: string) => Promise<ProfileLookup>,
): Promise<ProfilesOutcome> {
  const ownProfileId = getProfileId(wallet);
  if (!ownProfileId) return { ownProfileId, profiles: [], error: PROFILE_ID_FAILED() };
  try {
    const record = await verifyProfile(ownProfileId);
    const owned = Array.isArray(record.ownedProfiles) ? record.ownedProfiles.map(asRow) : [];
    if (record.owner)
      return { ownProfileId, profiles: [ownProfileRow(ownProfileId, record), ...owned], error: '' };
    if (owned.length > 0) return { ownProfileId, profiles: owned, error: '' };
    return { ownProfileId, profiles: [], error: NO_PROFILES_FOR_WALLET() };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { ownProfileId, profiles: [], error: fetchProfilesFailed(message) };
  }
}

export type ProfileBadge = 'owner' | 'domain' | 'nft';

const isOwn = (row: ProfileRow, ownProfileId: string) => !!row.id && row.id === ownProfileId;

/** "Owner" for the wallet's own profile, "Domain" for a domain, "NFT" for any other. */
export function profileBadges(row: ProfileRow, ownProfileId: string): ProfileBadge[] {
  const badges: ProfileBadge[] = [];
  if (isOwn(row, ownProfileId)) badges.push('owner');
  if (row.isDomain) badges.push('domain');
  if (badges.length === 0) badges.push('nft');
  return badges;
}

/** The details offer their actions only for a profile that is not the wallet's own. */
export function offersProfileActions(row: ProfileRow, ownProfileId: string): boolean {
  return row.id !== ownProfileId;
}

export type DetailKey =
  'type' | 'name' | 'link' | 'reputation' | 'balance' | 'creator' | 'owner' | 'rental' | 'tenant';

export interface DetailLine {
  key: DetailKey;
  value: string;
  /** One line, shortened in the middle (addresses). */
  middle?: boolean;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The details below the profile id, in order; optional ones only when present. */
export function profileDetailLines(
  row: ProfileRow,
  texts: { domain: string; profile: string; rented: string },
): DetailLine[] {
  const lines: DetailLine[] = [{ key: 'type', value: row.isDomain ? texts.domain : texts.profile }];
  if (row.name) lines.push({ key: 'name', value: text(row.name) });
  if (row.link) lines.push({ key: 'link', value: text(row.link) });
  lines.push({ key: 'reputation', value: text(row.rps || 0) });
  lines.push({ key: 'balance', value: text(row.balance || 0) });
  if (row.creator) lines.push({ key: 'creator', value: text(row.creator), middle: true });
  if (row.owner) lines.push({ key: 'owner', value: text(row.owner), middle: true });
  if (row.isRented) {
    lines.push({ key: 'rental', value: texts.rented });
    if (row.tenant) lines.push({ key: 'tenant', value: text(row.tenant), middle: true });
  }
  return lines;
}

export type DetailAction = 'metadata' | 'sendrps' | 'transfer' | 'offer';
export const DETAIL_ACTIONS: readonly DetailAction[] = ['metadata', 'sendrps', 'transfer', 'offer'];

/** What a details action hands the panel's dispatch: the whole profile for metadata, else its id only. */
export function detailActionProfile(action: DetailAction, row: ProfileRow): ProfileRow {
  return action === 'metadata' ? row : { id: row.id };
}

/** The scanner's parameters on the wallet route. */
export interface ScanParams {
  scannedData?: unknown;
  scanTime?: unknown;
  isRps?: unknown;
  isOwnership?: unknown;
  isOTP?: unknown;
  profile?: unknown;
  duration?: unknown;
}

export type ScanStep = { kind: 'send'; request: SendFlowRequest } | { kind: 'otp'; request: unknown };

const optionalText = (value: unknown) => (value === undefined || value === null ? undefined : String(value));

/** What a scan result asks of the wallet screen; other results (and none) ask nothing. */
export function scanResultStep(params: ScanParams | undefined): ScanStep | undefined {
  if (!params || params.scannedData === undefined || params.scannedData === null) return undefined;
  const target = String(params.scannedData as string);
  if (params.isRps) return { kind: 'send', request: { txType: 'reputation', target } };
  if (params.isOwnership)
    return {
      kind: 'send',
      request: {
        txType: 'ownership',
        target,
        profile: optionalText(params.profile),
        duration: optionalText(params.duration),
      },
    };
  if (params.isOTP) return { kind: 'otp', request: params.scannedData };
  return undefined;
}

/** A decryption's outcome: the text ("" when the request was not for this key), or a refusal. */
export type OtpOutcome = { text: string } | { failed: true };

/**
 * Decrypts an OTP request with the wallet's key. A wallet that cannot decrypt (no public key, no such
 * operation, or one that throws) refuses; a request that does not open with the key gives "".
 */
export function decryptOtpWith(wallet: IdentityWallet | undefined, request: unknown): OtpOutcome {
  if (!wallet || typeof wallet.decryptOtp !== 'function' || !getPublicKeyText(wallet))
    return { failed: true };
  try {
    const result = wallet.decryptOtp(request as never);
    return { text: typeof result === 'string' ? result : '' };
  } catch {
    return { failed: true };
  }
}

/** The paste path: the input read as JSON and decrypted; without a wallet the result is "". */
export function decryptPastedOtp(wallet: IdentityWallet | undefined, input: string): OtpOutcome {
  let request: unknown;
  try {
    request = JSON.parse(input);
  } catch {
    return { failed: true };
  }
  if (!wallet) return { text: '' };
  return decryptOtpWith(wallet, request);
}
