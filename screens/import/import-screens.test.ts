/*
 * Checks the import rules that need no renderer against real wallet objects. The text and tap
 * helpers are tested by plain input and output, while rows, custom-path wallets and fast-import
 * wallets are built from one shared mnemonic, one fixed key and the aezeed vectors. Usage and
 * balances are set by hand, so the expected strings follow from the test alone. Wallets are made
 * inside each test, so no test depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { ECPair, qornet } from '../../engine/network';
import {
  HDSegwitBech32Wallet,
  LegacyWallet,
  SegwitBech32Wallet,
  SegwitP2SHWallet,
  WatchOnlyWallet,
} from '../../engine/wallets';
import vectors from '../../test/vectors/hd-variants.json';
import {
  assertSpeedWalletUsable,
  buildCustomPathWallets,
  buildSpeedWallet,
  countBackdoorTap,
  customPathReducer,
  discoveryRow,
  emptyCustomPathCache,
  hasImportText,
  normaliseImportText,
  scannedText,
  selectedCustomPathWallet,
  usageText,
} from './import-screens';

/**
 * A constant key of 32 equal bytes gives the same WIF, and so the same addresses, on every run.
 */
const WIF = ECPair.fromPrivateKey(new Uint8Array(32).fill(0x21), { network: qornet }).toWIF();
const MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

describe('normalising the import text', () => {
  // Trimming comes first, then each inner run shrinks to its last character. In the third case the
  // run is blank, blank, line feed, so the line break stays; in the fourth a blank follows the
  // line feed, so the two shares end up on one line. %j prints tabs and line feeds as escapes in
  // the test names.
  it.each([
    ['  one   two  ', 'one two'],
    ['one\t\ttwo', 'one\ttwo'],
    ['share one  \nshare two', 'share one\nshare two'],
    ['share one \n share two', 'share one share two'],
    ['a \n\n b', 'a b'],
    ['   ', ''],
  ])('%j becomes %j', (text, normalised) => {
    expect(normaliseImportText(text)).toBe(normalised);
  });

  it('a text of blanks holds nothing to import', () => {
    expect(hasImportText(' \n ')).toBe(false);
    expect(hasImportText(' x ')).toBe(true);
  });
});

it('the fifth tap on the explanation opens the fast import and starts the count again', () => {
  // The returned count is fed into the next tap: 0 goes to 1, 2, 3, 4, and the fifth tap opens and
  // gives back 0, so the tenth opens again.
  let count = 0;
  const opened: boolean[] = [];
  for (let tap = 0; tap < 10; tap++) {
    const next = countBackdoorTap(count);
    count = next.count;
    opened.push(next.open);
  }
  // Opening taps become their 1-based number and the rest 0, which filter(Boolean) drops; with a
  // 0-based index an opening first tap would vanish too.
  expect(opened.map((open, index) => (open ? index + 1 : 0)).filter(Boolean)).toEqual([5, 10]);
});

it('a scan result gives its data text, else itself', () => {
  expect(scannedText({ data: 'zpub' })).toBe('zpub');
  // A plain string comes back with its blanks; trimming is left to the normalising step.
  expect(scannedText('  text ')).toBe('  text ');
  expect(scannedText(undefined)).toBeUndefined();
  // A null `data` gives undefined, not the text "null".
  expect(scannedText({ data: null })).toBeUndefined();
});

describe('discovery rows', () => {
  it('an HD wallet shows its path, a single key nothing, a watch-only key its key and an address itself', () => {
    const hd = new HDSegwitBech32Wallet().setSecret(MNEMONIC);
    const xpub = vectors.aezeed[0].xpub;
    const address = vectors.aezeed[0].receive[0];
    expect(discoveryRow(hd).subtitle).toBe("m/84'/0'/0'");
    // A secret that is no key still yields a row: a missing address or a thrown error both end as
    // an empty subtitle.
    expect(discoveryRow(new LegacyWallet().setSecret('nothing')).subtitle).toBe('');
    expect(discoveryRow(new WatchOnlyWallet().setSecret(xpub).init()).subtitle).toBe(xpub);
    expect(discoveryRow(new WatchOnlyWallet().setSecret(address)).subtitle).toBe(address);
    // Unreadable: a watch-only text that is neither.
    expect(discoveryRow(new WatchOnlyWallet().setSecret('junk')).subtitle).toBe('');
  });

  it("names each candidate's kind, a single key's address kind, whether it was used and its balance", () => {
    // Every class gets the same WIF, so these rows differ by address kind, not by key.
    const key = (Class: typeof LegacyWallet, balance = 0) => {
      const wallet = new Class().setSecret(WIF);
      wallet.balance = balance;
      return wallet;
    };
    // An HD wallet takes its balance from a table per address index, so the amount is placed on
    // index 0 instead of in `balance`.
    const hd = (path: string, balance = 0) => {
      const wallet = new HDSegwitBech32Wallet().setSecret(MNEMONIC);
      wallet.setDerivationPath(path);
      wallet._balances_by_external_index = { 0: { c: balance, u: 0 } };
      return wallet;
    };
    const used = { used: true, balanceKnown: true };
    // The usage argument decides the status parts: the watch-only row has no `used` value and
    // shows only its balance, and the last row has no usage at all, so its status is empty.
    const rows = [
      discoveryRow(hd("m/84'/0'/0'", 42_000), used),
      discoveryRow(hd("m/84'/0'/1'"), { used: false, balanceKnown: false }),
      discoveryRow(key(LegacyWallet, 5_000), used),
      discoveryRow(key(SegwitP2SHWallet), { used: false, balanceKnown: false }),
      discoveryRow(key(SegwitBech32Wallet, 100_000_000), used),
      discoveryRow(new WatchOnlyWallet().setSecret(vectors.aezeed[0].xpub).init(), { balanceKnown: true }),
      discoveryRow(new HDSegwitBech32Wallet().setSecret(MNEMONIC)),
    ].map(({ title, subtitle, status }) => [title, subtitle, status]);
    // Amounts are divided by 100,000,000: 42,000 gives 0.00042 and 5,000 gives 0.00005. A known
    // balance of 0 is still printed, while an unknown one is left out.
    expect(rows).toEqual([
      ['HD SegWit (BIP84 Bech32 Native)', "m/84'/0'/0'", 'Used · Balance: 0.00042 QORC'],
      ['HD SegWit (BIP84 Bech32 Native)', "m/84'/0'/1'", 'Not used'],
      [
        'Single key, legacy address (P2PKH)',
        new LegacyWallet().setSecret(WIF).getAddress(),
        'Used · Balance: 0.00005 QORC',
      ],
      [
        'Single key, nested SegWit address (P2SH-P2WPKH)',
        new SegwitP2SHWallet().setSecret(WIF).getAddress(),
        'Not used',
      ],
      [
        'Single key, native SegWit address (P2WPKH)',
        new SegwitBech32Wallet().setSecret(WIF).getAddress(),
        'Used · Balance: 1 QORC',
      ],
      ['Watch-only', vectors.aezeed[0].xpub, 'Balance: 0 QORC'],
      ['HD SegWit (BIP84 Bech32 Native)', "m/84'/0'/0'", ''],
    ]);
  });
});

describe('custom derivation path', () => {
  it('builds the three HD kinds on the path with the passphrase, and keeps each answer under its own path', () => {
    const built = buildCustomPathWallets(MNEMONIC, 'pass', "m/84'/0'/5'");
    // The keys come out in the order of CUSTOM_PATH_CLASSES, since an object keeps its string keys
    // in insertion order.
    expect(Object.keys(built)).toEqual(['HDlegacyP2PKH', 'HDsegwitP2SH', 'HDsegwitBech32']);
    expect(Object.values(built).map(w => [w.getDerivationPath(), w.getPassphrase()])).toEqual([
      ["m/84'/0'/5'", 'pass'],
      ["m/84'/0'/5'", 'pass'],
      ["m/84'/0'/5'", 'pass'],
    ]);
    // The reducer uses 'p' and 'px' only as keys and never parses them. It returns a new cache
    // each time, so the result has to be assigned back.
    let cache = customPathReducer(emptyCustomPathCache(), { type: 'SET_WALLETS', path: 'p', wallets: built });
    cache = customPathReducer(cache, { type: 'SET_WRONG_PATH', path: 'px' });
    cache = customPathReducer(cache, {
      type: 'SET_USAGE',
      path: 'p',
      usage: { HDsegwitBech32: 'WALLET_FOUND' },
    });
    // toBe asks for the very object that was stored, not an equal wallet built again.
    expect(selectedCustomPathWallet(cache, 'p', 'HDsegwitBech32')).toBe(built.HDsegwitBech32);
    // Three ways to have nothing to import: no class chosen, a path marked wrong, and a path with
    // no entry yet.
    expect(selectedCustomPathWallet(cache, 'p', undefined)).toBeUndefined();
    expect(selectedCustomPathWallet(cache, 'px', 'HDsegwitBech32')).toBeUndefined();
    expect(selectedCustomPathWallet(cache, 'unchecked', 'HDsegwitBech32')).toBeUndefined();
    const texts = { found: 'F', notFound: 'N', unknown: 'U', loading: 'L' };
    // An undefined usage means no answer has arrived, so it maps to the loading text.
    expect(
      ['WALLET_FOUND', 'WALLET_NOTFOUND', 'WALLET_UNKNOWN', undefined].map(u => usageText(u as never, texts)),
    ).toEqual(['F', 'N', 'U', 'L']);
  });
});

describe('fast import', () => {
  it('builds the two known types and refuses others', () => {
    const hd = buildSpeedWallet('HDsegwitBech32', MNEMONIC, 'words');
    expect([hd.type, (hd as HDSegwitBech32Wallet).getPassphrase()]).toEqual(['HDsegwitBech32', 'words']);
    // The passphrase plays no part for a watch-only wallet.
    expect(buildSpeedWallet('watchOnly', vectors.aezeed[0].xpub, '').type).toBe('watchOnly');
    // 'legacy' is a stored type elsewhere, but the fast import builds only the HD SegWit and
    // watch-only types.
    expect(() => buildSpeedWallet('legacy', MNEMONIC, '')).toThrow(
      'Failed to import. Please make sure that the provided data is valid.',
    );
  });

  it('refuses to store a wallet that cannot work: a watch-only junk text, an empty mnemonic', () => {
    // Building from junk does not throw by itself; the usability check rejects the wallet because
    // valid() is false.
    expect(() => assertSpeedWalletUsable(buildSpeedWallet('watchOnly', 'junk', ''))).toThrow(
      'Failed to import. Please make sure that the provided data is valid.',
    );
    // The empty secret is caught before any address is derived, which gives the mnemonic message
    // instead of the general import one.
    expect(() => assertSpeedWalletUsable(buildSpeedWallet('HDsegwitBech32', '', ''))).toThrow(
      'This mnemonic phrase does not seem to be valid.',
    );
    // Passing means the first external address could be derived from the mnemonic.
    expect(() => assertSpeedWalletUsable(buildSpeedWallet('HDsegwitBech32', MNEMONIC, ''))).not.toThrow();
  });
});
