/*
 * Drives the companion actions and launch routing against in-memory platform fakes: a key-value
 * store, clipboard, haptics, notification tray, QR detector and alert surface. Handlers get a fake
 * context and a navigate function that records routes, so a test reads its outcome from routes,
 * alerts and mock calls. Time is faked for every test, so code that sleeps finishes only when the
 * test advances the clock. The fakes are installed afresh before each test, because the platform
 * setters replace shared instances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as CurrencyModule from '../../engine/currency';
import { BitcoinUnit, Chain } from '../../engine/units';
import { MemoryAppLinks } from '../../platform/app-links';
import { MemoryClipboard, setClipboard } from '../../platform/clipboard';
import { FakeHapticEngine, setHapticEngine } from '../../platform/haptics';
import { FakeImageQrDetector, setImageQrDetector } from '../../platform/image-qr';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key-value-store';
import { MemoryLauncherShortcuts } from '../../platform/launcher-shortcuts';
import { NOTIFICATIONS_STORAGE, setNotificationTray, type NotificationTray } from '../requests/notifications';
import { registerAlertSurface, _resetAlertPresenter, type AlertDialog } from '../alerts/presenter';
import type { StoredWallet } from '../storage-instance';
import {
  ClipboardContentType,
  clipboardContentTypeOf,
  onAppStateChange,
  openIncomingUrl,
  processNotifications,
  type AppStateMemory,
  type CompanionContext,
} from './companion-actions';
import type { DeeplinkRoute } from './deeplink-schema-match';
import { routeLaunch, shortcutItemsFor, updateShortcuts } from './launch-routing';
import { bech32 } from 'bech32';
import { utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The URL's 44 bytes become 71 five-bit words; with the prefix lnurl, the separator and six
 * checksum characters that makes 83 characters. The 2000 replaces the library's default length
 * limit of 90. Bech32 allows all upper case, but not mixed case.
 */
const LNURL_TEXT = bech32
  .encode('lnurl', bech32.toWords(utf8ToBytes('https://service.example/withdraw?tag=w&k1=00')), 2000)
  .toUpperCase();

vi.mock('../../engine/currency', async importOriginal => ({
  ...(await importOriginal<typeof CurrencyModule>()),
  updateExchangeRate: vi.fn(async () => undefined),
}));

/**
 * Both addresses start with qo1 and so pass the fake wallet's validity test; only a wallet's
 * addresses list tells an own one from a foreign one.
 */
const FOREIGN_ADDRESS = 'qo1qw508d6qejxtdg4y5r3zarvary0c5xw7k6tk0mh';
const OWN_ADDRESS = 'qo1qq6hag67dl53wl99vzg42z8eyzfz2xlkvs48fzr';

interface FakeWalletSpec {
  id: string;
  chain?: string;
  addresses?: string[];
  /**
   * Transaction ids the wallet claims as its own, which is how pushes of types 1 and 4 find it.
   */
  txids?: string[];
  balance?: number;
  hideBalance?: boolean;
  label?: string;
}

/** Just what the handlers read of a wallet. */
function fakeWallet(spec: FakeWalletSpec): StoredWallet {
  // A spec with only an id gives an on-chain wallet with a zero balance that owns nothing. There
  // is no isInvoiceGeneratedByWallet, so for an off-chain wallet isOwnContent decides by
  // weOwnAddress alone.
  const wallet = {
    type: spec.chain === Chain.OFFCHAIN ? 'lightningCustodianWallet' : 'HDsegwitBech32',
    chain: spec.chain ?? Chain.ONCHAIN,
    hideBalance: spec.hideBalance ?? false,
    getID: () => spec.id,
    getLabel: () => spec.label ?? spec.id,
    getBalance: () => spec.balance ?? 0,
    getPreferredBalanceUnit: () => BitcoinUnit.QORC,
    isAddressValid: (address: string) => address.startsWith('qo1'),
    weOwnAddress: (address: string) => (spec.addresses ?? []).includes(address),
    weOwnTransaction: (txid: string) => (spec.txids ?? []).includes(txid),
  };
  // The object has only a few of the wallet's members, so the cast has to go through unknown. A
  // handler that starts reading another member needs it added above.
  return wallet as unknown as StoredWallet;
}

let store: MemoryKeyValueStore;
let haptics: FakeHapticEngine;
let alerts: AlertDialog[];
/**
 * What the tray reports as delivered. The tray's getDelivered reads this variable when called, so
 * a test can reassign it after the tray was installed.
 */
let delivered: unknown[];
let removeSurface: () => void;
const tray: NotificationTray = {
  setBadge: vi.fn(),
  getDelivered: async () => delivered,
  removeAllDelivered: vi.fn(),
};

/**
 * The refresh mocks return promises because the handlers chain catch on them.
 */
function contextWith(wallets: StoredWallet[]) {
  const context: CompanionContext = {
    wallets,
    saveToDisk: vi.fn(async () => undefined),
    addWallet: vi.fn(),
    setSharedCosigner: vi.fn(),
    fetchAndSaveWalletTransactions: vi.fn(async () => undefined),
    refreshAllWalletTransactions: vi.fn(async () => undefined),
  };
  return context;
}

/**
 * Each navigate call is stored as its full argument list, so a route compares as [screen name,
 * params].
 */
function recorder() {
  const routes: DeeplinkRoute[] = [];
  return { routes, navigate: (...route: DeeplinkRoute) => void routes.push(route) };
}

/**
 * Writes under the key the notifications module reads, as a JSON array. It replaces earlier pushes
 * rather than adding to them.
 */
async function storePushes(pushes: object[]): Promise<void> {
  await store.setItem(NOTIFICATIONS_STORAGE, JSON.stringify(pushes));
}

// Fake timers come first, so timers started by anything a test sets up or calls are under its
// control.
beforeEach(() => {
  vi.useFakeTimers();
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  haptics = new FakeHapticEngine();
  setHapticEngine(haptics);
  setNotificationTray(tray);
  delivered = [];
  alerts = [];
  _resetAlertPresenter();
  // The surface collects dialogs instead of showing them. The returned remover is kept so that
  // afterEach can unregister this very surface.
  removeSurface = registerAlertSurface({
    showAlert: dialog => alerts.push(dialog),
    showPrompt: () => undefined,
    showToast: () => undefined,
  });
  // Silences the log and also records it: some tests below assert on messages the handlers log.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  removeSurface();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The two wallets share an address, so the wallet list given to a run decides which one an address
// push finds. Only the on-chain one owns tx-1.
describe('processNotifications', () => {
  const onchain = fakeWallet({ id: 'chain', addresses: [OWN_ADDRESS], txids: ['tx-1'] });
  const lightning = fakeWallet({ id: 'ln', chain: Chain.OFFCHAIN, addresses: [OWN_ADDRESS] });

  async function run(wallets: StoredWallet[]) {
    const context = contextWith(wallets);
    const { routes, navigate } = recorder();
    // Not awaited here: processNotifications first sleeps 200 ms on the fake clock, so awaiting it
    // before the clock moves would never finish.
    const result = processNotifications(() => context, navigate);
    // Exactly the initial delay. The tray clearing, due 5000 ms later, is still pending when run
    // returns.
    await vi.advanceTimersByTimeAsync(200);
    return { opened: await result, routes, context };
  }

  // A push counts as tapped when foreground is false, or when it is true together with
  // userInteraction. The second row sends its type as the string '3', which the handler converts
  // to a number.
  it.each([
    [
      'a tapped address push opens the receive screen of an on-chain wallet',
      [onchain],
      { type: 3, address: OWN_ADDRESS, foreground: false },
      [
        [
          'ReceiveDetailsRoot',
          { screen: 'ReceiveDetails', params: { walletID: 'chain', address: OWN_ADDRESS } },
        ],
      ],
    ],
    [
      'the same push for a Lightning account opens the account',
      [lightning],
      { type: '3', address: OWN_ADDRESS, foreground: true, userInteraction: true },
      [['WalletTransactions', { walletID: 'ln', walletType: 'lightningCustodianWallet' }]],
    ],
    [
      'a tapped transaction push opens the wallet that owns it, found by hash',
      [lightning, onchain],
      { type: 1, hash: 'tx-1', foreground: false },
      [['WalletTransactions', { walletID: 'chain', walletType: 'HDsegwitBech32' }]],
    ],
    [
      'a push that was not tapped only refreshes',
      [onchain],
      { type: 2, address: OWN_ADDRESS, foreground: true },
      [],
    ],
  ])('%s', async (_name, wallets, push, expected) => {
    await storePushes([push]);
    const { opened, routes, context } = await run(wallets);
    // True for the untapped push too: the result says that a push was acted on, not that a screen
    // opened.
    expect(opened).toBe(true);
    expect(routes).toEqual(expected);
    expect(context.fetchAndSaveWalletTransactions).toHaveBeenCalledTimes(1);
    expect(tray.setBadge).toHaveBeenCalledWith(0);
  });

  // The loop returns after the first push whose wallet is found. The second is gone as well,
  // because all stored pushes are taken before the loop starts.
  it('acts on the first push only, and empties the store', async () => {
    await storePushes([
      { type: 4, txid: 'tx-1', foreground: false },
      { type: 3, address: OWN_ADDRESS, foreground: false },
    ]);
    const { routes } = await run([onchain]);
    expect(routes).toEqual([['WalletTransactions', { walletID: 'chain', walletType: 'HDsegwitBech32' }]]);
    expect(JSON.parse(store.entries.get(NOTIFICATIONS_STORAGE)!)).toEqual([]);
  });

  // The first push names an address no wallet owns. The second has an own address but type 9, for
  // which no lookup exists, so its address is never compared.
  it('skips pushes of unknown wallets and refreshes everything when the tray held notifications', async () => {
    await storePushes([
      { type: 3, address: FOREIGN_ADDRESS, foreground: false },
      { type: 9, address: OWN_ADDRESS, foreground: false },
    ]);
    // One delivered entry is enough for the full refresh, which happens only when no stored push
    // was acted on.
    delivered = [{ id: 'n1' }];
    const { opened, routes, context } = await run([onchain]);
    expect(opened).toBe(false);
    expect(routes).toEqual([]);
    expect(context.refreshAllWalletTransactions).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('could not find wallet while processing push notification, NOP');
    expect(tray.removeAllDelivered).not.toHaveBeenCalled();
    // The clock stands at 200 ms and the clearing was scheduled from there, so it falls due at
    // 5200 ms, just where this advance ends.
    await vi.advanceTimersByTimeAsync(5000);
    expect(tray.removeAllDelivered).toHaveBeenCalled();
  });

  // With no pushes and an empty tray there is nothing to act on, so even the full refresh stays
  // out.
  it('reads an unreadable store as no pushes', async () => {
    await store.setItem(NOTIFICATIONS_STORAGE, '{not json');
    const { opened, context } = await run([onchain]);
    expect(opened).toBe(false);
    expect(context.refreshAllWalletTransactions).not.toHaveBeenCalled();
  });
});

describe('openIncomingUrl', () => {
  // No wallets are needed, since openIncomingUrl does not check who owns an address.
  const context = contextWith([]);

  // The extension is tested on the decoded, lower-cased last segment, here "a b.png", while the
  // detector gets the URL as written. That is why the fake's key keeps %20 and the upper-case PNG.
  // Of the two codes only the first is routed.
  it('routes the first QR code of a shared image', async () => {
    setImageQrDetector(
      new FakeImageQrDetector({ 'https://x.example/a%20b.PNG': [FOREIGN_ADDRESS, 'second'] }),
    );
    const { routes, navigate } = recorder();
    await openIncomingUrl({ url: 'https://x.example/a%20b.PNG' }, () => context, navigate);
    expect(routes).toEqual([
      ['SendDetailsRoot', { screen: 'SendDetails', params: { uri: FOREIGN_ADDRESS } }],
    ]);
    await vi.runAllTimersAsync();
    expect(haptics.played).toEqual(['notificationSuccess']);
  });

  // The detector knows no codes for empty.jpeg, which leads to the alert. For broken.jpg it
  // rejects, and the handler logs the message and returns.
  it('tells the user when a shared image holds no QR code, and only logs when it cannot be read', async () => {
    setImageQrDetector(new FakeImageQrDetector({}, ['file:///broken.jpg']));
    const { routes, navigate } = recorder();
    await openIncomingUrl({ url: 'file:///empty.jpeg' }, () => context, navigate);
    await vi.runAllTimersAsync();
    expect(haptics.played).toEqual(['notificationError']);
    expect(alerts.map(alert => alert.message)).toEqual([
      'We were unable to find a QR Code in the selected image. Make sure the image contains only a QR Code and no additional content such as text or buttons.',
    ]);

    await openIncomingUrl({ url: 'file:///broken.jpg' }, () => context, navigate);
    await vi.runAllTimersAsync();
    expect(console.log).toHaveBeenCalledWith('Error detecting QR code:', 'The image could not be read');
    // Still the one alert from the empty image; the unreadable one added none.
    expect(alerts).toHaveLength(1);
    expect(routes).toEqual([]);
  });

  // The extension test drops everything from ? on, but the route keeps the whole link with its
  // amount. The event without a url returns early, so only one route is recorded.
  it('routes any other link through the classifier, and ignores an event without one', async () => {
    const { routes, navigate } = recorder();
    await openIncomingUrl({ url: `bitcoin:${FOREIGN_ADDRESS}?amount=1` }, () => context, navigate);
    await openIncomingUrl({}, () => context, navigate);
    expect(routes).toEqual([
      ['SendDetailsRoot', { screen: 'SendDetails', params: { uri: `bitcoin:${FOREIGN_ADDRESS}?amount=1` } }],
    ]);
  });
});

describe('returning to the foreground', () => {
  const wallet = fakeWallet({ id: 'chain', addresses: [OWN_ADDRESS] });
  let clipboard: MemoryClipboard;

  // Runs after the outer setup, so every test here starts with a foreign address on the clipboard
  // unless it changes the text.
  beforeEach(() => {
    clipboard = new MemoryClipboard(FOREIGN_ADDRESS);
    setClipboard(clipboard);
  });

  // Plays one trip to the background and back on the given memory. The background call returns
  // before any wait, so it can be awaited at once; the active call needs the clock to move.
  async function comeBack(memory: AppStateMemory, context: CompanionContext, navigate = recorder().navigate) {
    const background = onAppStateChange('background', memory, () => context, navigate);
    await background;
    const active = onAppStateChange('active', memory, () => context, navigate);
    // 2500 ms covers both the 200 ms push delay and the report sent after 2000 ms.
    await vi.advanceTimersByTimeAsync(2500);
    await active;
    // onAppStateChange does not await the clipboard offer, so the remaining timers are run before
    // a test looks at the alerts.
    await vi.runAllTimersAsync();
  }

  it('offers a foreign address once, and Continue opens the send screen with it', async () => {
    const memory: AppStateMemory = { lastAppState: 'active', lastClipboardText: undefined };
    const context = contextWith([wallet]);
    const { routes, navigate } = recorder();
    await comeBack(memory, context, navigate);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].title).toBe('Clipboard');
    expect(alerts[0].message).toBe(
      'You have a Qornet address on your clipboard. Would you like to use it for a transaction?',
    );
    expect(alerts[0].buttons.map(button => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Continue', 'default'],
    ]);
    expect(alerts[0].cancelable).toBe(false);
    // The second button is option index 1, the only index that opens the text; Cancel is index 0.
    alerts[0].buttons[1].onPress();
    await vi.runAllTimersAsync();
    expect(routes).toEqual([
      ['SendDetailsRoot', { screen: 'SendDetails', params: { uri: FOREIGN_ADDRESS } }],
    ]);

    // The same memory object is passed again. It holds the address as lastClipboardText, so the
    // unchanged text is not offered twice.
    await comeBack(memory, context, navigate);
    expect(alerts).toHaveLength(1);
  });

  // Each case gets new memory, so a remembered text cannot be what suppresses the offer. The empty
  // wallet list stops the handler at its first check, before the state is even remembered.
  it('offers nothing for an own address, an empty wallet list or a refused clipboard', async () => {
    clipboard.text = OWN_ADDRESS;
    await comeBack({ lastAppState: 'active', lastClipboardText: undefined }, contextWith([wallet]));
    clipboard.text = FOREIGN_ADDRESS;
    await comeBack({ lastAppState: 'active', lastClipboardText: undefined }, contextWith([]));
    await store.setItem('ClipboardReadAllowed', 'false');
    await comeBack({ lastAppState: 'active', lastClipboardText: undefined }, contextWith([wallet]));
    expect(alerts).toEqual([]);
  });

  // The clipboard still holds a foreign address that would otherwise be offered. The handler
  // returns as soon as processNotifications reports true.
  it('skips the clipboard when a stored push opened a screen', async () => {
    await storePushes([{ type: 3, address: OWN_ADDRESS, foreground: false }]);
    const { routes, navigate } = recorder();
    await comeBack({ lastAppState: 'active', lastClipboardText: undefined }, contextWith([wallet]), navigate);
    expect(routes).toHaveLength(1);
    expect(alerts).toEqual([]);
  });

  // The plain word fails all the classifier's tests and gives undefined, which onAppStateChange
  // takes as nothing to offer.
  it('names the kind of clipboard content', () => {
    expect(clipboardContentTypeOf(FOREIGN_ADDRESS)).toBe(ClipboardContentType.BITCOIN);
    expect(clipboardContentTypeOf('lnbc1xyz')).toBe(ClipboardContentType.LIGHTNING);
    expect(clipboardContentTypeOf('hello')).toBeUndefined();
  });
});

describe('launch routing', () => {
  const first = fakeWallet({ id: 'first' });
  const second = fakeWallet({ id: 'second' });

  // Runs one launch and returns the recorded routes. Leaving out defaultWallet means that the
  // setting to show all wallets is on.
  async function launch({
    shortcut = null,
    url = null,
    atScreen = false,
    defaultWallet,
  }: {
    shortcut?: { type: string; title: string; userInfo: { url: string } } | null;
    url?: string | null;
    atScreen?: boolean;
    defaultWallet?: string;
  }) {
    const { routes, navigate } = recorder();
    const onAppLaunch = {
      isViewAllWalletsEnabled: async () => defaultWallet === undefined,
      getSelectedDefaultWallet: async () => defaultWallet,
    };
    await routeLaunch(
      {
        shortcuts: new MemoryLauncherShortcuts(shortcut),
        links: new MemoryAppLinks(url, atScreen),
        onAppLaunch,
      },
      () => contextWith([first, second]),
      navigate,
    );
    return routes;
  }

  const opens = (walletID: string) => [['WalletTransactions', { walletID, walletType: 'HDsegwitBech32' }]];
  const shortcutTo = (id: string) => ({
    type: 'Wallets',
    title: id,
    userInfo: { url: `ferxwallet://wallet/${id}` },
  });

  // Every row but the last sets a default wallet. An empty result in those rows therefore shows
  // that the default was held back or could not be found, not that none was chosen.
  it.each([
    [
      'a shortcut opens its wallet',
      { shortcut: shortcutTo('second'), defaultWallet: 'first' },
      opens('second'),
    ],
    [
      'a shortcut of a deleted wallet opens nothing',
      { shortcut: shortcutTo('gone'), defaultWallet: 'first' },
      [],
    ],
    [
      'a payment link opens the send screen, not the default wallet',
      { url: `bitcoin:${FOREIGN_ADDRESS}`, defaultWallet: 'first' },
      [['SendDetailsRoot', { screen: 'SendDetails', params: { uri: `bitcoin:${FOREIGN_ADDRESS}` } }]],
    ],
    [
      'a Lightning address opens its pay form',
      { url: 'alice@pay.example', defaultWallet: 'first' },
      [['ScanLndInvoiceRoot', { screen: 'ScanLndInvoice', params: { uri: 'alice@pay.example' } }]],
    ],
    [
      'a bare LNURL opens its screen',
      { url: LNURL_TEXT, defaultWallet: 'first' },
      [['LNDCreateInvoiceRoot', { screen: 'LNDCreateInvoice', params: { uri: LNURL_TEXT } }]],
    ],
    ['plain words open nothing', { url: 'hello there', defaultWallet: 'first' }, []],
    [
      'a file opens nothing, not even the default wallet',
      { url: 'content://media/x.psbt', defaultWallet: 'first' },
      [],
    ],
    ['the default wallet opens', { defaultWallet: 'second' }, opens('second')],
    [
      'a page opened at a screen keeps it, not the default wallet',
      { atScreen: true, defaultWallet: 'second' },
      [],
    ],
    [
      'a shortcut still opens its wallet on a page opened at a screen',
      { shortcut: shortcutTo('first'), atScreen: true, defaultWallet: 'second' },
      opens('first'),
    ],
    ['a default wallet that is gone opens nothing', { defaultWallet: 'gone' }, []],
    ['with all wallets chosen nothing opens', {}, []],
  ])('%s', async (_name, options, expected) => {
    expect(await launch(options)).toEqual(expected);
  });
});

describe('launcher shortcuts', () => {
  // Five wallets, one more than the list takes. The last two have no label, so the fake returns
  // their id as the title.
  const wallets = [
    fakeWallet({ id: 'a', label: 'Savings', balance: 150_000_000 }),
    fakeWallet({ id: 'b', label: 'Hidden', balance: 5, hideBalance: true }),
    fakeWallet({ id: 'c', label: 'Empty' }),
    fakeWallet({ id: 'd' }),
    fakeWallet({ id: 'e' }),
  ];

  // 150,000,000 base units at 100,000,000 to one QORC show as 1.5 QORC. The hidden wallet has a
  // balance of 5, so its empty subtitle comes from hideBalance and not from a zero amount.
  it('lists the first four wallets; hidden or empty balances have no subtitle', () => {
    const items = shortcutItemsFor(wallets);
    expect(items.map(item => [item.title, item.subtitle, item.userInfo?.url])).toEqual([
      ['Savings', '1.5 QORC', 'ferxwallet://wallet/a'],
      ['Hidden', '', 'ferxwallet://wallet/b'],
      ['Empty', '', 'ferxwallet://wallet/c'],
      ['d', '', 'ferxwallet://wallet/d'],
    ]);
    expect(items.every(item => item.type === 'Wallets' && item.icon === 'quickactions')).toBe(true);
  });

  // The number is the count of shortcuts afterwards. The two failures fall opposite ways: an
  // unreadable encryption state counts as encrypted and clears the list, while an unreadable
  // stored switch counts as on.
  it.each([
    ['encrypted storage', { encrypted: true }, 0],
    ['a failed encryption check', { encryptionFails: true }, 0],
    ['the settings switch off', { quickActions: false }, 0],
    ['the stored switch off', { stored: false }, 0],
    ['an unreadable stored switch', { storedFails: true }, 4],
    ['no support', { unsupported: true }, -1],
    ['everything on', {}, 4],
  ])('with %s', async (_name, options: Record<string, boolean>, expected) => {
    const shortcuts = new MemoryLauncherShortcuts();
    // Starting with one old item lets the outcomes differ: 0 means it was removed, 4 that it was
    // replaced, and 1 that the list was not touched.
    shortcuts.items = [{ type: 'Wallets', title: 'old' }];
    shortcuts.supported = !options.unsupported;
    await updateShortcuts({
      shortcuts,
      // Throwing inside an async function gives a rejected promise, the way a failing storage read
      // would reach updateShortcuts.
      isStorageEncrypted: async () => {
        if (options.encryptionFails) throw new Error('unreadable');
        return options.encrypted ?? false;
      },
      isQuickActionsEnabled: options.quickActions ?? true,
      getEnabled: async () => {
        if (options.storedFails) throw new Error('unreadable');
        return options.stored ?? true;
      },
      wallets,
    });
    // -1: left as it was.
    expect(shortcuts.items.length).toBe(expected === -1 ? 1 : expected);
  });
});
