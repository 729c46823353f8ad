/*
 * Runs the helpers behind the secret export screen on plain values, small stub objects and two
 * real wallet classes, with nothing rendered. The share and passphrase cases pass fixture vectors
 * through real wallets, so they also depend on how those wallets hand back their secret. The stubs
 * carry just the members a helper reads, which keeps the cases for missing or empty values short.
 */
import { describe, expect, it } from 'vitest';
import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';
import { SLIP39SegwitBech32Wallet } from '../../engine/wallets/slip39-segwit-bech32-wallet';
import variants from '../../test/vectors/hd-variants.json';
import {
  markBackupMade,
  passphraseOf,
  presentationOf,
  secretQrSize,
  secretsOf,
  UNLAID_QR_SIZE,
} from './wallet-export';

describe('what the export shows of each wallet kind', () => {
  it.each([
    ['legacy', { addressCard: true, warning: true, copyable: false, handOff: false }],
    ['segwitP2SH', { addressCard: true, warning: true, copyable: false, handOff: false }],
    ['segwitBech32', { addressCard: true, warning: true, copyable: false, handOff: false }],
    ['HDsegwitBech32', { addressCard: false, warning: true, copyable: false, handOff: false }],
    ['SLIP39segwitBech32', { addressCard: false, warning: true, copyable: false, handOff: false }],
    ['HDmultisig', { addressCard: false, warning: true, copyable: false, handOff: false }],
    ['lightningCustodianWallet', { addressCard: false, warning: true, copyable: true, handOff: false }],
    ['watchOnly', { addressCard: false, warning: false, copyable: true, handOff: true }],
  ])('%s', (type, presentation) => {
    expect(presentationOf(type)).toEqual(presentation);
  });

  it('shows one block per share of a share-split seed, and one for any other secret', () => {
    // The expected length of 3 below rests on picking a vector with exactly three mnemonics.
    const shares = variants.slip39.vectors.find(vector => vector.mnemonics.length === 3)?.mnemonics;
    expect(shares).toBeDefined();
    const split = new SLIP39SegwitBech32Wallet();
    split.setSecret(shares!.join('\n'));
    expect(secretsOf(split)).toHaveLength(3);
    // This stub has no type, so its text is wrapped whole and not split at line breaks.
    expect(secretsOf({ getSecret: () => 'one secret' })).toEqual(['one secret']);
  });
});

describe('the passphrase of the words', () => {
  it('is shown beside the words when the wallet has one, and a backup of both restores the wallet', () => {
    const wallet = new HDSegwitBech32Wallet();
    wallet.setSecret(variants.bip39.mnemonic);
    wallet.setPassphrase('correct horse');
    const restored = new HDSegwitBech32Wallet();
    // Only what the export helpers return goes into the second wallet. A lost passphrase would
    // derive another seed from the same words, and the first addresses would differ.
    restored.setSecret(secretsOf(wallet)[0]);
    restored.setPassphrase(passphraseOf(wallet) ?? '');
    expect(restored._getExternalAddressByIndex(0)).toBe(wallet._getExternalAddressByIndex(0));
  });

  it.each([
    ['no passphrase', undefined],
    ['an empty passphrase', ''],
  ])('is left out for %s', (_case, passphrase) => {
    expect(passphraseOf({ getPassphrase: () => passphrase })).toBeUndefined();
  });

  it('is left out for kinds without one', () => {
    expect(passphraseOf({})).toBeUndefined();
  });
});

describe('the QR side', () => {
  // The narrow branch needs a height strictly above the width: 390 by 800 gives 390 − 40 = 350,
  // while the 600 by 600 square takes the division and gives about 333.3.
  it.each([
    ['before layout', undefined, UNLAID_QR_SIZE],
    ['a phone held upright', { width: 390, height: 800 }, 350],
    ['a phone turned', { width: 844, height: 390 }, 844 / 1.8],
    ['a square window', { width: 600, height: 600 }, 600 / 1.8],
  ])('%s', (_case, layout, side) => {
    expect(secretQrSize(layout)).toBeCloseTo(side);
  });
});

it('marks the backup once', () => {
  let flag = false;
  const wallet = { getUserHasSavedExport: () => flag, setUserHasSavedExport: (on: boolean) => (flag = on) };
  // Array elements are evaluated left to right, so flag is read after the call has set it.
  expect([markBackupMade(wallet), flag]).toEqual([true, true]);
  expect(markBackupMade(wallet)).toBe(false);
});
