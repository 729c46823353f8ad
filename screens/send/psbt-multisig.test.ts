/*
 * Runs the vault signing logic on real PSBTs: a fixture vault builds and half signs a payment,
 * cosigners' answers are read and merged in, and the result is finalised and its inputs verified
 * against the coins spent. The vault, its coins and its change address are shared by the whole
 * suite, while halfSigned builds a fresh PSBT on each call, so merging or finalising in one test
 * cannot leak into another. The fee rate, signature row and address line helpers are also checked
 * on plain values.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { type Psbt, Transaction } from 'bitcoinjs-lib';
import { describe, expect, it } from 'vitest';
import { verifyInput } from '../../test/electrum-server/verify';
import { addressToOutputScript } from '../../engine/network';
import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';
import {
  DIFFERENT_TRANSACTION,
  UR_NOT_DECODED,
  addressLines,
  feeRateOf,
  mergeReceivedPsbt,
  multisigConfirmParams,
  readCosignerAnswer,
  signatureRows,
  vaultRecipients,
} from './psbt-multisig';
import { vaultOf } from './testing/signing-fixtures';
import { cosignedBy, fund } from './testing/vault-signing-fixtures';

/**
 * Passed in by the caller of readCosignerAnswer and expected back unchanged as the refusal
 * message.
 */
const IMPORT_ERROR = 'Failed to import. Please make sure that the provided data is valid.';
/**
 * Fixed entropy gives the same address on every run. It belongs to a separate wallet, so
 * vaultRecipients must keep it while dropping the vault's own change.
 */
const FOREIGN = new HDSegwitBech32Wallet()
  .setSecret(entropyToMnemonic(new Uint8Array(16).fill(0x42), english))
  ._getExternalAddressByIndex(0);

/**
 * Cosigners are counted from 0 here: this vault signs for 0, so cosignedBy with 1 or 2 adds the
 * second or third cosigner. Two signatures complete an input.
 */
const vault = vaultOf([0]);
/**
 * Neither coin alone covers the default payment of 60,000, so the PSBT has two inputs; the
 * signature counts expected below, such as [2, 2], have one entry per input.
 */
const utxos = fund(vault, [50_000, 20_000]);
const change = vault._getInternalAddressByIndex(0);

/** The vault's PSBT paying `value` to the foreign address, signed by cosigner 1 (held here). */
function halfSigned(value = 60_000): Psbt {
  // Separate calls with the same value must give the same unsigned transaction, because some tests
  // merge an answer built from one call into the PSBT of another.
  return vault.createTransaction(utxos, [{ address: FOREIGN, value }], 2, change).psbt;
}

describe('fee rate of the finished transaction', () => {
  // Exact halves go up: 5 / 2 = 2.5 gives 3 and 7 / 2 = 3.5 gives 4. Near misses go to the closest
  // number: 1000 / 143 is about 6.99 and gives 7, 786 / 143 is about 5.497 and gives 5.
  it.each([
    [1001, 143, 7],
    [1000, 143, 7],
    [786, 143, 5],
    [5, 2, 3],
    [7, 2, 4],
    [0, 110, 0],
    [14_300, 143, 100],
  ])('%i sats over %i vbytes is %i sat/vB', (fee, size, rate) => {
    expect(feeRateOf(fee, size)).toBe(rate);
  });

  it('refuses a transaction without size', () => {
    expect(() => feeRateOf(100, 0)).toThrow('The transaction has no size');
  });
});

describe('signature rows', () => {
  // The button sits on row present + 1. With 1 of 3 that is row 2, and row 3 stays plain; once
  // present reaches m, no row has that number and the button disappears.
  it.each([
    [0, 2, ['unsigned+provide', 'unsigned']],
    [1, 2, ['signed', 'unsigned+provide']],
    [2, 2, ['signed', 'signed']],
    [1, 3, ['signed', 'unsigned+provide', 'unsigned']],
    [2, 3, ['signed', 'signed', 'unsigned+provide']],
    [3, 3, ['signed', 'signed', 'signed']],
    [1, 1, ['signed']],
  ])('%i of %i signatures', (present, m, expected) => {
    const rows = signatureRows(present, m);
    expect(rows.map(row => row.number)).toEqual(Array.from({ length: m }, (_, i) => i + 1));
    expect(
      rows.map(row => (row.signed ? 'signed' : 'unsigned') + (row.providesSignature ? '+provide' : '')),
    ).toEqual(expected);
  });

  // Three signatures exceed the two required, yet there are still two rows: both are signed, and
  // the button would fall on row 4, which does not exist.
  it.each([
    ['this device alone', [], 1, 'unsigned+provide'],
    ['this device and the second cosigner', [1], 2, 'signed'],
    ['this device and the third cosigner', [2], 2, 'signed'],
    ['all three cosigners', [1, 2], 3, 'signed'],
  ])('signed by %s: %i present, the second row %s', (_name, others, present, second) => {
    let psbt: Psbt = halfSigned();
    for (const k of others) psbt = mergeReceivedPsbt(psbt, cosignedBy(halfSigned(), k));
    expect(vault.calculateHowManySignaturesWeHaveFromPsbt(psbt)).toBe(present);
    const rows = signatureRows(vault.calculateHowManySignaturesWeHaveFromPsbt(psbt), vault.getM());
    expect(rows).toHaveLength(2);
    expect(rows[0].signed).toBe(true);
    expect((rows[1].signed ? 'signed' : 'unsigned') + (rows[1].providesSignature ? '+provide' : '')).toBe(
      second,
    );
  });
});

describe('merging a cosigner’s PSBT', () => {
  it.each([
    ['the second cosigner', 1],
    ['the third cosigner', 2],
  ])('takes the signatures of %s for the same transaction', (_name, k) => {
    const psbt = halfSigned();
    const before = psbt.toBase64();
    const merged = mergeReceivedPsbt(psbt, cosignedBy(psbt, k));
    expect(merged.data.inputs.map(input => input.partialSig?.length)).toEqual([2, 2]);
    // The screen's PSBT is not changed in place; the merge gives a new one.
    expect(psbt.toBase64()).toBe(before);
    // The same answer merged again adds nothing.
    expect(mergeReceivedPsbt(merged, cosignedBy(psbt, k)).toBase64()).toBe(merged.toBase64());
  });

  // Another amount changes an output and other coins change the inputs, so either way the unsigned
  // transaction bytes differ. The last text already fails in the PSBT parser, whose wording is not
  // pinned: an undefined message means any error will do.
  it.each([
    ['a PSBT paying another amount', () => cosignedBy(halfSigned(55_000), 1), DIFFERENT_TRANSACTION()],
    [
      'a PSBT spending other coins',
      () =>
        cosignedBy(
          vault.createTransaction(fund(vault, [90_000]), [{ address: FOREIGN, value: 60_000 }], 2, change)
            .psbt,
          1,
        ),
      DIFFERENT_TRANSACTION(),
    ],
    ['a text that is no PSBT', () => 'bm90IGEgcHNidA==', undefined],
  ])('refuses %s and leaves the PSBT as it was', (_name, answer, message) => {
    const psbt = halfSigned();
    const before = psbt.toBase64();
    if (message) expect(() => mergeReceivedPsbt(psbt, answer())).toThrow(message);
    else expect(() => mergeReceivedPsbt(psbt, answer())).toThrow();
    expect(psbt.toBase64()).toBe(before);
  });
});

describe('reading a cosigner’s answer', () => {
  // Built in the describe body because the it.each table needs it before any test runs.
  const psbtText = halfSigned().toBase64();
  // The BC-UR check ignores case and comes before the base64 check, so such texts get their own
  // message. Unlike takeSignerAnswer, which accepts a signed transaction's hex, this reader
  // refuses hex with the import error.
  it.each([
    ['a base64 PSBT', psbtText, { kind: 'psbt', text: psbtText }],
    ['a record with data', { data: psbtText }, { kind: 'psbt', text: psbtText }],
    ['an upper-case BC-UR text', 'UR:CRYPTO-PSBT/1-3/abc', { kind: 'refused', message: UR_NOT_DECODED() }],
    ['a lower-case BC-UR text', { data: 'ur:bytes/abc' }, { kind: 'refused', message: UR_NOT_DECODED() }],
    ['a transaction hex', '0200000001abcdef', { kind: 'refused', message: IMPORT_ERROR }],
    ['an empty scan', '', { kind: 'refused', message: IMPORT_ERROR }],
  ])('%s', (_name, answer, expected) => {
    expect(readCosignerAnswer(answer, IMPORT_ERROR)).toEqual(expected);
  });
});

describe('recipients and the hand-over to the confirm screen', () => {
  const spent = utxos.map(coin => ({
    script: addressToOutputScript(coin.address!),
    value: BigInt(coin.value),
  }));
  it('leaves the change back to the vault out of the recipients', () => {
    const psbt = halfSigned();
    // Confirms that there is a change output, without which the filter below would have nothing to
    // leave out.
    expect(psbt.txOutputs).toHaveLength(2);
    expect(vaultRecipients(psbt, address => vault.weOwnAddress(address))).toEqual([
      { address: FOREIGN, value: 60_000 },
    ]);
  });

  it('finalises a PSBT with m signatures: a valid transaction, its fee in coins and the rounded rate', () => {
    // Signed by the first and third cosigners: any two of the three must be enough, not just the
    // first two.
    const psbt = mergeReceivedPsbt(halfSigned(), cosignedBy(halfSigned(), 2));
    const params = multisigConfirmParams(vault, psbt, 'rent');
    const tx = Transaction.fromHex(params.tx);
    tx.ins.forEach((_, i) => expect(() => verifyInput(tx, i, spent)).not.toThrow());
    const fee = vault.calculateFeeFromPsbt(psbt);
    expect(params).toMatchObject({
      fee: fee / 1e8,
      memo: 'rent',
      walletID: vault.getID(),
      recipients: [{ address: FOREIGN, value: 60_000 }],
      satoshiPerByte: Math.round(fee / tx.virtualSize()),
    });
    // The screen's PSBT stays as it was: the finalising works on a copy.
    expect(psbt.data.inputs.every(input => !input.finalScriptWitness)).toBe(true);
  });

  it('finalises with m of three signatures, and takes inputs that are final already', () => {
    const psbt = halfSigned();
    // Three signatures per input are one more than the script takes; multisigConfirmParams keeps
    // the first two before finalising.
    const three = mergeReceivedPsbt(mergeReceivedPsbt(psbt, cosignedBy(psbt, 1)), cosignedBy(psbt, 2));
    expect(three.data.inputs.map(input => input.partialSig?.length)).toEqual([3, 3]);
    const final = mergeReceivedPsbt(psbt, cosignedBy(psbt, 1));
    // Finalises this merged copy in place, so multisigConfirmParams finds final scripts on its
    // inputs and skips them. The signature count must still come out as 2 in that state.
    final.finalizeAllInputs();
    expect(vault.calculateHowManySignaturesWeHaveFromPsbt(final)).toBe(2);
    for (const ready of [three, final]) {
      const tx = Transaction.fromHex(multisigConfirmParams(vault, ready, '').tx);
      tx.ins.forEach((_, i) => expect(() => verifyInput(tx, i, spent)).not.toThrow());
    }
  });

  // With one signature of two, the failure to finalise an input is swallowed; the error comes from
  // extracting the transaction afterwards.
  it('refuses to hand over a PSBT still short of signatures', () => {
    expect(() => multisigConfirmParams(vault, halfSigned(), '')).toThrow();
  });
});

describe('addresses in the head', () => {
  // Each address has 42 characters as long as n is a single digit.
  const address = (n: number) => `qo1q${String(n).repeat(38)}`;
  // Two addresses join to 86 characters, so the break falls at 43 - 1 = 42, right after the first
  // address, and is stripped from its piece. Only commas separate pieces: three addresses make
  // three, two shown and one counted as more.
  it.each([
    [1, 1, 0],
    [2, 2, 0],
    [3, 2, 1],
    [4, 2, 2],
  ])('%i recipients show %i lines and %i more', (count, lines, more) => {
    const shown = addressLines(Array.from({ length: count }, (_, i) => address(i + 1)));
    expect(shown.lines).toHaveLength(lines);
    expect(shown.more).toBe(more);
    for (const line of shown.lines) {
      expect(line.head).toHaveLength(5);
      expect(line.tail).toHaveLength(5);
    }
  });

  it('shows the first and last five characters of each piece', () => {
    const { lines } = addressLines([address(1), address(2)]);
    expect(lines[0].head).toBe('qo1q1');
    expect(lines[1].tail).toBe('22222');
  });
});
