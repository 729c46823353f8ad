import {
  decodeUR as decodeURv1,
  encodeUR as encodeURv1,
  extractSingleWorkload as extractV1Workload,
} from '@cvbb/bc-ur';
import { UR, URDecoder, UREncoder } from '@ngraveio/bc-ur';
import { Buffer } from 'buffer';
import { isURv1EnabledNow } from '../app/settings/ur-format';

// The BC-UR codec of animated QR codes. Version 1 ("UR:BYTES/<i>OF<n>/<digest>/<fragment>") is read and,
// when the user asks for it, written; version 2 (fountain-coded "UR:<TYPE>/<seq>-<n>/<bytewords>") is
// written by default and read through one shared fountain decoder.

// The UR format setting of animated QR codes, kept by the app core.
export { clearUseURv1, isURv1Enabled, setUseURv1 } from '../app/settings/ur-format';

const HEX = /^(?:[0-9a-fA-F]{2})+$/;
const PSBT_MAGIC = [0x70, 0x73, 0x62, 0x74, 0xff];

/** Whether the bytes begin with a PSBT's magic ("psbt" and 0xff). */
export function isPsbtBytes(bytes: Uint8Array): boolean {
  return bytes.length >= PSBT_MAGIC.length && PSBT_MAGIC.every((byte, i) => bytes[i] === byte);
}

/** A payload given as hex is taken as its bytes; any other text as its UTF-8 bytes. */
function payloadBytes(value: string): Buffer {
  return HEX.test(value) ? Buffer.from(value, 'hex') : Buffer.from(value, 'utf8');
}

function encodeURv2(value: string, capacity: number): string[] {
  const bytes = payloadBytes(value);
  const bytesUR = UR.fromBuffer(bytes);
  const ur = isPsbtBytes(bytes) ? new UR(bytesUR.cbor, 'crypto-psbt') : bytesUR;
  const encoder = new UREncoder(ur, capacity);
  if (encoder.fragmentsLength === 1) return [encoder.nextPart()];
  // The pure fragments, then as many mixed ones: a reader that missed a frame completes from them.
  const count = encoder.fragmentsLength * 2;
  return Array.from({ length: count }, () => encoder.nextPart());
}

/**
 * The fragment texts of an animated code for `value` (hex, or a plain text), at most `capacity`
 * characters of payload each. Throws when the value cannot be encoded.
 */
export function encodeUR(value: string, capacity = 175): string[] {
  if (!Number.isFinite(capacity) || capacity < 10) throw new Error('Invalid fragment capacity');
  if (isURv1EnabledNow())
    return encodeURv1(HEX.test(value) ? value : Buffer.from(value, 'utf8').toString('hex'), capacity);
  return encodeURv2(value, capacity);
}

/** [index, total] of one version-1 part; throws for a malformed part. */
export function extractSingleWorkload(part: string): [number, number] {
  const [index, total] = extractV1Workload(part);
  if (!Number.isInteger(index) || !Number.isInteger(total) || index < 1 || total < 1 || index > total)
    throw new Error('Malformed animated QR code part');
  return [index, total];
}

/** The payload (hex) of all version-1 parts of one message; throws when they do not make one up. */
export function decodeUR(parts: string[]): string {
  return decodeURv1(parts);
}

/** The fountain decoder of version-2 codes. */
export class FerxURDecoder {
  private readonly decoder = new URDecoder();
  private type: string | undefined;

  /** Takes one part; throws for a part it cannot read or of another kind than the parts before it. */
  receivePart(text: string): void {
    const lower = text.trim().toLowerCase();
    const [type] = URDecoder.parse(lower);
    if (this.type !== undefined && type !== this.type) throw new Error('Animated QR code of another kind');
    this.decoder.receivePart(lower);
    this.type ??= type;
  }

  isComplete(): boolean {
    return this.decoder.isComplete();
  }

  /** 0 to 1. */
  estimatedPercentComplete(): number {
    return this.decoder.isComplete() ? 1 : this.decoder.estimatedPercentComplete();
  }

  /**
   * The completed payload as text: a PSBT (as "crypto-psbt", or bytes that are one) in base64, other
   * bytes as UTF-8 text, and any other kind as its single-part UR text, which its readers parse.
   */
  toString(): string {
    if (!this.decoder.isComplete()) throw new Error('BC-UR not decoded. This should never happen');
    if (!this.decoder.isSuccess()) throw new Error(this.decoder.resultError() || 'Invalid animated QR code');
    const ur = this.decoder.resultUR();
    if (ur.type === 'crypto-psbt' || ur.type === 'bytes') {
      const bytes = ur.decodeCBOR() as Buffer;
      if (ur.type === 'crypto-psbt' || isPsbtBytes(bytes)) return Buffer.from(bytes).toString('base64');
      return Buffer.from(bytes).toString('utf8');
    }
    return UREncoder.encodeSinglePart(ur);
  }
}
