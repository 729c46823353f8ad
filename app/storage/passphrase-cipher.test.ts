/*
 * Tests the cipher against itself, against stored buckets and, where the command is installed,
 * against openssl in both directions. The round trip alone would still pass if encrypt and decrypt
 * departed from the format in the same way; the stored buckets catch that for decrypt even on a
 * machine without openssl.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import fixture from '../../test/vectors/openssl-salted.json';
import { decrypt, encrypt } from './passphrase-cipher';

/**
 * When the program is missing, spawnSync does not throw but returns a null status, so this is
 * false and the last group is skipped.
 */
const hasOpenssl = spawnSync('openssl', ['version']).status === 0;

// openssl warns that this key derivation is deprecated; the stored format is made with it.
const DEPRECATED_KEY_DERIVATION =
  /\*\*\* WARNING : deprecated key derivation used\.\nUsing -iter or -pbkdf2 would be better\.\n/g;

/**
 * The text goes in through stdin, and -a -A keeps the Base64 on a single line, the form encrypt
 * returns. A run stopped by the timeout has no status 0 and fails the check below.
 */
function openssl(mode: '-e' | '-d', input: string, password: string): string {
  // The password goes through the environment, never the command line.
  const run = spawnSync(
    'openssl',
    ['enc', mode, '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'env:FERX_PASS'],
    {
      input,
      env: { ...process.env, FERX_PASS: password },
      timeout: 10_000,
    },
  );
  expect(run.status).toBe(0);
  // Anything on stderr besides the known warning fails the test.
  expect(run.stderr.toString('utf8').replace(DEPRECATED_KEY_DERIVATION, '')).toBe('');
  return run.stdout.toString('utf8');
}

const record = JSON.stringify({
  wallets: ['{"type":"legacy","secret":"Kx…"}'],
  tx_metadata: {},
  counterparty_metadata: {},
});

describe('passphrase cipher', () => {
  it('round-trips texts, with a fresh salt each time', () => {
    const a = encrypt(record, 'correct horse');
    const b = encrypt(record, 'correct horse');
    expect(a).not.toBe(b);
    expect(Buffer.from(a, 'base64').subarray(0, 8).toString()).toBe('Salted__');
    expect(decrypt(a, 'correct horse')).toBe(record);
    expect(decrypt(b, 'correct horse')).toBe(record);
    expect(decrypt(encrypt('ünïcödé ✓ text', 'pässwörd'), 'pässwörd')).toBe('ünïcödé ✓ text');
  });

  // Nine characters throw and ten pass, which pins the limit exactly.
  it('refuses texts shorter than 10 characters', () => {
    expect(() => encrypt('123456789', 'p')).toThrow('data length cant be < 10');
    expect(encrypt('1234567890', 'p')).toEqual(expect.any(String));
  });

  // The empty text passes the Base64 pattern and is refused by the length check; the plain bytes
  // are long enough and fail on the header.
  it.each([
    ['a wrong password', () => encrypt(record, 'right'), 'wrong'],
    ['text that is not Base64', () => 'not base64 at all!', 'p'],
    [
      'Base64 without the salted header',
      () => Buffer.from('plain bytes here, long enough').toString('base64'),
      'p',
    ],
    ['an empty text', () => '', 'p'],
  ])('answers false for %s', (_name, bucket, password) => {
    expect(decrypt(bucket(), password)).toBe(false);
  });

  // A wrong key yields valid padding about once in 256 tries, so 300 passwords will probably meet
  // that case, where strict UTF-8 decoding must refuse the bytes.
  it('answers false for wrong passwords across many salts (padding that happens to pass included)', () => {
    const bucket = encrypt(record, 'right');
    for (let i = 0; i < 300; i++) expect(decrypt(bucket, `wrong-${i}`)).toBe(false);
  });
});

describe('buckets that openssl made once', () => {
  it.each(fixture.vectors.map(v => [v.plain.slice(0, 24), v] as const))('opens %j', (_name, v) => {
    expect(decrypt(v.bucket, v.password)).toBe(v.plain);
    expect(decrypt(v.bucket, `${v.password}x`)).toBe(false);
  });
});

describe.skipIf(!hasOpenssl)('passphrase cipher and openssl enc -aes-256-cbc -md md5 -a -A', () => {
  // No shell is involved, so the dollar signs in the password reach openssl unchanged.
  it('openssl decrypts what we encrypt', () => {
    expect(openssl('-d', encrypt(record, 'Pa$$ wörd'), 'Pa$$ wörd')).toBe(record);
  });

  it('we decrypt what openssl encrypts', () => {
    const bucket = openssl('-e', record, 'Pa$$ wörd');
    expect(decrypt(bucket, 'Pa$$ wörd')).toBe(record);
    expect(decrypt(bucket, 'other')).toBe(false);
  });
});
