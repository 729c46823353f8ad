/*
 * Derives scripts and addresses from fixed keys and witness programs and collects them in two
 * lists that one JSON file receives at the end. `vectors` holds script and address pairs for the
 * coin's own network; `foreign` holds addresses of the same programs and hash encoded for other
 * networks, without scripts. Private keys in WIF form are a third group. The inputs are all
 * constants, so a run with the same libraries gives the same file.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js';
import { bech32, bech32m, createBase58check } from '@scure/base';

// Writes test/vectors/qornet-addresses.json: output scripts and their addresses on the coin's network,
// computed with general encoding libraries independent of the transaction toolkit the app uses. The
// witness programs and hashes are those of the BIP173 and BIP350 examples; keys are small scalars.
const out = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../test/vectors/qornet-addresses.json',
);
const base58check = createBase58check(sha256);
const hash160 = (data: Uint8Array): Uint8Array => ripemd160(sha256(data));

const NETWORK = { bech32: 'qo', pubKeyHash: 0x2d, scriptHash: 0x05, wif: 0x80 };
/**
 * A null `scriptHash` leaves out the P2SH address. Bitcoin's version byte equals the coin's own
 * 0x05, so its address would be the very same string and not foreign at all.
 */
const OTHER_NETWORKS = [
  { name: 'qornet test network', bech32: 'tq', pubKeyHash: 0x6b, scriptHash: 0xc4 },
  { name: 'qornet regression network', bech32: 'qocrt', pubKeyHash: 0x6b, scriptHash: 0xc4 },
  { name: 'bitcoin', bech32: 'bc', pubKeyHash: 0x00, scriptHash: null },
  { name: 'bitcoin test network', bech32: 'tb', pubKeyHash: 0x6f, scriptHash: null },
];

/**
 * The version goes in as one 5-bit word of its own, ahead of the program regrouped from bytes into
 * 5-bit words. Version 0 takes the bech32 checksum and later versions bech32m; the wrong one makes
 * the address invalid.
 */
function segwitAddress(hrp: string, version: number, program: Uint8Array): string {
  const words = [version, ...bech32.toWords(program)];
  return version === 0 ? bech32.encode(hrp, words) : bech32m.encode(hrp, words);
}
/**
 * Version 0 is the opcode 0x00, and versions 1 to 16 are 0x51 to 0x60. Version 16 with program
 * 751e gives 60 02 751e; the length byte serves as the push opcode.
 */
function segwitScript(version: number, program: Uint8Array): Uint8Array {
  return concatBytes(new Uint8Array([version === 0 ? 0 : 0x50 + version, program.length]), program);
}
/**
 * The 0x14 in this prefix and in the P2SH one pushes exactly 20 bytes, so both take only a
 * `hash160` result or a hash of that length.
 */
const p2pkhScript = (hash: Uint8Array): Uint8Array =>
  concatBytes(hexToBytes('76a914'), hash, hexToBytes('88ac'));
const p2shScript = (hash: Uint8Array): Uint8Array => concatBytes(hexToBytes('a914'), hash, hexToBytes('87'));
const base58Address = (version: number, hash: Uint8Array): string =>
  base58check.encode(concatBytes(new Uint8Array([version]), hash));

interface AddressVector {
  kind: string;
  script: string;
  address: string;
  pubkey?: string;
}
const vectors: AddressVector[] = [];
const foreign: { network: string; kind: string; address: string }[] = [];

/**
 * Scalars are padded to 64 hex digits because a private key must be 32 bytes. The public keys come
 * out compressed, 33 bytes each.
 */
const keys = [1n, 2n, 3n, 0xdeadbeefn].map(d =>
  secp256k1.getPublicKey(hexToBytes(d.toString(16).padStart(64, '0'))),
);
for (const pubkey of keys) {
  const h = hash160(pubkey);
  const pk = bytesToHex(pubkey);
  vectors.push({
    kind: 'p2pkh',
    script: bytesToHex(p2pkhScript(h)),
    address: base58Address(NETWORK.pubKeyHash, h),
    pubkey: pk,
  });
  vectors.push({
    kind: 'p2wpkh',
    script: bytesToHex(segwitScript(0, h)),
    address: segwitAddress(NETWORK.bech32, 0, h),
    pubkey: pk,
  });
  // The P2SH address commits to the hash of the 22-byte witness script (00 14 and the key hash),
  // not to the key hash itself.
  const redeem = segwitScript(0, h);
  const rh = hash160(redeem);
  vectors.push({
    kind: 'p2sh-p2wpkh',
    script: bytesToHex(p2shScript(rh)),
    address: base58Address(NETWORK.scriptHash, rh),
    pubkey: pk,
  });
}

const programs: [string, number, string][] = [
  ['p2wpkh', 0, '751e76e8199196d454941c45d1b3a323f1433bd6'],
  ['p2wsh', 0, '1863143c14c5166804bd19203356da136c985678cd4d27a1b8c6329604903262'],
  ['p2tr', 1, '79be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798'],
  ['segwit-v16', 16, '751e'],
  ['segwit-v2', 2, '751e76e8199196d454941c45d1b3a323'],
];
for (const [kind, version, hex] of programs) {
  const program = hexToBytes(hex);
  vectors.push({
    kind,
    script: bytesToHex(segwitScript(version, program)),
    address: segwitAddress(NETWORK.bech32, version, program),
  });
  // Only prefix and checksum differ from the coin's address, so a reader that ignores the prefix
  // would wrongly accept these.
  for (const other of OTHER_NETWORKS) {
    foreign.push({ network: other.name, kind, address: segwitAddress(other.bech32, version, program) });
  }
}
const hash = hexToBytes('751e76e8199196d454941c45d1b3a323f1433bd6');
vectors.push({
  kind: 'p2sh',
  script: bytesToHex(p2shScript(hash)),
  address: base58Address(NETWORK.scriptHash, hash),
});
// The P2PKH address of the uncompressed form of key 1, which single-key wallets still read.
const uncompressed = secp256k1.getPublicKey(hexToBytes(1n.toString(16).padStart(64, '0')), false);
// The 65-byte key hashes differently from its compressed form, so this address differs from the
// first P2PKH entry, though the private key is the same.
vectors.push({
  kind: 'p2pkh',
  script: bytesToHex(p2pkhScript(hash160(uncompressed))),
  address: base58Address(NETWORK.pubKeyHash, hash160(uncompressed)),
  pubkey: bytesToHex(uncompressed),
});
for (const other of OTHER_NETWORKS) {
  foreign.push({ network: other.name, kind: 'p2pkh', address: base58Address(other.pubKeyHash, hash) });
  if (other.scriptHash !== null)
    foreign.push({ network: other.name, kind: 'p2sh', address: base58Address(other.scriptHash, hash) });
}

/**
 * The trailing byte 1 marks a key whose public key is used compressed: 34 bytes before the
 * checksum, against 33 without it. `testNetwork` differs from `compressed` in the version byte
 * alone.
 */
const wif = [1n, 0xdeadbeefn].map(d => {
  const secret = hexToBytes(d.toString(16).padStart(64, '0'));
  return {
    secret: bytesToHex(secret),
    compressed: base58check.encode(concatBytes(new Uint8Array([NETWORK.wif]), secret, new Uint8Array([1]))),
    uncompressed: base58check.encode(concatBytes(new Uint8Array([NETWORK.wif]), secret)),
    testNetwork: base58check.encode(concatBytes(new Uint8Array([0xef]), secret, new Uint8Array([1]))),
  };
});

writeFileSync(
  out,
  JSON.stringify(
    {
      about: 'Generated by scripts/vectors/make-address-vectors.ts with @scure/base and @noble/hashes.',
      addresses: vectors,
      foreign,
      wif,
    },
    null,
    2,
  ) + '\n',
);
console.log(
  `wrote ${vectors.length} addresses, ${foreign.length} foreign addresses, ${wif.length} keys to ${out}`,
);
