/*
 * Pins how wallet ids are made and kept across saving. `Maker` functions build wallets from shared
 * test vectors, `storedBefore` turns one into a wallet loaded without `idNamesKind`, and
 * `reloaded` sends one through JSON and back. The old-id table holds such wallets to the ids they
 * had, while the new-id table demands a separate id for each kind, path and passphrase.
 * `getWalletKey` joins the two forms: it is equal for an old and a new copy of one wallet even
 * where `getID` differs.
 */
import { hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import vectors from '../../test/vectors/hd-variants.json';
import { ECPair, qornet } from '../network';
import {
  type AbstractWallet,
  HDAezeedWallet,
  HDLegacyElectrumSeedP2PKHWallet,
  HDLegacyP2PKHWallet,
  HDSegwitBech32Wallet,
  HDSegwitP2SHWallet,
  LegacyWallet,
  LightningCustodianWallet,
  SegwitBech32Wallet,
  SegwitP2SHWallet,
  SLIP39LegacyP2PKHWallet,
  SLIP39SegwitBech32Wallet,
  SLIP39SegwitP2SHWallet,
  TaprootWallet,
  WatchOnlyWallet,
} from './index';

// Wallet ids: every wallet a phrase or key stands for (kind, path, passphrase) has an id of its own, and
// a wallet stored before ids named the kind keeps the id it was stored under.

const PHRASE = vectors.bip39.mnemonic;
const WIF = ECPair.fromPrivateKey(hexToBytes('11'.repeat(32)), { network: qornet }).toWIF();
const SHARES = vectors.slip39.vectors[0].mnemonics.join('\n');
const ELECTRUM_SEED = vectors.electrum[0].mnemonic;
const AEZEED = vectors.aezeed[0];
const ZPUB = vectors.bip39.classes.HDSegwitBech32Wallet.xpub;
const ADDRESS = vectors.bip39.classes.HDSegwitBech32Wallet.receive[0];

/**
 * A function and not a wallet, because the setters change a wallet in place and some tests need
 * two separate copies of the same one.
 */
type Maker = () => AbstractWallet;

const hd =
  (
    Class: typeof HDSegwitBech32Wallet | typeof HDLegacyP2PKHWallet | typeof HDSegwitP2SHWallet,
    path?: string,
    passphrase?: string,
  ): Maker =>
  () => {
    const wallet = new Class().setSecret(PHRASE);
    // Without a path or passphrase the wallet stays as its class sets it up; an empty string
    // counts as not given.
    if (path) wallet.setDerivationPath(path);
    if (passphrase) wallet.setPassphrase(passphrase);
    return wallet;
  };
const single =
  (Class: typeof LegacyWallet): Maker =>
  () =>
    new Class().setSecret(WIF);
const shares =
  (Class: new () => AbstractWallet): Maker =>
  () =>
    new Class().setSecret(SHARES);
const aezeed: Maker = () => {
  const wallet = new HDAezeedWallet().setSecret(AEZEED.mnemonic);
  wallet.setPassphrase(AEZEED.passphrase);
  return wallet;
};
const watching =
  (text: string): Maker =>
  () =>
    new WatchOnlyWallet().setSecret(text).init();
const account: Maker = () => new LightningCustodianWallet().setSecret('paylodge://alice:secret');

/** A wallet as a store written before ids named the kind holds it: its record without `idNamesKind`. */
function storedBefore(wallet: AbstractWallet): AbstractWallet {
  // The trip through JSON gives a plain copy, so deleting the field leaves the wallet that was
  // passed in unchanged.
  const record = JSON.parse(JSON.stringify(wallet)) as Record<string, unknown>;
  delete record.idNamesKind;
  // Loads through the wallet's own class, since the kind must survive even though the old id says
  // nothing of it.
  return (wallet.constructor as typeof AbstractWallet).fromJson(JSON.stringify(record));
}

const reloaded = (wallet: AbstractWallet): AbstractWallet =>
  (wallet.constructor as typeof AbstractWallet).fromJson(JSON.stringify(wallet));

// The ids these wallets had when an id named the secret material alone, as stores hold them.
const PHRASE_ID = 'c557eec878dfd852ba3f88087c4f350f09c55537ab5e549c3cd14320ec3cef38';
/**
 * One id for four kinds of wallet: legacy, native segwit, nested segwit and taproot all hold the
 * same private key.
 */
const KEY_ID = '402d1219cac4b80c2386333fdf2a13fae26a765117319c308b1e958a1c74ecde';
const SHARES_ID = 'a4e52331cfcc5d5e7718e023aed1007f34744f3806a9f89d2a3e4e700cb12aa6';

/**
 * The ids are written out and not computed, so a change in how ids are made fails here before
 * stored wallets lose theirs. The first five rows expect one id although their kinds and paths
 * differ. The passphrase row expects another, so a passphrase counted as secret material in the
 * old form too.
 */
const OLD_IDS: [string, Maker, string][] = [
  ['BIP84 phrase', hd(HDSegwitBech32Wallet), PHRASE_ID],
  ['BIP84 phrase, account 1', hd(HDSegwitBech32Wallet, "m/84'/0'/1'"), PHRASE_ID],
  ['BIP44 phrase', hd(HDLegacyP2PKHWallet), PHRASE_ID],
  ['BIP49 phrase', hd(HDSegwitP2SHWallet), PHRASE_ID],
  ['BIP44 phrase on a custom path', hd(HDLegacyP2PKHWallet, "m/44'/5'/7'"), PHRASE_ID],
  [
    'BIP84 phrase with a passphrase',
    hd(HDSegwitBech32Wallet, undefined, 'TREZOR'),
    '1992cecca3a61dd6bec1d7170d74596914d83554e5a71e8092f1dcada8da788c',
  ],
  ['legacy key', single(LegacyWallet), KEY_ID],
  ['native segwit key', single(SegwitBech32Wallet), KEY_ID],
  ['nested segwit key', single(SegwitP2SHWallet), KEY_ID],
  ['taproot key', single(TaprootWallet), KEY_ID],
  ['SLIP-0039 nested segwit', shares(SLIP39SegwitP2SHWallet), SHARES_ID],
  ['SLIP-0039 legacy', shares(SLIP39LegacyP2PKHWallet), SHARES_ID],
  ['SLIP-0039 native segwit', shares(SLIP39SegwitBech32Wallet), SHARES_ID],
  [
    'Electrum seed',
    () => new HDLegacyElectrumSeedP2PKHWallet().setSecret(ELECTRUM_SEED),
    '547515ae4bd3262340558f051224bb61ac271db4f33458f7f8c840955e10f361',
  ],
  ['aezeed with its password', aezeed, '0bb73c13e2627389dddc3671ea59638976748bbc92da8c1154accaf47fc703db'],
  ['watch-only zpub', watching(ZPUB), 'e06675e6ba2f9dddf8e87123bb2d426b1b2b663382d500e47e4f1126996fd074'],
  [
    'watch-only address',
    watching(ADDRESS),
    '1f8fe156b2db756c2f93c605381d386af7b453fb3e2e1fcdbf694cb1ee24d6c9',
  ],
  ['Lightning account', account, '852daf8e97e3d46a11f0b35ed876e13a3fc82b229f7d5b85cc221fc9d321ac0f'],
];

describe('a wallet stored before ids named the kind', () => {
  it.each(OLD_IDS)('%s keeps its stored id, also once saved again', (_name, make, id) => {
    const stored = storedBefore(make());
    expect(stored.getID()).toBe(id);
    // Saving and loading must not move the wallet to the new form: the absence of `idNamesKind`
    // has to survive the round trip.
    expect(reloaded(stored).getID()).toBe(id);
  });

  it('is the same wallet as a new one of its kind, path and secret, and no other', () => {
    const old = storedBefore(hd(HDSegwitBech32Wallet)());
    const again = hd(HDSegwitBech32Wallet)();
    // The same wallet has two ids here, one in each form, so comparing ids alone would miss that a
    // phrase is already stored. The wallet key is what matches.
    expect(again.getID()).not.toBe(old.getID());
    expect(again.getWalletKey()).toBe(old.getWalletKey());
    // Same phrase, but another kind and another account. In the old form all of these shared one
    // id, so the key has to tell them apart.
    for (const other of [hd(HDLegacyP2PKHWallet)(), hd(HDSegwitBech32Wallet, "m/84'/0'/1'")()]) {
      expect(other.getWalletKey()).not.toBe(old.getWalletKey());
      expect(other.getID()).not.toBe(old.getID());
    }
  });
});

// The wallets one phrase, one key and one share set stand for: each pair differs in kind, path or
// passphrase, so no two of them share an id.
const NEW_WALLETS: [string, Maker, string?][] = [
  ['BIP84', hd(HDSegwitBech32Wallet), '921805705d73b4ce2300dcb1edbe6b1ff819772f9bbf60dc30cc4c4f700b6012'],
  ['BIP84 account 1', hd(HDSegwitBech32Wallet, "m/84'/0'/1'")],
  ['BIP84 with a passphrase', hd(HDSegwitBech32Wallet, undefined, 'TREZOR')],
  ['BIP84 with another passphrase', hd(HDSegwitBech32Wallet, undefined, 'trezor')],
  ['BIP44', hd(HDLegacyP2PKHWallet), '9537fb64d6839bab5420826056de49aa65a3575e89b8781b44b7c36b37eb95b1'],
  ['BIP44 account 1', hd(HDLegacyP2PKHWallet, "m/44'/0'/1'")],
  ['BIP49', hd(HDSegwitP2SHWallet)],
  ['native segwit on the BIP44 path', hd(HDSegwitBech32Wallet, "m/44'/0'/0'")],
  ['custom path', hd(HDSegwitBech32Wallet, "m/0'")],
  ['legacy key', single(LegacyWallet), '9f62466b9120d5dd43b014bc26900d5b6f18b130fcc2864d6ed5837ab85175ad'],
  ['native segwit key', single(SegwitBech32Wallet)],
  ['nested segwit key', single(SegwitP2SHWallet)],
  ['taproot key', single(TaprootWallet)],
  ['SLIP-0039 nested segwit', shares(SLIP39SegwitP2SHWallet)],
  ['SLIP-0039 legacy', shares(SLIP39LegacyP2PKHWallet)],
  ['SLIP-0039 native segwit', shares(SLIP39SegwitBech32Wallet)],
];

describe('ids of new wallets', () => {
  it.each(NEW_WALLETS)(
    '%s: the same kind, path and secret give the same id, after a reload too',
    (_name, make, pinned) => {
      const wallet = make();
      expect(wallet.getID()).toMatch(/^[0-9a-f]{64}$/);
      // A second wallet from the same maker: the id must not depend on the instance or on anything
      // random.
      expect(make().getID()).toBe(wallet.getID());
      expect(reloaded(wallet).getID()).toBe(wallet.getID());
      // For a wallet in the new form the key is simply its id. Together with the test above, this
      // means an old wallet's key is the id it would get if it were imported now.
      expect(wallet.getWalletKey()).toBe(wallet.getID());
      // Three rows carry a written-out id. It catches a change in the id that is the same for
      // every copy and so passes the comparisons above.
      if (pinned) expect(wallet.getID()).toBe(pinned);
    },
  );

  it('differ for every kind, path and passphrase of one text', () => {
    const ids = NEW_WALLETS.map(([, make]) => make().getID());
    // The set drops duplicates, so 16 makers must leave 16 entries. Two of the rows differ only in
    // the letter case of the passphrase, `TREZOR` and `trezor`, and still need separate ids.
    expect(new Set(ids).size).toBe(ids.length);
    // No new id is an old one: a wallet stored before can never clash with one imported now.
    const old = new Set(OLD_IDS.map(([, , id]) => id));
    // Compared with an empty list, so that a failure prints the ids that clash.
    expect(ids.filter(id => old.has(id))).toEqual([]);
  });

  it.each([
    ['watch-only zpub', watching(ZPUB)],
    ['watch-only address', watching(ADDRESS)],
    ['Lightning account', account],
  ])('%s has the id of its text alone, as before', (_name, make) => {
    const wallet = make();
    // With or without `idNamesKind` the id is the same here, so these wallets need no separate key
    // to be recognised.
    expect(wallet.getID()).toBe(storedBefore(make()).getID());
    expect(wallet.getWalletKey()).toBe(wallet.getID());
  });
});
