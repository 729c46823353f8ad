// The coin's transaction kinds and the output script each one writes for a recipient.
import { sha256 } from '@noble/hashes/sha2.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { script as bscript } from 'bitcoinjs-lib';
import { uiTexts } from '../../app/text/registry';
import { textError } from '../../app/text/text-error';
import { encodeParamId, encodeVersion, encodeVoteValue } from './vote-encoding';

export const TX_TYPES = [
  'transfer',
  'reputation',
  'increaseReputation',
  'join',
  'leave',
  'ownership',
  'reclaim',
  'metadata',
  'domain',
  'bid',
  'offer',
  'ensurance',
  'releaseEnsurance',
  'vote',
] as const;
export type TxType = (typeof TX_TYPES)[number];

/** The button text key (in the `wallets` section) that starts each kind from the wallet screen. */
export const TX_TYPE_BUTTON_KEYS: Readonly<Record<TxType, string>> = {
  transfer: 'send_coins',
  reputation: 'buy_reputation',
  increaseReputation: 'increase_reputation',
  join: 'join_pool',
  leave: 'leave_pool',
  ownership: 'transfer_ownership',
  reclaim: 'reclaim_profile',
  metadata: 'register_update_nft',
  domain: 'register_update_domain',
  bid: 'make_bid',
  offer: 'sell_in_auction',
  ensurance: 'increase_balance',
  releaseEnsurance: 'liquidate_balance',
  vote: 'cast_vote',
};

/** The kind a route parameter stands for: one of the fourteen, else an ordinary payment. */
export function effectiveTxType(txType: unknown): TxType {
  return typeof txType === 'string' && (TX_TYPES as readonly string[]).includes(txType)
    ? (txType as TxType)
    : 'transfer';
}

/** Kinds whose recipients have an address field. */
export const KINDS_WITH_ADDRESS_FIELD: readonly TxType[] = [
  'join',
  'transfer',
  'reputation',
  'ownership',
  'reclaim',
  'metadata',
  'offer',
  'bid',
];

export const OPS = {
  OP_REPUTATION: 0xc0,
  OP_CANDIDATEENTRANCE: 0xc3,
  OP_CANDIDATELEAVE: 0xc4,
  OP_CLAIM: 0xcb,
  OP_TRANSFER: 0xcc,
  OP_META: 0xcd,
  OP_STAKE: 0xce,
  OP_BID: 0xcf,
  OP_BID_RECLAIM: 0xd0,
  OP_VOTE: 0xd2,
  OP_PLATFORM: 0xd4,
} as const;

export const PLATFORM_NAME = 'platform_name';
export const PLATFORM_ID = 'platform_id';
export const PLATFORM_OTHER = 'Other';
export type PlatformChoice = typeof PLATFORM_NAME | typeof PLATFORM_ID | typeof PLATFORM_OTHER;

type Chunk = number | Uint8Array;

export function hash160(data: Uint8Array): Uint8Array {
  return ripemd160(sha256(data));
}

/** The names of the fields whose text a refusal names, as the send screen shows them. */
const FIELD = {
  profile: () => uiTexts.send.details_profile_id,
  delegate: () => uiTexts.send.delegate,
  publicKey: () => uiTexts.wallets.public_key,
  owner: () => uiTexts.wallets.owner,
  appData: () => uiTexts.send.details_profile_app_data,
};

/**
 * Hexadecimal text as bytes; an odd length or a character outside 0-9, a-f, A-F fails with
 * `send.details_not_hex`, naming the field `what`, rather than losing part of the text. The empty text is no bytes.
 */
export function decodeHexStrict(text: string, what: string): Uint8Array {
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text))
    throw textError('send.details_not_hex', { field: what }, `Invalid hex format for ${what}`);
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i += 1) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** Bitcoin's script number: little-endian magnitude, fewest bytes, a sign byte when needed, 0 empty. */
export function scriptNumber(value: number | bigint): Uint8Array {
  let magnitude = BigInt(value);
  const negative = magnitude < 0n;
  if (negative) magnitude = -magnitude;
  const bytes: number[] = [];
  while (magnitude > 0n) {
    bytes.push(Number(magnitude & 0xffn));
    magnitude >>= 8n;
  }
  if (bytes.length === 0) return new Uint8Array(0);
  if (bytes[bytes.length - 1] & 0x80) bytes.push(negative ? 0x80 : 0x00);
  else if (negative) bytes[bytes.length - 1] |= 0x80;
  return Uint8Array.from(bytes);
}

/** The leading decimal integer of a period text, or 0 when it has none. */
export function periodBlocks(period: string | number | undefined | null): number {
  const parsed = parseInt(String(period ?? '').trim(), 10);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : 0;
}

const MAX_U64 = 0xffffffffffffffffn;

/** A bid or offer amount as 8 bytes little-endian unsigned; empty is 0. */
export function amountLE64(amount: string | number | undefined | null): Uint8Array {
  const text = String(amount ?? '').trim();
  const refused = () =>
    textError('send.details_whole_number', {
      field: uiTexts.send.create_amount,
      min: 0,
      max: String(MAX_U64),
    });
  if (text !== '' && !/^\d+$/.test(text)) throw refused();
  const value = BigInt(text || '0');
  if (value > MAX_U64) throw refused();
  const out = new Uint8Array(8);
  let rest = value;
  for (let i = 0; i < 8; i += 1) {
    out[i] = Number(rest & 0xffn);
    rest >>= 8n;
  }
  return out;
}

function compile(chunks: Chunk[]): Uint8Array {
  return bscript.compile(chunks);
}

function periodChunks(period: string | number | undefined | null): Chunk[] {
  const blocks = periodBlocks(period);
  return blocks > 0 ? [scriptNumber(blocks)] : [];
}

const textBytes = (text: string): Uint8Array => utf8ToBytes(text);

/** The fields of the send screen behind the builders, all trimmed. */
export interface KindFields {
  profile?: string;
  period?: string;
  metaName?: string;
  metaLink?: string;
  platform?: PlatformChoice;
  metaAppData?: string;
  bidAmount?: string;
  delegate?: string;
  paramId?: number | string;
  proposedValue?: string;
  targetedVersion?: string;
}

export function createReputationScript(address: string, delegate?: string): Uint8Array {
  const chunks: Chunk[] = [OPS.OP_REPUTATION, decodeHexStrict(address, FIELD.profile())];
  if (delegate) chunks.push(decodeHexStrict(delegate, FIELD.delegate()));
  return compile(chunks);
}

/** The wallet's own public key, or the failure that the build reports. */
export function ownPublicKey(wallet: { getPubKey?: () => string | false }): Uint8Array {
  const pubKey = typeof wallet.getPubKey === 'function' ? wallet.getPubKey() : false;
  if (!pubKey) throw textError('send.details_no_public_key');
  return decodeHexStrict(pubKey, FIELD.publicKey());
}

export function createIncreaseReputationScript(publicKey: Uint8Array): Uint8Array {
  return compile([OPS.OP_REPUTATION, hash160(publicKey)]);
}

export function createJoinScript(address: string): Uint8Array {
  return compile([OPS.OP_CANDIDATEENTRANCE, decodeHexStrict(address, FIELD.profile())]);
}

export function createLeaveScript(): Uint8Array {
  return compile([OPS.OP_CANDIDATELEAVE]);
}

export function createTransferScript(profile: string, owner: string, period?: string): Uint8Array {
  return compile([
    OPS.OP_TRANSFER,
    decodeHexStrict(profile, FIELD.profile()),
    decodeHexStrict(owner, FIELD.owner()),
    ...periodChunks(period),
  ]);
}

export function createReclaimScript(address: string): Uint8Array {
  return compile([OPS.OP_CLAIM, decodeHexStrict(address, FIELD.profile())]);
}

/** The app data payload by the platform choice. */
export function createPlatformScript(platform: PlatformChoice | undefined, appData: string): Uint8Array {
  if (platform === PLATFORM_NAME) return compile([OPS.OP_PLATFORM, hash160(textBytes(appData))]);
  if (platform === PLATFORM_ID) return compile([OPS.OP_PLATFORM, decodeHexStrict(appData, FIELD.appData())]);
  return decodeHexStrict(appData, FIELD.appData());
}

function metaPairs(fields: KindFields): Chunk[] {
  const chunks: Chunk[] = [];
  if (fields.metaName) chunks.push(textBytes('name'), textBytes(fields.metaName));
  if (fields.metaLink) chunks.push(textBytes('link'), textBytes(fields.metaLink));
  if (fields.metaAppData)
    chunks.push(textBytes('appdata'), createPlatformScript(fields.platform, fields.metaAppData));
  return chunks;
}

export function createMetadataScript(address: string, fields: KindFields): Uint8Array {
  return compile([OPS.OP_META, decodeHexStrict(address, FIELD.profile()), ...metaPairs(fields)]);
}

export function createDomainScript(fields: KindFields): Uint8Array {
  return compile([OPS.OP_META, hash160(textBytes(fields.metaName ?? '')), ...metaPairs(fields)]);
}

export function createBidScript(address: string, amount?: string, period?: string): Uint8Array {
  return compile([
    OPS.OP_BID,
    decodeHexStrict(address, FIELD.profile()),
    amountLE64(amount),
    ...periodChunks(period),
  ]);
}

export function createStakeScript(): Uint8Array {
  return compile([OPS.OP_STAKE]);
}

export function createEnsuranceReleaseScript(address: string): Uint8Array {
  return compile([OPS.OP_BID_RECLAIM, new Uint8Array(8), decodeHexStrict(address, FIELD.profile())]);
}

export function createVoteScript(
  paramId: number | string,
  proposedValue: string,
  targetedVersion: string | number,
): Uint8Array {
  const id = Number(paramId);
  return compile([
    OPS.OP_VOTE,
    encodeParamId(paramId),
    encodeVoteValue(id, proposedValue),
    encodeVersion(targetedVersion),
  ]);
}

export interface ScriptContext {
  /** The first recipient's address: the new owner of an ownership transfer. */
  firstAddress: string;
  fields: KindFields;
  /** Asked only for the kinds that need the wallet's own key. */
  wallet: { getPubKey?: () => string | false };
}

/** The output script of one recipient for a kind; none for an ordinary payment. */
export function createKindScript(
  kind: TxType,
  address: string,
  context: ScriptContext,
): Uint8Array | undefined {
  const { fields } = context;
  switch (kind) {
    case 'transfer':
      return undefined;
    case 'reputation':
      return createReputationScript(address, fields.delegate);
    case 'increaseReputation':
      return createIncreaseReputationScript(ownPublicKey(context.wallet));
    case 'join':
      return createJoinScript(address);
    case 'leave':
      return createLeaveScript();
    case 'ownership':
      return createTransferScript(fields.profile ?? '', context.firstAddress, fields.period);
    case 'reclaim':
      return createReclaimScript(address);
    case 'metadata':
      return createMetadataScript(address, fields);
    case 'domain':
      return createDomainScript(fields);
    case 'bid':
    case 'offer':
      return createBidScript(address, fields.bidAmount, fields.period);
    case 'ensurance':
      return createStakeScript();
    case 'releaseEnsurance':
      return createEnsuranceReleaseScript(address);
    case 'vote':
      return createVoteScript(fields.paramId ?? 0, fields.proposedValue ?? '', fields.targetedVersion ?? '');
  }
}

/** The wallet's own profile id: hash160 of its public key, lower-case hex. */
export function ownProfileId(wallet: { getPubKey?: () => string | false }): string {
  return bytesToHex(hash160(ownPublicKey(wallet)));
}

/**
 * The staked balance of the wallet's own profile, in satoshis (0 when the profile has none). Throws
 * when the wallet has no public key or the lookup cannot run.
 */
export async function getProfileBalance(
  wallet: { getPubKey?: () => string | false },
  verifyProfile: (profileId: string) => Promise<{ balance?: number }>,
): Promise<number> {
  const record = await verifyProfile(ownProfileId(wallet));
  return Number(record.balance) || 0;
}
