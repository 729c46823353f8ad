// Writes test/vectors/bip137-messages.json: BIP137 message signatures made with the general-purpose
// `bitcoinjs-message` package (and its own hashing and address encoders), independent of the code the app
// uses. The package is not a project dependency: install it in a scratch folder and point at it.
//
//   npm install --prefix /tmp/vecgen bitcoinjs-message@2.2.0
//   VECGEN_MODULES=/tmp/vecgen/node_modules node scripts/vectors/make-message-vectors.mjs
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder comes in through the environment and is checked first, so a run without it stops
 * before anything is loaded or written.
 */
const modules = process.env.VECGEN_MODULES;
if (!modules) throw new Error('Set VECGEN_MODULES to the node_modules folder holding bitcoinjs-message');
/**
 * Node needs only a path to start module lookup from, so `noop.js` doesn't have to exist; every
 * `require` below then resolves inside the given folder, not in the project.
 */
const require = createRequire(path.join(path.resolve(modules), 'noop.js'));
const message = require('bitcoinjs-message');
const secp256k1 = require('secp256k1');
const createHash = require('create-hash');
const bs58check = require('bs58check');
const bech32module = require('bech32');
/**
 * Takes the named `bech32` export if the loaded package has one, otherwise the module object
 * itself.
 */
const bech32 = bech32module.bech32 ?? bech32module;

const out = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../test/vectors/bip137-messages.json',
);
const NETWORK = { bech32: 'qo', pubKeyHash: 0x2d, scriptHash: 0x05, wif: 0x80 };

const hash160 = data => createHash('rmd160').update(createHash('sha256').update(data).digest()).digest();
/**
 * One version byte goes in front of the payload and bs58check appends the checksum, so version
 * 0x2d (45) with a 20-byte hash makes 21 bytes before the checksum.
 */
const base58 = (version, payload) => bs58check.encode(Buffer.concat([Buffer.from([version]), payload]));
/**
 * The trailing 1 tells a wallet to use the compressed public key; without it the same private key
 * would import with the other P2PKH address.
 */
const wif = (key, compressed) =>
  base58(NETWORK.wif, compressed ? Buffer.concat([key, Buffer.from([1])]) : key);

function addresses(key) {
  const compressed = Buffer.from(secp256k1.publicKeyCreate(key, true));
  const uncompressed = Buffer.from(secp256k1.publicKeyCreate(key, false));
  const pkh = hash160(compressed);
  // The P2WPKH script, wrapped by the P2SH address: witness version 0, then a push of 0x14 (20)
  // bytes, 22 bytes in all.
  const redeem = Buffer.concat([Buffer.from([0x00, 0x14]), pkh]);
  // Both segwit forms use the compressed key's hash. The leading 0 in `p2wpkh` is the witness
  // version as its own 5-bit word, so it stays outside `toWords`: 20 bytes give 32 words, 33 with
  // the version.
  return {
    p2pkh: base58(NETWORK.pubKeyHash, pkh),
    p2pkhUncompressed: base58(NETWORK.pubKeyHash, hash160(uncompressed)),
    p2shP2wpkh: base58(NETWORK.scriptHash, hash160(redeem)),
    p2wpkh: bech32.encode(NETWORK.bech32, [0, ...bech32.toWords(pkh)]),
  };
}

/**
 * The first and third keys are the ends of the valid secp256k1 range: 1 and the group order minus
 * one.
 */
const keys = [
  '0000000000000000000000000000000000000000000000000000000000000001',
  'e8f32e723decf4051aefac8e2c93c9c5b214313817cdb01a1494b917c8436b35',
  'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364140',
  '1e99423a4ed27608a15a2616a2b0e9e52ced330ac530edcc32c8ffc6a526aedd',
].map(hex => Buffer.from(hex, 'hex'));
/**
 * The texts cover multi-byte UTF-8, a line break, and a length above 252: 300 needs the three-byte
 * form (fd 2c 01) of the length prefix that is hashed with the message.
 */
const messages = ['', 'hello', 'Grüße, 世界 ✓', 'line one\nline two', 'x'.repeat(300)];

const signatures = [];
const mismatches = [];
for (const [k, key] of keys.entries()) {
  const addr = addresses(key);
  for (const text of messages) {
    const kinds = [
      { kind: 'p2pkh', compressed: true, address: addr.p2pkh, options: undefined },
      { kind: 'p2pkh-uncompressed', compressed: false, address: addr.p2pkhUncompressed, options: undefined },
      {
        kind: 'p2sh(p2wpkh)',
        compressed: true,
        address: addr.p2shP2wpkh,
        options: { segwitType: 'p2sh(p2wpkh)' },
      },
      { kind: 'p2wpkh', compressed: true, address: addr.p2wpkh, options: { segwitType: 'p2wpkh' } },
    ];
    for (const { kind, compressed, address, options } of kinds) {
      const signature = message.sign(text, key, compressed, options).toString('base64');
      // The last argument turns on segwit-always mode, which is for compressed keys, so the
      // uncompressed kind is checked without it. A failure ends the run before the file is
      // written.
      if (!message.verify(text, address, signature, undefined, compressed))
        throw new Error('self-check failed');
      signatures.push({ kind, wif: wif(key, compressed), address, message: text, signature });
    }
    // A compressed P2PKH signature matches the key's segwit addresses in segwit-always mode.
    const plain = message.sign(text, key, true).toString('base64');
    for (const address of [addr.p2wpkh, addr.p2shP2wpkh]) {
      // The outcome is recorded in `valid` instead of being asserted, so readers of these entries
      // must compare against that field.
      const valid = message.verify(text, address, plain, undefined, true);
      signatures.push({
        kind: 'p2pkh-against-segwit',
        wif: wif(key, true),
        address,
        message: text,
        signature: plain,
        valid,
      });
    }
    // Another key's address never matches.
    const other = addresses(keys[(k + 1) % keys.length]);
    // The neighbour key wraps round: for the fourth key, (3 + 1) % 4 picks the first.
    mismatches.push({ address: other.p2pkh, message: text, signature: plain });
    // Signed as `p2wpkh` to suit the address type, which leaves the key as the difference.
    mismatches.push({
      address: other.p2wpkh,
      message: text,
      signature: message.sign(text, key, true, { segwitType: 'p2wpkh' }).toString('base64'),
    });
  }
}

writeFileSync(
  out,
  JSON.stringify(
    {
      source:
        'bitcoinjs-message 2.2.0 (RFC 6979 deterministic signatures, standard Bitcoin message prefix); addresses with its bs58check and bech32 on the coin network',
      signatures,
      mismatches,
    },
    null,
    1,
  ) + '\n',
);
// Four keys and five messages, with six signatures and two mismatches each, give 120 and 40.
console.log(`wrote ${signatures.length} signatures and ${mismatches.length} mismatches to ${out}`);
