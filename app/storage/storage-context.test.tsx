/*
 * Mounts the real storage provider in a test page and drives it through the context value it
 * publishes, against a local Electrum server and in-memory stores. One server serves the whole
 * run, while the key-value store, storage fixture, haptics and module-level state are renewed
 * before each test. Tests usually put wallets into the storage first, mount and unlock the
 * provider, then call a context method inside `act`. They judge the outcome by the stored record,
 * the alert texts, the haptics played and the republished context value. The server's connection
 * count and chain carry over from test to test, so tests compare with earlier counts and use new
 * keys.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import React, { useEffect } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  configureFerxElectrum,
  forceDisconnect,
  getBalanceByAddress,
  setDisabled,
  setElectrumLogger,
  waitTillConnected,
} from '../../engine/electrum';
import { openTransactionCacheDatabase } from '../../engine/electrum/transaction-cache';
import { getDeploymentSettings } from '../../engine/deployment';
import { ECPair, qornet } from '../../engine/network';
import { HDLegacyP2PKHWallet, HDSegwitBech32Wallet, LegacyWallet } from '../../engine/wallets';
import { setWalletLogger } from '../../engine/wallets/log';
import { FakeHapticEngine, setHapticEngine } from '../../platform/haptics';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key-value-store';
import { openNodeSocket } from '../../platform/node-socket';
import { startElectrumTestServer, TestChain, type ElectrumTestServer } from '../../test/electrum-server';
import { AlertHost } from '../alerts';
import { _resetAlertPresenter } from '../alerts/presenter';
import { useOnAppLaunch, type OnAppLaunch } from '../settings/on-app-launch';
import { setWalletStorage } from '../storage-instance';
import { setStorageLogger } from './log';
import { decrypt } from './passphrase-cipher';
import { _resetRefreshTimes, StorageProvider, useStorage, type StorageContextType } from './storage-context';
import { storageFixture, type StorageFixture } from './testing';

let server: ElectrumTestServer;
let plain: MemoryKeyValueStore;
let fixture: StorageFixture;
let haptics: FakeHapticEngine;
/**
 * Not reset between tests: the chain is shared, so a repeated key would bring along the coins an
 * earlier test sent to its address.
 */
let seed = 0x20;
/**
 * Undo steps gathered while setting up and run once after the last test, so the loggers replaced
 * here do not stay silent for other code in the same process.
 */
const restore: (() => void)[] = [];

beforeAll(async () => {
  const quiet = () => undefined;
  // Each setter hands back the logger it replaces, which is what the undo steps put back.
  const electrumLogger = setElectrumLogger(quiet);
  const walletLogger = setWalletLogger(quiet);
  const storageLogger = setStorageLogger(quiet);
  restore.push(
    () => setElectrumLogger(electrumLogger),
    () => setWalletLogger(walletLogger),
    () => setStorageLogger(storageLogger),
  );
  server = await startServerUnderJsdom();
});

/**
 * jsdom brings its own typed-array constructors, which Node's WebCrypto refuses when the server makes its
 * TLS certificate; the server starts with Node's own, over a chain made with the test's.
 */
async function startServerUnderJsdom(): Promise<ElectrumTestServer> {
  const globals = globalThis as Record<string, unknown>;
  // Built before the swap below, so the chain's bytes come from the same constructors the tests
  // use.
  const chain = new TestChain();
  const saved = { Uint8Array: globals.Uint8Array, ArrayBuffer: globals.ArrayBuffer };
  // A Buffer is a subclass of Node's own Uint8Array, so the parent of its prototype leads to that
  // constructor even though the global name now points at jsdom's.
  globals.Uint8Array = Object.getPrototypeOf(Buffer.prototype).constructor;
  globals.ArrayBuffer = Buffer.alloc(1).buffer.constructor;
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and bring
    // jsdom's constructors back while the certificate is still being made.
    return await startElectrumTestServer({ chain });
  } finally {
    Object.assign(globals, saved);
  }
}

afterAll(async () => {
  // The client lets go of its connection before the server stops, so it does not see the stop as a
  // lost connection.
  forceDisconnect();
  // The server is undefined if starting it failed; the optional call keeps that first error from
  // being buried under a second one.
  await server?.stop();
  for (const undo of restore.splice(0)) undo();
});

beforeEach(() => {
  // With a host and port already stored, the provider's preparation leaves them alone and connects
  // to the test server instead of the deployment's default.
  plain = new MemoryKeyValueStore({ electrum_host: server.host, electrum_tcp_port: String(server.tcpPort) });
  setKeyValueStore(plain);
  configureFerxElectrum({
    store: plain,
    sockets: openNodeSocket,
    requestTimeoutMs: 5000,
    showAlert: () => undefined,
    // Every opening gets a new in-memory database factory, so transactions cached by one test
    // cannot answer a request in the next.
    openCacheDatabase: () => openTransactionCacheDatabase(new Uint8Array(64).fill(7), new IDBFactory()),
  });
  fixture = storageFixture();
  haptics = new FakeHapticEngine();
  setHapticEngine(haptics);
  _resetAlertPresenter();
  // Refresh times live in a module-level map that outlasts an unmounted provider; a leftover entry
  // could make a test's first refresh of a wallet count as too soon.
  _resetRefreshTimes();
  // Faults are set on the shared server, so one left behind would fail the requests of later
  // tests.
  server.faults.clear();
  // Besides keeping the output quiet, these spies are what later tests inspect to see which
  // message was logged.
  for (const method of ['log', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => undefined);
});

afterEach(() => {
  // Tests that fake the clock may fail before they restore it, so real timers are brought back
  // here in any case.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setWalletStorage(undefined);
});

/**
 * The counter goes up before use: the first key is 32 bytes of 0x21, the next 32 bytes of 0x22.
 * The keys stay valid as long as the byte is below 0xff, since 32 bytes of 0xff exceed the curve's
 * order.
 */
const wif = () => ECPair.fromPrivateKey(new Uint8Array(32).fill(++seed), { network: qornet }).toWIF();

/** A single-key wallet whose balance fetch fails when the server does (the stock class only logs it). */
class StrictWallet extends LegacyWallet {
  fetchTransactionsCalls = 0;

  override async fetchBalance(): Promise<void> {
    // A rejected request passes straight through to the caller, which is how a server fault
    // reaches the refresh's error handling.
    const balance = await getBalanceByAddress(this.getAddress() as string);
    // Only the confirmed part counts, so a test has to mine a block after funding the address
    // before the amount shows.
    this.balance = Number(balance.confirmed);
  }

  override async fetchTransactions(): Promise<void> {
    // Counting without fetching is enough to show whether a refresh got as far as its transaction
    // pass.
    this.fetchTransactionsCalls++;
  }
}

/** A wallet whose fetches wait until the test lets them go; counts its balance fetches. */
class GatedWallet extends LegacyWallet {
  balanceCalls = 0;
  /**
   * Starts as a function that does nothing, so letting go without an earlier hold is harmless.
   */
  private release: () => void = () => undefined;
  /**
   * While undefined, awaiting it holds nothing up, so an ungated wallet finishes its fetch at
   * once.
   */
  private gate: Promise<void> | undefined;

  hold(): void {
    // A promise runs its executor immediately, so `release` is already set when this method
    // returns.
    this.gate = new Promise(resolve => (this.release = resolve));
  }

  let(): void {
    this.release();
  }

  override async fetchBalance(): Promise<void> {
    // Counted before the wait, so a fetch that is still held is already included.
    this.balanceCalls++;
    await this.gate;
    this.balance = 12_345;
  }

  /**
   * Only the balance fetch waits at the gate; this one finishes at once and leaves the stored
   * transactions alone.
   */
  override async fetchTransactions(): Promise<void> {}
}

function walletOf<T extends LegacyWallet>(Class: new () => T, label?: string): T {
  const wallet = new Class();
  wallet.setSecret(wif());
  // Without a label the wallet keeps its class default, which is what makes `addAndSaveWallet`
  // choose a name for it.
  if (label) wallet.setLabel(label);
  return wallet;
}

/**
 * Getters rather than values: each change publishes a new context value, and callbacks taken from
 * an old one still see the old wallet list.
 */
interface Rendered {
  current: () => StorageContextType;
  launch: () => OnAppLaunch;
}

function renderStorage(): Rendered {
  const seen: { value?: StorageContextType; launch?: OnAppLaunch } = {};
  function Probe() {
    const value = useStorage();
    const launch = useOnAppLaunch();
    // No dependency list, so the effect runs after each render of the probe and `seen` follows the
    // latest published value.
    useEffect(() => {
      seen.value = value;
      seen.launch = launch;
    });
    return null;
  }
  render(
    <StorageProvider>
      <Probe />
      <AlertHost />
    </StorageProvider>,
  );
  // Rendering flushes effects before it returns, so both fields are already filled when a getter
  // is first called.
  return { current: () => seen.value!, launch: () => seen.launch! };
}

let currentStorage: ReturnType<StorageFixture['restart']>;
// Runs after the hook above, which creates the fixture this one needs. The storage must be in
// place before mounting, because the provider reads its metadata during the first render.
beforeEach(() => {
  currentStorage = fixture.restart();
  setWalletStorage(currentStorage);
});

/** Mounts the provider over a storage that already holds the given wallets, unlocked. */
async function unlockedWith(...wallets: LegacyWallet[]): Promise<Rendered> {
  currentStorage.wallets.push(...wallets);
  // An empty storage is left unsaved, so the record stays undefined and a test can tell whether a
  // later save wrote anything.
  if (wallets.length > 0) await currentStorage.saveToDisk();
  const rendered = renderStorage();
  // Raising this flag makes the provider take over the storage's list and metadata maps and ask
  // for a connection; wallets pushed beforehand are not shown until then.
  act(() => rendered.current().setWalletsInitialized(true));
  await waitFor(() => expect(rendered.current().wallets).toHaveLength(wallets.length));
  return rendered;
}

/**
 * The `queryAll` form gives an empty list when no alert is showing, where the `getAll` form would
 * throw.
 */
const messages = () => screen.queryAllByTestId('AlertMessage').map(node => node.textContent);

describe('Electrum preparation at mount', () => {
  it('stores the default server when none is stored, switches offline mode off, and connects', async () => {
    // Removes the test server's host and port as well, leaving only the offline flag set on the
    // next line.
    plain.entries.clear();
    plain.entries.set('electrum_disabled', '1');
    renderStorage();
    // The flag is cleared after the host and port are written, so once it has changed the two
    // checks below need no waiting.
    await waitFor(() => expect(plain.entries.get('electrum_disabled')).toBe(''));
    expect(plain.entries.get('electrum_host')).toBe(getDeploymentSettings().electrumHost);
    expect(plain.entries.get('electrum_tcp_port')).toBe('50001');
  });

  it('keeps a stored server and connects to it a second after mount', async () => {
    const before = server.stats.connections;
    // The wallets are not marked as loaded here, so the connection has to come from the delayed
    // one in the mount preparation.
    renderStorage();
    await waitFor(() => expect(server.stats.connections).toBeGreaterThan(before));
    expect(plain.entries.get('electrum_host')).toBe(server.host);
  });
});

describe('adding wallets', () => {
  it('labels, marks as backed up, saves, tells the user and fetches the balance', async () => {
    const before = server.stats.connections;
    const rendered = await unlockedWith();
    const wallet = walletOf(LegacyWallet);
    // Mining straight afterwards confirms the 70,000, so the balance read at the end is the full
    // amount.
    server.chain.fundAddress(wallet.getAddress() as string, 70_000);
    server.chain.mine(1);
    // The storage connects a second after mount, replacing the connection an earlier test left open
    // (a fetch on that one would be cut off): the balance is fetched once the storage's own is up.
    await waitFor(() => expect(server.stats.connections).toBeGreaterThan(before), { timeout: 5000 });
    expect(await waitTillConnected()).toBe(true);
    await act(() => rendered.current().addAndSaveWallet(wallet));

    expect(wallet.getLabel()).toBe('Imported Legacy (P2PKH)');
    expect(wallet.getUserHasSavedExport()).toBe(true);
    expect(rendered.current().wallets.map(w => w.getID())).toEqual([wallet.getID()]);
    expect(JSON.parse(fixture.data()!).wallets).toHaveLength(1);
    expect(messages()).toEqual(['Your wallet has been successfully imported.']);
    expect(haptics.played).toEqual(expect.arrayContaining(['notificationSuccess', 'impactHeavy']));
    // Needs no waiting: `addAndSaveWallet` awaits the balance fetch before it resolves.
    expect(wallet.getBalance()).toBe(70_000);
  });

  it.each([
    [
      'a label of its own is kept',
      'Savings',
      'legacy',
      'Savings',
      'Your wallet has been successfully imported.',
    ],
    [
      'a watch-only wallet is warned about',
      'Watching',
      'watchOnly',
      'Watching',
      'Your wallet has been successfully imported. WARNING: This is a watch-only wallet, you can NOT spend from it.',
    ],
  ])('%s', async (_case, label, type, expectedLabel, message) => {
    const rendered = await unlockedWith();
    const wallet = walletOf(LegacyWallet, label);
    // The success message is chosen by this field and not by the class, so one wallet class serves
    // both rows.
    wallet.type = type;
    await act(() => rendered.current().addAndSaveWallet(wallet));
    expect(wallet.getLabel()).toBe(expectedLabel);
    expect(messages()).toEqual([message]);
  });

  it('reports failure, not success, when the storage refuses the save', async () => {
    const damaged = JSON.stringify({ wallet: [] });
    // The key is `wallet`, not `wallets`, so loading rejects. After that failed load the storage
    // declines to write, which keeps the unreadable record from being overwritten.
    fixture.secure.entries.set('data', damaged);
    await expect(currentStorage.loadFromDisk()).rejects.toThrow();
    const rendered = await unlockedWith();
    const wallet = walletOf(LegacyWallet);
    let failure: unknown;
    // The rejection is caught inside the callback, so `act` still completes and applies the state
    // updates that the checks below rely on.
    await act(() =>
      rendered
        .current()
        .addAndSaveWallet(wallet)
        .catch(error => void (failure = error)),
    );
    expect((failure as Error).message).toBe('The wallet could not be saved, so it was not imported.');
    expect(messages()).not.toContain('Your wallet has been successfully imported.');
    expect(messages()).toContain('The wallet could not be saved, so it was not imported.');
    // The wallet was added before the save was tried, so an empty list shows that it was taken out
    // again.
    expect(rendered.current().wallets).toEqual([]);
    expect(fixture.data()).toBe(damaged);
  });

  it('refuses a wallet that is already listed and changes nothing', async () => {
    const first = walletOf(LegacyWallet, 'Mine');
    const rendered = await unlockedWith(first);
    const stored = fixture.data();
    // A separate object with the same secret: the duplicate is recognised by its id or wallet key,
    // not by being the same instance.
    const again = new LegacyWallet();
    again.setSecret(first.getSecret());
    await act(() => rendered.current().addAndSaveWallet(again));
    expect(messages()).toEqual(['This wallet has been previously imported.']);
    // The exact list shows that the refusal comes before the success haptic, which is otherwise
    // played ahead of the save.
    expect(haptics.played).toEqual(['notificationError']);
    expect(rendered.current().wallets).toHaveLength(1);
    expect(again.getLabel()).toBe('');
    expect(fixture.data()).toBe(stored);
  });

  it('takes the other kinds and paths of a phrase and refuses only the same kind at the same path', async () => {
    const phrase =
      'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
    const make = (Class: typeof HDSegwitBech32Wallet | typeof HDLegacyP2PKHWallet, path?: string) => {
      const wallet = new Class().setSecret(phrase);
      if (path) wallet.setDerivationPath(path);
      return wallet;
    };
    // Stored before ids named the kind: it keeps the id of its phrase alone.
    const old = make(HDSegwitBech32Wallet);
    old.idNamesKind = false;
    const rendered = await unlockedWith(old);
    const refused = 'This wallet has been previously imported.';
    // Each row pairs a wallet with whether it should be accepted. Order matters: the last two
    // repeat the first two, which are in the list by then, and the third matches the wallet held
    // from the start.
    const cases: [LegacyWallet, boolean][] = [
      [make(HDLegacyP2PKHWallet), true],
      [make(HDSegwitBech32Wallet, "m/84'/0'/1'"), true],
      [make(HDSegwitBech32Wallet), false],
      [make(HDLegacyP2PKHWallet), false],
      [make(HDSegwitBech32Wallet, "m/84'/0'/1'"), false],
    ];
    for (const [wallet, taken] of cases) {
      // Counts the growth in refusals and not their total, because alerts from earlier rows may
      // still be showing.
      const before = messages().filter(text => text === refused).length;
      await act(() => rendered.current().addAndSaveWallet(wallet));
      expect(messages().filter(text => text === refused).length - before).toBe(taken ? 0 : 1);
    }
    const ids = rendered.current().wallets.map(wallet => wallet.getID());
    // One wallet from the start plus the two accepted rows gives three; the three refused rows add
    // nothing.
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
    // Pinned as a literal because the id of an already stored wallet must not change: saved
    // choices such as the launch wallet refer to it.
    expect(ids[0]).toBe('c557eec878dfd852ba3f88087c4f350f09c55537ab5e549c3cd14320ec3cef38');
  });

  it('tells two default names apart: an imported name already in the list adds the path', async () => {
    const phrase =
      'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
    const rendered = await unlockedWith();
    const first = new HDSegwitBech32Wallet().setSecret(phrase);
    const second = new HDSegwitBech32Wallet().setSecret(phrase);
    second.setDerivationPath("m/84'/0'/1'");
    await act(() => rendered.current().addAndSaveWallet(first));
    // The context is read again here, since the names already taken come from the wallet list in
    // that value; the one used for the first import does not know about it.
    await act(() => rendered.current().addAndSaveWallet(second));
    expect(rendered.current().wallets.map(wallet => wallet.getLabel())).toEqual([
      'Imported HD SegWit (BIP84 Bech32 Native)',
      "Imported HD SegWit (BIP84 Bech32 Native) m/84'/0'/1'",
    ]);
  });
});

describe('saving through the context', () => {
  it('does nothing for an empty list unless forced', async () => {
    const rendered = await unlockedWith();
    await act(() => rendered.current().saveToDisk());
    expect(fixture.data()).toBeUndefined();
    await act(() => rendered.current().saveToDisk(true));
    expect(JSON.parse(fixture.data()!).wallets).toEqual([]);
  });

  it('saves a new order and the metadata edited in place', async () => {
    const [a, b] = [walletOf(LegacyWallet, 'A'), walletOf(LegacyWallet, 'B')];
    const rendered = await unlockedWith(a, b);
    // The published map is edited directly, with no setter. The next save hands this same object
    // to the storage, so the memo is written with the new order.
    rendered.current().txMetadata['ab'.repeat(32)] = { memo: 'rent' };
    act(() => rendered.current().setWalletsWithNewOrder([b, a]));
    // The new order is published only when the save has ended, so once it shows up the record can
    // be read without further waiting.
    await waitFor(() => expect(rendered.current().wallets.map(w => w.getLabel())).toEqual(['B', 'A']));
    const record = JSON.parse(fixture.data()!);
    // Each wallet is stored as a JSON string inside the JSON record, hence the second parse.
    expect(record.wallets.map((text: string) => JSON.parse(text).label)).toEqual(['B', 'A']);
    expect(record.tx_metadata).toEqual({ ['ab'.repeat(32)]: { memo: 'rent' } });
  });

  it('a new order of no wallets is stored and published only when forced', async () => {
    const rendered = await unlockedWith(walletOf(LegacyWallet, 'A'), walletOf(LegacyWallet, 'B'));
    await act(() => rendered.current().saveToDisk());
    act(() => rendered.current().setWalletsWithNewOrder([]));
    // The save gives up at once, before it waits for anything: nothing can still be on its way to disk.
    expect(console.log).toHaveBeenCalledWith('Not saving empty wallets array');
    expect(JSON.parse(fixture.data()!).wallets).toHaveLength(2);
    // The storage's own list is already empty at this point, but an unforced save of nothing
    // returns before publishing, so the screens keep both wallets.
    expect(rendered.current().wallets).toHaveLength(2);
    act(() => rendered.current().setWalletsWithNewOrder([], true));
    await waitFor(() => expect(rendered.current().wallets).toEqual([]));
    expect(JSON.parse(fixture.data()!).wallets).toEqual([]);
  });
});

describe('decoy storage', () => {
  it('holds only its own memos and labels: a save from the decoy copies nothing of the real storage', async () => {
    const rendered = await unlockedWith(walletOf(LegacyWallet, 'Real'));
    await act(() => rendered.current().encryptStorage('real password'));
    rendered.current().txMetadata['ab'.repeat(32)] = { memo: 'real memo' };
    rendered.current().counterpartyMetadata.PM8T = { label: 'real contact', hidden: false };
    await act(() => rendered.current().saveToDisk());
    // Keeps the callbacks and maps of the real storage for use after the switch, as a screen with
    // an unfinished action might.
    const stale = rendered.current();

    await act(async () => {
      await rendered.current().createFakeStorage('decoy password');
    });
    expect(rendered.current().wallets).toEqual([]);
    expect(rendered.current().txMetadata).toEqual({});
    await act(() => rendered.current().addAndSaveWallet(walletOf(LegacyWallet, 'Decoy')));
    // Also a save started from a value taken before the switch.
    await act(() => stale.saveToDisk());

    // An encrypted record is an array with one entry per storage: the real one at 0 and the decoy
    // at 1, each opened by its own password.
    const buckets = JSON.parse(fixture.data()!) as string[];
    const decoy = JSON.parse(decrypt(buckets[1], 'decoy password') as string);
    expect([decoy.tx_metadata, decoy.counterparty_metadata]).toEqual([{}, {}]);
    expect(decoy.wallets.map((text: string) => JSON.parse(text).label)).toEqual(['Decoy']);
    const real = JSON.parse(decrypt(buckets[0], 'real password') as string);
    expect(real.tx_metadata).toEqual({ ['ab'.repeat(32)]: { memo: 'real memo' } });
  });
});

describe('whole-list refresh', () => {
  it('refreshes every wallet and saves', async () => {
    const wallet = walletOf(StrictWallet, 'Funded');
    const rendered = await unlockedWith(wallet);
    server.chain.fundAddress(wallet.getAddress() as string, 55_000);
    server.chain.mine(1);
    await act(() => rendered.current().refreshAllWalletTransactions());
    expect(rendered.current().walletTransactionUpdateStatus).toBe('NONE');
    // Parsed twice, once for the record and once for the wallet text inside it; the amount on disk
    // shows that the save came after the balance pass.
    expect(JSON.parse(JSON.parse(fixture.data()!).wallets[0]).balance).toBe(55_000);
  });

  it('a failure in the balance pass ends the refresh, skips the transactions and saves nothing', async () => {
    const wallet = walletOf(StrictWallet, 'Failing');
    const rendered = await unlockedWith(wallet);
    const stored = fixture.data();
    // Gives the wallet a balance that differs from the stored one, so a fetch and save that
    // wrongly went through would change the record.
    server.chain.fundAddress(wallet.getAddress() as string, 99_000);
    server.faults.error('blockchain.scripthash.get_balance', { code: -32603, message: 'server busy' });
    // Resolves in spite of the fault: the refresh logs the error itself and does not pass it to
    // the caller.
    await act(() => rendered.current().refreshAllWalletTransactions());
    expect(wallet.fetchTransactionsCalls).toBe(0);
    expect(fixture.data()).toBe(stored);
    expect(rendered.current().walletTransactionUpdateStatus).toBe('NONE');
    expect(console.error).toHaveBeenCalledWith('Error in refreshAllWalletTransactions:', expect.any(Error));
  });

  it('releases the caller after 30 seconds; the refresh goes on and still saves', async () => {
    const wallet = walletOf(GatedWallet, 'Slow');
    const rendered = await unlockedWith(wallet);
    await act(() => setDisabled(true));
    // Only these three are faked; promises still settle by themselves, so the async advances below
    // can let pending work run between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const stored = fixture.data();
    wallet.hold();

    let released = false;
    let refresh!: Promise<void>;
    // The refresh is started but not awaited, because its time limit can pass only when the test
    // advances the clock.
    act(() => {
      refresh = rendered.current().refreshAllWalletTransactions();
    });
    void refresh.then(() => (released = true));
    // One second short of the 30-second limit: the balance fetch is still held, so the caller
    // waits and the status stays on the whole list.
    await act(() => vi.advanceTimersByTimeAsync(29_000));
    expect(released).toBe(false);
    expect(rendered.current().walletTransactionUpdateStatus).toBe('ALL');
    // 29,000 + 1,000 ms reaches the limit exactly. The race then ends and the status is reset, but
    // the refresh itself is not cancelled.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(released).toBe(true);
    expect(rendered.current().walletTransactionUpdateStatus).toBe('NONE');
    expect(console.error).toHaveBeenCalledWith(
      'Error in refreshAllWalletTransactions:',
      expect.objectContaining({ message: 'refreshAllWalletTransactions: Timeout reached' }),
    );
    expect(fixture.data()).toBe(stored);

    // Opening the gate lets the abandoned refresh finish its remaining passes and reach its save.
    wallet.let();
    await act(() => vi.advanceTimersByTimeAsync(100));
    // The wait below polls in real time; the 100 ms advanced before this lets the refresh's own
    // short timers fire while the clock is still fake.
    vi.useRealTimers();
    await waitFor(() => expect(JSON.parse(JSON.parse(fixture.data()!).wallets[0]).balance).toBe(12_345));
  });
});

describe('single-wallet refresh', () => {
  it('runs at most once per 5 seconds for the same wallet', async () => {
    const wallet = walletOf(GatedWallet, 'Often');
    const rendered = await unlockedWith(wallet);
    await act(() => setDisabled(true));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Starts the refresh, moves the clock 10 ms so its short waits can end, and only then awaits
    // it; awaiting first would hang on a clock that stands still.
    const refresh = async () => {
      let done!: Promise<void>;
      act(() => {
        done = rendered.current().fetchAndSaveWalletTransactions(wallet.getID());
      });
      await act(() => vi.advanceTimersByTimeAsync(10));
      await act(() => done);
    };
    await refresh();
    expect(wallet.balanceCalls).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    // About 3,010 ms after the first start (10 + 3,000), which is inside the 5,000 ms guard, so no
    // balance is fetched.
    await refresh();
    expect(wallet.balanceCalls).toBe(1);
    expect(console.log).toHaveBeenCalledWith('Re-fetch wallet happens too fast; NOP');
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    // About 6,020 ms after the first start but only some 3,010 after the refused attempt. That it
    // runs shows that a refused attempt does not restart the guard.
    await refresh();
    expect(wallet.balanceCalls).toBe(2);
    expect(rendered.current().walletTransactionUpdateStatus).toBe('NONE');
  });
});

describe('launch choice', () => {
  it('forgets a chosen wallet that is gone, and picks the first wallet when asked', async () => {
    const [a, b] = [walletOf(LegacyWallet, 'A'), walletOf(LegacyWallet, 'B')];
    const rendered = await unlockedWith(a, b);
    const key = 'ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY';
    await expect(rendered.launch().isViewAllWalletsEnabled()).resolves.toBe(true);

    // A well-formed id that belongs to neither wallet, as if the chosen wallet had since been
    // deleted.
    plain.entries.set(key, JSON.stringify('f'.repeat(64)));
    await expect(rendered.launch().getSelectedDefaultWallet()).resolves.toBeUndefined();
    // Reading the choice also removes the outdated entry, so the lookup changes the store.
    expect(plain.entries.has(key)).toBe(false);

    // With no choice stored, switching the overview off falls back to the first wallet in the list
    // and stores its id.
    await act(() => rendered.launch().setViewAllWalletsEnabled(false));
    expect(plain.entries.get(key)).toBe(JSON.stringify(a.getID()));
    await act(() => rendered.launch().setSelectedDefaultWallet(b.getID()));
    // Switching it off again while a choice exists must keep that choice: the result stays the
    // second wallet and does not return to the first.
    await act(() => rendered.launch().setViewAllWalletsEnabled(false));
    await expect(rendered.launch().getSelectedDefaultWallet()).resolves.toBe(b.getID());
    await expect(rendered.launch().isViewAllWalletsEnabled()).resolves.toBe(false);
    await act(() => rendered.launch().setViewAllWalletsEnabled(true));
    // Switching the overview back on leaves the entry in place but empties it, unlike the removal
    // of an outdated id above.
    expect(plain.entries.get(key)).toBe('');
  });
});
