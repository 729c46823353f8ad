import { describe, expect, it } from 'vitest';
import { HDSegwitBech32Wallet, LegacyWallet, WatchOnlyWallet } from '../../engine/wallets';
import vectors from '../../test/vectors/hd-variants.json';
import { importedLabel } from './imported-label';

const classes = vectors.bip39.classes;

describe('labels of imported wallets', () => {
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
  ])('%s', (_name, wallet, label) => {
    expect(importedLabel(wallet)).toBe(label);
  });
});
