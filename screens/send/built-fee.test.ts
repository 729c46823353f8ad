/*
 * Checks that the fee computed for display equals the fee of a transaction the wallet really
 * builds from the same coins, rate and change address. The suite runs once for a native segwit and
 * once for a legacy wallet, each funded with coins of 60,000 and 45,000 sats. builtFee takes
 * recipients as the screen holds them, while signedFee takes the wallet's own targets, so a
 * payment is stated in both forms and the results compared.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { describe, expect, it } from 'vitest';
import type { UtxoRecord } from '../../engine/wallets/abstract-wallet';
import { HDLegacyP2PKHWallet } from '../../engine/wallets/hd-legacy-p2pkh-wallet';
import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';
import type { AbstractHDElectrumWallet } from '../../engine/wallets/abstract-hd-electrum-wallet';
import { makeTransaction } from '../../engine/wallets/testing/chain-fixtures';
import { builtFee, estimateFee, precalculateBuiltFees, type SendRecipient } from './send-logic';
import { createReputationScript } from './transaction-kinds';

// The fee the send screen and the fee sheet show is the fee of the transaction Next then builds.

const mnemonic = (fill: number) => entropyToMnemonic(new Uint8Array(16).fill(fill), english);
/**
 * Comes from a third seed, so a payment to it leaves both wallets under test.
 */
const FOREIGN = new HDSegwitBech32Wallet().setSecret(mnemonic(0xee))._getExternalAddressByIndex(0);
const PROFILE = 'ab'.repeat(20);

/**
 * Funds the wallet without a network: one transaction per value, each paying the first external
 * address at output 0.
 */
function funded<T extends AbstractHDElectrumWallet>(wallet: T, values: number[]): UtxoRecord[] {
  const address = wallet._getExternalAddressByIndex(0);
  return values.map(value => {
    const tx = makeTransaction([], [{ address, value }]);
    return {
      txid: tx.getId(),
      vout: 0,
      value,
      address,
      wif: wallet._getWifForAddress(address),
      txhex: tx.toHex(),
    };
  });
}

/**
 * The amount is given as text and in sats: 70,000 sats becomes "0.0007". Without sats both fields
 * are undefined, like a row not yet filled in.
 */
const recipient = (address: string, sats?: number): SendRecipient => ({
  address,
  amount: sats === undefined ? undefined : String(sats / 1e8),
  amountSats: sats,
  key: address,
});

describe.each([
  ['native segwit', () => new HDSegwitBech32Wallet().setSecret(mnemonic(0x11))],
  ['legacy', () => new HDLegacyP2PKHWallet().setSecret(mnemonic(0x12))],
])('the fee shown for a %s wallet', (_name, make) => {
  const wallet = make();
  const coins = funded(wallet, [60_000, 45_000]);
  const change = wallet._getInternalAddressByIndex(0);
  const options = (recipients: SendRecipient[], kind: 'transfer' | 'reputation' = 'transfer') => ({
    wallet,
    coins,
    recipients,
    kind,
    scriptFor: (r: SendRecipient) => (kind === 'reputation' ? createReputationScript(r.address) : undefined),
    changeAddress: change,
    sequence: 0xffffffff,
  });
  // Builds the reference transaction. The JSON round trip hands over fresh copies, so nothing the
  // wallet changes on a coin can reach the list shared by the other tests.
  const signedFee = (targets: Parameters<typeof wallet.createTransaction>[1], rate: number) => {
    const { fee, tx } = wallet.createTransaction(JSON.parse(JSON.stringify(coins)), targets, rate, change);
    return { fee, vsize: tx!.virtualSize() };
  };

  it.each([1, 2.5, 7, 35])('at %s sat/vB is the fee of the signed transaction, which pays the rate', rate => {
    const shown = builtFee(options([recipient(FOREIGN, 70_000)]), rate);
    const { fee, vsize } = signedFee([{ address: FOREIGN, value: 70_000 }], rate);
    expect(shown).toBe(fee);
    // The bound is "at least" because fees are whole sats: a size of 141 vB at 2.5 sat/vB asks for
    // 352.5, so 353 would be the lowest that pays the rate.
    expect(fee).toBeGreaterThanOrEqual(rate * vsize);
  });

  it('is not the coin-selection estimate, which counts legacy sizes', () => {
    // Legacy sizes are the right ones for a legacy wallet, so no such gap is expected there.
    if (wallet instanceof HDLegacyP2PKHWallet) return;
    const shown = builtFee(options([recipient(FOREIGN, 100_000)]), 10);
    expect(estimateFee(wallet, coins, [recipient(FOREIGN, 100_000)], 10)).toBeGreaterThan(shown! * 1.3);
  });

  it('includes the script of a profile operation', () => {
    const shown = builtFee(options([recipient(PROFILE, 10_000)], 'reputation'), 3);
    // The wallet's target takes the script as hex. Padding keeps two digits per byte: 5 must
    // become "05", or the rest of the string would shift.
    const script = Array.from(createReputationScript(PROFILE), b => b.toString(16).padStart(2, '0')).join('');
    expect(shown).toBe(signedFee([{ value: 10_000, script: { hex: script } }], 3).fee);
  });

  it('sizes a recipient without a valid address or amount as the placeholder payment', () => {
    const blank = builtFee(options([recipient('', undefined)]), 2);
    const typo = builtFee(options([recipient('qo1notanaddress', 546)]), 2);
    expect(blank).toBe(typo);
    expect(blank).toBe(signedFee([{ address: FOREIGN, value: 546 }], 2).fee);
  });

  it('above the balance, is the fee of sending everything; null when nothing can be built', () => {
    // 200,000 exceeds the 105,000 sats held. The matching target carries no value, which makes it
    // take all that is left after the fee.
    expect(builtFee(options([recipient(FOREIGN, 200_000)]), 2)).toBe(
      signedFee([{ address: FOREIGN }], 2).fee,
    );
    expect(builtFee({ ...options([recipient(FOREIGN, 1_000)]), coins: [] }, 2)).toBeNull();
    expect(builtFee(options([recipient(FOREIGN, 1_000)]), 0)).toBeNull();
  });

  it('precalculates the rate in use and the three presets alike', () => {
    const fees = { fastestFee: 20, mediumFee: 5, slowFee: 1 };
    // The rate in use arrives as text, the presets as numbers; each result must match a separate
    // build at its own rate.
    const all = precalculateBuiltFees(options([recipient(FOREIGN, 50_000)]), '2.5', fees);
    expect(all).toEqual({
      current: signedFee([{ address: FOREIGN, value: 50_000 }], 2.5).fee,
      slowFee: signedFee([{ address: FOREIGN, value: 50_000 }], 1).fee,
      mediumFee: signedFee([{ address: FOREIGN, value: 50_000 }], 5).fee,
      fastestFee: signedFee([{ address: FOREIGN, value: 50_000 }], 20).fee,
    });
  });
});
