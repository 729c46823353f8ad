/*
 * Takes CustomPsbt through building, signing, finalising and extraction, then checks what
 * CustomTransaction adds to the toolkit's transaction. The tests share two fixed keys and one
 * unsigned segwit spend, made anew on each call because signing and finalising change a PSBT in
 * place. The transaction tests sign that spend and use its hex or fields to compare parsing,
 * copying and the two ids.
 */
import { payments } from 'bitcoinjs-lib';
import { hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { ECPair, addressToOutputScript, qornet } from './network';
import { CustomPsbt, CustomTransaction } from './transaction';

const key = ECPair.fromPrivateKey(hexToBytes('11'.repeat(32)), { network: qornet });
const other = ECPair.fromPrivateKey(hexToBytes('22'.repeat(32)), { network: qornet });
const p2wpkh = payments.p2wpkh({ pubkey: key.publicKey, network: qornet });
const p2pkh = payments.p2pkh({ pubkey: key.publicKey, network: qornet });
const destination = payments.p2wpkh({ pubkey: other.publicKey, network: qornet }).address!;
/**
 * The two halves differ so that a reversed byte order shows.
 */
const PREV_TXID = 'a1'.repeat(16) + 'b2'.repeat(16);

/**
 * An unsigned spend of 100,000 satoshis into 60,000 and 39,000, which leaves a fee of 1,000.
 */
function segwitSpend(): CustomPsbt {
  const psbt = new CustomPsbt();
  psbt.addInput({
    hash: PREV_TXID,
    index: 1,
    sequence: 0xfffffffd,
    witnessUtxo: { script: p2wpkh.output!, value: 100_000 },
  });
  psbt.addOutput({ address: destination, value: 60_000 });
  psbt.addOutput({ script: p2wpkh.output!, value: 39_000 });
  return psbt;
}

describe('CustomPsbt', () => {
  it('builds, signs, finalises and extracts a segwit spend on the coin network', () => {
    const psbt = segwitSpend();
    psbt.signAllInputs(key);
    // Returning the PSBT itself is what lets the later tests chain extraction-ready calls.
    expect(psbt.finalizeAllInputs()).toBe(psbt);
    const tx = psbt.extractTransaction();
    expect(tx).toBeInstanceOf(CustomTransaction);
    expect(tx.ins[0].index).toBe(1);
    // Differs from the default 0xffffffff, so a dropped sequence would be noticed.
    expect(tx.ins[0].sequence).toBe(0xfffffffd);
    expect(tx.getId()).toHaveLength(64);
    // Amounts go in as numbers and come out as bigint.
    expect(tx.outs.map(o => o.value)).toEqual([60_000n, 39_000n]);
    expect(tx.outs[0].script).toEqual(addressToOutputScript(destination));
    expect(tx.virtualSize()).toBeLessThan(tx.weight());
    // A P2WPKH witness is the signature followed by the public key.
    expect(tx.ins[0].witness).toHaveLength(2);
  });

  it('takes the previous transaction id as displayed hex', () => {
    const tx = (() => {
      const psbt = segwitSpend();
      psbt.signInput(0, key).finalizeAllInputs();
      return psbt.extractTransaction();
    })();
    // A transaction stores the previous id in the reverse of its displayed order. Buffer.from
    // copies the bytes first, so reversing them leaves the input as it was.
    expect(Buffer.from(tx.ins[0].hash).reverse().toString('hex')).toBe(PREV_TXID);
  });

  it('round-trips through base64 and bytes keeping its class', () => {
    const psbt = segwitSpend();
    const copy = CustomPsbt.fromBase64(psbt.toBase64());
    expect(copy).toBeInstanceOf(CustomPsbt);
    expect(copy.toBase64()).toBe(psbt.toBase64());
    expect(CustomPsbt.fromBuffer(psbt.toBuffer()).toHex()).toBe(psbt.toHex());
    // The parsed copy keeps refusing a duplicate input.
    expect(() =>
      copy.addInput({ hash: PREV_TXID, index: 1, witnessUtxo: { script: p2wpkh.output!, value: 1 } }),
    ).toThrow();
  });

  it('refuses an address of another network and amounts that are not whole satoshis', () => {
    const psbt = new CustomPsbt();
    // The amount is valid, so the refusal can come only from the address, whose prefix is "bc" and
    // not "qo".
    expect(() =>
      psbt.addOutput({ address: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4', value: 1000 }),
    ).toThrow();
    expect(() => psbt.addOutput({ address: destination, value: 10.5 })).toThrow();
    expect(() => psbt.addOutput({ address: destination, value: -1 })).toThrow();
  });

  it('finalises an input with a custom finalizer that returns the scriptSig', () => {
    // A legacy input is signed against its whole previous transaction, so one has to exist. Its
    // own input points at a made-up id, which nothing here looks up.
    const funding = new CustomTransaction();
    funding.addInput(hexToBytes('cc'.repeat(32)), 0);
    funding.addOutput(p2pkh.output!, 50_000n);
    const psbt = new CustomPsbt();
    psbt.addInput({ hash: funding.getId(), index: 0, nonWitnessUtxo: funding.toBuffer() });
    psbt.addOutput({ address: destination, value: 49_000 });
    psbt.signInput(0, key);
    // The finalizer builds the scriptSig from the partial signature that signInput stored, so
    // signing has to come first. Leaving the witness undefined gives the extracted input an empty
    // one.
    psbt.finalizeInput(0, (_index: number, input: { partialSig?: { signature: Uint8Array }[] }) => {
      const signature = input.partialSig![0].signature;
      const spend = payments.p2pkh({ pubkey: key.publicKey, signature, network: qornet });
      return { finalScriptSig: spend.input, finalScriptWitness: undefined };
    });
    const tx = psbt.extractTransaction();
    expect(tx.ins[0].witness).toEqual([]);
    // A signature of about 71 bytes and a 33-byte key, each after a length byte, come to about
    // 106.
    expect(tx.ins[0].script.length).toBeGreaterThan(100);
  });
});

describe('CustomTransaction', () => {
  function signedHex(): string {
    const psbt = segwitSpend();
    psbt.signAllInputs(key).finalizeAllInputs();
    return psbt.extractTransaction().toHex();
  }

  it('parses and serialises a transaction unchanged', () => {
    const hex = signedHex();
    const tx = CustomTransaction.fromHex(hex);
    expect(tx).toBeInstanceOf(CustomTransaction);
    expect(tx.toHex()).toBe(hex);
    expect(tx.version).toBe(2);
    expect(tx.locktime).toBe(0);
  });

  it('can be filled by copying the fields of an extracted transaction', () => {
    const psbt = segwitSpend();
    psbt.signAllInputs(key).finalizeAllInputs();
    const extracted = psbt.extractTransaction();
    const tx = new CustomTransaction();
    tx.version = extracted.version;
    tx.locktime = extracted.locktime;
    // The arrays are shared with the extracted transaction, not copied, so a change to an input
    // here would show in both.
    tx.ins = extracted.ins;
    tx.outs = extracted.outs;
    expect(tx.toHex()).toBe(extracted.toHex());
    expect(tx.getId()).toBe(extracted.getId());
  });

  it('has a pure id that signatures do not change', () => {
    const unsigned = segwitSpend();
    const signed = CustomTransaction.fromHex(signedHex());
    // The PSBT's global map keeps the transaction without signatures, which gives the unsigned
    // side of the comparison.
    const unsignedTx = CustomTransaction.fromBuffer(unsigned.data.globalMap.unsignedTx.toBuffer());
    expect(signed.getPureId()).toBe(unsignedTx.getPureId());
    // Here the two ids agree because a P2WPKH spend has an empty scriptSig and the ordinary id
    // already leaves the witness out.
    expect(signed.getPureId()).toBe(signed.getId());
    // A P2PKH spend carries its signature in the scriptSig, which changes the id but not the pure id.
    const bare = CustomTransaction.copyOf(signed);
    // copyOf makes new input objects, so replacing this script does not touch `signed`, which the
    // next lines still compare against.
    bare.ins[0].script = hexToBytes('00');
    expect(bare.getId()).not.toBe(signed.getId());
    expect(bare.getPureId()).toBe(signed.getPureId());
  });

  it('reads the id off the bytes it parses, the id the toolkit gives, for every layout', () => {
    const segwit = signedHex();
    const legacy = new CustomTransaction();
    legacy.version = 1;
    legacy.addInput(hexToBytes(PREV_TXID), 0, 0xffffffff, hexToBytes('00'.repeat(72)));
    legacy.addOutput(p2pkh.output!, 5_000n);
    const coinbase = new CustomTransaction();
    // An all-zero previous id with index 0xffffffff marks a coinbase input.
    coinbase.addInput(new Uint8Array(32), 0xffffffff, 0xffffffff, hexToBytes('03a08601'));
    coinbase.ins[0].witness = [new Uint8Array(32)];
    coinbase.addOutput(p2wpkh.output!, 50_000n);
    // The same transactions with their input count written longer than it needs.
    const longInputCount = legacy.toHex().replace(/^(.{8})01/, '$1fd0100');
    // The count 01 becomes fd 01 00, the three-byte form of the same number. Twelve hex digits are
    // skipped for the version, marker and flag, against eight in the legacy layout. The result is
    // two bytes longer than its shortest form, so fromBytesWithId cannot hash slices of it and
    // falls back to getId().
    const longSegwitInputCount = segwit.replace(/^(.{12})01/, '$1fd0100');
    const cases: [string, string][] = [
      ['segwit', segwit],
      ['legacy', legacy.toHex()],
      ['coinbase with a witness', coinbase.toHex()],
      ['legacy, long input count', longInputCount],
      ['segwit, long input count', longSegwitInputCount],
    ];
    // For the plain segwit case the form without witnesses is 113 bytes: 4 of version, 42 of
    // inputs with their count, 63 of outputs with theirs, 4 of lock time. fromBytesWithId
    // therefore hashes bytes 0 to 4, 6 to 111 and the last four, which again add up to 113.
    for (const [what, hex] of cases) {
      let expected: string | Error;
      try {
        expected = CustomTransaction.fromHex(hex).getId();
      } catch (error) {
        expected = error as Error;
      }
      // Where the toolkit refuses a layout, the faster reading must refuse it too.
      if (expected instanceof Error) {
        expect(() => CustomTransaction.fromBytesWithId(hexToBytes(hex)), what).toThrow();
        continue;
      }
      const parsed = CustomTransaction.fromBytesWithId(hexToBytes(hex));
      expect(parsed.txid, what).toBe(expected);
      // Compared with a second parse and not with `hex`, since serialising writes a long input
      // count back in its short form.
      expect(parsed.tx.toHex(), what).toBe(CustomTransaction.fromHex(hex).toHex());
    }
  });

  it('refuses bytes that are not a transaction', () => {
    // Two bytes are too few even for the four-byte version.
    expect(() => CustomTransaction.fromHex('0200')).toThrow();
  });
});
