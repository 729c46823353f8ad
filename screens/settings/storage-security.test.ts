/*
 * Runs the confirm handlers of two password sheets against an app object on an in-memory fixture,
 * then checks what the store holds. A test makes a fixture, takes an app from `restart()`, wraps
 * it with `storageWork` and hands the resulting callbacks to `confirmStoragePassword` or
 * `confirmDecoyPassword`. A further `restart()` on the same fixture gives a second app over the
 * same stored data, which shows that a change reached the store and not just memory. Encrypted
 * data is a JSON array with one encrypted text per password, in order of creation; plain data is a
 * single JSON object.
 */
import { describe, expect, it, vi } from 'vitest';
import { decrypt } from '../../app/storage';
import type { FerxApp } from '../../app/storage/ferx-app';
import { sampleWallet, storageFixture, type StorageFixture } from '../../app/storage/testing';
import { LegacyWallet, SegwitBech32Wallet } from '../../engine/wallets';
import { type MemorySecureStore } from '../../platform/secure-store';
import { MODAL_TYPES } from '../../components/password-prompt';
import { confirmStoragePassword, decryptQuestion } from './encrypt-storage';
import { confirmDecoyPassword, DECOY_NOT_STORED } from './plausible-deniability';
import { registerTextTable, setLanguage } from '../../app/text/registry';
import ja from '../../app/text/translations/jp_jp.json';
import zhCn from '../../app/text/translations/zh_cn.json';
import ru from '../../app/text/translations/ru.json';
import type { TranslationTable } from '../../app/text/translations';

// What the security and decoy screens do to the stored data when their sheets confirm, against the real
// storage on in-memory platform layers. The storage context's save is stood in for as the context does
// it: nothing is saved while the list is empty.

const buckets = (fixture: StorageFixture): string[] => JSON.parse(fixture.data() ?? '[]');
/**
 * Wallets are compared by ID, because a restarted app builds its own wallet objects from the
 * stored record.
 */
const ids = (app: FerxApp) => app.getWallets().map(wallet => wallet.getID());

/**
 * Wraps one app in the callback sets of both sheets and records what the handlers do with them.
 * The two sets share the same arrays and spies, so a test that uses both reads one combined log.
 */
function storageWork(app: FerxApp) {
  const alerts: string[] = [];
  const modes: string[] = [];
  const popToTop = vi.fn();
  const resetWallets = vi.fn();
  const openWalletsListLater = vi.fn();
  // With an empty list this resolves without writing, so in the first encrypting test the stored
  // bucket has to come from `encryptStorage` itself.
  const saveToDisk = async () => {
    if (app.getWallets().length > 0) await app.saveToDisk();
  };
  return {
    alerts,
    modes,
    popToTop,
    resetWallets,
    openWalletsListLater,
    screen: {
      encryptStorage: (password: string) => app.encryptStorage(password),
      decryptStorage: (password: string) => app.decryptStorage(password),
      saveToDisk,
      popToTop,
      setModalType: (mode: string) => void modes.push(mode),
      alert: (message: string) => void alerts.push(message),
    },
    // A function and not an object, because `cachedPassword` is copied when the set is built.
    // After a switch to another storage a set made earlier would still carry the old password.
    decoy: () => ({
      cachedPassword: app.cachedPassword,
      isPasswordInUse: (password: string) => app.isPasswordInUse(password),
      createFakeStorage: (password: string) => app.createFakeStorage(password),
      resetWallets,
      haptic: () => undefined,
      alert: (message: string) => void alerts.push(message),
      setModalType: (mode: string) => void modes.push(mode),
      openWalletsListLater,
    }),
  };
}

/** Buckets A, B (two wallets) and C, and the app unlocked with B. */
async function unlockedWithB(fixture: StorageFixture) {
  // This app builds the three buckets and is then dropped; the tests get a new one.
  const first = fixture.restart();
  first.wallets.push(await sampleWallet(LegacyWallet, 1));
  await first.saveToDisk();
  // Encryption has to come before the first `createFakeStorage`, which fails while the stored data
  // is still the plain record.
  await first.encryptStorage('A');
  await first.saveToDisk();
  // Creating a storage also switches the app to it with an empty wallet list. The wallets pushed
  // next therefore belong to B alone, which gives A one wallet, B two and C one.
  await first.createFakeStorage('B');
  first.wallets.push(await sampleWallet(SegwitBech32Wallet, 2), await sampleWallet(LegacyWallet, 3));
  await first.saveToDisk();
  await first.createFakeStorage('C');
  first.wallets.push(await sampleWallet(LegacyWallet, 4));
  await first.saveToDisk();
  // The builder app ends up in C, so a fresh app is opened with B. Its bucket is the middle one,
  // index 1, with a foreign bucket on either side.
  const app = fixture.restart();
  expect(await app.loadFromDisk('B')).toBe(true);
  return app;
}

describe('encrypting', () => {
  it('with no wallets still encrypts: one bucket of the empty record, the flag set, the sheet told of success', async () => {
    const fixture = storageFixture();
    const app = fixture.restart();
    await app.loadFromDisk();
    const work = storageWork(app);
    // The handler's result answers the sheet: true when the password was accepted and the work
    // done, false when the sheet is refused.
    expect(await confirmStoragePassword(MODAL_TYPES.CREATE_PASSWORD, 'P', work.screen)).toBe(true);
    expect(fixture.secure.entries.get('data_encrypted')).toBe('1');
    expect(buckets(fixture)).toHaveLength(1);
    // A plain JSON record would begin with a brace, so this prefix rules that out; the decryption
    // after it shows that P opens the bucket.
    expect(buckets(fixture)[0]).toMatch(/^U2FsdGVkX1/);
    expect(JSON.parse(decrypt(buckets(fixture)[0], 'P') as string)).toEqual({
      wallets: [],
      tx_metadata: {},
      counterparty_metadata: {},
    });
    expect(work.modes).toEqual([MODAL_TYPES.SUCCESS]);
    expect(work.alerts).toEqual([]);
    // The empty storage opens with the password after a restart.
    expect(await fixture.restart().loadFromDisk('P')).toBe(true);
  });

  it('with wallets stores them in the bucket only; a failure is shown and the sheet refused', async () => {
    const fixture = storageFixture();
    const app = fixture.restart();
    const wallet = await sampleWallet(LegacyWallet, 5);
    app.wallets.push(wallet);
    // Saving before encrypting puts the wallet into the store as a plain record first, so the
    // secret check below would notice a plain copy left behind.
    await app.saveToDisk();
    const work = storageWork(app);
    expect(await confirmStoragePassword(MODAL_TYPES.CREATE_PASSWORD, 'P', work.screen)).toBe(true);
    expect(fixture.data()).not.toContain(wallet.getSecret());
    const reopened = fixture.restart();
    await reopened.loadFromDisk('P');
    expect(ids(reopened)).toEqual([wallet.getID()]);

    // Encrypting again fails in the storage: the message is shown, nothing changes.
    const before = fixture.data();
    // Q differs from the first password, so a bucket written again under Q could not pass for the
    // old text.
    expect(await confirmStoragePassword(MODAL_TYPES.CREATE_PASSWORD, 'Q', work.screen)).toBe(false);
    expect(work.alerts).toEqual(['The storage is already encrypted']);
    expect(fixture.data()).toBe(before);
  });
});

describe('decrypting', () => {
  it('asks in words that name the erasure of every other storage', () => {
    expect(decryptQuestion()).toBe(
      'Are you sure you want to decrypt your storage? This will allow your wallets to be accessed without a password. Any other storage kept on this device under a different password will be erased.',
    );
  });

  // Chinese and Japanese run on after a full-width full stop; other scripts keep a blank between sentences.
  it.each<[string, TranslationTable, string]>([
    ['jp_jp', ja as TranslationTable, 'ようになります。この端末に'],
    ['zh_cn', zhCn as TranslationTable, '访问你的钱包。此设备上'],
    ['ru', ru as TranslationTable, 'без пароля. Все другие'],
  ])('in %s joins the question and the warning as its script writes sentences', (code, table, join) => {
    registerTextTable(code, table);
    setLanguage(code);
    try {
      expect(decryptQuestion()).toContain(join);
    } finally {
      // The language is shared state. It goes back to English even when the expectation fails, or
      // later tests that compare English messages would fail too.
      setLanguage('en');
    }
  });

  it('a wrong password changes nothing and shows no text; the right one leaves the plain record of the open storage', async () => {
    const fixture = storageFixture();
    const app = await unlockedWithB(fixture);
    const work = storageWork(app);
    const before = fixture.data();
    // A and C do open buckets in this store, but not the open one. A password must belong to the
    // open storage to be accepted here, not just to some storage.
    for (const wrong of ['A', 'C', 'nope'])
      expect(await confirmStoragePassword(MODAL_TYPES.ENTER_PASSWORD, wrong, work.screen)).toBe(false);
    expect(fixture.data()).toBe(before);
    expect(work.alerts).toEqual([]);
    expect(work.popToTop).not.toHaveBeenCalled();

    const open = ids(app);
    expect(await confirmStoragePassword(MODAL_TYPES.ENTER_PASSWORD, 'B', work.screen)).toBe(true);
    expect(work.popToTop).toHaveBeenCalledOnce();
    expect(fixture.secure.entries.get('data_encrypted')).toBe('');
    // The plain form is one object where the encrypted form is an array, so it has no place for a
    // second storage.
    const record = JSON.parse(fixture.data()!);
    expect(Array.isArray(record)).toBe(false);
    expect(ids(app)).toEqual(open);
    // Loading without a password in a new app shows that the wallets can be read from the plain
    // record itself.
    const plain = fixture.restart();
    expect(await plain.loadFromDisk()).toBe(true);
    expect(ids(plain)).toEqual(open);
    // A and C are gone.
    for (const password of ['A', 'C']) expect(await plain.isPasswordInUse(password)).toBe(false);
  });

  it('a failure other than a wrong password is shown, and nothing returns to the list', async () => {
    const fixture = storageFixture();
    const app = await unlockedWithB(fixture);
    const work = storageWork(app);
    const before = fixture.data();
    // The secure store refuses every write: the plain record cannot replace the buckets.
    const writeAll = fixture.secure.setItems.bind(fixture.secure);
    // Just the batch write is replaced, on this fixture's store object. The test thus depends on
    // decryption writing through `setItems`.
    fixture.secure.setItems = async () => {
      throw new Error('Secure store setItem failed for data');
    };
    expect(await confirmStoragePassword(MODAL_TYPES.ENTER_PASSWORD, 'B', work.screen)).toBe(false);
    fixture.secure.setItems = writeAll;
    // The text thrown above differs from this one: the user sees a message about the storage, not
    // the store's own error.
    expect(work.alerts).toEqual(['The storage could not be decrypted']);
    expect(work.popToTop).not.toHaveBeenCalled();
    expect(fixture.data()).toBe(before);
    // The buckets are still encrypted after the failure, so the app must go on holding the
    // password of its open bucket.
    expect(app.cachedPassword).toBe('B');
  });

  it('in any other mode does nothing', async () => {
    const fixture = storageFixture();
    const app = await unlockedWithB(fixture);
    const work = storageWork(app);
    const before = fixture.data();
    // B would be the right password, so the refusal can come from the mode alone.
    for (const mode of [MODAL_TYPES.SUCCESS, MODAL_TYPES.CREATE_FAKE_STORAGE])
      expect(await confirmStoragePassword(mode, 'B', work.screen)).toBe(false);
    expect(fixture.data()).toBe(before);
  });
});

describe('decoy storage', () => {
  it('with buckets [A, B, C] opened by B, passwords in use are refused and a save still leaves A and C byte-identical', async () => {
    const fixture = storageFixture();
    const app = await unlockedWithB(fixture);
    const work = storageWork(app);
    const before = buckets(fixture);
    // The check covers the open storage's own password as well as those of the two closed ones.
    // Each refusal adds one alert, hence three equal texts below.
    for (const used of ['A', 'B', 'C']) expect(await confirmDecoyPassword(used, work.decoy())).toBe(false);
    expect(work.alerts).toEqual(
      Array(3).fill('Password is currently in use. Please try a different password.'),
    );
    expect(buckets(fixture)).toEqual(before);
    expect(work.openWalletsListLater).not.toHaveBeenCalled();

    app.wallets.push(await sampleWallet(LegacyWallet, 6));
    await app.saveToDisk();
    const after = buckets(fixture);
    // A save rewrites index 1 only. The app was opened with B's password and has to carry the
    // other two encrypted texts over as they are.
    expect([after[0], after[2]]).toEqual([before[0], before[2]]);
    // B began with two wallets and gained one, so its record now holds three.
    expect(JSON.parse(decrypt(after[1], 'B') as string).wallets).toHaveLength(3);
  });

  it('a new password appends an empty bucket, leaves the others byte-identical and switches to it', async () => {
    const fixture = storageFixture();
    const app = await unlockedWithB(fixture);
    const work = storageWork(app);
    const before = buckets(fixture);
    expect(await confirmDecoyPassword('D', work.decoy())).toBe(true);
    const after = buckets(fixture);
    // The new bucket goes to the end: indexes 0 to 2 keep their text and D takes index 3, which
    // makes four.
    expect(after.slice(0, 3)).toEqual(before);
    expect(after).toHaveLength(4);
    // `resetWallets` is a bare spy here, so the empty list comes from the app's own switch to the
    // new storage.
    expect(app.getWallets()).toEqual([]);
    expect(app.cachedPassword).toBe('D');
    expect(work.resetWallets).toHaveBeenCalledOnce();
    expect(work.modes).toEqual([MODAL_TYPES.SUCCESS]);
    expect(work.openWalletsListLater).toHaveBeenCalledOnce();

    // A wallet added in the decoy goes into its bucket only.
    app.wallets.push(await sampleWallet(LegacyWallet, 7));
    await app.saveToDisk();
    expect(buckets(fixture).slice(0, 3)).toEqual(before);
    // One wallet, not three: the two wallets of B were not carried into the decoy.
    const decoy = fixture.restart();
    await decoy.loadFromDisk('D');
    expect(decoy.getWallets()).toHaveLength(1);
  });

  it('a new storage that does not read back is reported, and the open storage and the stored list stay as they were', async () => {
    const fixture = storageFixture();
    const app = await unlockedWithB(fixture);
    const open = ids(app);
    const before = fixture.data();
    // A store that answers reads of "data" with an older text once a write has gone through.
    const secure = fixture.secure;
    // While this is set, reads of "data" are answered with it instead of the real content.
    let stale: string | undefined;
    // The real store is the prototype, so members not overridden below still work, while the
    // overrides leave `secure` itself unchanged and able to give the true text.
    const flaky = Object.create(secure) as MemorySecureStore;
    flaky.setItem = async (key, value, options) => {
      // The first write of "data" remembers the old list of three buckets and still goes through,
      // so reading back shows three where four were written. The next write, whatever its key,
      // clears `stale` and reads tell the truth again.
      if (key === 'data' && stale === undefined) stale = (await secure.getItem('data')) ?? '';
      else stale = undefined;
      return secure.setItem(key, value, options);
    };
    flaky.getItem = async key => (key === 'data' && stale !== undefined ? stale : secure.getItem(key));
    // A second app on the same fixture, but with the flaky store; the first one supplies just the
    // expected IDs.
    const unreliable = fixture.restart({ secureStore: () => flaky });
    expect(await unreliable.loadFromDisk('B')).toBe(true);
    const work = storageWork(unreliable);

    expect(await confirmDecoyPassword('D', work.decoy())).toBe(false);
    expect(work.alerts).toEqual([DECOY_NOT_STORED()]);
    expect(ids(unreliable)).toEqual(open);
    expect(unreliable.cachedPassword).toBe('B');
    // The failed write did reach the real store, so equal text here means that the old list was
    // written back.
    expect(fixture.data()).toBe(before);
    expect(work.openWalletsListLater).not.toHaveBeenCalled();
    expect(work.modes).toEqual([]);
  });

  it('creating on plain storage fails with the storage message and changes nothing', async () => {
    const fixture = storageFixture();
    const app = fixture.restart();
    app.wallets.push(await sampleWallet(LegacyWallet, 8));
    await app.saveToDisk();
    const before = fixture.data();
    const work = storageWork(app);
    expect(await confirmDecoyPassword('D', work.decoy())).toBe(false);
    // Plain data is one object, so there is no list to which a bucket for D could be added.
    expect(work.alerts).toEqual(['The stored data is not a list of encrypted storages']);
    expect(fixture.data()).toBe(before);
    expect(app.getWallets()).toHaveLength(1);
  });

  it('decrypting while a decoy is open leaves only the decoy, unencrypted', async () => {
    const fixture = storageFixture();
    const app = await unlockedWithB(fixture);
    const work = storageWork(app);
    await confirmDecoyPassword('D', work.decoy());
    app.wallets.push(await sampleWallet(LegacyWallet, 9));
    await app.saveToDisk();
    const decoyIds = ids(app);
    // Confirming the decoy made D the open storage's password, so D and not B is accepted here.
    // Four buckets shrink to one plain record, and A, B and C go with the rest.
    expect(await confirmStoragePassword(MODAL_TYPES.ENTER_PASSWORD, 'D', work.screen)).toBe(true);
    const plain = fixture.restart();
    expect(await plain.loadFromDisk()).toBe(true);
    expect(ids(plain)).toEqual(decoyIds);
    expect(fixture.secure.entries.get('data_encrypted')).toBe('');
  });
});
