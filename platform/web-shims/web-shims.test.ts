import nodeAssert from 'node:assert';
import { crc32 as packageCrc32 } from 'crc';
import { describe, expect, it } from 'vitest';
import assert from './assert';
import { crc32 } from './crc';

describe('browser stand-ins of the BC-UR helpers', () => {
  // The empty input skips the byte loop: the register starts at 0xffffffff and is inverted back,
  // giving 0.
  it.each([
    ['', new Uint8Array()],
    ['a', new TextEncoder().encode('a')],
    ['Wolf', new TextEncoder().encode('Wolf')],
    ['all bytes', Uint8Array.from({ length: 256 }, (_, i) => i)],
  ])('CRC-32 of %s equals the package', (_name, bytes) => {
    expect(crc32(bytes)).toBe(packageCrc32(Buffer.from(bytes)));
    expect(crc32(bytes).toString(16)).toBe(packageCrc32(Buffer.from(bytes)).toString(16));
  });

  it('assert throws with the message like Node', () => {
    expect(() => assert(false, 'Invalid Checksum')).toThrow('Invalid Checksum');
    expect(() => nodeAssert(false, 'Invalid Checksum')).toThrow('Invalid Checksum');
    expect(() => assert(1 === 1, 'x')).not.toThrow();
  });
});

describe('SHA-256 stand-in', () => {
  it.each([
    ['text', 'abc'],
    ['bytes', Buffer.from([0, 1, 2, 255])],
  ])('digests %s like sha.js', async (_kind, data) => {
    const { default: shaJs } = await import('sha.js');
    const { default: createHash } = await import('./sha');
    // Each digest gets a new hash, since a noble hash cannot be updated or digested again once
    // finished.
    expect(createHash('sha256').update(data).digest()).toEqual(shaJs('sha256').update(data).digest());
    expect(createHash('sha256').update(data).digest('hex')).toBe(shaJs('sha256').update(data).digest('hex'));
  });
});
