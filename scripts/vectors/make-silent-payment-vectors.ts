/*
 * Loads its curve and key-derivation packages into a throwaway folder, then builds a fixed set of
 * payment cases and writes them with their expected addresses as one JSON file. Execution starts
 * at the bottom: the install comes first, then `ec`, `BigNum` and `HDKey` are filled, and `main`
 * runs last, because the helpers read those shared variables when called. Every case takes two
 * paths from the same raw keys: `toJson` encodes them as WIFs and codes for the sender under test,
 * while `scan` works out the outputs on the receiver's side. The keys and transaction ids are
 * fixed, so a rerun gives the same cases.
 */
import { execFileSync } from 'node:child_process';
import { createHash, pbkdf2Sync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js';
import { base58check, bech32m } from '@scure/base';

// Answers: a receiver's scan written here from BIP352's algorithm, with elliptic@6.6.1 as the curve.
//
// Writes test/vectors/silent-payments.json. The published BIP352 vector file cannot be fetched here and no
// package reachable here ships it, so the expected outputs are what a receiver finds: from the inputs'
// public keys only (taproot keys lifted to even Y), the smallest outpoint in its serialised byte order and
// the scan private key, it computes input_hash·b_scan·A and the output keys B_spend + t_k·G, k counting
// the outputs of one scan key in their order. The sender computes from the private keys instead; the two
// meet only if both follow the protocol. The curve arithmetic is by `elliptic` and the wallet case's keys
// by @scure/bip32, installed into a temporary folder; hashes by node:crypto.
// Run by hand: npx tsx scripts/vectors/make-silent-payment-vectors.ts
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const out = path.join(root, 'test/vectors/silent-payments.json');

interface Point {
  add(p: Point): Point;
  mul(k: unknown): Point;
  getY(): { isOdd(): boolean };
  encode(enc: 'hex', compact: boolean): string;
}
interface Curve {
  g: Point;
  n: { toString(base: number): string };
  curve: { decodePoint(hex: string, enc: 'hex'): Point };
  keyFromPrivate(hex: string, enc: 'hex'): { getPublic(): Point };
}
interface BN {
  new (value: string, base: number): unknown;
}
/**
 * Unassigned until the `try` block at the end has installed the packages; a helper that reads it
 * earlier fails on undefined.
 */
let ec: Curve;
let BigNum: BN;
let HDKey: { fromMasterSeed(seed: Uint8Array): { derive(path: string): { privateKey: Uint8Array | null } } };

const sha256 = (data: Uint8Array): Uint8Array => new Uint8Array(createHash('sha256').update(data).digest());
/**
 * The tag's hash goes in twice before the data, as in BIP340, so equal data under two tags gives
 * unrelated hashes.
 */
const tagged = (tag: string, ...data: Uint8Array[]): Uint8Array => {
  const t = sha256(new TextEncoder().encode(tag));
  return sha256(concatBytes(t, t, ...data));
};
const b58 = base58check(sha256);
/**
 * Pads to 64 digits because `hexToBytes` needs whole bytes and a key must fill 32 of them: 5n
 * becomes 63 zeros and a 5. It doesn't reduce, so the caller keeps the value below the curve
 * order.
 */
const scalarHex = (n: bigint): string => n.toString(16).padStart(64, '0');
const pointOf = (privHex: string): Point => ec.g.mul(new BigNum(privHex, 16));
const compressed = (p: Point): Uint8Array => hexToBytes(p.encode('hex', true));
/**
 * The trailing 1 marks a key whose public key is used in compressed form, the form `compressed`
 * gives elsewhere here.
 */
const wifOf = (privHex: string): string =>
  b58.encode(concatBytes(Uint8Array.of(0x80), hexToBytes(privHex), Uint8Array.of(1)));
/**
 * The leading 0 is the version, a single 5-bit word outside the byte conversion. Two 33-byte keys
 * make 106 words, so the code has 2 + 1 + 107 + 6 = 116 characters, over bech32m's default limit
 * of 90; hence the explicit limit.
 */
const codeOf = (scan: string, spend: string): string =>
  bech32m.encode(
    'sp',
    [0, ...bech32m.toWords(concatBytes(compressed(pointOf(scan)), compressed(pointOf(spend))))],
    118,
  );
const taprootAddress = (xOnly: Uint8Array): string => bech32m.encode('qo', [1, ...bech32m.toWords(xOnly)]);
const u32be = (n: number): Uint8Array =>
  Uint8Array.of(n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
/**
 * Serialised form: the txid reversed from its display order, then vout in little-endian. Vout 256
 * gives 00 01 00 00 and vout 1 gives 01 00 00 00, so 256 sorts first.
 */
const outpointBytes = (txid: string, vout: number): Uint8Array =>
  concatBytes(
    hexToBytes(txid).reverse(),
    Uint8Array.of(vout & 0xff, (vout >>> 8) & 0xff, (vout >>> 16) & 0xff, vout >>> 24),
  );

type Kind = 'p2pkh' | 'p2sh-p2wpkh' | 'p2wpkh' | 'p2tr' | 'non-eligible';
interface Input {
  txid: string;
  vout: number;
  kind: Kind;
  priv: string;
}
interface Recipient {
  scan: string;
  spend: string;
  value: number;
}
/**
 * The presence of `scan` tells the two forms apart; a plain address must not carry that property.
 */
type Output = Recipient | { address: string; value: number };

/** What the receiver sees of an input: its public key, as the chain shows it. */
function visibleKey(input: Input): Point | null {
  // Null takes the key out of the sum in `scan`, while the input's outpoint still competes for the
  // smallest.
  if (input.kind === 'non-eligible') return null;
  const point = pointOf(input.priv);
  // A taproot output shows only x: the receiver takes the point with even Y.
  if (input.kind === 'p2tr') return ec.curve.decodePoint('02' + point.encode('hex', true).slice(2), 'hex');
  return point;
}

/**
 * Results keep the order of `outputs`, plain ones included. At least one input must be eligible,
 * otherwise there is no A to hash.
 */
function scan(inputs: Input[], outputs: Output[]): { address: string; value: number }[] {
  const keys = inputs.map(visibleKey).filter((p): p is Point => p !== null);
  const A = keys.slice(1).reduce((sum, p) => sum.add(p), keys[0]);
  // Sorting hex text equals sorting bytes here, since the strings are lower-case and equally long.
  const smallest = inputs.map(i => bytesToHex(outpointBytes(i.txid, i.vout))).sort()[0];
  const inputHash = tagged('BIP0352/Inputs', hexToBytes(smallest), compressed(A));
  const counters = new Map<string, number>();
  return outputs.map(output => {
    // A plain output passes through unchanged and doesn't advance a counter.
    if (!('scan' in output)) return output;
    // Counted by scan key, not by spend key: outputs to bob, `aliceLabel` and alice get k = 0, 0
    // and 1.
    const k = counters.get(output.scan) ?? 0;
    counters.set(output.scan, k + 1);
    // The product of two 256-bit numbers can reach 512 bits; reducing it by the curve order keeps
    // it within the 64 digits of `scalarHex`.
    const tweak =
      (BigInt('0x' + bytesToHex(inputHash)) * BigInt('0x' + output.scan)) % BigInt('0x' + ec.n.toString(16));
    const shared = A.mul(new BigNum(scalarHex(tweak), 16));
    const t = tagged('BIP0352/SharedSecret', compressed(shared), u32be(k));
    const P = pointOf(output.spend).add(ec.g.mul(new BigNum(bytesToHex(t), 16)));
    // Dropping the first byte removes the parity and leaves the x coordinate that a taproot
    // address holds.
    return { address: taprootAddress(compressed(P).slice(1)), value: output.value };
  });
}

/**
 * One byte repeated 32 times, so the id reads the same in display and serialised order, and the
 * byte alone decides how ids sort.
 */
const id = (byte: number): string => byte.toString(16).padStart(2, '0').repeat(32);
/**
 * Distinct, non-zero and far below the curve order for the small numbers used here: `priv(1)` is
 * 0x1abcdf2, padded to 64 digits.
 */
const priv = (n: number): string => scalarHex(BigInt(n) * 0x1000003n + 0xabcdefn);

function main(): void {
  const alice = { scan: priv(101), spend: priv(102) };
  const bob = { scan: priv(201), spend: priv(202) };
  // Shares alice's scan key but has its own spend key, which tests that k follows the scan key.
  const aliceLabel = { scan: alice.scan, spend: priv(103) };
  // A key with an odd-Y point, so that the taproot rule matters.
  let oddY = 7;
  while (!pointOf(priv(oddY)).getY().isOdd()) oddY++;
  let evenY = 8;
  while (pointOf(priv(evenY)).getY().isOdd()) evenY++;

  const cases: { name: string; inputs: Input[]; outputs: Output[] }[] = [
    {
      name: 'two native segwit inputs, one recipient',
      inputs: [
        { txid: id(0xa1), vout: 0, kind: 'p2wpkh', priv: priv(1) },
        { txid: id(0xa2), vout: 3, kind: 'p2wpkh', priv: priv(2) },
      ],
      outputs: [{ ...alice, value: 10_000 }],
    },
    {
      name: 'the smallest outpoint is the later input, compared in serialised byte order (vout 256 before 1)',
      inputs: [
        { txid: id(0x05), vout: 1, kind: 'p2wpkh', priv: priv(3) },
        { txid: id(0x05), vout: 256, kind: 'p2wpkh', priv: priv(4) },
      ],
      outputs: [{ ...alice, value: 20_000 }],
    },
    {
      name: 'taproot inputs with odd and even Y',
      inputs: [
        { txid: id(0xb1), vout: 0, kind: 'p2tr', priv: priv(oddY) },
        { txid: id(0xb2), vout: 1, kind: 'p2tr', priv: priv(evenY) },
      ],
      outputs: [{ ...bob, value: 30_000 }],
    },
    {
      name: 'legacy and nested segwit inputs',
      inputs: [
        { txid: id(0xc1), vout: 2, kind: 'p2pkh', priv: priv(5) },
        { txid: id(0xc2), vout: 0, kind: 'p2sh-p2wpkh', priv: priv(6) },
      ],
      outputs: [{ ...alice, value: 40_000 }],
    },
    {
      name: 'an input that is not eligible still gives the smallest outpoint, not its key',
      inputs: [
        { txid: id(0xd2), vout: 0, kind: 'p2wpkh', priv: priv(9) },
        { txid: id(0x01), vout: 0, kind: 'non-eligible', priv: priv(10) },
      ],
      outputs: [{ ...bob, value: 50_000 }],
    },
    {
      name: 'one code paid twice around a plain output: k = 0 and 1',
      inputs: [{ txid: id(0xe1), vout: 0, kind: 'p2wpkh', priv: priv(11) }],
      outputs: [
        { ...alice, value: 1_000 },
        { address: 'qo1qcr8te4kr609gcawutmrza0j4xv80jy8z8r9h57', value: 500 },
        { ...alice, value: 2_000 },
      ],
    },
    {
      name: 'two spend keys under one scan key share the counter; another scan key starts at 0',
      inputs: [
        { txid: id(0xf1), vout: 0, kind: 'p2wpkh', priv: priv(12) },
        { txid: id(0xf2), vout: 0, kind: 'p2tr', priv: priv(oddY + 100) },
      ],
      outputs: [
        { ...bob, value: 3_000 },
        { ...aliceLabel, value: 4_000 },
        { ...alice, value: 5_000 },
      ],
    },
  ];

  const abandon =
    'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
  // The BIP39 seed of the mnemonic with no passphrase: the salt is then just the word "mnemonic".
  const master = HDKey.fromMasterSeed(new Uint8Array(pbkdf2Sync(abandon, 'mnemonic', 2048, 64, 'sha512')));
  const walletKey = bytesToHex(master.derive("m/84'/0'/0'/0/0").privateKey!);
  // The derived key is wrapped as an ordinary input so that `scan` can serve the wallet case too;
  // the JSON gives the mnemonic and path instead of a WIF.
  const walletCoin: Input = { txid: id(0x77), vout: 1, kind: 'p2wpkh', priv: walletKey };

  const about =
    'Silent-payment outputs as a receiver finds them (BIP352 scan), from scripts/vectors/make-silent-payment-vectors.ts; ' +
    'keys are qornet WIFs, codes "sp" bech32m, outputs qornet taproot addresses.';
  const toJson = (c: { name: string; inputs: Input[]; outputs: Output[] }) => ({
    name: c.name,
    inputs: c.inputs.map(i => ({ txid: i.txid, vout: i.vout, utxoType: i.kind, wif: wifOf(i.priv) })),
    outputs: c.outputs.map(o => ('scan' in o ? { address: codeOf(o.scan, o.spend), value: o.value } : o)),
    expected: scan(c.inputs, c.outputs),
  });
  // The whole object is built before the write, so an error in a case leaves the existing file
  // untouched. In `refused`, the second key is the curve order minus the first, so the two public
  // keys cancel out; that entry has no expected outputs and never goes through `scan`.
  writeFileSync(
    out,
    JSON.stringify(
      {
        about,
        cases: cases.map(toJson),
        refused: {
          name: 'input keys that sum to zero',
          inputs: [
            { txid: id(0x31), vout: 0, utxoType: 'p2wpkh', wif: wifOf(priv(13)) },
            {
              txid: id(0x32),
              vout: 0,
              utxoType: 'p2wpkh',
              wif: wifOf(scalarHex(BigInt('0x' + ec.n.toString(16)) - BigInt('0x' + priv(13)))),
            },
          ],
          outputs: [{ address: codeOf(alice.scan, alice.spend), value: 1_000 }],
        },
        wallet: {
          mnemonic: abandon,
          coin: { txid: walletCoin.txid, vout: walletCoin.vout, path: "m/84'/0'/0'/0/0", value: 30_000 },
          code: codeOf(bob.scan, bob.spend),
          value: 5_000,
          expected: scan([walletCoin], [{ ...bob, value: 5_000 }])[0].address,
        },
      },
      null,
      2,
    ) + '\n',
  );
  console.log(`wrote ${out}`);
}

/**
 * Created before the `try`, so the cleanup always has a folder to remove.
 */
const work = mkdtempSync(path.join(tmpdir(), 'silent-payment-vectors-'));
try {
  // Throws when npm fails, which skips `main` but still runs the cleanup.
  execFileSync(
    'npm',
    ['install', '--silent', '--no-save', '--prefix', work, 'elliptic@6.6.1', '@scure/bip32@2.4.0'],
    {
      stdio: 'inherit',
    },
  );
  // Makes lookups start in the temporary folder instead of the project's own packages; the named
  // index.js need not exist.
  const require = createRequire(path.join(work, 'node_modules', 'index.js'));
  ec = new (require('elliptic') as { ec: new (curve: string) => Curve }).ec('secp256k1');
  // Not in the install list: it arrives as a dependency of elliptic.
  BigNum = require('bn.js') as BN;
  HDKey = (require('@scure/bip32') as { HDKey: typeof HDKey }).HDKey;
  main();
} finally {
  rmSync(work, { recursive: true, force: true });
}
