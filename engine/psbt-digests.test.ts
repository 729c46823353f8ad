/*
 * Checks that `addingInputs` and `withCachedDigests` change the cost of building and signing, not
 * the result. Spends made by `spendOf`, from keys and funding transactions derived from small
 * numbers, go through `build`, which adds inputs and outputs, keeps the unsigned PSBT, signs,
 * finalises and extracts. Comparing signed bytes relies on repeatable signatures: the same key and
 * hash must give the same one. Other cases drive a PSBT directly to reach what `build` does not:
 * refused changes, signing between two additions, and amounts given as numbers.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { crypto, payments, toXOnly, Transaction, type Signer } from 'bitcoinjs-lib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Psbt } from './lazy-psbt';
import { ECPair, qornet } from './network';
import { addingInputs, TransactionDigests, withCachedDigests } from './psbt-digests';
import { CustomPsbt } from './transaction';

// The cached-digest signing must give the toolkit's own bytes: each case builds and signs the same
// PSBT twice, once with the toolkit's plain calls and once through the cached digests and the linear
// input adding, and compares the PSBTs and the transactions byte for byte.

const keyOf = (n: number) => ECPair.fromPrivateKey(sha256(new Uint8Array([n])), { network: qornet });

/**
 * Taproot inputs are hashed by BIP341, the other segwit kinds by BIP143, and `p2pkh` and
 * `p2sh-multisig` by the legacy hash, which the cached digests leave alone.
 */
type InputKind =
  'p2pkh' | 'p2sh-p2wpkh' | 'p2wpkh' | 'p2tr' | 'p2wsh-multisig' | 'p2sh-p2wsh-multisig' | 'p2sh-multisig';

interface Spend {
  input: Parameters<Psbt['addInput']>[0];
  signers: Signer[];
  /**
   * A type the input's own `sighashType` asks for beyond the toolkit's defaults must be listed
   * here too, or the toolkit refuses to sign with it.
   */
  sighashTypes?: number[];
}

/** A funding transaction paying `value` to `script` at output 1, so that its id is unique per `n`. */
function fundingOf(n: number, script: Uint8Array, value: bigint): Transaction {
  const tx = new Transaction();
  tx.version = 2;
  tx.addInput(sha256(new Uint8Array([0xf0, n])), n, 0xffffffff, new Uint8Array([0x51]));
  tx.addOutput(new Uint8Array([0x6a, 0x01, n]), 0n);
  tx.addOutput(script, value);
  return tx;
}

function spendOf(kind: InputKind, n: number, sequence: number): Spend {
  const key = keyOf(n);
  // Amounts differ per input (`n` = 1 gives 10_137, `n` = 2 gives 10_274), so a hash made with
  // another input's amount cannot match.
  const value = BigInt(10_000 + 137 * n);
  const base = { index: 1, sequence };
  const multisig = (): { redeem: ReturnType<typeof payments.p2ms>; keys: ReturnType<typeof keyOf>[] } => {
    // `keyOf` puts its number in one byte, so it must stay below 256: with `n` up to 39 the three
    // keys use at most 39, 139 and 239, while 56 + 200 would wrap round to key 0.
    const keys = [key, keyOf(n + 100), keyOf(n + 200)];
    const redeem = payments.p2ms({ m: 2, pubkeys: keys.map(k => k.publicKey), network: qornet });
    return { redeem, keys: keys.slice(0, 2) };
  };
  switch (kind) {
    case 'p2pkh': {
      // A legacy signature does not commit to the amount spent, so the toolkit wants the whole
      // funding transaction here instead of `witnessUtxo`.
      const funding = fundingOf(n, payments.p2pkh({ pubkey: key.publicKey, network: qornet }).output!, value);
      return {
        input: { ...base, hash: funding.getId(), nonWitnessUtxo: funding.toBuffer() },
        signers: [key],
      };
    }
    case 'p2wpkh': {
      const script = payments.p2wpkh({ pubkey: key.publicKey, network: qornet }).output!;
      const hash = fundingOf(n, script, value).getId();
      return { input: { ...base, hash, witnessUtxo: { script, value } }, signers: [key] };
    }
    case 'p2sh-p2wpkh': {
      const redeem = payments.p2wpkh({ pubkey: key.publicKey, network: qornet });
      const script = payments.p2sh({ redeem, network: qornet }).output!;
      const hash = fundingOf(n, script, value).getId();
      return {
        input: { ...base, hash, witnessUtxo: { script, value }, redeemScript: redeem.output },
        signers: [key],
      };
    }
    case 'p2tr': {
      const internal = toXOnly(key.publicKey);
      const script = payments.p2tr({ internalPubkey: internal, network: qornet }).output!;
      const hash = fundingOf(n, script, value).getId();
      // A key path spend is signed for the output key, not the internal one, so the signer is
      // tweaked by the hash of the internal key alone, there being no script tree.
      const tweaked = key.tweak(crypto.taggedHash('TapTweak', internal));
      return {
        input: { ...base, hash, witnessUtxo: { script, value }, tapInternalKey: internal },
        signers: [tweaked],
      };
    }
    case 'p2wsh-multisig': {
      const { redeem, keys } = multisig();
      const script = payments.p2wsh({ redeem, network: qornet }).output!;
      const hash = fundingOf(n, script, value).getId();
      return {
        input: { ...base, hash, witnessUtxo: { script, value }, witnessScript: redeem.output },
        signers: keys,
      };
    }
    case 'p2sh-p2wsh-multisig': {
      const { redeem, keys } = multisig();
      // Two wrappings: the P2SH output hashes the witness program (`redeemScript`), and that
      // program hashes the multisig script (`witnessScript`), so the input needs both.
      const wsh = payments.p2wsh({ redeem, network: qornet });
      const script = payments.p2sh({ redeem: wsh, network: qornet }).output!;
      const hash = fundingOf(n, script, value).getId();
      return {
        input: {
          ...base,
          hash,
          witnessUtxo: { script, value },
          witnessScript: redeem.output,
          redeemScript: wsh.output,
        },
        signers: keys,
      };
    }
    case 'p2sh-multisig': {
      const { redeem, keys } = multisig();
      const funding = fundingOf(n, payments.p2sh({ redeem, network: qornet }).output!, value);
      return {
        input: {
          ...base,
          hash: funding.getId(),
          nonWitnessUtxo: funding.toBuffer(),
          redeemScript: redeem.output,
        },
        signers: keys,
      };
    }
  }
}

const OUTPUTS = [
  { address: 'qo1q2vfxp232rx0z9rzn0hay9jptagk8c86dnz2pw5', value: 25_000n },
  { script: new Uint8Array([0x6a, 0x03, 1, 2, 3]), value: 0n },
];

interface Built {
  unsigned: string;
  hex: string;
}

/** With `outputsInside`, the cached build adds the outputs inside `addingInputs` too, as the wallets do. */
function build(spends: Spend[], cached: boolean, locktime = 0, outputsInside = false): Built {
  const psbt = new Psbt({ network: qornet });
  psbt.setLocktime(locktime);
  const addOutputs = (): void => {
    for (const output of OUTPUTS) psbt.addOutput(output);
  };
  const add = (): void => {
    for (const { input } of spends) psbt.addInput(input);
    if (outputsInside) addOutputs();
  };
  if (cached) addingInputs(psbt, add);
  else add();
  if (!outputsInside) addOutputs();
  // Taken before signing, so that a field lost or put on the wrong input while adding shows up
  // apart from a signing difference.
  const unsigned = psbt.toBase64();
  const sign = (): void =>
    spends.forEach(({ signers, sighashTypes }, i) => {
      for (const signer of signers) psbt.signInput(i, signer, sighashTypes);
    });
  if (cached) withCachedDigests(psbt, sign);
  else sign();
  psbt.finalizeAllInputs();
  return { unsigned, hex: psbt.extractTransaction(true).toHex() };
}

const ALL_KINDS: InputKind[] = [
  'p2pkh',
  'p2sh-p2wpkh',
  'p2wpkh',
  'p2tr',
  'p2wsh-multisig',
  'p2sh-p2wsh-multisig',
  'p2sh-multisig',
];

describe('signing through cached digests', () => {
  // Seven kinds against two alternating sequences let a kind meet both: `p2pkh` has 0xffffffff at
  // n = 0 and 0x80000000 at n = 7. In the mixed sets a taproot hash also covers the amounts and
  // scripts of the legacy inputs.
  it.each([
    ['one input of each kind', ALL_KINDS.map((kind, n) => spendOf(kind, n, 0xfffffffd))],
    [
      'forty inputs of mixed kinds and sequences',
      Array.from({ length: 40 }, (_, n) =>
        spendOf(ALL_KINDS[n % ALL_KINDS.length]!, n, n % 2 ? 0x80000000 : 0xffffffff),
      ),
    ],
    ['only native segwit inputs', Array.from({ length: 12 }, (_, n) => spendOf('p2wpkh', n, 0x80000000))],
    ['only taproot inputs', Array.from({ length: 6 }, (_, n) => spendOf('p2tr', n, 0xfffffffe))],
  ])('%s: the same PSBT and the same signed bytes as the toolkit alone', (_name, spends) => {
    // With a locktime other than 0, a signature message that left it out would differ. One plain
    // build serves both cached ones, so building must not alter the spends.
    const plain = build(spends, false, 812_345);
    for (const outputsInside of [false, true]) {
      const cached = build(spends, true, 812_345, outputsInside);
      expect(cached.unsigned).toBe(plain.unsigned);
      expect(cached.hex).toBe(plain.hex);
    }
  });

  describe('takes the cached path', () => {
    afterEach(() => {
      vi.restoreAllMocks();
    });

    // The digests reach the toolkit through its PSBT's own transaction: were that no longer found (a
    // toolkit upgrade that moves it), signing would still work, at the old quadratic cost.
    it('hashes every segwit and taproot input from the cached digests, none the toolkit way', () => {
      // The expected counts come from this list: 1 + 1 + 2 = 4 BIP143 hashes for `p2wpkh`,
      // `p2sh-p2wpkh` and the two multisig signers, 2 BIP341 hashes for the two `p2tr`, and none
      // for `p2pkh`.
      const kinds: InputKind[] = ['p2wpkh', 'p2sh-p2wpkh', 'p2tr', 'p2wsh-multisig', 'p2tr', 'p2pkh'];
      const spends = kinds.map((kind, n) => spendOf(kind, n, 0xffffffff));
      const cached = {
        v0: vi.spyOn(TransactionDigests.prototype, 'witnessV0'),
        v1: vi.spyOn(TransactionDigests.prototype, 'witnessV1'),
      };
      const plain = {
        v0: vi.spyOn(Transaction.prototype, 'hashForWitnessV0'),
        v1: vi.spyOn(Transaction.prototype, 'hashForWitnessV1'),
      };
      // The spies call through and must be set before this, because `withCachedDigests` picks up
      // the transaction's methods when it starts.
      build(spends, true);
      // One hash per signer: the multisig input has two.
      expect([cached.v0.mock.calls.length, cached.v1.mock.calls.length]).toEqual([4, 2]);
      // A call here would mean that the replaced methods fell back to the toolkit, which gives the
      // same bytes and so would go unnoticed in a comparison of results.
      expect([plain.v0.mock.calls.length, plain.v1.mock.calls.length]).toEqual([0, 0]);
    });
  });

  it('leaves other signature hash types to the toolkit, which still signs them as before', () => {
    const single = Transaction.SIGHASH_SINGLE | Transaction.SIGHASH_ANYONECANPAY;
    // Input 2 (`p2wpkh`) is the one changed. With outputs at 0 and 1 it has none at its own index,
    // and BIP143 then puts 32 zero bytes in place of the outputs hash. The other inputs keep their
    // default type, so both ways of hashing run in one signing.
    const spends = ALL_KINDS.map((kind, n) => spendOf(kind, n, 0xffffffff)).map((spend, n) =>
      n === 2 ? { ...spend, input: { ...spend.input, sighashType: single }, sighashTypes: [single] } : spend,
    );
    expect(build(spends, true).hex).toBe(build(spends, false).hex);
  });

  it('gives the toolkit its own methods back, and a transaction changed later is hashed anew', () => {
    const spends = [spendOf('p2wpkh', 1, 0xffffffff), spendOf('p2wpkh', 2, 0xffffffff)];
    const psbt = new Psbt({ network: qornet });
    addingInputs(psbt, () => spends.forEach(({ input }) => psbt.addInput(input)));
    expect(Object.hasOwn(psbt, 'addInput')).toBe(false);
    psbt.addOutput(OUTPUTS[0]!);
    const tx = (psbt as unknown as { __CACHE: { __TX: Transaction } }).__CACHE.__TX;
    const script = payments.p2pkh({ pubkey: keyOf(1).publicKey, network: qornet }).output!;
    // Called from the prototype to get past the replacement on `tx`; 10_137n is the amount of
    // `spendOf` with `n` = 1, and hash type 1 is SIGHASH_ALL.
    const plainHash = (): Uint8Array =>
      Transaction.prototype.hashForWitnessV0.call(tx, 0, script, 10_137n, 1);
    withCachedDigests(psbt, () => {
      expect(tx.hashForWitnessV0(0, script, 10_137n, 1)).toEqual(plainHash());
      // Outputs added inside (nothing is signed yet) are seen.
      psbt.addOutput(OUTPUTS[1]!);
      // The output count went from 1 to 2, so the transaction no longer has the shape noted at the
      // start, and the call goes to the toolkit instead of the digests made by the first call.
      expect(tx.hashForWitnessV0(0, script, 10_137n, 1)).toEqual(plainHash());
    });
    expect(Object.hasOwn(tx, 'hashForWitnessV0')).toBe(false);
    expect(Object.hasOwn(tx, 'hashForWitnessV1')).toBe(false);
  });

  it('keeps the toolkit refusals: a repeated coin, and a change once an input is signed', () => {
    const spend = spendOf('p2wpkh', 3, 0xffffffff);
    const psbt = new Psbt({ network: qornet });
    // The second coin is added while the first is hidden from the input list, and the repeat must
    // be noticed all the same.
    expect(() =>
      addingInputs(psbt, () => [spend, spend].forEach(({ input }) => psbt.addInput(input))),
    ).toThrow('Duplicate input detected.');
    const signed = new Psbt({ network: qornet });
    signed.addInput(spend.input).addOutput(OUTPUTS[0]!);
    withCachedDigests(signed, () => signed.signInput(0, spend.signers[0]!));
    const other = spendOf('p2wpkh', 4, 0xffffffff);
    // An input already holds a signature, so `addingInputs` runs the callback with no replacements
    // and the refusal is the toolkit's own.
    expect(() => addingInputs(signed, () => signed.addInput(other.input))).toThrow(
      'Can not modify transaction, signatures exist.',
    );
  });

  it.each<[string, (psbt: Psbt) => void]>([
    ['an input', psbt => psbt.addInput(spendOf('p2wpkh', 7, 0xffffffff).input)],
    ['an output', psbt => psbt.addOutput(OUTPUTS[0]!)],
  ])('refuses %s after an input added with its signature, as the toolkit does', (_name, addNext) => {
    const [first, second] = [5, 6].map(n => spendOf('p2wpkh', n, 0xffffffff));
    const donor = new Psbt({ network: qornet });
    donor.addInput(first!.input).addOutput(OUTPUTS[0]!);
    // This signature covers the donor's transaction and would not be valid in the PSBT below; what
    // counts is that the field is present.
    donor.signInput(0, first!.signers[0]!);
    const withSignature = { ...first!.input, partialSig: donor.data.inputs[0]!.partialSig };
    const psbt = new Psbt({ network: qornet });
    expect(() =>
      addingInputs(psbt, () => {
        // Goes in by the short way, with nothing signed yet; the next input carries `partialSig`,
        // which switches what follows to the toolkit's own checks.
        psbt.addInput(second!.input);
        psbt.addInput(withSignature);
        addNext(psbt);
      }),
    ).toThrow('Can not modify transaction, signatures exist.');
    // The input list is whole again, in order, and the toolkit's own methods are back.
    expect(psbt.data.inputs.map(input => input.partialSig !== undefined)).toEqual([false, true]);
    expect(Object.hasOwn(psbt, 'addInput') || Object.hasOwn(psbt, 'addOutput')).toBe(false);
  });

  // Each step signs (or finalises) the input added before it and then adds the next input or output;
  // inside `addingInputs` it must meet what it meets from the toolkit alone.
  const anyoneCanPay = Transaction.SIGHASH_ALL | Transaction.SIGHASH_ANYONECANPAY;
  // The steps leave different fields behind (`partialSig`, `tapKeySig`, `finalScriptSig`), each of
  // which must count as a signature. An ANYONECANPAY signature covers no other input, so there the
  // toolkit accepts one more.
  it.each<[string, InputKind, (psbt: Psbt, signer: Signer) => void, 'refused' | 'taken']>([
    ['signs a segwit input, then adds an input', 'p2wpkh', (psbt, key) => psbt.signInput(0, key), 'refused'],
    ['signs a taproot input, then adds an input', 'p2tr', (psbt, key) => psbt.signInput(0, key), 'refused'],
    [
      'signs and finalises a legacy input, then adds an input',
      'p2pkh',
      (psbt, key) => psbt.signInput(0, key).finalizeInput(0),
      'refused',
    ],
    [
      'signs all inputs, then adds an input',
      'p2sh-p2wpkh',
      (psbt, key) => psbt.signAllInputs(key),
      'refused',
    ],
    [
      'signs with ANYONECANPAY, then adds an input',
      'p2wpkh',
      (psbt, key) => psbt.updateInput(0, { sighashType: anyoneCanPay }).signInput(0, key, [anyoneCanPay]),
      'taken',
    ],
  ])('a build step that %s: as the toolkit alone', (_name, kind, sign, outcome) => {
    const [first, next] = [spendOf(kind, 8, 0xffffffff), spendOf('p2wpkh', 9, 0xffffffff)];
    const attempt = (cached: boolean): unknown => {
      const psbt = new Psbt({ network: qornet });
      psbt.addInput(first.input).addOutput(OUTPUTS[0]!);
      const step = (): void => {
        // The signature is written through the data's `updateInput`, where `addingInputs` notices
        // it and lets the next `addInput` run the toolkit's full check.
        sign(psbt, first.signers[0]!);
        psbt.addInput(next.input);
      };
      try {
        if (cached) addingInputs(psbt, step);
        else step();
        return psbt.toBase64();
      } catch (error) {
        return (error as Error).message;
      }
    };
    const plain = attempt(false);
    expect(attempt(true)).toBe(plain);
    // Pins down what the toolkit itself does; without it the two attempts could agree on some
    // unrelated error.
    if (outcome === 'refused') expect(plain).toBe('Can not modify transaction, signatures exist.');
    else expect(plain).toMatch(/^cHNidP/);
  });

  it("takes the coin's PSBT class with amounts as numbers", () => {
    const spends = Array.from({ length: 3 }, (_, n) => spendOf('p2wpkh', n, 0xffffffff));
    const signedWith = (cached: boolean): string => {
      const psbt = new CustomPsbt();
      const add = (): void =>
        spends.forEach(({ input }) =>
          psbt.addInput({
            ...input,
            witnessUtxo: { ...input.witnessUtxo!, value: Number(input.witnessUtxo!.value) },
          }),
        );
      // The replacement hides `CustomPsbt`'s own `addInput`, so `addingInputs` has to turn number
      // amounts into bigints itself before handing them to `updateInput`, which the class does not
      // override.
      if (cached) addingInputs(psbt, add);
      else add();
      psbt.addOutput({ address: OUTPUTS[0]!.address!, value: 20_000 });
      const sign = (): void => spends.forEach(({ signers }, i) => psbt.signInput(i, signers[0]!));
      if (cached) withCachedDigests(psbt, sign);
      else sign();
      psbt.finalizeAllInputs();
      // The fee check stays on here: 10_000 + 10_137 + 10_274 = 30_411 in and 20_000 out leave a
      // fee of 10_411.
      return psbt.extractTransaction().toHex();
    };
    expect(signedWith(true)).toBe(signedWith(false));
  });
});
