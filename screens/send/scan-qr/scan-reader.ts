import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import baseX from 'base-x';
import { Buffer } from 'buffer';
import { Psbt } from '../../../engine/psbt';
import { decodeUR, extractSingleWorkload, FerxURDecoder, isPsbtBytes } from '../../../components/ur';

// What the scanner does with one read text: the coin's own payloads, OTP requests in JSON, animated
// BC-UR codes (assembled across reads), base43 PSBTs and plain text, tested in that order.

/** The hex SHA-256 digest of a text (UTF-8). */
export function textDigest(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** The texts the screen has handled since it last redrew: the camera reports one code many times. */
export class HandledTexts {
  private readonly digests = new Set<string>();

  /** True the first time a text is seen, false for a repeat. */
  firstTime(text: string): boolean {
    const digest = textDigest(text);
    if (this.digests.has(digest)) return false;
    this.digests.add(digest);
    return true;
  }
}

const base43 = baseX('0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ$*+-./:');

/** The bytes of a base43 text, or undefined when it is not one. */
export function decodeBase43(text: string): Uint8Array | undefined {
  if (text === '') return undefined;
  return base43.decodeUnsafe(text);
}

/** A PSBT written in base43, as base64; undefined for any other text. */
export function base43PsbtToBase64(text: string): string | undefined {
  const bytes = decodeBase43(text);
  if (!bytes) return undefined;
  try {
    return Psbt.fromBuffer(Buffer.from(bytes)).toBase64();
  } catch {
    return undefined;
  }
}

/** The payload of a complete version-1 message: a PSBT in base64, anything else as UTF-8 text. */
export function v1PayloadToText(hex: string): string {
  const bytes = Buffer.from(hex, 'hex');
  return isPsbtBytes(bytes) ? bytes.toString('base64') : bytes.toString('utf8');
}

/** Which branch of the routing table a text takes. */
export type ScanKind =
  'send-rps' | 'verify-profile' | 'transfer' | 'json' | 'fountain' | 'ur-v1' | 'base43-psbt' | 'text';

function parsesAsJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The branch of a read text, by the first test that matches (prefixes compared upper-cased). */
export function classifyScan(text: string): ScanKind {
  const upper = text.toUpperCase();
  if (upper.startsWith('UR:SEND-RPS')) return 'send-rps';
  if (upper.startsWith('UR:VERIFY-PROFILE')) return 'verify-profile';
  if (upper.startsWith('UR:TRANSFER')) return 'transfer';
  if (parsesAsJson(text)) return 'json';
  if (
    upper.startsWith('UR:CRYPTO-ACCOUNT') ||
    upper.startsWith('UR:CRYPTO-PSBT') ||
    upper.startsWith('UR:CRYPTO-OUTPUT')
  )
    return 'fountain';
  if (upper.startsWith('UR:BYTES')) {
    const pieces = upper.split('/');
    if (pieces.length === 3 && pieces[1].includes('-')) return 'fountain';
  }
  if (upper.startsWith('UR')) return 'ur-v1';
  if (base43PsbtToBase64(text) !== undefined) return 'base43-psbt';
  return 'text';
}

/** Route parameters the scanner was opened with (the ones its routing reads). */
export interface ScanParams {
  launchedBy?: string;
  onBarScanned?: (result: { data: string } | string) => void;
  onDismiss?: () => void;
  showFileImportButton?: boolean;
  walletID?: string;
  walletType?: string;
}

/** What one read comes to. */
export type ScanOutcome =
  /** Nothing to do: a malformed coin payload, or a part that adds nothing new. */
  | { kind: 'ignored' }
  /** Parameters for the launching route, replacing its own; nothing goes to a callback. */
  | { kind: 'launch-route'; params: Record<string, unknown> }
  /** Open the profile verification screen with these parameters. */
  | { kind: 'profile-verification'; params: { scannedData: string; scanTime: number } }
  /** A JSON text: to the launching route as the parsed value, or to a callback as the text. */
  | { kind: 'otp'; text: string; params: Record<string, unknown> }
  /** A result to deliver in either mode. */
  | { kind: 'deliver'; text: string }
  /** An animated code goes on: show the progress. */
  | { kind: 'progress'; received: number; total: number }
  /** A part of an animated code could not be used. */
  | { kind: 'animated-error'; error: unknown };

function singlePartV2(text: string): string | undefined {
  if (text.split('/').length !== 2) return undefined;
  try {
    const decoder = new FerxURDecoder();
    decoder.receivePart(text);
    return decoder.isComplete() ? decoder.toString() : undefined;
  } catch {
    return undefined;
  }
}

let sharedFountainDecoder: FerxURDecoder | undefined;

/** Forgets the shared fountain decoder (a new scanner screen, or tests). */
export function dropSharedFountainDecoder(): void {
  sharedFountainDecoder = undefined;
}

const walletFields = (params: ScanParams) => {
  const fields: Record<string, unknown> = {};
  if (params.walletID !== undefined) fields.walletID = params.walletID;
  if (params.walletType !== undefined) fields.walletType = params.walletType;
  return fields;
};

/**
 * The reading state of one scanner screen: the parts of a version-1 animated code, kept for the
 * screen's life. Version-2 parts go to the one fountain decoder that all scanner screens share.
 */
export class ScanReader {
  /** Version-1 parts by "<index>of<total>", in the order first received. */
  private readonly v1Parts = new Map<string, string>();

  constructor(private readonly params: ScanParams) {}

  /** Routes one read text (already checked for repeats) read at `scanTime`. */
  read(text: string, scanTime: number): ScanOutcome {
    if (!text) return { kind: 'ignored' };
    const wallet = walletFields(this.params);
    switch (classifyScan(text)) {
      case 'send-rps': {
        const pieces = text.split('/');
        if (pieces.length < 2) return { kind: 'ignored' };
        return { kind: 'launch-route', params: { scannedData: pieces[1], ...wallet, isRps: true, scanTime } };
      }
      case 'verify-profile': {
        const pieces = text.split('/');
        if (pieces.length < 2) return { kind: 'ignored' };
        return { kind: 'profile-verification', params: { scannedData: pieces[1], scanTime } };
      }
      case 'transfer': {
        const pieces = text.split('-');
        if (pieces.length < 4) return { kind: 'ignored' };
        return {
          kind: 'launch-route',
          params: {
            scannedData: pieces[2],
            profile: pieces[1],
            duration: pieces[3],
            ...wallet,
            isOwnership: true,
            scanTime,
          },
        };
      }
      case 'json':
        return {
          kind: 'otp',
          text,
          params: { scannedData: JSON.parse(text) as unknown, ...wallet, isOTP: true, scanTime },
        };
      case 'fountain':
        return this.readFountainPart(text);
      case 'ur-v1':
        return this.readV1Part(text);
      case 'base43-psbt':
        return { kind: 'deliver', text: base43PsbtToBase64(text) as string };
      case 'text':
        return { kind: 'deliver', text };
    }
  }

  private readV1Part(text: string): ScanOutcome {
    try {
      const [index, total] = extractSingleWorkload(text);
      this.v1Parts.set(`${index}of${total}`, text);
      // Parts of a message of another length do not count towards this one.
      const parts = [...this.v1Parts].filter(([key]) => key.endsWith(`of${total}`)).map(([, part]) => part);
      if (parts.length < total) return { kind: 'progress', received: parts.length, total };
      return { kind: 'deliver', text: v1PayloadToText(decodeUR(parts)) };
    } catch (error) {
      // A single-part code of the current format ("UR:BYTES/<bytewords>") has the same shape as a
      // version-1 one: read it as such before calling the part broken.
      const single = singlePartV2(text);
      return single === undefined ? { kind: 'animated-error', error } : { kind: 'deliver', text: single };
    }
  }

  private readFountainPart(text: string): ScanOutcome {
    try {
      sharedFountainDecoder ??= new FerxURDecoder();
      const decoder = sharedFountainDecoder;
      decoder.receivePart(text);
      if (decoder.isComplete()) {
        sharedFountainDecoder = undefined;
        return { kind: 'deliver', text: decoder.toString() };
      }
      return { kind: 'progress', received: Math.floor(decoder.estimatedPercentComplete() * 100), total: 100 };
    } catch (error) {
      return { kind: 'animated-error', error };
    }
  }
}

/** How the scanner reaches the navigator. */
export interface ScanNavigator {
  /** Navigates to a route with parameters, merged into its own or replacing them. */
  navigate(route: string, params: Record<string, unknown>, merge: boolean): void;
  goBack(): void;
}

/**
 * Carries out an outcome in the scanner's mode(s): the launching route first, then the callback.
 * Returns true when the outcome closed the scanner or handed its result on.
 */
export function performScanOutcome(outcome: ScanOutcome, params: ScanParams, nav: ScanNavigator): boolean {
  const { launchedBy, onBarScanned } = params;
  switch (outcome.kind) {
    case 'launch-route':
      if (!launchedBy) return false;
      nav.navigate(launchedBy, outcome.params, false);
      return true;
    case 'profile-verification':
      nav.navigate('ProfileVerification', outcome.params, false);
      return true;
    case 'otp':
      if (launchedBy) nav.navigate(launchedBy, outcome.params, false);
      if (onBarScanned) onBarScanned({ data: outcome.text });
      return Boolean(launchedBy || onBarScanned);
    case 'deliver':
      deliverScanResult(outcome.text, params, nav);
      return true;
    default:
      return false;
  }
}

/** Hands a result text on: to the launching route as `scannedData`, then to the callback as `data`. */
export function deliverScanResult(text: string, params: ScanParams, nav: ScanNavigator): void {
  const { launchedBy, onBarScanned } = params;
  if (launchedBy) {
    nav.navigate(launchedBy, { scannedData: text, ...walletFields(params) }, Boolean(onBarScanned));
  }
  onBarScanned?.({ data: text });
}

/** The close button: back to the launching route with only the wallet fields, or back; then `onDismiss`. */
export function closeScanner(params: ScanParams, nav: ScanNavigator): void {
  if (params.launchedBy) nav.navigate(params.launchedBy, walletFields(params), false);
  else nav.goBack();
  params.onDismiss?.();
}
