/*
 * Turns a fixed table of spending cases into fully signed transactions and stores them as JSON
 * with the funding transactions they spend. Control starts in the block at the bottom, which
 * installs the signing packages, fills the shared `ec` and `HDKey` variables and only then calls
 * `main`. There the signer and the derived addresses are compared with stored vectors, and a
 * mismatch throws before anything is written. Each case then goes through `build`, which funds its
 * coins, lays out the outputs, signs and serialises. Keys, funding transactions and nonces are all
 * deterministic, so a repeated run with the same vectors gives the same bytes.
 */
import { execFileSync } from 'node:child_process';
import { createHash, createHmac, pbkdf2Sync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js';
import { base58check, bech32 } from '@scure/base';

// Answers: signed by hand here (serialisation, legacy and BIP143 hashes) with elliptic@6.6.1 and @scure/bip32@2.4.0.
//
// Writes test/vectors/signed-transactions.json: whole signed transactions of every wallet kind that signs.
// Serialisation and the signature hashes are written out below; ECDSA is by `elliptic` (RFC 6979 nonces,
// low s, checked against the standard's vectors first) and keys by @scure/bip32, both installed into a
// temporary folder, so no part of the app's transaction toolkit or curve library is involved. Derived
// addresses are checked against the HD and vault vectors before use. The fees are the wallet's size
// estimates at the rate given; every other byte is made here.
// Run by hand: npx tsx scripts/vectors/make-signing-vectors.ts
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const out = path.join(root, 'test/vectors/signed-transactions.json');
/**
 * The type argument is only a claim about the JSON; nothing checks the shape at run time.
 */
const readVectors = <T>(name: string): T =>
  JSON.parse(readFileSync(path.join(root, 'test/vectors', name), 'utf8')) as T;

/**
 * Shared by `addressOf` and `scriptOfAddress`, so the two stay inverses of each other when a
 * prefix or version byte changes.
 */
const HRP = 'qo';
const P2PKH_VERSION = 0x2d;
const P2SH_VERSION = 0x05;
const WIF_VERSION = 0x80;
/**
 * The highest sequence value. A transaction whose inputs all carry it ignores its locktime.
 */
const FINAL = 0xffffffff;
/**
 * Below 0xfffffffe, so it signals replaceability under BIP125, and with the top bit set it turns
 * off BIP68 relative locks.
 */
const RBF = 0x80000000;

/**
 * Copies the digest into a plain Uint8Array, whose `slice` copies, while a Buffer's `slice` shares
 * memory.
 */
const sha256 = (data: Uint8Array): Uint8Array => new Uint8Array(createHash('sha256').update(data).digest());
const hash256 = (data: Uint8Array): Uint8Array => sha256(sha256(data));
const hash160 = (data: Uint8Array): Uint8Array => ripemd160(sha256(data));
/**
 * Takes a single SHA-256 because base58check applies the function twice itself to make the four
 * checksum bytes.
 */
const b58 = base58check((data: Uint8Array) => sha256(data));

// ---- serialisation ----

function u32(n: number): Uint8Array {
  const b = new Uint8Array(4);
  // `>>> 0` keeps the number in the unsigned 32-bit range, and `true` selects little-endian: 1
  // becomes 01 00 00 00.
  new DataView(b.buffer).setUint32(0, n >>> 0, true);
  return b;
}
function u64(n: number): Uint8Array {
  const b = new Uint8Array(8);
  // Amounts are whole satoshis; `BigInt` throws on a fraction rather than rounding it.
  new DataView(b.buffer).setBigUint64(0, BigInt(n), true);
  return b;
}
/**
 * Bitcoin's compact size: one byte up to 252, then a marker byte and a little-endian number. 252
 * gives fc, 253 gives fd fd 00 and 300 gives fd 2c 01.
 */
function varint(n: number): Uint8Array {
  if (n < 0xfd) return Uint8Array.of(n);
  if (n <= 0xffff) return Uint8Array.of(0xfd, n & 0xff, n >> 8);
  return concatBytes(Uint8Array.of(0xfe), u32(n));
}
const varbytes = (data: Uint8Array): Uint8Array => concatBytes(varint(data.length), data);
/** A minimal push of `data` inside a script. */
function push(data: Uint8Array): Uint8Array {
  // Empty data is OP_0, which puts an empty item on the stack.
  if (data.length === 0) return Uint8Array.of(0x00);
  // Up to 75 bytes the length is itself the opcode, so a 33-byte public key is pushed as 21 and
  // the key.
  if (data.length < 0x4c) return concatBytes(Uint8Array.of(data.length), data);
  // From 76 to 255 bytes OP_PUSHDATA1 comes before the length. A two-of-three script with
  // compressed keys has 105 bytes and starts 4c 69.
  if (data.length <= 0xff) return concatBytes(Uint8Array.of(0x4c, data.length), data);
  throw new Error('push too long');
}

/**
 * `txid` is in display order, the reverse of the order on the wire. `script` and `witness` start
 * out empty in a spending transaction and are filled by `sign`.
 */
interface TxIn {
  txid: string;
  vout: number;
  sequence: number;
  script: Uint8Array;
  witness: Uint8Array[];
}
interface TxOut {
  script: Uint8Array;
  value: number;
}
interface Tx {
  version: number;
  ins: TxIn[];
  outs: TxOut[];
  locktime: number;
}

/**
 * The 36 bytes that name a coin. Reversing in place touches only the array just made from the hex.
 * The same bytes also key the HMAC that blinds the notification payload.
 */
const outpoint = (input: { txid: string; vout: number }): Uint8Array =>
  concatBytes(hexToBytes(input.txid).reverse(), u32(input.vout));
const serialiseOut = (o: TxOut): Uint8Array => concatBytes(u64(o.value), varbytes(o.script));

/**
 * Uses the segwit form only when some input has a witness, so a purely legacy transaction comes
 * out in the old format even with `withWitness` set.
 */
function serialise(tx: Tx, withWitness = true): Uint8Array {
  const segwit = withWitness && tx.ins.some(i => i.witness.length > 0);
  const parts: Uint8Array[] = [u32(tx.version)];
  // Marker 00 and flag 01. A parser of the old format would read the marker as an input count of
  // zero.
  if (segwit) parts.push(Uint8Array.of(0x00, 0x01));
  parts.push(varint(tx.ins.length));
  for (const i of tx.ins) parts.push(outpoint(i), varbytes(i.script), u32(i.sequence));
  parts.push(varint(tx.outs.length));
  for (const o of tx.outs) parts.push(serialiseOut(o));
  // Once the marker is there, each input needs its own stack in input order. A legacy input in a
  // mixed transaction contributes a count of 0, as in the Breadwallet case.
  if (segwit) for (const i of tx.ins) parts.push(varint(i.witness.length), ...i.witness.map(varbytes));
  parts.push(u32(tx.locktime));
  return concatBytes(...parts);
}
/**
 * Witnesses are left out, but input scripts are covered. For legacy and nested segwit inputs the
 * id is therefore final only after signing.
 */
const txid = (tx: Tx): string => bytesToHex(hash256(serialise(tx, false)).reverse());

// ---- hashes for signing, SIGHASH_ALL only ----

function legacySighash(tx: Tx, index: number, scriptCode: Uint8Array): Uint8Array {
  // Works on a copy in which the signed input carries the script code and the other inputs carry
  // empty scripts. The result does not depend on which inputs already have signatures, and the
  // real transaction stays untouched.
  const copy: Tx = {
    ...tx,
    ins: tx.ins.map((i, n) => ({ ...i, script: n === index ? scriptCode : new Uint8Array(), witness: [] })),
  };
  // The hash type is appended as four bytes here, while the finished signature carries it as one
  // byte.
  return hash256(concatBytes(serialise(copy, false), u32(1)));
}

/**
 * The BIP143 digest. Unlike the legacy one it commits to the value of the coin being spent, so a
 * wrong `value` gives an invalid signature. The order of the fields below is fixed by the
 * standard.
 */
function witnessV0Sighash(tx: Tx, index: number, scriptCode: Uint8Array, value: number): Uint8Array {
  // Outpoints and sequences of all inputs are hashed, not just those of the signed one, so the
  // input list must be complete before the first signature.
  const prevouts = hash256(concatBytes(...tx.ins.map(outpoint)));
  const sequences = hash256(concatBytes(...tx.ins.map(i => u32(i.sequence))));
  const outputs = hash256(concatBytes(...tx.outs.map(serialiseOut)));
  const input = tx.ins[index];
  return hash256(
    concatBytes(
      u32(tx.version),
      prevouts,
      sequences,
      outpoint(input),
      varbytes(scriptCode),
      u64(value),
      u32(input.sequence),
      outputs,
      u32(tx.locktime),
      u32(1),
    ),
  );
}

// ---- keys and scripts ----

interface Elliptic {
  keyFromPrivate(
    hex: string,
    enc: 'hex',
  ): {
    getPublic(compact: boolean, enc: 'hex'): string;
    sign(msg: string, options: { canonical: boolean }): { toDER(enc: 'hex'): string };
    /**
     * Gives the x coordinate of the shared point as a big number, whose hex form has no leading
     * zeros.
     */
    derive(pub: unknown): { toString(base: number): string };
  };
  keyFromPublic(hex: string, enc: 'hex'): { getPublic(): unknown };
}
interface HDKeyLike {
  /**
   * Null on a node that holds only a public key. The nodes used here descend from a seed, which is
   * why callers assert it is present.
   */
  privateKey: Uint8Array | null;
  publicKey: Uint8Array | null;
  derive(path: string): HDKeyLike;
}

/**
 * Assigned in the block at the bottom before `main` runs. Anything that makes keys or signatures
 * must not be called while the module is still loading.
 */
let ec: Elliptic;
let HDKey: { fromMasterSeed(seed: Uint8Array): HDKeyLike };

/**
 * `priv` is hex and `pub` is raw bytes. The length of `pub`, 33 or 65, is the only record of
 * whether the key is compressed.
 */
interface Key {
  priv: string;
  pub: Uint8Array;
}
function keyOf(privHex: string, compressed = true): Key {
  return { priv: privHex, pub: hexToBytes(ec.keyFromPrivate(privHex, 'hex').getPublic(compressed, 'hex')) };
}
/** DER signature with the SIGHASH_ALL byte. */
const signHash = (key: Key, hash: Uint8Array): Uint8Array =>
  concatBytes(
    hexToBytes(ec.keyFromPrivate(key.priv, 'hex').sign(bytesToHex(hash), { canonical: true }).toDER('hex')),
    Uint8Array.of(1),
  );

/**
 * Also serves as the script code when a P2WPKH input is signed, not only as an output script.
 */
const p2pkhScript = (pub: Uint8Array) =>
  concatBytes(Uint8Array.of(0x76, 0xa9, 0x14), hash160(pub), Uint8Array.of(0x88, 0xac));
const p2wpkhScript = (pub: Uint8Array) => concatBytes(Uint8Array.of(0x00, 0x14), hash160(pub));
const p2shScript = (redeem: Uint8Array) =>
  concatBytes(Uint8Array.of(0xa9, 0x14), hash160(redeem), Uint8Array.of(0x87));
/**
 * A single SHA-256 of 32 bytes, where the other script forms use the 20-byte `hash160`.
 */
const p2wshScript = (witnessScript: Uint8Array) =>
  concatBytes(Uint8Array.of(0x00, 0x20), sha256(witnessScript));

/**
 * Tells the form by the first opcode and cuts out the hash. For P2PKH, three opcode bytes come
 * first, so the hash is bytes 3 to 22; for P2SH, two come first, so it is bytes 2 to 21.
 */
function addressOf(script: Uint8Array): string {
  if (script[0] === 0x76) return b58.encode(concatBytes(Uint8Array.of(P2PKH_VERSION), script.slice(3, 23)));
  if (script[0] === 0xa9) return b58.encode(concatBytes(Uint8Array.of(P2SH_VERSION), script.slice(2, 22)));
  // The witness version goes in front as a 5-bit word of its own. Only the program after the
  // version and length bytes is regrouped from 8 to 5 bits.
  if (script[0] === 0x00) return bech32.encode(HRP, [0, ...bech32.toWords(script.slice(2))]);
  throw new Error('no address form');
}
/**
 * The trailing 01 tells an importer to use the compressed public key. Without it the same private
 * key would lead to a different address.
 */
const wif = (key: Key): string =>
  b58.encode(
    concatBytes(
      Uint8Array.of(WIF_VERSION),
      hexToBytes(key.priv),
      key.pub.length === 33 ? Uint8Array.of(1) : new Uint8Array(),
    ),
  );

// ---- the coins a case spends ----

type Spend =
  | { kind: 'p2pkh'; key: Key }
  | { kind: 'p2sh-p2wpkh'; key: Key }
  | { kind: 'p2wpkh'; key: Key }
  | { kind: 'p2wsh' | 'p2sh-p2wsh' | 'p2sh'; keys: Key[]; script: Uint8Array };

/**
 * In the nested forms the P2SH hash covers the short witness program, not the public key or the
 * multisig script. `sign` must later push that same program as the input script.
 */
function outputScript(spend: Spend): Uint8Array {
  switch (spend.kind) {
    case 'p2pkh':
      return p2pkhScript(spend.key.pub);
    case 'p2sh-p2wpkh':
      return p2shScript(p2wpkhScript(spend.key.pub));
    case 'p2wpkh':
      return p2wpkhScript(spend.key.pub);
    case 'p2wsh':
      return p2wshScript(spend.script);
    case 'p2sh-p2wsh':
      return p2shScript(p2wshScript(spend.script));
    case 'p2sh':
      return p2shScript(spend.script);
  }
}

/**
 * `value` is in satoshis. `path` is passed through to the output for coins of HD wallets and plays
 * no part in signing.
 */
interface Coin {
  spend: Spend;
  value: number;
  path?: string;
  /** The funding transaction is made here, paying the coin at `vout` after filler outputs. */
  vout: number;
  /**
   * Goes into a single byte of the filler script and also fills the made-up previous txid, so it
   * must fit in 0 to 255. Coins with different tags get different funding txids.
   */
  fundingTag: number;
}
interface Funded extends Coin {
  txid: string;
  txhex: string;
  address: string;
}

/**
 * A pure function of the coin, so funding the same coin twice gives the same txid. The
 * notification depends on this: `main` funds its coin to learn the outpoint, and `build` funds it
 * again.
 */
function fund(coin: Coin): Funded {
  // An OP_RETURN output of zero value. With `vout` 2, two of these come first and the coin lands
  // at index 2.
  const filler: TxOut = { script: Uint8Array.of(0x6a, 0x01, coin.fundingTag), value: 0 };
  const tx: Tx = {
    version: 2,
    ins: [
      {
        txid: bytesToHex(new Uint8Array(32).fill(coin.fundingTag)),
        vout: 0,
        sequence: FINAL,
        script: Uint8Array.of(0x51),
        witness: [],
      },
    ],
    outs: [
      ...Array.from({ length: coin.vout }, () => filler),
      { script: outputScript(coin.spend), value: coin.value },
    ],
    locktime: 0,
  };
  // The funding input has no witness, so the serialised hex is in the old format and hashes
  // directly to the txid.
  return {
    ...coin,
    txid: txid(tx),
    txhex: bytesToHex(serialise(tx)),
    address: addressOf(outputScript(coin.spend)),
  };
}

/** The signatures of a multisig input, in the order of their keys in the script. */
function multisigSignatures(keys: Key[], script: Uint8Array, hash: Uint8Array): Uint8Array[] {
  // OP_CHECKMULTISIG walks keys and signatures in one direction, so signatures out of script order
  // fail. The keys must occur in the script, which `vaultCoin` checks beforehand.
  const position = (key: Key) => bytesToHex(script).indexOf(bytesToHex(key.pub));
  // Sorts a copy, leaving the key order of the spend as it was.
  return [...keys].sort((a, b) => position(a) - position(b)).map(key => signHash(key, hash));
}

/**
 * Fills the inputs of `tx` in place. `coins[i]` must be the coin that `tx.ins[i]` spends, and
 * outputs and sequences must be final, since each signature commits to them.
 */
function sign(tx: Tx, coins: Funded[]): void {
  coins.forEach((coin, index) => {
    const input = tx.ins[index];
    const spend = coin.spend;
    switch (spend.kind) {
      case 'p2pkh': {
        const sig = signHash(spend.key, legacySighash(tx, index, p2pkhScript(spend.key.pub)));
        input.script = concatBytes(push(sig), push(spend.key.pub));
        return;
      }
      case 'p2sh-p2wpkh':
      case 'p2wpkh': {
        // BIP143 uses the P2PKH script of the key as script code for P2WPKH, nested or not, rather
        // than the witness program.
        const code = p2pkhScript(spend.key.pub);
        const sig = signHash(spend.key, witnessV0Sighash(tx, index, code, coin.value));
        // Witness items are raw bytes with their lengths added by `serialise`, so they take no
        // push opcodes.
        input.witness = [sig, spend.key.pub];
        // The nested form reveals its redeem script here. The signature stays in the witness, and
        // this script is not part of the signed digest.
        if (spend.kind === 'p2sh-p2wpkh') input.script = push(p2wpkhScript(spend.key.pub));
        return;
      }
      case 'p2wsh':
      case 'p2sh-p2wsh': {
        const hash = witnessV0Sighash(tx, index, spend.script, coin.value);
        // OP_CHECKMULTISIG pops one item more than it uses, and the empty first entry supplies it.
        // The script comes last because its hash is what the output commits to.
        input.witness = [
          new Uint8Array(),
          ...multisigSignatures(spend.keys, spend.script, hash),
          spend.script,
        ];
        if (spend.kind === 'p2sh-p2wsh') input.script = push(p2wshScript(spend.script));
        return;
      }
      case 'p2sh': {
        const hash = legacySighash(tx, index, spend.script);
        // The same layout as the witness version, but as script code: OP_0 for the extra item,
        // each signature as a push, then the redeem script.
        input.script = concatBytes(
          Uint8Array.of(0x00),
          ...multisigSignatures(spend.keys, spend.script, hash).map(push),
          push(spend.script),
        );
        return;
      }
    }
  });
}

/**
 * `coins` sets the input order and `targets` the order of the first outputs. `fee` is given, not
 * computed here, and decides the change amount.
 */
interface Case {
  name: string;
  wallet: string;
  secret?: string;
  vault?: { format: string; seeds: number[] };
  coins: Coin[];
  targets: { address: string; value: number }[];
  feeRate: number;
  fee: number;
  /** Where the change goes; passed to the wallet unless `defaultChange`. */
  change: string;
  /**
   * Leaves `change` out of the written case, though the transaction still pays it.
   */
  defaultChange?: boolean;
  sequence: number;
  /** A data output placed after the targets (the notification's blinded code). */
  data?: Uint8Array;
  notify?: string;
  passphrase?: string;
  /** Wallet fields a case sets before it spends. */
  fields?: Record<string, unknown>;
}

/**
 * Works in a fixed order: fund the coins to get their txids, lay out the outputs, sign, and only
 * then take the id and hex.
 */
function build(c: Case) {
  const coins = c.coins.map(fund);
  const total = coins.reduce((sum, coin) => sum + coin.value, 0);
  const paid = c.targets.reduce((sum, t) => sum + t.value, 0);
  const outs: TxOut[] = c.targets.map(t => ({ script: scriptOfAddress(t.address), value: t.value }));
  if (c.data) outs.push({ script: c.data, value: 0 });
  // Change comes last and takes what is left. In the first case, 70,000 in, 50,000 paid and a fee
  // of 742 leave 19,258.
  outs.push({ script: scriptOfAddress(c.change), value: total - paid - c.fee });
  const tx: Tx = {
    version: 2,
    ins: coins.map(coin => ({
      txid: coin.txid,
      vout: coin.vout,
      sequence: c.sequence,
      script: new Uint8Array(),
      witness: [],
    })),
    outs,
    locktime: 0,
  };
  // Must come after the outputs are complete and before `txid` and `serialise` below, which read
  // the signed inputs.
  sign(tx, coins);
  return {
    name: c.name,
    wallet: c.wallet,
    ...(c.secret ? { secret: c.secret } : {}),
    ...(c.vault ? { vault: c.vault } : {}),
    ...(c.notify ? { paymentCode: c.notify } : {}),
    ...(c.passphrase ? { passphrase: c.passphrase } : {}),
    ...(c.fields ? { fields: c.fields } : {}),
    coins: coins.map(coin => ({
      txid: coin.txid,
      vout: coin.vout,
      value: coin.value,
      address: coin.address,
      ...(coin.path ? { path: coin.path } : {}),
      txhex: coin.txhex,
    })),
    targets: c.targets,
    feeRate: c.feeRate,
    ...(c.defaultChange ? {} : { change: c.change }),
    fee: c.fee,
    txid: txid(tx),
    hex: bytesToHex(serialise(tx)),
  };
}

/**
 * The inverse of `addressOf`, so targets and change can be written as addresses in the case table.
 */
function scriptOfAddress(address: string): Uint8Array {
  if (address.startsWith(`${HRP}1`)) {
    const { words } = bech32.decode(address as `${string}1${string}`);
    // The first word is the witness version and is dropped before regrouping to bytes. The program
    // length then tells the two forms apart: 20 for P2WPKH, 32 for P2WSH.
    const program = Uint8Array.from(bech32.fromWords(words.slice(1)));
    return concatBytes(Uint8Array.of(0x00, program.length), program);
  }
  // Decoding verifies the checksum and throws on a mistyped address.
  const data = b58.decode(address);
  if (data[0] === P2PKH_VERSION)
    return concatBytes(Uint8Array.of(0x76, 0xa9, 0x14), data.slice(1), Uint8Array.of(0x88, 0xac));
  if (data[0] === P2SH_VERSION)
    return concatBytes(Uint8Array.of(0xa9, 0x14), data.slice(1), Uint8Array.of(0x87));
  throw new Error(`unknown address ${address}`);
}

/** r ‖ s, 32 bytes each, of a DER signature. */
function compactOf(der: Uint8Array): Uint8Array {
  // DER is 30, total length, 02, length of r, r, 02, length of s, s. So r starts at byte 4, and s
  // starts after r plus two more header bytes.
  const rLength = der[3];
  const r = der.slice(4, 4 + rLength);
  const s = der.slice(6 + rLength);
  // DER integers vary in length. One with a leading 00 sign byte has 33 bytes and loses that byte,
  // and a short one is padded with zeros on the left.
  const fixed = (n: Uint8Array) => concatBytes(new Uint8Array(32), n).slice(-32);
  return concatBytes(fixed(r), fixed(s));
}

/**
 * The BIP39 seed. An empty passphrase leaves the salt as the bare word "mnemonic".
 */
const bip39Seed = (mnemonic: string, passphrase = ''): Uint8Array =>
  new Uint8Array(
    pbkdf2Sync(mnemonic.normalize('NFKD'), 'mnemonic' + passphrase.normalize('NFKD'), 2048, 64, 'sha512'),
  );

function main(): void {
  // The signer must give the standard's deterministic signatures before any transaction is signed.
  const rfc6979 = readVectors<{ valid: { d: string; m: string; signature: string }[] }>('ecdsa-rfc6979.json');
  for (const v of rfc6979.valid.slice(0, 16)) {
    const der = hexToBytes(ec.keyFromPrivate(v.d, 'hex').sign(v.m, { canonical: true }).toDER('hex'));
    // The stored signature is r and s without DER framing, hence the conversion. Any difference
    // aborts the run.
    if (bytesToHex(compactOf(der)) !== v.signature) throw new Error(`RFC 6979 vector differs for d=${v.d}`);
  }
  const standard = readVectors<{ bip39: { mnemonic: string; seed: string }[] }>('hd-standard.json');
  interface Listed {
    receive: string[];
    change: string[];
  }
  const variants = readVectors<{
    bip39: {
      classes: Record<string, Listed> & { HDLegacyBreadwalletWallet: Record<'legacy' | 'segwit', Listed> };
    };
    electrum: (Listed & {
      seedType: string;
      mnemonic: string;
      passphrase: string;
      seed: string;
      path: string;
    })[];
    aezeed: (Listed & { mnemonic: string; passphrase: string; entropy: string; path: string })[];
  }>('hd-variants.json');
  const multisig = readVectors<{
    cosigners: { keys: Record<string, { path: string }> }[];
    addresses: Record<
      string,
      Record<'receive' | 'change', { index: number; address: string; script: string }[]>
    >;
  }>('multisig.json');
  const bip47 = readVectors<{
    alice: { mnemonic: string; payload: string };
    bob: { paymentCode: string; notificationPublicKey: string; notificationAddress: string };
  }>('bip47.json');

  // Constant private keys keep the single-key cases the same from run to run.
  const single = keyOf('11'.repeat(32));
  // Its public key has 65 bytes, which changes the key hash, the address, the WIF and the size of
  // the input.
  const uncompressed = keyOf('33'.repeat(32), false);
  // Stands for the receiving side: the three addresses below are used only as targets.
  const other = keyOf('22'.repeat(32));
  const FOREIGN_P2PKH = addressOf(p2pkhScript(other.pub));
  const FOREIGN_P2WPKH = addressOf(p2wpkhScript(other.pub));
  const FOREIGN_P2SH = addressOf(p2shScript(p2wpkhScript(other.pub)));

  const ABANDON = standard.bip39[0].mnemonic;
  const master = HDKey.fromMasterSeed(bip39Seed(ABANDON));
  const hdKey = (p: string): Key => keyOf(bytesToHex(master.derive(p).privateKey!));
  // The path is used both to derive the signing key and as the recorded `path`, so the two cannot
  // drift apart.
  const hdCoin = (
    account: string,
    kind: 'p2pkh' | 'p2sh-p2wpkh' | 'p2wpkh',
    chain: number,
    index: number,
    value: number,
    vout: number,
    fundingTag: number,
  ): Coin => ({
    spend: { kind, key: hdKey(`${account}/${chain}/${index}`) },
    value,
    path: `${account}/${chain}/${index}`,
    vout,
    fundingTag,
  });
  const hdAddress = (
    account: string,
    kind: 'p2pkh' | 'p2sh-p2wpkh' | 'p2wpkh',
    chain: number,
    index: number,
  ) => addressOf(outputScript({ kind, key: hdKey(`${account}/${chain}/${index}`) }));
  // The keys made here must give the addresses the independent HD vectors list.
  for (const [name, account, kind] of [
    ['HDLegacyP2PKHWallet', "m/44'/0'/0'", 'p2pkh'],
    ['HDSegwitP2SHWallet', "m/49'/0'/0'", 'p2sh-p2wpkh'],
    ['HDSegwitBech32Wallet', "m/84'/0'/0'", 'p2wpkh'],
  ] as const) {
    // Index 0 on both the receive and the change chain is compared, so a wrong account path or
    // script kind stops the run.
    const listed = variants.bip39.classes[name];
    if (
      hdAddress(account, kind, 0, 0) !== listed.receive[0] ||
      hdAddress(account, kind, 1, 0) !== listed.change[0]
    )
      throw new Error(`${name}: derived addresses differ from the HD vectors`);
  }

  // The other seed formats: their BIP32 seeds as the HD vectors give them, keys under their own paths.
  type Kind = 'p2pkh' | 'p2wpkh';
  const seeded = (seed: Uint8Array, account: string) => {
    // Inside this function `root` is the master node and hides the repository path of the same
    // name.
    const root = HDKey.fromMasterSeed(seed);
    const key = (chain: number, index: number): Key =>
      keyOf(bytesToHex(root.derive(`${account}/${chain}/${index}`).privateKey!));
    return {
      coin: (
        kind: Kind,
        chain: number,
        index: number,
        value: number,
        vout: number,
        fundingTag: number,
      ): Coin => ({
        spend: { kind, key: key(chain, index) },
        value,
        path: `${account}/${chain}/${index}`,
        vout,
        fundingTag,
      }),
      address: (kind: Kind, chain: number, index: number) =>
        addressOf(outputScript({ kind, key: key(chain, index) })),
    };
  };
  const check = (name: string, derived: string, listed: string) => {
    if (derived !== listed) throw new Error(`${name}: derived address differs from the HD vectors`);
  };
  const electrumStandard = variants.electrum.find(v => v.seedType === 'standard' && !v.passphrase)!;
  const electrumSegwit = variants.electrum.find(v => v.seedType === 'segwit' && !v.passphrase)!;
  const aezeed = variants.aezeed[0];
  const bread = variants.bip39.classes.HDLegacyBreadwalletWallet;
  // The account is the master itself, so keys sit at m/chain/index, for example m/0/0.
  const standardSeed = seeded(hexToBytes(electrumStandard.seed), 'm');
  const segwitSeed = seeded(hexToBytes(electrumSegwit.seed), "m/0'");
  // The entropy is fed to BIP32 directly, with no PBKDF2 step of the kind `bip39Seed` applies.
  const aezeedSeed = seeded(hexToBytes(aezeed.entropy), aezeed.path);
  // One tree serves both kinds of address in this layout; only the script made from a key differs.
  const breadSeed = seeded(bip39Seed(ABANDON), "m/0'");
  // The chain and index pairs checked here are the same ones the cases below spend from or send
  // change to.
  check('Electrum standard', standardSeed.address('p2pkh', 0, 0), electrumStandard.receive[0]);
  check('Electrum standard change', standardSeed.address('p2pkh', 1, 0), electrumStandard.change[0]);
  check('Electrum segwit', segwitSeed.address('p2wpkh', 0, 1), electrumSegwit.receive[1]);
  check('Electrum segwit change', segwitSeed.address('p2wpkh', 1, 0), electrumSegwit.change[0]);
  check('aezeed', aezeedSeed.address('p2wpkh', 0, 0), aezeed.receive[0]);
  check('aezeed change', aezeedSeed.address('p2wpkh', 1, 1), aezeed.change[1]);
  check('Breadwallet', breadSeed.address('p2pkh', 0, 0), bread.legacy.receive[0]);
  check('Breadwallet segwit', breadSeed.address('p2wpkh', 0, 1), bread.segwit.receive[1]);
  check('Breadwallet change', breadSeed.address('p2wpkh', 1, 0), bread.segwit.change[0]);

  const cosignerSeeds = standard.bip39.slice(0, 3).map(v => hexToBytes(v.seed));
  const vaultCoin = (
    format: 'p2wsh' | 'p2sh-p2wsh' | 'p2sh',
    chain: 0 | 1,
    index: number,
    value: number,
    vout: number,
    fundingTag: number,
  ): Coin => {
    const listed = multisig.addresses[format][chain === 0 ? 'receive' : 'change'].find(
      a => a.index === index,
    )!;
    // Only cosigners 0 and 1 sign, each with a key at its own account path for this format.
    const keys = [0, 1].map(k =>
      keyOf(
        bytesToHex(
          HDKey.fromMasterSeed(cosignerSeeds[k]).derive(
            `${multisig.cosigners[k].keys[format].path}/${chain}/${index}`,
          ).privateKey!,
        ),
      ),
    );
    // The multisig script is taken from the vectors, not assembled here. The two checks below tie
    // it to the listed address and to the derived keys.
    const spend: Spend = { kind: format, keys, script: hexToBytes(listed.script) };
    if (addressOf(outputScript(spend)) !== listed.address)
      throw new Error(`${format}: vault address differs`);
    for (const key of keys)
      if (!listed.script.includes(bytesToHex(key.pub))) throw new Error(`${format}: key not in script`);
    return { spend, value, vout, fundingTag };
  };
  const vaultAddress = (format: string, chain: 'receive' | 'change', index: number) =>
    multisig.addresses[format][chain].find(a => a.index === index)!.address;

  // The notification: Alice's code blinded for Bob with the designated (first) input's key and outpoint.
  const aliceMaster = HDKey.fromMasterSeed(bip39Seed(bip47.alice.mnemonic));
  const aliceKey = keyOf(bytesToHex(aliceMaster.derive("m/84'/0'/0'/0/0").privateKey!));
  const notificationCoin: Coin = {
    spend: { kind: 'p2wpkh', key: aliceKey },
    value: 100_000,
    path: "m/84'/0'/0'/0/0",
    vout: 1,
    fundingTag: 0x47,
  };
  // The blinding needs the outpoint of the first input, so the coin is funded before the cases are
  // built.
  const designated = fund(notificationCoin);
  const shared = ec
    .keyFromPrivate(aliceKey.priv, 'hex')
    .derive(ec.keyFromPublic(bip47.bob.notificationPublicKey, 'hex').getPublic());
  // Padding restores the full 32 bytes. Without it a small x would give a shorter HMAC message,
  // and an odd number of digits would not decode.
  const x = hexToBytes(shared.toString(16).padStart(64, '0'));
  // The outpoint is the HMAC key and the shared x coordinate is the message. SHA-512 yields 64
  // mask bytes.
  const mask = new Uint8Array(createHmac('sha512', outpoint(designated)).update(x).digest());
  const payload = hexToBytes(bip47.alice.payload);
  // Covers bytes 3 to 66 of the payload, which are the x coordinate and chain code of the payment
  // code. The leading version, feature and sign bytes stay readable, and so does the tail.
  for (let i = 0; i < 64; i++) payload[3 + i] ^= mask[i];
  const aliceChange = addressOf(
    p2wpkhScript(keyOf(bytesToHex(aliceMaster.derive("m/84'/0'/0'/1/0").privateKey!)).pub),
  );

  // A new case needs a funding tag of its own and a fee that matches the wallet's estimate at
  // `feeRate`. Each fee here is a whole number of virtual bytes times the rate: 742 at rate 2 is
  // 371. The three vault formats use tags 12 to 17. In the last case the data prefix 6a 4c 50
  // announces exactly 80 bytes, so the payload must have that length.
  const cases: Case[] = [
    {
      name: 'single key, P2PKH, two coins, change to the own address',
      wallet: 'LegacyWallet',
      secret: wif(single),
      coins: [
        { spend: { kind: 'p2pkh', key: single }, value: 40_000, vout: 2, fundingTag: 2 },
        { spend: { kind: 'p2pkh', key: single }, value: 30_000, vout: 0, fundingTag: 1 },
      ],
      targets: [{ address: FOREIGN_P2WPKH, value: 50_000 }],
      feeRate: 2,
      fee: 742,
      change: addressOf(p2pkhScript(single.pub)),
      defaultChange: true,
      sequence: FINAL,
    },
    {
      name: 'single key, P2PKH of an uncompressed key',
      wallet: 'LegacyWallet',
      secret: wif(uncompressed),
      coins: [{ spend: { kind: 'p2pkh', key: uncompressed }, value: 25_000, vout: 1, fundingTag: 3 }],
      targets: [{ address: FOREIGN_P2SH, value: 10_000 }],
      feeRate: 1,
      fee: 256,
      change: addressOf(p2pkhScript(uncompressed.pub)),
      defaultChange: true,
      sequence: FINAL,
    },
    {
      name: 'single key, nested segwit',
      wallet: 'SegwitP2SHWallet',
      secret: wif(single),
      coins: [{ spend: { kind: 'p2sh-p2wpkh', key: single }, value: 80_000, vout: 0, fundingTag: 4 }],
      targets: [{ address: FOREIGN_P2PKH, value: 30_000 }],
      feeRate: 2,
      fee: 336,
      change: addressOf(p2shScript(p2wpkhScript(single.pub))),
      sequence: FINAL,
    },
    {
      name: 'single key, native segwit, two coins',
      wallet: 'SegwitBech32Wallet',
      secret: wif(single),
      coins: [
        { spend: { kind: 'p2wpkh', key: single }, value: 40_000, vout: 1, fundingTag: 6 },
        { spend: { kind: 'p2wpkh', key: single }, value: 30_000, vout: 0, fundingTag: 5 },
      ],
      targets: [{ address: FOREIGN_P2WPKH, value: 45_000 }],
      feeRate: 3,
      fee: 627,
      change: addressOf(p2wpkhScript(single.pub)),
      sequence: FINAL,
    },
    {
      name: "HD m/44', a receive and a change coin",
      wallet: 'HDLegacyP2PKHWallet',
      secret: ABANDON,
      coins: [
        hdCoin("m/44'/0'/0'", 'p2pkh', 0, 1, 60_000, 0, 7),
        hdCoin("m/44'/0'/0'", 'p2pkh', 1, 0, 20_000, 1, 8),
      ],
      targets: [{ address: FOREIGN_P2WPKH, value: 70_000 }],
      feeRate: 2,
      fee: 742,
      change: hdAddress("m/44'/0'/0'", 'p2pkh', 1, 1),
      sequence: RBF,
    },
    {
      name: "HD m/49'",
      wallet: 'HDSegwitP2SHWallet',
      secret: ABANDON,
      coins: [hdCoin("m/49'/0'/0'", 'p2sh-p2wpkh', 0, 0, 90_000, 0, 9)],
      targets: [{ address: FOREIGN_P2SH, value: 40_000 }],
      feeRate: 2,
      fee: 332,
      change: hdAddress("m/49'/0'/0'", 'p2sh-p2wpkh', 1, 0),
      sequence: RBF,
    },
    {
      name: "HD m/84', a receive and a change coin",
      wallet: 'HDSegwitBech32Wallet',
      secret: ABANDON,
      coins: [
        hdCoin("m/84'/0'/0'", 'p2wpkh', 0, 2, 50_000, 0, 10),
        hdCoin("m/84'/0'/0'", 'p2wpkh', 1, 1, 50_000, 3, 11),
      ],
      targets: [{ address: FOREIGN_P2PKH, value: 80_000 }],
      feeRate: 4,
      fee: 848,
      change: hdAddress("m/84'/0'/0'", 'p2wpkh', 1, 0),
      sequence: RBF,
    },
    ...(['p2wsh', 'p2sh-p2wsh', 'p2sh'] as const).map((format, n): Case => ({
      name: `vault, ${format}, two of three cosigners held as words`,
      wallet: 'MultisigHDWallet',
      vault: { format, seeds: [0, 1] },
      coins: [
        vaultCoin(format, 0, 0, 100_000, 0, 12 + 2 * n),
        vaultCoin(format, 1, 1, 30_000, 1, 13 + 2 * n),
      ],
      targets: [{ address: FOREIGN_P2WPKH, value: 110_000 }],
      feeRate: 2,
      fee: [588, 706, 1334][n],
      change: vaultAddress(format, 'change', 0),
      sequence: RBF,
    })),
    {
      name: 'Electrum standard seed',
      wallet: 'HDLegacyElectrumSeedP2PKHWallet',
      secret: electrumStandard.mnemonic,
      coins: [standardSeed.coin('p2pkh', 0, 0, 45_000, 1, 21)],
      targets: [{ address: FOREIGN_P2WPKH, value: 20_000 }],
      feeRate: 3,
      fee: 669,
      change: standardSeed.address('p2pkh', 1, 0),
      sequence: RBF,
    },
    {
      name: 'Electrum segwit seed',
      wallet: 'HDSegwitElectrumSeedP2WPKHWallet',
      secret: electrumSegwit.mnemonic,
      coins: [segwitSeed.coin('p2wpkh', 0, 1, 65_000, 0, 22)],
      targets: [{ address: FOREIGN_P2PKH, value: 30_000 }],
      feeRate: 2,
      fee: 288,
      change: segwitSeed.address('p2wpkh', 1, 0),
      sequence: RBF,
    },
    {
      name: 'aezeed seed with its passphrase',
      wallet: 'HDAezeedWallet',
      secret: aezeed.mnemonic,
      passphrase: aezeed.passphrase,
      coins: [aezeedSeed.coin('p2wpkh', 0, 0, 55_000, 2, 23)],
      targets: [{ address: FOREIGN_P2SH, value: 25_000 }],
      feeRate: 5,
      fee: 710,
      change: aezeedSeed.address('p2wpkh', 1, 1),
      sequence: RBF,
    },
    {
      name: 'Breadwallet layout, a P2PKH and a native segwit coin together',
      wallet: 'HDLegacyBreadwalletWallet',
      secret: ABANDON,
      fields: { _external_segwit_index: 1, _internal_segwit_index: 0 },
      coins: [breadSeed.coin('p2pkh', 0, 0, 40_000, 0, 24), breadSeed.coin('p2wpkh', 0, 1, 35_000, 1, 25)],
      targets: [{ address: FOREIGN_P2WPKH, value: 60_000 }],
      feeRate: 2,
      fee: 578,
      change: breadSeed.address('p2wpkh', 1, 0),
      sequence: RBF,
    },
    {
      name: 'payment code notification from Alice to Bob',
      wallet: 'HDSegwitBech32Wallet',
      secret: bip47.alice.mnemonic,
      notify: bip47.bob.paymentCode,
      coins: [notificationCoin],
      targets: [{ address: bip47.bob.notificationAddress, value: 546 }],
      data: concatBytes(Uint8Array.of(0x6a, 0x4c, 0x50), payload),
      feeRate: 2,
      fee: 472,
      change: aliceChange,
      sequence: RBF,
    },
  ];

  const about =
    'Signed transactions of each wallet kind, made by scripts/vectors/make-signing-vectors.ts with hand-written ' +
    'serialisation and legacy/BIP143 signature hashes, ECDSA by elliptic@6.6.1 (RFC 6979, low s) and keys by ' +
    '@scure/bip32@2.4.0; fees are the wallet estimates at the rate.';
  // All cases are built before the write begins, so an error in one leaves the existing file as it
  // was.
  writeFileSync(out, JSON.stringify({ about, cases: cases.map(build) }, null, 2) + '\n');
  console.log(`wrote ${out}`);
}

const work = mkdtempSync(path.join(tmpdir(), 'signing-vectors-'));
try {
  // Blocks until npm is done and throws if it exits with an error, so `main` does not run with
  // missing packages.
  execFileSync(
    'npm',
    ['install', '--silent', '--no-save', '--prefix', work, 'elliptic@6.6.1', '@scure/bip32@2.4.0'],
    {
      stdio: 'inherit',
    },
  );
  // Resolves modules as if from a file in the temporary folder. That file need not exist; only its
  // location matters.
  const require = createRequire(path.join(work, 'node_modules', 'index.js'));
  ec = new (require('elliptic') as { ec: new (curve: string) => Elliptic }).ec('secp256k1');
  HDKey = (require('@scure/bip32') as { HDKey: typeof HDKey }).HDKey;
  main();
} finally {
  // Runs after a failure too, so the temporary packages are removed whether or not the vectors
  // were written.
  rmSync(work, { recursive: true, force: true });
}
