/*
 * Checks the exact label texts that importedLabel gives. One table calls it without taken labels,
 * so only the kind and the watched key or address show; the other passes names already in use,
 * which brings in the path or address that tells two wallets apart.
 */
import { describe, expect, it } from 'vitest';
import {
  HDSegwitBech32Wallet,
  LegacyWallet,
  SegwitBech32Wallet,
  WatchOnlyWallet,
} from '../../engine/wallets';
import vectors from '../../test/vectors/hd-variants.json';
import { importedLabel, shortened } from './imported-label';

const classes = vectors.bip39.classes;
const KEY_WIF = 'KwDiBf89QgGbjEhKnhXJuH7LrciVrZi3qYjgd9M7rFU73sVHnoWn';

describe('labels of imported wallets', () => {
  // Shortening keeps 8 characters, the ellipsis and the last 4, so the prefix of an extended key
  // (xpub, ypub, zpub) stays readable in the label.
  it.each([
    [
      'an HD wallet',
      new HDSegwitBech32Wallet().setSecret(vectors.bip39.mnemonic),
      'Imported HD SegWit (BIP84 Bech32 Native)',
    ],
    [
      'a watched xpub',
      new WatchOnlyWallet().setSecret(classes.HDLegacyP2PKHWallet.xpub).init(),
      'Imported Watch-only xpub6Bos…nMdj',
    ],
    [
      'a watched ypub',
      new WatchOnlyWallet().setSecret(classes.HDSegwitP2SHWallet.xpub).init(),
      'Imported Watch-only ypub6Ww3…3zsP',
    ],
    [
      'a watched zpub',
      new WatchOnlyWallet().setSecret(classes.HDSegwitBech32Wallet.xpub).init(),
      'Imported Watch-only zpub6rFR…tZYs',
    ],
    [
      'a watched address',
      new WatchOnlyWallet().setSecret(classes.HDSegwitBech32Wallet.receive[0]),
      'Imported Watch-only qo1qcr8t…9h57',
    ],
    [
      'a watched legacy address',
      new WatchOnlyWallet().setSecret(classes.HDLegacyP2PKHWallet.receive[0]),
      'Imported Watch-only KT3KaKjs…85qX',
    ],
    ['a single key', new LegacyWallet(), 'Imported Legacy (P2PKH)'],
    ['a single P2WPKH key, in one word', new SegwitBech32Wallet(), 'Imported P2WPKH'],
  ])('%s', (_name, wallet, label) => {
    expect(importedLabel(wallet)).toBe(label);
  });

  // These wallets share one phrase and differ only in their path, so without the path their labels
  // would be equal.
  const account = (path: string) => {
    const wallet = new HDSegwitBech32Wallet().setSecret(vectors.bip39.mnemonic);
    wallet.setDerivationPath(path);
    return wallet;
  };
  // Built outside the table because the last row uses it both as the wallet and to work out the
  // expected address.
  const key = new SegwitBech32Wallet().setSecret(KEY_WIF);
  const BIP84 = 'Imported HD SegWit (BIP84 Bech32 Native)';

  // Taken names are compared as whole labels, so 'Savings' changes nothing. Account 0 gets its
  // path as well: no path counts as a default that may be left out.
  it.each([
    ['a name not yet in the list stays as it is', account("m/84'/0'/1'"), ['Savings'], BIP84],
    [
      'account 1 beside account 0 of the same phrase adds its path',
      account("m/84'/0'/1'"),
      [BIP84],
      `${BIP84} m/84'/0'/1'`,
    ],
    [
      'account 0 beside a wallet of the default name adds its path',
      account("m/84'/0'/0'"),
      ['Savings', BIP84],
      `${BIP84} m/84'/0'/0'`,
    ],
    [
      'a single key beside one of its kind adds its address, shortened',
      key,
      ['Imported P2WPKH'],
      `Imported P2WPKH ${shortened(key.getAddress() as string)}`,
    ],
  ])('%s', (_name, wallet, taken, label) => {
    expect(importedLabel(wallet, taken)).toBe(label);
  });
});
