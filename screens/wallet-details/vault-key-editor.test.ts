/*
 * Checks the vault key editor's rules on real MultisigHDWallet objects built from shared test
 * vectors. Most cases start from vault(), which builds a new 2-of-3 wallet on each call, so a case
 * can change its copy without disturbing another. The wallet and editor calls number keys from 1
 * while the `seeds` list counts from 0, so vault([0]) holds key 1 as words. The save cases follow
 * the order an edit needs: take the copy, change a key, carry the stored state over, then put the
 * copy in the list under the old id.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as french } from '@scure/bip39/wordlists/french.js';
import { URDecoder } from '@ngraveio/bc-ur';
import { describe, expect, it } from 'vitest';
import { sampleTx, storageFixture } from '../../app/storage/testing';
import { LegacyWallet } from '../../engine/wallets/legacy-wallet';
import { MultisigHDWallet } from '../../engine/wallets/multisig-hd-wallet';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import vectors from '../../test/vectors/multisig.json';
import { encodeUR } from '../../components/ur';
import {
  carryOverVaultState,
  cosignerShare,
  Dashes,
  editableCopy,
  forgetSeed,
  importSeed,
  INVALID_MNEMONIC,
  keyRows,
  listWithCopy,
  moveWalletReferences,
  NO_DERIVATION_PATH,
  ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY,
  viewKey,
} from './vault-key-editor';

const [A, B, C] = vectors.cosigners;
/**
 * Also the path expected for B's key below: the vault has one derivation path, set from A, and no
 * cosigner is added with a path of its own.
 */
const NATIVE = A.keys.p2wsh.path;
type Format = 'p2wsh' | 'p2sh-p2wsh' | 'p2sh';

/** The fixture's 2-of-3 vault in a format; the cosigners listed in `seeds` are held as words. */
function vault(seeds: number[] = [], format: Format = 'p2wsh'): MultisigHDWallet {
  const wallet = new MultisigHDWallet();
  wallet.setM(2);
  if (format === 'p2wsh') wallet.setNativeSegwit();
  else if (format === 'p2sh-p2wsh') wallet.setWrappedSegwit();
  else wallet.setLegacy();
  wallet.setDerivationPath(A.keys[format].path);
  wallet.setLabel('Family vault');
  [A, B, C].forEach((cosigner, k) => {
    // A seed is added without a fingerprint, since that can be derived from the words and
    // passphrase. An extended key below the master does not reveal the master's fingerprint, so
    // the watch-only branch passes it in.
    if (seeds.includes(k)) wallet.addCosigner(cosigner.mnemonic, undefined, undefined, cosigner.passphrase);
    else wallet.addCosigner(cosigner.keys[format].multisigXpub, cosigner.fingerprint);
  });
  return wallet;
}

/** The joined payload of UR fragments, as text. */
function decodeFragments(fragments: string[]): string {
  const decoder = new URDecoder();
  for (const fragment of fragments) decoder.receivePart(fragment.toLowerCase());
  // Checked before the result is read, so a lost fragment fails here and not as an obscure
  // decoding error.
  expect(decoder.isComplete()).toBe(true);
  return decoder.resultUR().decodeCBOR().toString('utf8');
}

describe('the edited copy and its key rows', () => {
  it('carries the setup, seeds and passphrases included, and keeps the stored vault unchanged', () => {
    const stored = vault([0]);
    const copy = editableCopy(stored);
    expect(copy).not.toBe(stored);
    // Equal ids on two distinct objects: the id follows from the setup, not from the instance.
    expect(copy.getID()).toBe(stored.getID());
    expect([copy.getM(), copy.getN(), copy.getLabel()]).toEqual([2, 3, 'Family vault']);
    expect(copy.getCosignerPassphrase(1)).toBe(A.passphrase);
    // Undefined means the change was accepted. Reading the stored vault afterwards shows that the
    // two objects share no cosigner data.
    expect(forgetSeed(copy, 1)).toBeUndefined();
    expect(stored.getCosigner(1)).toBe(A.mnemonic);
  });

  it('shows each key short, with the connectors of its place', () => {
    const copy = vault([1]);
    const rows = keyRows(copy, 3);
    const first = A.keys.p2wsh.multisigXpub;
    const words = B.mnemonic.split(' ');
    // With three keys, rows 1 and 2 connect on both sides. Row 3 is the last, so its title gets
    // only the bottom flag and its action only the top one, which ends the line. Key 2 is the seed
    // and is shortened to its first and last word.
    expect(rows.map(row => [row.heldAsXpub, row.shortText, row.titleDashes, row.actionDashes])).toEqual([
      [true, `${first.slice(0, 5)}...${first.slice(-5)}`, Dashes.topAndBottom, Dashes.topAndBottom],
      [false, `${words[0]}...${words[words.length - 1]}`, Dashes.topAndBottom, Dashes.topAndBottom],
      [true, expect.stringContaining('...'), Dashes.bottom, Dashes.top],
    ]);
    expect(keyRows(undefined, undefined)).toEqual([]);
  });
});

describe('sharing a key', () => {
  it.each([
    ['p2wsh', 'Zpub'],
    ['p2sh-p2wsh', 'Ypub'],
    ['p2sh', 'xpub'],
  ] as const)('shares a seed key of a %s vault as its %s with fingerprint and path', (format, prefix) => {
    const copy = vault([0], format);
    const { viewed, share } = viewKey(copy, 1, text => encodeUR(text));
    // For a seed key the sheet's xpub stays at its initial value; the derived extended key goes
    // only into the share record.
    expect(viewed).toMatchObject({ number: 1, seed: A.mnemonic, passphrase: A.passphrase, xpub: '' });
    expect(share.fileName).toBe(`xv-cosigner-${A.fingerprint}.json`);
    const record = JSON.parse(share.fileContent) as Record<string, string>;
    // Compared on its own because toEqual ignores the order of properties, while the exported text
    // depends on it.
    expect(Object.keys(record)).toEqual(['xfp', 'xpub', 'path']);
    expect(record).toEqual({
      xfp: A.fingerprint,
      xpub: A.keys[format].multisigXpub,
      path: A.keys[format].path,
    });
    // The prefix shows that the key derived from the seed was converted to the version of the
    // vault's format.
    expect(record.xpub.startsWith(prefix)).toBe(true);
  });

  it('shares a watch-only key as it is held, and its code holds the whole record', () => {
    const { viewed, share } = viewKey(vault(), 2, text => encodeUR(text));
    expect(viewed).toMatchObject({
      xpub: B.keys.p2wsh.multisigXpub,
      fingerprint: B.fingerprint,
      path: NATIVE,
    });
    expect(decodeFragments(share.fragments)).toBe(share.fileContent);
  });

  it('gives every fragment of a record that one frame cannot hold', () => {
    // Written by hand in the record's key order, because the decoded text is compared character by
    // character.
    const json = JSON.stringify({
      xfp: A.fingerprint,
      xpub: A.keys.p2wsh.multisigXpub,
      path: "m/48'/0'/0'/2'/7/8/9/10",
    });
    // The encoder is passed in, so this case can ask for small fragments without any change to
    // cosignerShare.
    const share = cosignerShare(A.fingerprint, A.keys.p2wsh.multisigXpub, "m/48'/0'/0'/2'/7/8/9/10", text =>
      encodeUR(text, 60),
    );
    // Without this check a single frame would also pass, and joining several fragments would go
    // untested.
    expect(share.fragments.length).toBeGreaterThan(1);
    expect(decodeFragments(share.fragments)).toBe(json);
  });

  it('refuses a key without a derivation path', () => {
    const copy = new MultisigHDWallet();
    copy.setM(1);
    copy.setNativeSegwit();
    copy.addCosigner(A.keys.p2wsh.multisigXpub, A.fingerprint);
    copy.setDerivationPath('');
    // The path is checked before the kind of key is looked at, so even a key already held as an
    // extended key is not shared without one.
    expect(() => viewKey(copy, 1, text => encodeUR(text))).toThrow(NO_DERIVATION_PATH());
  });
});

describe('taking a seed in and forgetting it', () => {
  // These words pass the first check, which accepts other BIP39 lists, and are refused only by the
  // vault. That is why their row expects a different message from the text that is no seed.
  const frenchWords = entropyToMnemonic(new Uint8Array(16), french);
  // The columns are key number, typed text, passphrase and expected refusal, where undefined means
  // success. The vault under test holds key 2 as a seed, so the last row asks to replace a key
  // that is not watch-only.
  it.each([
    ['the seed of the key with its passphrase', 1, A.mnemonic, A.passphrase, undefined],
    ['upper case and punctuation', 1, A.mnemonic.toUpperCase().replace(/ /g, ', '), A.passphrase, undefined],
    [
      '4-letter word prefixes',
      1,
      A.mnemonic.replace(/abandon/g, 'aban').replace('about', 'abou'),
      A.passphrase,
      undefined,
    ],
    ['a text that is no seed', 1, 'hello world again', A.passphrase, INVALID_MNEMONIC()],
    [
      'a valid seed of another word list',
      1,
      frenchWords,
      undefined,
      'This mnemonic phrase does not seem to be valid.',
    ],
    [
      'the seed without its passphrase',
      1,
      A.mnemonic,
      '',
      'This seed phrase is not the one of this vault key: its fingerprint is different.',
    ],
    [
      "another cosigner's seed",
      1,
      B.mnemonic,
      B.passphrase,
      'This seed phrase is not the one of this vault key: its fingerprint is different.',
    ],
    ['a key already held as seed', 2, B.mnemonic, B.passphrase, 'Invalid co-signer data'],
  ])('%s', async (_case, k, typed, passphrase, refusal) => {
    const copy = vault([1]);
    // The full setup text is kept so that a refused import which had changed the copy halfway
    // would show.
    const before = copy.getSecret();
    expect(await importSeed(copy, k, typed, passphrase)).toBe(refusal);
    if (refusal === undefined) {
      // Compared with the plain mnemonic, not the typed text: capitals, commas and four-letter
      // prefixes must be gone from what the vault stores.
      expect(copy.getCosigner(k)).toBe(A.mnemonic);
      // Key 2 was a seed from the start and key 1 has just become one, so two signatures are
      // possible.
      expect(copy.howManySignaturesCanWeMake()).toBe(2);
    } else expect(copy.getSecret()).toBe(before);
  });

  it('answers with the text table message for a text that is no seed', async () => {
    expect(await importSeed(vault(), 1, 'nope', undefined, 'Translated')).toBe('Translated');
  });

  it('forgets a seed for its key at its path, and refuses a key that holds none', () => {
    const copy = vault([0]);
    expect(forgetSeed(copy, 1)).toBeUndefined();
    expect(copy.getCosigner(1)).toBe(A.keys.p2wsh.multisigXpub);
    expect(copy.getCosignerPassphrase(1)).toBeUndefined();
    // Once the seed is gone, the id equals that of a vault that never held one.
    expect(copy.getID()).toBe(vault().getID());
    // Key 1 is now an extended key, so a second attempt is refused with a message instead of an
    // exception.
    expect(forgetSeed(copy, 1)).toBe('Invalid co-signer data');
  });
});

describe('saving the copy', () => {
  const coin = 'ab'.repeat(32);
  const history = [sampleTx(70_000), sampleTx(30_000)];

  /** The vault as the app would hold it after a few weeks of use. */
  function usedVault(): MultisigHDWallet {
    const stored = vault();
    // Addresses 0 and 1 have received coins, so the next free one is 2; their 70,000 and 30,000
    // add up to the balance of 100,000 set below.
    stored.next_free_address_index = 2;
    stored.next_free_change_address_index = 1;
    stored._balances_by_external_index = { 0: { c: 70_000, u: 0 }, 1: { c: 30_000, u: 0 } };
    stored._txs_by_external_index = { 0: [history[0]], 1: [history[1]] };
    stored._txs_by_internal_index = { 0: [] };
    stored.balance = 100_000;
    stored._lastTxFetch = 1_700_000_000_000;
    // The signing key is planted here so that the save case can prove it is dropped.
    stored._utxo = [{ txid: coin, vout: 1, value: 30_000, address: 'x', wif: 'secret-key' }];
    stored.setUTXOMetadata(coin, 1, { memo: 'rent', frozen: true });
    stored.setHideTransactionsInWalletsList(true);
    stored.setUserHasSavedExport(true);
    stored.preferredBalanceUnit = 'sats';
    return stored;
  }

  it('puts the copy in the vault place and keeps the others in order', () => {
    const ids = (list: { getID(): string }[]) => list.map(wallet => wallet.getID());
    const w = (id: string) => ({ getID: () => id });
    const list = [w('a'), w('vault'), w('b')];
    expect(ids(listWithCopy(list, 'vault', w('new')))).toEqual(['a', 'new', 'b']);
    expect(ids(listWithCopy([w('vault'), w('a')], 'vault', w('new')))).toEqual(['new', 'a']);
    // The vault is no longer in the list, so the copy is appended and not lost.
    expect(ids(listWithCopy([w('a')], 'vault', w('new')))).toEqual(['a', 'new']);
  });

  it('keeps place, history, balance, options, memos and frozen flags through a save and a fresh start', async () => {
    const fixture = storageFixture();
    const app = fixture.restart();
    const before = new LegacyWallet();
    await before.generate();
    const after = new LegacyWallet();
    await after.generate();
    // The vault sits between two other wallets, so a copy that was merely appended would be
    // noticed.
    app.wallets.push(before, usedVault(), after);
    await app.saveToDisk();

    // A fresh start loads the vault; the editor takes a seed in and saves.
    const running = fixture.restart();
    await running.loadFromDisk();
    const stored = running.getWallets()[1] as unknown as MultisigHDWallet;
    // Taking a seed in changes the copy's id, so the vault's place has to be looked up by the id
    // it had before.
    const oldID = stored.getID();
    const copy = editableCopy(stored);
    expect(await importSeed(copy, 1, A.mnemonic, A.passphrase)).toBeUndefined();
    carryOverVaultState(stored, copy);
    running.wallets = listWithCopy(running.getWallets(), oldID, copy as never);
    await running.saveToDisk();

    const again = fixture.restart();
    await again.loadFromDisk();
    const list = again.getWallets();
    expect(list.map(wallet => wallet.getID())).toEqual([before.getID(), copy.getID(), after.getID()]);
    expect(copy.getID()).not.toBe(oldID);
    const saved = list[1] as unknown as MultisigHDWallet;
    // A watch-only vault with one seed taken in can give one signature; this also shows that the
    // seed survived the save.
    expect(saved.howManySignaturesCanWeMake()).toBe(1);
    expect(saved.getLabel()).toBe('Family vault');
    expect(saved.getBalance()).toBe(100_000);
    // Sorted on both sides, so the case checks which transactions were kept and not their order.
    const txids = (list: { txid?: string }[]) => list.map(tx => tx.txid).sort();
    expect(txids(saved.getTransactions())).toEqual(txids(history));
    expect([saved.next_free_address_index, saved.next_free_change_address_index]).toEqual([2, 1]);
    expect(saved.getUTXOMetadata(coin, 1)).toEqual({ memo: 'rent', frozen: true });
    expect(saved.getHideTransactionsInWalletsList()).toBe(true);
    expect(saved.getUserHasSavedExport()).toBe(true);
    expect(saved.getPreferredBalanceUnit()).toBe('sats');
    // A coin's signing key never travels with it.
    expect(fixture.data()).not.toContain('secret-key');
    expect(saved._utxo).toEqual([{ txid: coin, vout: 1, value: 30_000, address: 'x' }]);
  });

  it('takes nothing of a forgotten seed along', () => {
    const stored = vault([0]);
    (stored as unknown as Record<string, unknown>)._address_to_wif_cache = { x: 'secret-key' };
    const copy = editableCopy(stored);
    forgetSeed(copy, 1);
    carryOverVaultState(stored, copy);
    expect(JSON.stringify(copy)).not.toContain('secret-key');
    expect(JSON.stringify(copy)).not.toContain(A.mnemonic);
  });

  it.each([
    ['the vault', JSON.stringify('old'), JSON.stringify('new')],
    ['another wallet', JSON.stringify('other'), JSON.stringify('other')],
    ['the wallet list', '', ''],
    ['an unreadable entry', '{', '{'],
  ])('moves the wallet opened at launch when it is %s', async (_case, launch, expected) => {
    const store = new MemoryKeyValueStore();
    await store.setItem(ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY, launch);
    // The entry holds an id as JSON and is rewritten only when it parses to the old id. The lone
    // brace cannot be parsed and must be left as it was, without an error reaching the caller.
    await moveWalletReferences(store, 'old', 'new');
    expect(await store.getItem(ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY)).toBe(expected);
  });
});
