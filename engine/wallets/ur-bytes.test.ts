/*
 * Holds decodeSinglePartBytesUR to the animated-code library: codes the library writes must give
 * the same bytes in both decoders, and broken ones must make the reader throw. `singlePart` makes
 * the codes and `libraryDecode` gives the expected hex. `sequence` returns the same bytes on each
 * call, so expected values are computed again instead of stored.
 */
import { UR, URDecoder, UREncoder } from '@ngraveio/bc-ur';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Buffer } from 'buffer';
import { describe, expect, it } from 'vitest';
import { decodeSinglePartBytesUR } from './ur-bytes';

// The reader is held to the animated-code library's own single-part decoder, on the codes it writes and
// on broken ones.
const libraryDecode = (part: string): string => {
  const ur = URDecoder.decode(part);
  if (ur.type !== 'bytes') throw new Error('Not a BC-UR bytes code');
  return (ur.decodeCBOR() as Buffer).toString('hex');
};
const singlePart = (bytes: Uint8Array): string =>
  UREncoder.encodeSinglePart(UR.fromBuffer(Buffer.from(bytes)));
const sequence = (length: number): Uint8Array => Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff);

describe('single-part BC-UR bytes codes', () => {
  // The lengths lie on both sides of the CBOR head sizes: 23 still fits in the head byte, 24 needs
  // one length byte, 256 two and 65536 four.
  it.each([0, 1, 5, 23, 24, 255, 256, 1000, 65535, 65536, 70_000])(
    'reads a code of %i bytes as the library does',
    length => {
      const code = singlePart(sequence(length));
      expect(bytesToHex(decodeSinglePartBytesUR(code))).toBe(libraryDecode(code));
      expect(bytesToHex(decodeSinglePartBytesUR(code.toUpperCase()))).toBe(bytesToHex(sequence(length)));
    },
  );

  it('reads every byte value through its word', () => {
    const every = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeSinglePartBytesUR(singlePart(every))).toEqual(every);
  });

  const valid = singlePart(new TextEncoder().encode('{"a":1}'));
  const body = valid.slice('ur:bytes/'.length);
  // Swaps the last checksum byte for another real word, so the checksum comparison fails and not
  // the word lookup.
  const swapLast = (text: string): string => text.slice(0, -2) + (text.endsWith('ae') ? 'ad' : 'ae');
  // In the multi-part row `1-3` is taken as the body and fails for its odd length. The last two
  // rows have good checksums and fail on length alone: 0x42 announces 2 bytes where 4 follow, 0x43
  // announces 3 where 2 follow.
  it.each([
    ['another scheme', 'xr:bytes/' + body],
    ['no body', 'ur:bytes'],
    ['another kind', 'ur:crypto-psbt/' + body],
    ['a kind with other characters', 'ur:by_tes/' + body],
    ['a part of a multi-part code', 'ur:bytes/1-3/' + body],
    ['a wrong checksum', 'ur:bytes/' + swapLast(body)],
    ['a word that is none', 'ur:bytes/zz' + body.slice(2)],
    ['an odd number of letters', 'ur:bytes/' + body.slice(1)],
    ['too short a body', 'ur:bytes/aeae'],
    [
      'a body that is a CBOR text',
      UREncoder.encodeSinglePart(new UR(Buffer.from('6568656c6c6f', 'hex'), 'bytes')),
    ],
    [
      'a CBOR byte string with bytes after it',
      UREncoder.encodeSinglePart(new UR(Buffer.from('4201020304', 'hex'), 'bytes')),
    ],
    [
      'a truncated CBOR byte string',
      UREncoder.encodeSinglePart(new UR(Buffer.from('43010203', 'hex').subarray(0, 3), 'bytes')),
    ],
  ])('refuses %s', (_case, code) => {
    expect(() => decodeSinglePartBytesUR(code)).toThrow();
  });

  it('refuses the broken codes that the library refuses', () => {
    for (const code of [
      'xr:bytes/' + body,
      'ur:bytes',
      'ur:bytes/' + swapLast(body),
      'ur:bytes/zz' + body.slice(2),
    ])
      expect(() => libraryDecode(code)).toThrow();
  });
});
