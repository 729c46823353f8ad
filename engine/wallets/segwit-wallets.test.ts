/*
 * Checks the native and nested segwit wallets against fixed address vectors, from key to address,
 * script conversion, spending, stake release and request decryption. Expected scripts and
 * addresses come from the vector file, and expected fees are worked out by hand from transaction
 * sizes. Signatures are verified again over a digest computed from the extracted transaction, and
 * the release tests compare whole transactions as hex, so a single changed byte fails them. Wallet
 * log lines collect in one shared array that is emptied before each test.
 */
import { createHash, webcrypto } from 'node:crypto';
import { payments, script as toolkitScript } from 'bitcoinjs-lib';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { eccAdapter } from '../ecc';
import { ECPair, addressToOutputScript, qornet } from '../network';
import { CustomPsbt, CustomTransaction } from '../transaction';
import type { TransactionTarget, UtxoRecord } from './abstract-wallet';
import { LegacyWallet, SCRIPT_TARGET_UNSUPPORTED_MESSAGE } from './legacy-wallet';
import { setWalletLogger } from './log';
import type { OtpRequest } from './otp-request';
import { STAKE_RELEASE_FEE_TOO_HIGH_MESSAGE, SegwitBech32Wallet, bip174Length } from './segwit-bech32-wallet';
import { SegwitP2SHWallet } from './segwit-p2sh-wallet';
import { TaprootWallet } from './taproot-wallet';
import vectors from '../../test/vectors/qornet-addresses.json';

/**
 * The text is written out here instead of imported, so a reworded message in the wallet code fails
 * these tests.
 */
const NOT_ENOUGH = 'Not enough balance. Try sending smaller amount or decrease the fee.';
// Keys 1 and 2 of the address vectors, whose addresses were made apart from the toolkit the wallet uses.
const [KEY_1, KEY_2] = [vectors.addresses[0].pubkey!, vectors.addresses[3].pubkey!];
const vector = (pubkey: string, kind: string) =>
  vectors.addresses.find(v => v.pubkey === pubkey && v.kind === kind)!;
const key = ECPair.fromPrivateKey(hexToBytes(vectors.wif[0].secret), { network: qornet });
const WIF = vectors.wif[0].compressed;
const PUBKEY = KEY_1;
/**
 * A P2WPKH script is 0014 followed by the 20-byte key hash, so dropping four hex digits leaves the
 * hash alone.
 */
const HASH160 = vector(KEY_1, 'p2wpkh').script.slice(4);
const BECH32 = vector(KEY_1, 'p2wpkh').address;
const NESTED = vector(KEY_1, 'p2sh-p2wpkh').address;
const OTHER_PUBKEY = hexToBytes(KEY_2);
const FOREIGN = vector(KEY_2, 'p2wpkh').address;
const FOREIGN_P2PKH = vector(KEY_2, 'p2pkh').address;
const P2TR = vectors.addresses.find(v => v.kind === 'p2tr')!;
/**
 * Thirteen bytes: OP_RETURN (6a), a push of 11 (0b) and 11 bytes of data. The size hint and the
 * fee expected further down depend on this length.
 */
const DATA_SCRIPT = '6a0b68656c6c6f20776f726c64';

const logs: unknown[][] = [];
beforeEach(() => {
  // Emptied in place, because the logger callback and the tests hold the same array.
  logs.length = 0;
  setWalletLogger((...parts) => logs.push(parts));
});

/**
 * The index n keeps coins apart: it sets the output number and the last digits of the txid. For n
 * = 0 the txid is 63 times c and then 1, for n = 1 it ends in 2.
 */
const coin = (value: number, n = 0): UtxoRecord => ({
  txid: (n + 1).toString(16).padStart(64, 'c'),
  vout: n,
  value,
  address: BECH32,
  height: 10,
});

/** Checks the P2WPKH witness signature of an input against the key. */
function verifyWitness(tx: CustomTransaction, index: number, value: number) {
  const [sig, pubkey] = tx.ins[index].witness;
  const { signature, hashType } = toolkitScript.signature.decode(sig);
  // For a P2WPKH input, BIP143 signs over the P2PKH script of the same key and not over the
  // witness program itself.
  const scriptCode = payments.p2pkh({ pubkey, network: qornet }).output!;
  // The amount is part of the digest, so the check fails if the value passed in is not the one the
  // wallet signed for.
  const hash = tx.hashForWitnessV0(index, scriptCode, BigInt(value), hashType);
  expect(bytesToHex(pubkey)).toBe(PUBKEY);
  expect(eccAdapter.verify(hash, pubkey, signature)).toBe(true);
}

describe('segwit addresses and keys', () => {
  it('derives the native and the nested segwit address, and the public key', () => {
    const bech32 = new SegwitBech32Wallet().setSecret(WIF);
    const nested = new SegwitP2SHWallet().setSecret(WIF);
    expect([bech32.getAddress(), nested.getAddress()]).toEqual([BECH32, NESTED]);
    expect([bech32.segwitType, nested.segwitType]).toEqual(['p2wpkh', 'p2sh(p2wpkh)']);
    expect(bech32.getPubKey()).toBe(PUBKEY);
    expect(new TaprootWallet().setSecret(WIF).getPubKey()).toBe(PUBKEY);
    // The nested wallet does not override getPubKey, so it answers false just as LegacyWallet does
    // on the next line.
    expect(nested.getPubKey()).toBe(false);
    expect(new LegacyWallet().setSecret(WIF).getPubKey()).toBe(false);
    expect(new SegwitBech32Wallet().setSecret('junk').getPubKey()).toBe(false);
  });

  it('gives no segwit address for an uncompressed key', () => {
    const uncompressed = vectors.wif[0].uncompressed;
    for (const wallet of [new SegwitBech32Wallet(), new SegwitP2SHWallet()]) {
      wallet.setSecret(uncompressed);
      expect(wallet.getAddress()).toBe(false);
      // A refused key must leave nothing in the cache, or a later getAddress call would return it
      // without the compression check.
      expect(wallet._address).toBeUndefined();
    }
    expect(logs).toEqual([
      ['only compressed public keys are good for segwit'],
      ['only compressed public keys are good for segwit'],
    ]);
  });

  it('compares native segwit addresses without regard to case', () => {
    const wallet = new SegwitBech32Wallet().setSecret(WIF);
    // Bech32 allows an address in all upper case, so both spellings name the same script. Base58
    // is case-sensitive, and the lower-cased nested address below is therefore a different string
    // that the wallet must not claim.
    expect(wallet.weOwnAddress(BECH32.toUpperCase())).toBe(true);
    const nested = new SegwitP2SHWallet().setSecret(WIF);
    expect(nested.weOwnAddress(NESTED.toLowerCase())).toBe(false);
  });
});

describe('class-level script conversions', () => {
  const p2pkh = vector(KEY_2, 'p2pkh').script;
  const p2wpkh = vector(KEY_2, 'p2wpkh').script;
  const p2sh = vector(KEY_1, 'p2sh-p2wpkh').script;

  // The conversions in this table run while the tests are being collected, not inside a test. One
  // that throws instead of returning false would stop the whole file from being collected.
  it.each([
    ['LegacyWallet, P2PKH', LegacyWallet.scriptPubKeyToAddress(p2pkh), FOREIGN_P2PKH],
    ['LegacyWallet, P2WPKH', LegacyWallet.scriptPubKeyToAddress(p2wpkh), false],
    ['SegwitBech32Wallet, P2WPKH', SegwitBech32Wallet.scriptPubKeyToAddress(p2wpkh), FOREIGN],
    ['SegwitBech32Wallet, P2PKH', SegwitBech32Wallet.scriptPubKeyToAddress(p2pkh), false],
    ['SegwitP2SHWallet, P2SH', SegwitP2SHWallet.scriptPubKeyToAddress(p2sh), NESTED],
    ['TaprootWallet, P2PKH', TaprootWallet.scriptPubKeyToAddress(p2pkh), FOREIGN_P2PKH],
    ['TaprootWallet, OP_RETURN', TaprootWallet.scriptPubKeyToAddress(DATA_SCRIPT), false],
    ['SegwitBech32Wallet key', SegwitBech32Wallet.witnessToAddress(PUBKEY), BECH32],
    ['TaprootWallet key', TaprootWallet.witnessToAddress(PUBKEY), BECH32],
    ['SegwitP2SHWallet key', SegwitP2SHWallet.witnessToAddress(PUBKEY), NESTED],
    ['SegwitBech32Wallet non-key', SegwitBech32Wallet.witnessToAddress('hello'), false],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('gives taproot scripts a bech32m address of witness version 1', () => {
    // After the prefix qo and the separator 1, the p stands for witness version 1. The 58
    // characters are 52 for the 32-byte key (256 bits at 5 bits each, rounded up) and 6 for the
    // checksum.
    expect(TaprootWallet.scriptPubKeyToAddress(P2TR.script)).toMatch(/^qo1p[a-z0-9]{58}$/);
    expect(TaprootWallet.scriptPubKeyToAddress(P2TR.script)).toBe(P2TR.address);
  });
});

describe('SegwitBech32Wallet.createTransaction', () => {
  const wallet = () => new SegwitBech32Wallet().setSecret(WIF);

  it('pays addresses and exact scripts, writes the size hints and signs every input', () => {
    const utxos = [coin(30_000, 0), coin(40_000, 1)];
    const targets: TransactionTarget[] = [
      { address: FOREIGN, value: 45_000 },
      { value: 0, script: { hex: DATA_SCRIPT } },
      { address: FOREIGN.toUpperCase(), value: 1_000 },
    ];
    const result = wallet().createTransaction(utxos, targets, 3, BECH32);
    expect(utxos.map(u => u.script)).toEqual([{ length: 27 }, { length: 27 }]);
    // A P2WPKH script has 22 bytes, so its hint is 22 + 3 = 25. The data script has 26 hex digits,
    // so its hint is 26 / 2 − 4 = 9. The upper-case address does not start with the lower-case
    // prefix and gets no hint, yet it is still paid.
    expect(targets.map(t => t.script)).toEqual([{ length: 25 }, { hex: DATA_SCRIPT, length: 9 }, undefined]);

    const tx = CustomTransaction.copyOf(result.tx!);
    // Targets keep their order and the change comes last. With the fee of 786 checked below, the
    // change is 70,000 − 46,000 − 786 = 23,214.
    expect(tx.outs.map(o => [bytesToHex(o.script), o.value])).toEqual([
      [bytesToHex(addressToOutputScript(FOREIGN)), 45_000n],
      [DATA_SCRIPT, 0n],
      [bytesToHex(addressToOutputScript(FOREIGN)), 1_000n],
      [bytesToHex(addressToOutputScript(BECH32)), BigInt(70_000 - 46_000 - result.fee)],
    ]);
    expect(result.outputs[3]).toEqual({ value: 70_000 - 46_000 - result.fee, address: BECH32 });
    // 10.5 (with the segwit marker) + 2 × 68 + 31 + 22 (the 13-byte data script) + 31 + 31 (the change)
    // = 261.5, so 262 vbytes at 3 sat/vB.
    expect(result.fee).toBe(786);
    expect(tx.ins.map(i => i.sequence)).toEqual([0xffffffff, 0xffffffff]);
    expect(tx.ins.every(i => i.script.length === 0)).toBe(true);
    // The values are sorted because selection may pick the coins in another order than they were
    // given.
    expect(result.inputs!.map(i => i.value).sort()).toEqual([30_000, 40_000]);
    // The position in result.inputs has to match the input's position in the transaction, since
    // each signature is checked against the value found at the same index.
    result.inputs!.forEach((input, i) => verifyWitness(tx, i, input.value));
  });

  it('returns an unsigned PSBT with witness UTXOs when signing is skipped', () => {
    const result = wallet().createTransaction(
      [coin(50_000)],
      [{ address: FOREIGN, value: 1_000 }],
      1,
      BECH32,
      0x80000000,
      true,
    );
    expect(result.tx).toBeUndefined();
    expect(result.psbt.data.inputs[0].witnessUtxo).toEqual({
      script: addressToOutputScript(BECH32),
      value: 50_000n,
    });
    expect(result.psbt.data.inputs[0].partialSig).toBeUndefined();
    // This sequence is not 0, so it is passed through. A 0 would have become the final sequence.
    expect(result.psbt.txInputs[0].sequence).toBe(0x80000000);
  });

  it.each([
    ['no targets', [], 1, undefined, 'No destination provided'],
    ['a too small balance', [{ address: FOREIGN, value: 49_990 }], 1, undefined, NOT_ENOUGH],
    [
      'a release that coin selection cannot pay',
      [{ value: 90_000, script: { hex: DATA_SCRIPT } }],
      1,
      'releaseEnsurance',
      NOT_ENOUGH,
    ],
  ])('fails for %s', (_name, targets, feeRate, txType, message) => {
    // One coin of 50,000 sat backs every row. Paying 49,990 leaves 10 sat, less than the 68 vbytes
    // of a single input cost at 1 sat/vB, and 90,000 is more than the coin holds.
    // createTransaction does not read the transaction type, so naming a release does not excuse
    // the shortage.
    expect(() =>
      wallet().createTransaction([coin(50_000)], targets, feeRate, BECH32, 0, false, 0, txType),
    ).toThrow(message);
  });
});

describe('SegwitP2SHWallet.createTransaction', () => {
  it('spends nested segwit coins with the redeem script, paying addresses only', () => {
    const utxos = [coin(80_000)];
    const result = new SegwitP2SHWallet()
      .setSecret(WIF)
      .createTransaction(utxos, [{ address: FOREIGN_P2PKH, value: 30_000 }], 2, NESTED);
    expect(utxos[0].script).toEqual({ length: 50 });
    // 10.5 (with the segwit marker) + 91 + 34 (P2PKH target) + 32 (P2SH change) = 167.5, so 168 vbytes
    // at 2 sat/vB.
    expect(result.fee).toBe(336);
    expect(result.outputs).toEqual([
      { address: FOREIGN_P2PKH, value: 30_000 },
      { address: NESTED, value: 80_000 - 30_000 - 336 },
    ]);
    const tx = CustomTransaction.copyOf(result.tx!);
    const redeem = hexToBytes(vector(KEY_1, 'p2wpkh').script);
    // The scriptSig of a nested spend is one push of the redeem script, which is the P2WPKH
    // program of the key.
    expect(toolkitScript.decompile(tx.ins[0].script)).toEqual([redeem]);
    // The nested form signs the same digest as the native one, so the same check serves both.
    verifyWitness(tx, 0, 80_000);
  });

  it('refuses a target that carries only a script instead of paying it to the change address', () => {
    expect(() =>
      new SegwitP2SHWallet()
        .setSecret(WIF)
        .createTransaction([coin(80_000)], [{ value: 0, script: { hex: DATA_SCRIPT } }], 1, NESTED),
    ).toThrow(SCRIPT_TARGET_UNSUPPORTED_MESSAGE);
  });
});

describe('createUnstakingTransaction', () => {
  const wallet = () => new SegwitBech32Wallet().setSecret(WIF);
  // The script only plays a part in coin selection. The release itself takes nothing but the value
  // from the target and pays the wallet's own address.
  const releaseTarget = (value: number): TransactionTarget => ({ value, script: { hex: DATA_SCRIPT } });
  // Writes the number as 32 bits, least significant byte first. The amount field of an output has
  // 8 bytes, and the upper four are the literal zeros that follow the call, so amounts here must
  // stay below 2^32.
  const le = (n: number, bytes: number) => {
    const out = new Uint8Array(bytes);
    new DataView(out.buffer).setUint32(0, n, true);
    return bytesToHex(out);
  };

  // The factor 95 is the byte length of the PSBT holding the one input, measured before the output
  // is added. The last row pays 95 × 13 = 1,235 sat and releases 4,998,765.
  it.each([
    [100_000, 1],
    [100_000, 2],
    [5_000_000, 13],
  ])('releases %i sat at %i sat/vB as the exact transaction, fee 95 × rate', (value, feeRate) => {
    const result = wallet().createUnstakingTransaction(
      [],
      [releaseTarget(value)],
      feeRate,
      undefined,
      0,
      false,
      0,
      'releaseEnsurance',
    );
    const outValue = value - 95 * feeRate;
    // A txid is written in the reverse of its byte order in a transaction. The id of 12 zero bytes
    // and the key hash therefore appears as the reversed hash followed by the zeros.
    const reversedHash = bytesToHex(hexToBytes(HASH160).reverse());
    // In order: version 2, one input with its txid and index 0, a 5-byte scriptSig, the final
    // sequence, one output with its 8-byte amount and 22-byte (0x16) script, and lock time 0. The
    // scriptSig pushes three bytes, 40 60 0a, which is 680,000 (0x0a6040) in little-endian order,
    // and ends with OP_0 (00). No segwit marker appears because the witness is empty.
    const expected =
      '02000000' +
      '01' +
      reversedHash +
      '00'.repeat(12) +
      '00000000' +
      '05' +
      '0340600a00' +
      'ffffffff' +
      '01' +
      le(outValue, 4) +
      '00000000' +
      '16' +
      '0014' +
      HASH160 +
      '00000000';
    expect(result.tx!.toHex()).toBe(expected);
    expect(result.tx!.ins[0].witness).toEqual([]);
    expect(result.tx!.ins[0].hash).toEqual(hexToBytes('00'.repeat(12) + HASH160).reverse());
    // Without coins the selection has no solution: the one built output stands for the outputs.
    expect(result.inputs).toBeUndefined();
    expect(result.outputs).toEqual([{ address: BECH32, value: outValue }]);
    // The fee reported is the one the released output gave up, and it covers the real size.
    expect(result.fee).toBe(95 * feeRate);
    // The transaction has 87 bytes and no witness, so its virtual size is 87 and a charge for 95
    // covers it.
    expect(result.fee).toBeGreaterThanOrEqual(feeRate * result.tx!.virtualSize());
    expect(result.psbt.data.inputs[0].finalScriptSig).toEqual(hexToBytes('0340600a00'));
  });

  it('keeps a given sequence and hands back the selection when the wallet holds coins', () => {
    const utxos = [coin(300_000)];
    const result = wallet().createUnstakingTransaction(
      utxos,
      [releaseTarget(100_000)],
      1,
      undefined,
      0xfffffffd,
      false,
      0,
      'releaseEnsurance',
    );
    expect(result.tx!.ins[0].sequence).toBe(0xfffffffd);
    expect(utxos[0].script).toEqual({ length: 27 });
    expect(result.inputs).toEqual(utxos);
    // The selection's outputs are returned as they are and still show the full 100,000, while the
    // built transaction pays 99,905 after the fee. The coin is reported as an input, but the
    // transaction spends only the stake output.
    expect(result.outputs[0]).toMatchObject({ value: 100_000 });
    expect(result.tx!.outs[0].value).toBe(100_000n - 95n);
    expect(result.fee).toBe(95);
  });

  it.each([
    ['no targets', [], 1, 'releaseEnsurance', 'No destination provided'],
    [
      'a fee that takes more than the amount',
      [releaseTarget(100)],
      2,
      'releaseEnsurance',
      STAKE_RELEASE_FEE_TOO_HIGH_MESSAGE,
    ],
    [
      'a fee that takes exactly the amount',
      [releaseTarget(190)],
      2,
      'releaseEnsurance',
      STAKE_RELEASE_FEE_TOO_HIGH_MESSAGE,
    ],
    ['a fee rate that is not whole', [releaseTarget(100_000)], 1.5, 'releaseEnsurance', NOT_ENOUGH],
    ['another kind without coins', [releaseTarget(100_000)], 1, 'transfer', NOT_ENOUGH],
  ])('fails for %s', (_name, targets, feeRate, txType, message) => {
    // At a rate of 2 the fee is 190 sat, so 100 leaves −90 and 190 leaves exactly 0, and the
    // output must be above 0. The rate of 1.5 is refused before coins are looked at. An empty coin
    // list passes selection for a release but not for a transfer.
    expect(() =>
      wallet().createUnstakingTransaction([], targets, feeRate, undefined, 0, false, 0, txType),
    ).toThrow(message);
  });
});

describe('decryptOtp', () => {
  const subtle = webcrypto.subtle;
  const wallet = () => new SegwitBech32Wallet().setSecret(WIF);

  /** A requester's encryption, made with the curve adapter, Node's hash and WebCrypto's AES-GCM. */
  async function encrypt(plaintext: string, recipient: Uint8Array, ivLength = 12, uncompressed = false) {
    const ephemeral = ECPair.fromPrivateKey(hexToBytes('5a'.repeat(32)), { network: qornet });
    // Multiplying the recipient's public key by the ephemeral private key gives the same point the
    // wallet gets from its own private key and the ephemeral public key. The AES key is the
    // SHA-256 of that point in compressed form, so both sides must use the same encoding.
    const shared = eccAdapter.pointMultiply(recipient, ephemeral.privateKey!, true)!;
    const keyBytes = createHash('sha256').update(shared).digest();
    const aesKey = await subtle.importKey('raw', keyBytes, 'AES-GCM', false, ['encrypt']);
    const iv = webcrypto.getRandomValues(new Uint8Array(ivLength));
    const sealed = new Uint8Array(
      await subtle.encrypt(
        { name: 'AES-GCM', iv, tagLength: 128 },
        aesKey,
        new TextEncoder().encode(plaintext),
      ),
    );
    // Both encodings name the same point, so the shared secret is unchanged and only the parsing
    // of the request is put to the test.
    const publicKey = uncompressed
      ? eccAdapter.pointCompress(ephemeral.publicKey, false)
      : ephemeral.publicKey;
    // WebCrypto appends the 16-byte tag to the ciphertext, while the request carries the two
    // separately.
    return {
      ephemeralPublicKey: bytesToHex(publicKey),
      iv: bytesToHex(iv),
      authTag: bytesToHex(sealed.slice(-16)),
      encryptedMessage: bytesToHex(sealed.slice(0, -16)),
      publicKey: PUBKEY,
      appName: 'Example',
    } satisfies OtpRequest;
  }

  it('decrypts a request made for the wallet key, with either key encoding and nonce size', async () => {
    expect(wallet().decryptOtp(await encrypt('482913', key.publicKey))).toBe('482913');
    expect(wallet().decryptOtp(await encrypt('Pässwörd ✓', key.publicKey, 12, true))).toBe('Pässwörd ✓');
    expect(wallet().decryptOtp(await encrypt('', key.publicKey, 16))).toBe('');
  });

  it.each([
    ['a flipped bit in the tag', (r: OtpRequest) => ({ ...r, authTag: flipFirstBit(r.authTag) })],
    [
      'a flipped bit in the ciphertext',
      (r: OtpRequest) => ({ ...r, encryptedMessage: flipFirstBit(r.encryptedMessage) }),
    ],
    ['a wrong nonce', (r: OtpRequest) => ({ ...r, iv: '00'.repeat(12) })],
    [
      'an ephemeral key that is not a point',
      (r: OtpRequest) => ({ ...r, ephemeralPublicKey: '02' + 'ff'.repeat(32) }),
    ],
    ['hex that is malformed', (r: OtpRequest) => ({ ...r, encryptedMessage: 'zz' })],
    ['a missing member', (r: OtpRequest) => ({ ...r, iv: undefined as unknown as string })],
  ])('gives false for %s', async (_name, change) => {
    // Each row spoils one member of a request that would otherwise decrypt, so the false comes
    // from that change alone. A flipped bit fails the GCM authentication, and an x coordinate of
    // 32 ff bytes lies above the field prime, so it names no point.
    const request = change(await encrypt('482913', key.publicKey));
    expect(wallet().decryptOtp(request)).toBe(false);
  });

  it('gives false for a request to another key, a wallet without key and the other classes', async () => {
    const request = await encrypt('482913', OTHER_PUBKEY);
    // The wallet's key leads to another shared point and so to another AES key, which the tag does
    // not match.
    expect(wallet().decryptOtp(request)).toBe(false);
    const mine = await encrypt('482913', key.publicKey);
    expect(new SegwitBech32Wallet().decryptOtp(mine)).toBe(false);
    expect(new LegacyWallet().setSecret(WIF).decryptOtp(mine)).toBe(false);
    expect(new SegwitP2SHWallet().setSecret(WIF).decryptOtp(mine)).toBe(false);
    // None of these refusals writes to the wallet log.
    expect(logs).toEqual([]);
  });
});

function flipFirstBit(hex: string): string {
  const bytes = hexToBytes(hex);
  // Flips the lowest bit of the first byte. The result is still valid hex of the same length, so a
  // refusal comes from authentication and not from parsing.
  bytes[0] ^= 1;
  return bytesToHex(bytes);
}

describe('bip174Length', () => {
  it('counts one map per input and per output, none for an empty list', () => {
    const psbt = new CustomPsbt();
    // Header 5, global map 1 + 1 + 1 + 10 + separator 1.
    expect(bip174Length(psbt)).toBe(19);
    psbt.addInput({ hash: '00'.repeat(32), index: 0, witnessUtxo: { script: new Uint8Array(22), value: 1 } });
    // Header 5, then a global map of 1 + 1 + 1 + 51 + separator 1, as the input adds 41 bytes to
    // the transaction. The input map has 1 + 1 + 1 + 31 (amount 8, length 1, script 22) +
    // separator 1. That is 5 + 55 + 35 = 95, the factor in the release fee.
    expect(bip174Length(psbt)).toBe(95);
    psbt.addOutput({ script: new Uint8Array(22), value: 1 });
    // The transaction grows by 8 + 1 + 22 bytes, and the output gets its empty map.
    expect(bip174Length(psbt)).toBe(95 + 31 + 1);
    // With an input and an output present, neither list is empty and nothing is subtracted.
    expect(bip174Length(psbt)).toBe(psbt.toBuffer().length);
  });
});
