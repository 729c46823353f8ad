/*
 * Tests the sender in `SilentPayment` against recorded outputs and against `receiverKeys`, which
 * reaches the same output keys by the receiver's arithmetic. Small integers stand for private keys
 * throughout: a test hands the same scan and spend numbers to `spCode`, for the sender, and to
 * `receiverKeys`, for the expected result, and `addressOf` turns the keys found into comparable
 * addresses. The remaining cases cover refused inputs, refused codes and the static helpers.
 */
import { bech32m } from 'bech32';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { eccAdapter } from '../ecc';
import { ECPair, qornet } from '../network';
import vectors from '../../test/vectors/silent-payments.json';
import { SilentPayment, type SilentPaymentInput } from './silent-payments';

// BIP352's own send vectors are not shipped by any package reachable here. The vector file holds outputs
// that a receiver's scan written apart from the sender (another curve library, from public keys only)
// finds; the cases below check the sender against the receiver's side again, computed in the test with
// the curve adapter: the receiver knows only the inputs' public keys, the outpoints and its own scan and
// spend keys, and must find every output key the sender wrote, together with a private key for it.

const scalar = (n: number) => hexToBytes(n.toString(16).padStart(64, '0'));
const key = (n: number) => ECPair.fromPrivateKey(scalar(n), { network: qornet });

/**
 * Written out here instead of importing `taggedHash`, so that a mistake in the sender's hashing
 * shows as a mismatch and is not repeated on both sides.
 */
function tagged(tag: string, ...data: Uint8Array[]): Uint8Array {
  const t = sha256(utf8ToBytes(tag));
  return sha256(concatBytes(t, t, ...data));
}

/**
 * Two 33-byte keys are 66 bytes, or 106 five-bit words. With the version word, "sp", the separator
 * and a 6-character checksum the code has 116 characters, more than the 90 that bech32 allows by
 * default, hence the explicit limit.
 */
function spCode(scanSecret: number, spendSecret: number, version = 0): string {
  const bytes = concatBytes(key(scanSecret).publicKey, key(spendSecret).publicKey);
  return bech32m.encode('sp', [version, ...bech32m.toWords(bytes)], 118);
}

/**
 * The length of `fill` must divide 64: "aa" is repeated 32 times.
 */
const txid = (fill: string) => fill.repeat(64 / fill.length);
function input(secret: number, id: string, vout: number, utxoType = 'p2wpkh'): SilentPaymentInput {
  return { txid: id, vout, value: 10_000, wif: key(secret).toWIF(), utxoType };
}

/** The receiver's scan: output keys for k = 0 .. count - 1, each with its spending key. */
function receiverKeys(inputs: SilentPaymentInput[], scanSecret: number, spendSecret: number, count: number) {
  let A: Uint8Array | null = null;
  for (const spent of inputs) {
    // Such an input gives no key to the sum, but its outpoint still takes part in the search for
    // the smallest one below.
    if (spent.utxoType === 'non-eligible') continue;
    let pub = ECPair.fromWIF(spent.wif as string, qornet).publicKey;
    // A taproot input shows only its x coordinate: the receiver lifts it to the even-Y point.
    if (spent.utxoType === 'p2tr') pub = concatBytes(Uint8Array.of(0x02), pub.slice(1));
    // The sum starts from the first eligible key because the empty sum, the point at infinity, has
    // no compressed form to start from.
    A = A ? eccAdapter.pointAdd(A, pub, true) : pub;
  }
  // Each outpoint is the txid in its transaction byte order, the reverse of the usual hex,
  // followed by `vout` as 4 little-endian bytes (7 becomes 07000000). The hex strings are equally
  // long and lower-case, so sorting them as text gives the same order as comparing the bytes.
  const outpoints = inputs
    .map(spent => {
      const vout = new Uint8Array(4);
      new DataView(vout.buffer).setUint32(0, spent.vout, true);
      return bytesToHex(concatBytes(hexToBytes(spent.txid).reverse(), vout));
    })
    .sort();
  const inputHash = tagged('BIP0352/Inputs', hexToBytes(outpoints[0]), A!);
  // The receiver multiplies the summed public key by the input hash and its scan secret. The
  // sender multiplies the scan public key by the input hash and the summed private key. Both
  // products are the same point, which is why neither side needs the other's secret.
  const shared = eccAdapter.pointMultiply(
    eccAdapter.pointMultiply(A!, inputHash, true)!,
    scalar(scanSecret),
    true,
  )!;
  return Array.from({ length: count }, (_, k) => {
    const kBytes = new Uint8Array(4);
    // Big-endian here, unlike the little-endian `vout` in the outpoint.
    new DataView(kBytes.buffer).setUint32(0, k, false);
    const t = tagged('BIP0352/SharedSecret', shared, kBytes);
    // The output key is the spend key plus t·G, so its private key is the spend secret plus t.
    // Dropping the first byte below leaves the x coordinate, which is what a taproot output holds.
    const P = eccAdapter.pointAddScalar(key(spendSecret).publicKey, t, true)!;
    const privateKey = eccAdapter.privateAdd(scalar(spendSecret), t)!;
    return { outputKey: bytesToHex(P.slice(1)), privateKey };
  });
}

const addressOf = (outputKey: string) => SilentPayment.pubkeyToAddress(outputKey);

describe('silent-payment outputs a separate receiver finds', () => {
  it.each(vectors.cases.map(c => [c.name, c] as const))('%s', (_name, c) => {
    expect(new SilentPayment().createTransaction(c.inputs, c.outputs)).toEqual(c.expected);
  });

  it('refuses inputs whose keys sum to zero', () => {
    // No message is expected, because the refusal comes from the curve library: `_sumPrivkeys`
    // returns 0, and multiplying the base point by 0 throws.
    expect(() =>
      new SilentPayment().createTransaction(vectors.refused.inputs, vectors.refused.outputs),
    ).toThrow();
  });
});

describe('silent-payment outputs', () => {
  it('pays keys the receiver finds with its scan key, counting k over the outputs of one code', () => {
    const inputs = [
      input(11, txid('aa'), 1),
      input(12, txid('bb'), 0, 'p2sh-p2wpkh'),
      input(13, txid('cc'), 7, 'p2pkh'),
    ];
    const code = spCode(101, 102);
    // The output without address stands between the two codes to show that k counts codes and not
    // positions: the third output gets k = 1.
    const outputs = [{ address: code, value: 1_000 }, { value: 5_000 }, { address: code, value: 2_000 }];
    const result = new SilentPayment().createTransaction(inputs, outputs);

    const expected = receiverKeys(inputs, 101, 102, 2);
    expect(result).toEqual([
      { address: addressOf(expected[0].outputKey), value: 1_000 },
      { value: 5_000 },
      { address: addressOf(expected[1].outputKey), value: 2_000 },
    ]);
    expect(result[0].address).not.toBe(result[2].address);
    // The receiver's private key spends the output key it found (x-only, either parity).
    const derived = eccAdapter.pointFromScalar(expected[0].privateKey, true)!;
    expect(bytesToHex(derived.slice(1))).toBe(expected[0].outputKey);
    expect(outputs[0].address).toBe(code);
  });

  it('shares one secret between codes with the same scan key and starts again at k = 0 for another', () => {
    const inputs = [input(21, txid('01'), 0)];
    const sameScanA = spCode(201, 202);
    const sameScanB = spCode(201, 203);
    const otherScan = spCode(204, 205);
    const plain = { address: 'qo1qw508d6qejxtdg4y5r3zarvary0c5xw7kcm8dgy', value: 700 };
    const result = new SilentPayment().createTransaction(inputs, [
      { address: sameScanA, value: 1 },
      plain,
      { address: otherScan, value: 2 },
      { address: sameScanB, value: 3 },
    ]);
    // `sameScanA` takes k = 0 and `sameScanB` k = 1 of their common scan key, although `otherScan`
    // stands between them, so the last output is expected at `b[1]` and not `b[0]`.
    const a = receiverKeys(inputs, 201, 202, 2);
    const b = receiverKeys(inputs, 201, 203, 2);
    const other = receiverKeys(inputs, 204, 205, 1);
    expect(result.map(output => output.address)).toEqual([
      addressOf(a[0].outputKey),
      plain.address,
      addressOf(other[0].outputKey),
      addressOf(b[1].outputKey),
    ]);
    expect(result[1]).toBe(plain);
  });

  it('takes the smallest outpoint over all inputs, eligible or not, whatever their order', () => {
    const eligible = input(31, txid('90'), 3);
    // The txid of 10 bytes sorts before the one of 90 bytes, so the smallest outpoint belongs to
    // the input whose key is not summed.
    const notEligible = input(32, txid('10'), 9, 'non-eligible');
    const code = spCode(301, 302);
    const first = new SilentPayment().createTransaction(
      [eligible, notEligible],
      [{ address: code, value: 9 }],
    );
    const second = new SilentPayment().createTransaction(
      [notEligible, eligible],
      [{ address: code, value: 9 }],
    );
    expect(first).toEqual(second);
    expect(first[0].address).toBe(addressOf(receiverKeys([eligible, notEligible], 301, 302, 1)[0].outputKey));
    // With the non-eligible input left out, another outpoint is the smallest and the output differs.
    expect(new SilentPayment().createTransaction([eligible], [{ address: code, value: 9 }])).not.toEqual(
      first,
    );
  });

  it('negates a taproot key whose point has an odd Y', () => {
    let secret = 40;
    // Stops at the first key with an odd Y. An even one would give the right output even if the
    // sender forgot to negate.
    while (key(secret).publicKey[0] !== 0x03) secret++;
    const inputs = [input(secret, txid('41'), 0, 'p2tr'), input(42, txid('42'), 1)];
    const code = spCode(401, 402);
    const [output] = new SilentPayment().createTransaction(inputs, [{ address: code, value: 5 }]);
    expect(output.address).toBe(addressOf(receiverKeys(inputs, 401, 402, 1)[0].outputKey));
  });

  it('returns the outputs unchanged when none is a silent-payment code', () => {
    const outputs = [{ address: 'qo1qw508d6qejxtdg4y5r3zarvary0c5xw7kcm8dgy', value: 1 }, { value: 2 }];
    // The empty input list is accepted because the method returns before it sums any keys. With a
    // code among the outputs the same list fails, as the next cases show.
    expect(new SilentPayment().createTransaction([], outputs)).toEqual(outputs);
  });

  it.each([
    ['no inputs', [], 'No UTXOs provided'],
    [
      'an eligible input without key',
      [{ txid: txid('51'), vout: 0, wif: false, utxoType: 'p2wpkh' }],
      'No private key found for eligible UTXO',
    ],
    [
      'only non-eligible inputs',
      [input(52, txid('52'), 0, 'non-eligible')],
      'No eligible UTXOs with private keys found',
    ],
  ] as [string, SilentPaymentInput[], string][])('fails with %s', (_case, inputs, message) => {
    // One valid code is needed among the outputs, or the inputs would not be looked at.
    expect(() =>
      new SilentPayment().createTransaction(inputs, [{ address: spCode(1, 2), value: 1 }]),
    ).toThrow(message);
  });

  it('refuses a code of another version', () => {
    expect(() =>
      new SilentPayment().createTransaction(
        [input(61, txid('61'), 0)],
        [{ address: spCode(1, 2, 1), value: 1 }],
      ),
    ).toThrow('Unexpected version of silent payment code');
  });
});

describe('silent-payment codes', () => {
  // The version-1 code decodes and is turned down by its first word; the last two texts make the
  // decoder throw, which is reported as false.
  it.each([
    ['a version-0 code', spCode(1, 2), true],
    ['a version-1 code', spCode(1, 2, 1), false],
    ['an address with a bad checksum', 'qo1qw508d6qejxtdg4y5r3zarvary0c5xw7kcm8dgz', false],
    [
      'a payment code',
      'PM8TJTLJbPRGxSbc8EJi42Wrr6QbNSaSSVJ5Y3E4pbCYiTHUskHg13935Ubb7q8tx9GVbh2UuRnBc3WSyJHhUrw8KhprKnn9eDznYGieTzFcwQRya4GA',
      false,
    ],
  ])('%s is valid: %s', (_case, code, valid) => {
    expect(SilentPayment.isPaymentCodeValid(code)).toBe(valid);
  });

  it('writes 4-byte big-endian counters', () => {
    // Four different bytes make a swapped order visible: little-endian would read 04030201.
    expect(bytesToHex(SilentPayment._ser32(0x01020304))).toBe('01020304');
  });
});
