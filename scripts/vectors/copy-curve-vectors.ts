import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Copies the BIP340 vectors and a slice of the RFC 6979 ECDSA vectors shipped in the fixtures of the
// curve library into test/vectors/, so that our adapter is checked against the standard's values.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const fixtures = path.join(root, 'node_modules/@bitcoinerlab/secp256k1/test/fixtures');
const read = (name: string): Record<string, unknown[]> =>
  JSON.parse(readFileSync(path.join(fixtures, name), 'utf8')) as Record<string, unknown[]>;

const schnorr = read('schnorr.json');
writeFileSync(
  path.join(root, 'test/vectors/bip340.json'),
  JSON.stringify(
    { about: 'BIP340 test vectors (d, aux e, Q, m, s, v).', vectors: schnorr.bip340testvectors },
    null,
    2,
  ) + '\n',
);

const ecdsa = read('ecdsa.json');
writeFileSync(
  path.join(root, 'test/vectors/ecdsa-rfc6979.json'),
  JSON.stringify(
    {
      about: 'Deterministic ECDSA signatures (RFC 6979, low s): private key d, hash m, compact signature.',
      valid: ecdsa.valid.slice(0, 64),
      extraEntropy: ecdsa.extraEntropy,
    },
    null,
    2,
  ) + '\n',
);
console.log('wrote bip340.json and ecdsa-rfc6979.json');
