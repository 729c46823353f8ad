/*
 * Builds, signs, cosigns and combines HD wallet transactions from fixed seeds and made-up coins,
 * then checks amounts, scripts, derivation records and signatures. Wallets come from one-byte
 * fills, so addresses and keys repeat from run to run. The first group drives createTransaction
 * from coins to a signed transaction or an unsigned PSBT. The second has a watch-only wallet that
 * knows just the account key write a PSBT, which the wallet holding the secret then signs.
 * Signatures are checked by verifying each input against the coin it spends, so the coins must be
 * passed in the transaction's input order.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { Psbt, type Transaction } from 'bitcoinjs-lib';
import { describe, expect, it } from 'vitest';
import { verifyInput } from '../../test/electrum-server/verify';
import spVectors from '../../test/vectors/silent-payments.json';
import { ECPair, addressToOutputScript, qornet } from '../network';
import {
  AbstractHDElectrumWallet,
  HD_STAKE_RELEASE_UNSUPPORTED_MESSAGE,
} from './abstract-hd-electrum-wallet';
import type { UtxoRecord } from './abstract-wallet';
import { HDSegwitBech32Wallet } from './hd-segwit-bech32-wallet';

const NOT_ENOUGH = 'Not enough balance. Try sending smaller amount or decrease the fee.';
/**
 * Sixteen equal bytes give a valid twelve-word phrase, so each fill number names one reproducible
 * wallet.
 */
const mnemonic = (fill: number) => entropyToMnemonic(new Uint8Array(16).fill(fill), english);
/**
 * The fill 0xee is used by no wallet under test, so this address is a payee outside them and its
 * output must get no derivation record.
 */
const FOREIGN = new HDSegwitBech32Wallet().setSecret(mnemonic(0xee))._getExternalAddressByIndex(0);
const DATA_SCRIPT = '6a0b68656c6c6f20776f726c64';

function walletOf(fill: number) {
  const wallet = new HDSegwitBech32Wallet().setSecret(mnemonic(fill));
  wallet.next_free_address_index = 2;
  wallet.next_free_change_address_index = 3;
  return wallet;
}

/** Coins of the wallet at the given receive indexes, with their keys as a fetch would give them. */
function coins(wallet: AbstractHDElectrumWallet, values: [index: number, value: number][]): UtxoRecord[] {
  // The position n gives each coin its own outpoint even when addresses repeat: n = 0 gives txid
  // 01 repeated 32 times with vout 0, n = 1 gives 02 repeated with vout 1. Numbering restarts on
  // each call, so coins from two calls collide unless one txid is changed.
  return values.map(([index, value], n) => {
    const address = wallet._getExternalAddressByIndex(index);
    return {
      txid: (n + 1).toString(16).padStart(2, '0').repeat(32),
      vout: n,
      value,
      address,
      wif: wallet._getWifForAddress(address),
    };
  });
}

/** Every input of the transaction verifies against the coin it spends. */
function expectSigned(tx: Transaction, spent: UtxoRecord[]) {
  // Entry i must be the coin spent by input i. Callers therefore pass the inputs returned by
  // createTransaction, whose order may differ from that of the coins offered.
  const outputs = spent.map(coin => ({
    script: addressToOutputScript(coin.address!),
    value: BigInt(coin.value),
  }));
  tx.ins.forEach((_, i) => expect(() => verifyInput(tx, i, outputs)).not.toThrow());
}

describe('createTransaction', () => {
  it('pays the target and sends change to the change address with its derivation record', () => {
    const wallet = walletOf(1);
    const utxos = coins(wallet, [
      [0, 50_000],
      [1, 70_000],
    ]);
    const change = wallet._getInternalAddressByIndex(3);
    const { tx, inputs, outputs, fee, psbt } = wallet.createTransaction(
      utxos,
      [{ address: FOREIGN, value: 10_000 }],
      2,
      change,
    );
    // The size hint is written onto the caller's own coin objects before selection, so every coin
    // offered carries it, chosen or not.
    expect(utxos.every(utxo => utxo.script?.length === 27)).toBe(true);
    expect(outputs).toHaveLength(2);
    expect(outputs[0]).toMatchObject({ address: FOREIGN, value: 10_000 });
    expect(outputs[1].address).toBe(change);
    expect(psbt.data.outputs[0].bip32Derivation).toBeUndefined();
    // Only the change output gets a record. The path ends in chain 1 and index 3, matching the
    // internal address asked for above.
    const [record] = psbt.data.outputs[1].bip32Derivation!;
    expect(record.path).toBe("m/84'/0'/0'/1/3");
    expect(bytesToHex(record.masterFingerprint)).toBe('00000000');
    expect(bytesToHex(record.pubkey)).toBe(bytesToHex(wallet._getNodePubkeyByIndex(1, 3)));
    // No sequence was passed, so the replaceable default applies.
    expect(tx!.ins.every(input => input.sequence === AbstractHDElectrumWallet.defaultRBFSequence)).toBe(true);
    const paid = tx!.outs.reduce((sum, out) => sum + Number(out.value), 0);
    expect(inputs!.reduce((sum, input) => sum + input.value, 0) - paid).toBe(fee);
    expectSigned(tx!, inputs!);
  });

  it('signs coins that share addresses, in any order, each with its own address’s key', () => {
    const wallet = walletOf(6);
    // Five coins sit on three addresses. One signer is kept for each address and reused, so this
    // catches a signer paired with the wrong input.
    const utxos = coins(wallet, [
      [1, 20_000],
      [0, 21_000],
      [1, 22_000],
      [2, 23_000],
      [0, 24_000],
    ]);
    // A target without value takes the whole 110,000 less the fee. No change output arises, so the
    // invalid change address is never turned into a script.
    const { tx, inputs } = wallet.createTransaction(utxos, [{ address: FOREIGN }], 1, 'unused');
    expect(inputs).toHaveLength(5);
    expectSigned(tx!, inputs!);
  });

  it('refuses to sign coins of an account key that its secret does not give', () => {
    const wallet = walletOf(7);
    // An account key kept from elsewhere: the addresses, and so the coins, are not the secret's.
    wallet._xpub = walletOf(8).getXpub();
    const utxos = coins(wallet, [[0, 30_000]]);
    // A signer may carry a public key the wallet already knows instead of multiplying it out. If
    // that key came from the account key without being matched to the private key, it would fit
    // the script and let a bad signature through; the mismatch has to surface here.
    expect(() => wallet.createTransaction(utxos, [{ address: FOREIGN }], 1, 'unused')).toThrow(
      'Can not sign for this input with the key',
    );
  });

  it('sends everything to a target without value, and pays a given script exactly', () => {
    const wallet = walletOf(2);
    const all = wallet.createTransaction(coins(wallet, [[0, 40_000]]), [{ address: FOREIGN }], 1, 'unused');
    expect(all.outputs).toHaveLength(1);
    expect(all.tx!.outs).toHaveLength(1);

    const change = wallet._getInternalAddressByIndex(0);
    // An output counts as change only when it has neither address nor script hex, so this one
    // keeps its script and its address stays undefined.
    const script = wallet.createTransaction(
      coins(wallet, [[1, 40_000]]),
      [{ value: 0, script: { hex: DATA_SCRIPT } }],
      1,
      change,
      AbstractHDElectrumWallet.finalRBFSequence,
    );
    expect(bytesToHex(script.tx!.outs[0].script)).toBe(DATA_SCRIPT);
    expect(script.outputs[0].address).toBeUndefined();
    expect(script.tx!.ins[0].sequence).toBe(0xffffffff);
  });

  // The number is padded to eight hex digits and its bytes are reversed: 14,337,395 is dac573,
  // padded to 00dac573, written as 73c5da00. The second row covers the padding, without which the
  // leading zero byte would be lost.
  it.each([
    [182_447_475, '73eddf0a'],
    [14_337_395, '73c5da00'],
  ])('skips signing and writes fingerprint %i as bytes %s', (fingerprint, bytes) => {
    const wallet = walletOf(3);
    const result = wallet.createTransaction(
      coins(wallet, [
        [0, 30_000],
        [1, 30_000],
      ]),
      [{ address: FOREIGN, value: 40_000 }],
      1,
      wallet._getInternalAddressByIndex(3),
      0,
      true,
      fingerprint,
    );
    expect(result.tx).toBeUndefined();
    for (const input of result.psbt.data.inputs)
      expect(bytesToHex(input.bip32Derivation![0].masterFingerprint)).toBe(bytes);
    // The sequence 0 passed above is falsy, so it falls back to the replaceable default rather
    // than being written as 0.
    expect(result.psbt.txInputs.every(input => input.sequence === 0x80000000)).toBe(true);
  });

  it('fails without targets, without enough coins, and on coins that are not the wallet’s', () => {
    const wallet = walletOf(4);
    const utxos = coins(wallet, [[0, 10_000]]);
    expect(() => wallet.createTransaction(utxos, [], 1, FOREIGN)).toThrow('No destination provided');
    // The payment equals the only coin, 10,000, which leaves nothing for the fee.
    expect(() => wallet.createTransaction(utxos, [{ address: FOREIGN, value: 10_000 }], 1, FOREIGN)).toThrow(
      NOT_ENOUGH,
    );
    const stranger = coins(walletOf(5), [[0, 20_000]]);
    expect(() =>
      wallet.createTransaction(stranger, [{ address: FOREIGN, value: 1_000 }], 1, FOREIGN),
    ).toThrow(`Could not find WIF for ${stranger[0].address}`);
    // With signing skipped no WIF is looked up, so the stranger's coin is stopped later, when its
    // public key and path are needed for the input's derivation record.
    expect(() =>
      wallet.createTransaction(stranger, [{ address: FOREIGN, value: 1_000 }], 1, FOREIGN, 0, true),
    ).toThrow('Internal error: pubkey or path are invalid');
    // Coin selection runs before the refusal: 20,000 from a 10,000 coin reports the shortage,
    // while 1,000 passes selection and reaches the message that HD wallets can not release a
    // stake.
    expect(() => wallet.createUnstakingTransaction(utxos, [{ address: FOREIGN, value: 20_000 }], 1)).toThrow(
      NOT_ENOUGH,
    );
    expect(() => wallet.createUnstakingTransaction(utxos, [{ address: FOREIGN, value: 1_000 }], 1)).toThrow(
      HD_STAKE_RELEASE_UNSUPPORTED_MESSAGE,
    );
  });

  it('turns a payment code into the contact’s next address', () => {
    class WithContact extends HDSegwitBech32Wallet {
      /**
       * The lookup runs twice for a payment, once to size the output and once to add it, so it
       * must give the same address both times.
       */
      override _getNextFreePaymentCodeAddressSend(code: string): string {
        return code === 'PMcontact' ? FOREIGN : 'unknown';
      }
    }
    const wallet = new WithContact().setSecret(mnemonic(6));
    const { outputs, tx } = wallet.createTransaction(
      coins(wallet, [[0, 30_000]]),
      [{ address: 'PMcontact', value: 5_000 }],
      1,
      wallet._getInternalAddressByIndex(0),
    );
    expect(outputs[0].address).toBe(FOREIGN);
    expect(bytesToHex(tx!.outs[0].script)).toBe(bytesToHex(addressToOutputScript(FOREIGN)));
  });

  it('pays a silent-payment code on a wallet that allows it, and refuses it on one that does not', () => {
    // The expected output is the one a receiver's scan, written apart from the sender, finds.
    const { mnemonic: words, coin, code, value, expected } = spVectors.wallet;
    const wallet = new HDSegwitBech32Wallet().setSecret(words);
    const address = wallet._getExternalAddressByIndex(0);
    // Outpoints and input keys enter the silent-payment derivation, so the coin must keep the
    // vector's txid and vout, and its key must come from the vector's words, for the output to
    // equal the expected one.
    const utxos = [
      {
        txid: coin.txid,
        vout: coin.vout,
        value: coin.value,
        address,
        wif: wallet._getWifForAddress(address),
      },
    ];
    const change = wallet._getInternalAddressByIndex(3);
    const { outputs, tx } = wallet.createTransaction(utxos, [{ address: code, value }], 1, change);
    expect(outputs[0]).toEqual({ address: expected, value });
    expect(bytesToHex(tx!.outs[0].script)).toBe(bytesToHex(addressToOutputScript(expected)));
    expect(tx!.outs).toHaveLength(2);

    class NoSilentPayments extends HDSegwitBech32Wallet {
      override allowSilentPaymentSend(): boolean {
        return false;
      }
    }
    const refusing = new NoSilentPayments().setSecret(mnemonic(7));
    // The refusal comes after coin selection, so the coin has to cover the value and fee for this
    // error to be reached.
    expect(() =>
      refusing.createTransaction(coins(refusing, [[0, 30_000]]), [{ address: code, value }], 1, change),
    ).toThrow('This wallet can not send to SilentPayment address');
  });
});

describe('PSBTs signed elsewhere', () => {
  // Inverse of fingerprintBytes: the bytes are reversed and read as a big-endian number, so
  // 73c5da00 becomes 0x00dac573, or 14,337,395.
  const fingerprintNumber = (hex: string) => new DataView(hexToBytes(hex).reverse().buffer).getUint32(0);

  function watchOnlyPsbt(fill: number, fingerprint: number, extra: UtxoRecord[] = []) {
    const full = walletOf(fill);
    const watch = new HDSegwitBech32Wallet();
    watch._xpub = full.getXpub();
    watch.next_free_address_index = 2;
    const utxos = coins(watch, [
      [0, 20_000],
      [1, 20_000],
    ]).map(utxo => ({ ...utxo, wif: false as const }));
    // Signing is skipped because these coins have no WIF. The target has no value, so everything
    // goes to it and no change address is needed.
    const { psbt, inputs } = watch.createTransaction(
      [...utxos, ...extra],
      [{ address: FOREIGN }],
      1,
      'unused',
      0,
      true,
      fingerprint,
    );
    return { full, psbt, inputs: inputs! };
  }

  it('cosigns through its master key’s derivation records', () => {
    const hex = walletOf(8).getMasterFingerprintHex();
    const { full, psbt, inputs } = watchOnlyPsbt(8, fingerprintNumber(hex));
    expect(bytesToHex(psbt.data.inputs[0].bip32Derivation![0].masterFingerprint).toUpperCase()).toBe(hex);
    // The records carry this master key's fingerprint, so signing goes through them and the
    // fallback by chain and index is skipped.
    const { tx } = full.cosignPsbt(psbt);
    expect(tx).not.toBe(false);
    expectSigned(tx as Transaction, inputs);
  });

  it('cosigns by chain and index when the records carry fingerprint 00000000', () => {
    const { full, psbt, inputs } = watchOnlyPsbt(9, 0);
    expect(full.calculateHowManySignaturesWeHaveFromPsbt(psbt)).toBe(0);
    // No record matches the master fingerprint, so the last two path parts choose the key: a path
    // ending in 0/1 gives the receive key at index 1.
    const { tx } = full.cosignPsbt(psbt);
    expectSigned(tx as Transaction, inputs);
  });

  it('signs what it can and gives no transaction when an input belongs to another wallet', () => {
    const other = walletOf(11);
    // Both coin lists start numbering at 1, so without its own txid this coin would spend the same
    // outpoint as the wallet's own and be a duplicate input.
    const foreignCoin = { ...coins(other, [[0, 20_000]])[0], txid: 'ff'.repeat(32), wif: false as const };
    class Both extends HDSegwitBech32Wallet {
      // The watch-only side knows the other wallet's coin too, as a PSBT made by two parties would.
      override _getPubkeyByAddress(address: string) {
        return super._getPubkeyByAddress(address) || other._getPubkeyByAddress(address);
      }
      override _getDerivationPathByAddress(address: string) {
        return super._getDerivationPathByAddress(address) || other._getDerivationPathByAddress(address);
      }
    }
    const full = walletOf(10);
    const watch = new Both();
    watch._xpub = full.getXpub();
    const mine = coins(watch, [[0, 20_000]]).map(utxo => ({ ...utxo, wif: false as const }));
    const { psbt } = watch.createTransaction(
      [...mine, foreignCoin],
      [{ address: FOREIGN }],
      1,
      'x',
      0,
      true,
      0,
    );
    // The foreign record also ends in 0/0, so the wallet tries its own key at that place. That key
    // does not fit the foreign script, the error is swallowed, and one of two inputs stays
    // unsigned.
    const { tx } = full.cosignPsbt(psbt);
    expect(tx).toBe(false);
    expect(full.calculateHowManySignaturesWeHaveFromPsbt(psbt)).toBe(1);
    // Selection may reorder inputs, so the own one is found by txid. The PSBT holds the hash in
    // reversed byte order, and slice copies it first because reverse works in place.
    const mineIndex = psbt.txInputs.findIndex(
      input => bytesToHex(input.hash.slice().reverse()) === mine[0].txid,
    );
    expect(psbt.data.inputs[mineIndex].partialSig).toHaveLength(1);
  });

  it('combines an unsigned PSBT with its signed copy, and fails on two unsigned copies', () => {
    const { full, psbt, inputs } = watchOnlyPsbt(12, 0);
    const unsigned = psbt.toBase64();
    const signed = Psbt.fromBase64(unsigned, { network: qornet });
    for (let i = 0; i < signed.inputCount; i++) {
      // Splitting m/84'/0'/0'/0/1 puts the chain at position 4 and the index at position 5.
      const path = signed.data.inputs[i].bip32Derivation![0].path.split('/');
      const wif = full._getWIFByIndex(path[4] === '1', Number(path[5]));
      signed.signInput(i, ECPair.fromWIF(wif as string, qornet));
    }
    const tx = full.combinePsbt(unsigned, signed.toBase64());
    expectSigned(tx, inputs);
    // Failures to finalise single inputs are swallowed, so with no signatures in either copy the
    // error comes from extracting the transaction.
    expect(() => full.combinePsbt(unsigned, unsigned)).toThrow();
  });
});
