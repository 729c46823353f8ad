/*
 * Runs the known BIP38 keys through the form check, decryption and WIF encoding, and checks the
 * scrypt bridge that decryption rests on. Decryption is judged by the final WIF text, the bridge
 * by its hex output and by the arguments that reach a native module. The installed module and the
 * recorder's last path are shared state, so the bridge tests remove the module after each case.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it } from 'vitest';
import { installFerxCrypto, ScryptBridge, scryptRecorder } from '../../platform/scrypt-bridge';
import { decryptBip38, encodeWif, isBip38Key } from './bip38';

// The published BIP38 test vectors: both key forms, with and without compression, lot and sequence.
const VECTORS = [
  {
    name: 'no EC multiply, uncompressed',
    encrypted: '6PRVWUbkzzsbcVac2qwfssoUJAN1Xhrg6bNk8J7Nzm5H7kxEbn2Nh2ZoGg',
    password: 'TestingOneTwoThree',
    wif: '5KN7MzqK5wt2TP1fQCYyHBtDrXdJuXbUzm4A9rKAteGu3Qi5CVR',
  },
  {
    name: 'no EC multiply, uncompressed (2)',
    encrypted: '6PRNFFkZc2NZ6dJqFfhRoFNMR9Lnyj7dYGrzdgXXVMXcxoKTePPX1dWByq',
    password: 'Satoshi',
    wif: '5HtasZ6ofTHP6HCwTqTkLDuLQisYPah7aUnSKfC7h4hMUVw2gi5',
  },
  {
    name: 'no EC multiply, compressed',
    encrypted: '6PYNKZ1EAgYgmQfmNVamxyXVWHzK5s6DGhwP4J5o44cvXdoY7sRzhtpUeo',
    password: 'TestingOneTwoThree',
    wif: 'L44B5gGEpqEDRS9vVPz7QT35jcBG2r3CZwSwQ4fCewXAhAhqGVpP',
  },
  {
    name: 'no EC multiply, compressed (2)',
    encrypted: '6PYLtMnXvfG3oJde97zRyLYFZCYizPU5T3LwgdYJz1fRhh16bU7u6PPmY7',
    password: 'Satoshi',
    wif: 'KwYgW8gcxj1JWJXhPSu4Fqwzfhp5Yfi42mdYmMa4XqK7NJxXUSK7',
  },
  {
    name: 'EC multiply, no lot and sequence',
    encrypted: '6PfQu77ygVyJLZjfvMLyhLMQbYnu5uguoJJ4kMCLqWwPEdfpwANVS76gTX',
    password: 'TestingOneTwoThree',
    wif: '5K4caxezwjGCGfnoPTZ8tMcJBLB7Jvyjv4xxeacadhq8nLisLR2',
  },
  {
    name: 'EC multiply, lot and sequence',
    encrypted: '6PgNBNNzDkKdhkT6uJntUXwwzQV8Rr2tZcbkDcuC9DZRsS6AtHts4Ypo1j',
    password: 'MOLON LABE',
    wif: '5JLdxTtcTHcfYcmJsNVy1v2PMDx432JPoYcBTVVRHpPaxUrdtf8',
  },
  {
    name: 'EC multiply, lot and sequence, password normalised to NFC',
    encrypted: '6PgGWtx25kUg8QWvwuJAgorN6k9FbE25rv5dMRwu5SKMnfpfVe5mar2ngH',
    password: 'ΜΟΛΩΝ ΛΑΒΕ',
    wif: '5KMKKuUmAkiNbA3DazMQiLfDq47qs8MAEThm4yL8R2PhV1ov33D',
  },
];

describe('BIP38 decryption against the published vectors', () => {
  it.each(VECTORS)('$name', async ({ encrypted, password, wif }) => {
    expect(isBip38Key(encrypted)).toBe(true);
    const key = await decryptBip38(encrypted, password);
    // The WIF covers both returned fields: encodeWif appends a 0x01 byte for a compressed key, so
    // a wrong flag changes the text as much as a wrong key byte does.
    expect(encodeWif(key.privateKey, key.compressed)).toBe(wif);
  });

  it('a wrong password and a text of another form fail', async () => {
    // This key is well formed, and a wrong password still decrypts to 32 bytes. The mismatch shows
    // when the address hash of the result is compared with the one stored in the key.
    await expect(decryptBip38(VECTORS[2].encrypted, 'wrong')).rejects.toThrow('Invalid password');
    // This text is refused while its form is checked, before any scrypt work.
    await expect(decryptBip38('6Pnothing', 'x')).rejects.toThrow('Invalid BIP38 key');
    // An uncompressed WIF is good base58check too, but holds 33 bytes (version and key) where a
    // BIP38 key has 39.
    expect(isBip38Key('5KN7MzqK5wt2TP1fQCYyHBtDrXdJuXbUzm4A9rKAteGu3Qi5CVR')).toBe(false);
  });
});

describe('scrypt bridge', () => {
  // An installed module stays in place until it is replaced, and the RFC cases need the JavaScript
  // path.
  afterEach(() => installFerxCrypto(undefined));

  // RFC 7914, section 12.
  it.each([
    [
      '',
      '',
      16,
      1,
      1,
      64,
      '77d6576238657b203b19ca42c18a0497f16b4844e3074ae8dfdffa3fede21442fcd0069ded0948f8326a753a0fc81f17e8d3e0fb2e0d3628cf35e20c38d18906',
    ],
    [
      'password',
      'NaCl',
      1024,
      8,
      16,
      64,
      'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640',
    ],
  ])('RFC 7914 vector %j %j N=%d', async (password, salt, N, r, p, dkLen, expected) => {
    const hex = (text: string) => bytesToHex(new TextEncoder().encode(text));
    expect(ScryptBridge.isAvailable()).toBe(false);
    expect(await ScryptBridge.scrypt(hex(password), hex(salt), N, r, p, dkLen)).toBe(expected);
    expect(scryptRecorder.lastPath).toBe('javascript');
  });

  it('hands the work to the native module in both of its forms', async () => {
    const calls: unknown[][] = [];
    installFerxCrypto({
      platform: 'android',
      // The callback form gets six values and then the callback. The slice leaves the callback out
      // of the record, and the upper-case reply shows that the bridge returns lower-case hex.
      scrypted: (...args) => {
        calls.push(args.slice(0, 6));
        args[6]('ABCDEF');
      },
    });
    expect(ScryptBridge.isAvailable()).toBe(true);
    // N, r, p and dkLen are left out here, so the record below shows the defaults 16384, 8, 8 and
    // 32.
    expect(await ScryptBridge.scrypt('0a', '0b')).toBe('abcdef');
    installFerxCrypto({
      platform: 'other',
      // The promise form receives byte arrays instead of hex: '0aff' arrives as [10, 255].
      scrypt: async (...args) => {
        calls.push(args);
        return '0102';
      },
    });
    expect(await ScryptBridge.scrypt('0aff', '0b', 64, 8, 8, 32)).toBe('0102');
    expect(calls).toEqual([
      ['0a', '0b', 16384, 8, 8, 32],
      [[10, 255], [11], 64, 8, 8, 32],
    ]);
    expect(scryptRecorder.lastPath).toBe('native');
  });
});
