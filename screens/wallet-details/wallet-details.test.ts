/*
 * Checks the decisions behind the wallet details: which rows a wallet gets, which name is kept,
 * which balance must be typed before deletion, who is on the notification list and when a delayed
 * save runs. For the rows, openingFacts first takes a snapshot of the wallet, then detailRows
 * combines wallet, snapshot and payment-code switch into an ordered list. Most wallets are real
 * engine objects built from fixed secrets, while the Electrum balance and history calls are mocks
 * and storage lives in memory. The balance checks rely on mocks reset before each case, the
 * delayed save on fake timers.
 */
import { hexToBytes } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ECPair, qornet } from '../../engine/network';
import {
  HDAezeedWallet,
  HDLegacyBreadwalletWallet,
  HDLegacyP2PKHWallet,
  HDSegwitBech32Wallet,
  HDSegwitP2SHWallet,
  LegacyWallet,
  LightningCustodianWallet,
  MultisigHDWallet,
  SegwitBech32Wallet,
  SegwitP2SHWallet,
  TaprootWallet,
  WatchOnlyWallet,
} from '../../engine/wallets';
import * as electrum from '../../engine/wallets/electrum';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { NOTIFICATION_WALLETS_KEY } from '../../app/requests/notification-service';
import vectors from '../../test/vectors/multisig.json';
import { MNEMONIC, ZPUB, vaultOf } from '../send/testing/signing-fixtures';
import {
  addressText,
  balanceAnswerMatches,
  balanceQuestionBeforeDeletion,
  balanceToType,
  type BalanceCheckServices,
  checkNotificationStatus,
  createPendingSave,
  decideName,
  deleteBalanceQuestion,
  detailRows,
  forgetNotificationWallet,
  openingFacts,
  quorumText,
  toggleNotifications,
  type DetailRow,
  type DetailsWallet,
  type NotificationToggleServices,
} from './wallet-details';

// Vitest hoists this call above the imports, so the wallet classes load the mocked module too.
// Spreading the original keeps its other exports real; just the three calls that would ask a
// server are replaced.
vi.mock('../../engine/wallets/electrum', async importOriginal => ({
  ...(await importOriginal<typeof electrum>()),
  getBalanceByAddress: vi.fn(),
  multiGetBalanceByAddress: vi.fn(),
  multiGetHistoryByAddress: vi.fn(),
}));
/**
 * Changes the type alone: these are the same functions the module exports, now with
 * mockResolvedValue and the like visible to TypeScript.
 */
const server = vi.mocked(electrum);

/**
 * 64 hex digits make the 32 bytes of a private key. It is encoded for qornet, and because it is
 * fixed, wallets built from it share one key.
 */
const WIF = ECPair.fromPrivateKey(hexToBytes('5a'.repeat(32)), { network: qornet }).toWIF();
/**
 * Returns what setSecret returns, so it relies on setSecret handing back the wallet itself. `hd`
 * below returns its argument instead and does not depend on that.
 */
const single = <T extends LegacyWallet>(wallet: T): T => wallet.setSecret(WIF);
const hd = <T extends { setSecret(secret: string): unknown }>(wallet: T): T => {
  wallet.setSecret(MNEMONIC);
  return wallet;
};
const asDetails = (wallet: unknown) => wallet as DetailsWallet;

// The rows every wallet has, and those of the buttons card every wallet has.
const TOP: DetailRow[] = ['name', 'type'];
/**
 * Rows that depend on the wallet kind go between these groups. A vault, for example, has its
 * quorum and signers between TOP and OPTIONS, and its derivation path after OPTIONS.
 */
const OPTIONS: DetailRow[] = ['display', 'transactionsCount'];
const END: DetailRow[] = ['notifications', 'delegatedProfile', 'delete'];
const HD_TAIL: DetailRow[] = ['showAddresses'];

describe('rows of each wallet kind', () => {
  const lightning = new LightningCustodianWallet();
  lightning.setBaseURI('https://paylodge.example/');
  // The address of the single key doubles as the secret of the watch-only case, which therefore
  // watches a valid address.
  const address = single(new SegwitBech32Wallet()).getAddress() as string;

  // Each wallet comes from a function that runs inside its own test, so a constructor that throws
  // fails that case and not the whole table. The comparison covers order as well as presence: an
  // extra, missing or moved row fails.
  it.each<[string, () => unknown, DetailRow[]]>([
    [
      'single key, legacy',
      () => single(new LegacyWallet()),
      ['address', ...TOP, ...OPTIONS, 'export', 'signVerify', ...END],
    ],
    [
      'single key, native segwit',
      () => single(new SegwitBech32Wallet()),
      ['address', ...TOP, ...OPTIONS, 'export', 'signVerify', ...END],
    ],
    [
      'single key, wrapped segwit',
      () => single(new SegwitP2SHWallet()),
      ['address', ...TOP, ...OPTIONS, 'export', 'signVerify', ...END],
    ],
    // Its type string is its own, so it has no address row.
    [
      'single key, taproot',
      () => single(new TaprootWallet()),
      [...TOP, ...OPTIONS, 'export', 'signVerify', ...END],
    ],
    [
      'HD native segwit (payment codes on)',
      () => hd(new HDSegwitBech32Wallet()),
      [
        ...TOP,
        ...OPTIONS,
        'paymentCodes',
        'masterFingerprint',
        'derivationPath',
        ...HD_TAIL,
        'contacts',
        'export',
        'xpub',
        'signVerify',
        ...END,
      ],
    ],
    [
      'HD wrapped segwit (no payment codes)',
      () => hd(new HDSegwitP2SHWallet()),
      [
        ...TOP,
        ...OPTIONS,
        'masterFingerprint',
        'derivationPath',
        ...HD_TAIL,
        'export',
        'xpub',
        'signVerify',
        ...END,
      ],
    ],
    [
      'HD legacy',
      () => hd(new HDLegacyP2PKHWallet()),
      [
        ...TOP,
        ...OPTIONS,
        'paymentCodes',
        'masterFingerprint',
        'derivationPath',
        ...HD_TAIL,
        'contacts',
        'export',
        'xpub',
        'signVerify',
        ...END,
      ],
    ],
    [
      'HD breadwallet',
      () => hd(new HDLegacyBreadwalletWallet()),
      [
        ...TOP,
        ...OPTIONS,
        'paymentCodes',
        'masterFingerprint',
        'derivationPath',
        ...HD_TAIL,
        'contacts',
        'export',
        'xpub',
        'signVerify',
        ...END,
      ],
    ],
    [
      'HD aezeed',
      () => new HDAezeedWallet(),
      [
        ...TOP,
        'identityPubkey',
        ...OPTIONS,
        'derivationPath',
        ...HD_TAIL,
        'export',
        'xpub',
        'signVerify',
        ...END,
      ],
    ],
    [
      'watch-only of an address',
      () => new WatchOnlyWallet().setSecret(address),
      ['address', ...TOP, ...OPTIONS, 'export', ...END],
    ],
    [
      'watch-only of a zpub',
      () => new WatchOnlyWallet().setSecret(ZPUB).init(),
      [
        ...TOP,
        ...OPTIONS,
        'hardwareSigner',
        'masterFingerprint',
        'derivationPath',
        ...HD_TAIL,
        'export',
        ...END,
      ],
    ],
    [
      'vault',
      () => vaultOf([0]),
      [
        ...TOP,
        'multisigQuorum',
        'multisigSigners',
        ...OPTIONS,
        'derivationPath',
        ...HD_TAIL,
        'export',
        'coordinationSetup',
        'viewEditCosigners',
        ...END,
      ],
    ],
    ['Lightning account', () => lightning, [...TOP, 'server', ...OPTIONS, 'export', ...END]],
  ])('%s', (_kind, make, rows) => {
    const wallet = asDetails(make());
    // The switch is on for every kind, so a list without `contacts` shows that the wallet itself
    // rules them out. HD wrapped segwit, for instance, gets neither `paymentCodes` nor `contacts`.
    expect(detailRows(wallet, openingFacts(wallet), { paymentCodesOn: true })).toEqual(rows);
  });

  it('contacts follow the payment-code switch; history export needs transactions at opening', () => {
    const wallet = asDetails(hd(new HDSegwitBech32Wallet()));
    const facts = openingFacts(wallet);
    expect(detailRows(wallet, facts, { paymentCodesOn: false })).not.toContain('contacts');
    // Turning payment codes off removes the contacts but must keep the row with the switch, or it
    // could not be turned on again from here.
    expect(detailRows(wallet, facts, { paymentCodesOn: false })).toContain('paymentCodes');
    expect(facts.transactionCount).toBe(0);
    expect(detailRows(wallet, facts, { paymentCodesOn: true })).not.toContain('exportHistory');
    // Only the snapshot is changed to 3 transactions; the wallet still has none. The row therefore
    // has to follow the facts taken at opening, and the slice checks that it comes directly after
    // `export`.
    const rows = detailRows(wallet, { ...facts, transactionCount: 3 }, { paymentCodesOn: true });
    expect(rows.slice(rows.indexOf('export'), rows.indexOf('export') + 2)).toEqual([
      'export',
      'exportHistory',
    ]);
  });

  it('a derivation path that is empty or throws leaves its row out', () => {
    const empty = asDetails(new HDSegwitBech32Wallet());
    // Replaced on this one instance, so the class keeps its real method for the other tests.
    empty.getDerivationPath = () => '';
    const failing = asDetails(new HDSegwitBech32Wallet());
    failing.getDerivationPath = () => {
      throw new Error('no path');
    };
    for (const wallet of [empty, failing]) {
      // openingFacts has to catch the error itself: if it passed it on, the second wallet would
      // end the test here. Both cases come out as undefined, which detailRows reads as no row.
      expect(openingFacts(wallet).derivationPath).toBeUndefined();
      expect(detailRows(wallet, openingFacts(wallet), { paymentCodesOn: false })).not.toContain(
        'derivationPath',
      );
    }
  });

  it('the address row shows the address, or the message of the error getting it', () => {
    const wallet = single(new SegwitBech32Wallet());
    expect(addressText(asDetails(wallet))).toBe(wallet.getAddress());
    // The secret is neither an address nor an extended key, so getting the address fails.
    // addressText must return the message rather than throw, because its result is shown as the
    // row's text.
    expect(addressText(asDetails(new WatchOnlyWallet().setSecret('not an address')))).toBe('Not initialized');
  });

  it.each([
    ['native segwit', (vault: MultisigHDWallet) => vault.setNativeSegwit(), '2 / 3 (native segwit)'],
    ['wrapped segwit', (vault: MultisigHDWallet) => vault.setWrappedSegwit(), '2 / 3 (wrapped segwit)'],
    ['legacy', (vault: MultisigHDWallet) => vault.setLegacy(), '2 / 3 (legacy)'],
  ])('a %s vault of 2 of 3 reads "%s"', (_format, setFormat, text) => {
    const vault = new MultisigHDWallet();
    // The 2 in the expected text is this threshold; the 3 is the number of cosigners added from
    // the vectors below. The same p2wsh keys serve all three formats, so the words in brackets
    // depend on the format setter alone.
    vault.setM(2);
    setFormat(vault);
    for (const cosigner of vectors.cosigners)
      vault.addCosigner(cosigner.keys.p2wsh.xpub, cosigner.fingerprint);
    expect(quorumText(asDetails(vault))).toBe(text);
  });
});

describe('the name kept on leaving', () => {
  // Trimming comes before the comparison: " Savings " becomes "Savings", equals the label and is
  // not saved. An unnamed wallet has the label "", which differs from the type name in the field,
  // so that name is saved.
  it.each([
    ['a new name is stored', 'Holiday', 'Savings', { field: 'Holiday', save: 'Holiday' }],
    ['blanks around it are trimmed', '  Holiday \n', 'Savings', { field: 'Holiday', save: 'Holiday' }],
    ['an empty field restores the old name', '', 'Savings', { field: 'Savings' }],
    ['a blank field restores the old name', '   ', 'Savings', { field: 'Savings' }],
    ['an unchanged name stores nothing', ' Savings ', 'Savings', { field: 'Savings' }],
    // The field of an unnamed wallet holds its type name, which becomes its label on leaving.
    [
      'an unnamed wallet takes the type name',
      'HD SegWit (BIP84 Bech32 Native)',
      '',
      {
        field: 'HD SegWit (BIP84 Bech32 Native)',
        save: 'HD SegWit (BIP84 Bech32 Native)',
      },
    ],
  ])('%s', (_case, text, label, decision) => {
    // toEqual treats a `save` that is undefined like one that is absent, so a case without `save`
    // means there is nothing to store.
    expect(decideName(text, label)).toEqual(decision);
  });
});

describe('the balance asked before deletion', () => {
  // Holds just what the balance question reads, cast to the full wallet type. `incoming` adds the
  // unconfirmed amount, which `funded` leaves undefined.
  const funded = (balance: number, canSend = true) =>
    ({ getBalance: () => balance, allowSend: () => canSend }) as unknown as DetailsWallet;
  const incoming = (balance: number, unconfirmed: number) =>
    ({
      getBalance: () => balance,
      allowSend: () => true,
      unconfirmed_balance: unconfirmed,
    }) as unknown as DetailsWallet;

  // The expected value is the amount to type, and undefined means no question. Incoming funds are
  // added, 1000 + 500 = 1500, but a negative unconfirmed amount is ignored: 1000 with −200 still
  // asks for 1000.
  it.each([
    ['a funded wallet that can send', funded(150_000), 150_000],
    ['an empty wallet', funded(0), undefined],
    ['a funded wallet that cannot send', funded(150_000, false), undefined],
    ['a balance that is no number', funded(Number.NaN), undefined],
    // Deleting the wallet loses what is on its way in as well.
    ['only unconfirmed funds on their way in', incoming(0, 777), 777],
    ['confirmed and incoming together', incoming(1000, 500), 1500],
    ['a spend in flight lowers nothing below the balance', incoming(1000, -200), 1000],
  ])('%s', (_case, wallet, asked) => {
    expect(balanceToType(wallet)).toBe(asked);
  });

  // The wallets have no secret set, so the wording has to come from the kind of wallet and not
  // from its contents.
  it.each([
    ['a single P2WPKH key', 'private key', new SegwitBech32Wallet()],
    ['a single legacy key', 'private key', new LegacyWallet()],
    ['a single wrapped-SegWit key', 'private key', new SegwitP2SHWallet()],
    ['an HD wallet', 'seed phrase', new HDSegwitBech32Wallet()],
    ['a vault', 'seed phrase', new MultisigHDWallet()],
  ])('the question for %s names its %s', (_case, secret, wallet) => {
    const question = deleteBalanceQuestion(wallet, 150_000);
    expect(question).toContain(`without this wallet’s ${secret}.`);
    // The amount is written without a thousands separator, which is the form balanceAnswerMatches
    // accepts; "150,000" would be refused.
    expect(question).toContain('balance of 150000 satoshis.');
    // In English a balance of one satoshi is written in the singular.
    const one = deleteBalanceQuestion(wallet, 1);
    expect(one).toContain(`without this wallet’s ${secret}.`);
    expect(one).toMatch(/balance of 1 satoshi\.$/);
  });

  it('a watch-only wallet is asked only when it signs with a hardware signer', () => {
    const watch = new WatchOnlyWallet().setSecret(ZPUB).init();
    // The balance is the same before and after the flag is set, so the flag alone decides whether
    // the question is asked.
    watch.getBalance = () => 5000;
    expect(balanceToType(asDetails(watch))).toBeUndefined();
    watch.setUseWithHardwareWalletEnabled(true);
    expect(balanceToType(asDetails(watch))).toBe(5000);
  });

  describe('the balance checked first', () => {
    // Drops answers and call counts left by the case before, so a server reply set up for one
    // wallet cannot reach the next.
    beforeEach(() => vi.resetAllMocks());

    /** A single key as it loads from storage: the balance of an earlier session, fetched back then. */
    const stored = (balance: number) => {
      const wallet = single(new SegwitBech32Wallet());
      wallet.balance = balance;
      // The wallet already has a fetch time from before. Having one is thus no proof that the
      // present check worked: with a refusing server the result must still say `checked: false`.
      wallet._lastBalanceFetch = 1_600_000_000_000;
      return asDetails(wallet);
    };
    // Returns a function instead of setting the mock at once. The table below is built before
    // beforeEach runs, so an answer set at that point would be wiped by the reset.
    const answers = (confirmed: number) => () =>
      void server.getBalanceByAddress.mockResolvedValue({ confirmed, unconfirmed: 0, addr: '' });
    const refuses = () => void server.getBalanceByAddress.mockRejectedValue(new Error('socket closed'));
    const hardwareSigner = () => {
      const watch = new WatchOnlyWallet().setSecret(ZPUB).init();
      // Without this flag a watch-only wallet is not asked for a balance, and the funded case
      // would end in undefined.
      watch.setUseWithHardwareWalletEnabled(true);
      return asDetails(watch);
    };
    // Starts at a last known balance of 700. The callback receives the account, so a case can let
    // the fetch succeed by changing it or fail by rejecting.
    const lightning = (fetch: (account: LightningCustodianWallet) => Promise<void>) => {
      const account = new LightningCustodianWallet();
      account.balance = 700;
      account.fetchBalance = () => fetch(account);
      return asDetails(account);
    };
    // Connects at once unless a case passes another function. The limit of 50 ms keeps the case
    // whose connection never settles short. Being a function, it builds new spies inside each
    // test, after the reset.
    const online = (waitTillConnected = async () => true): BalanceCheckServices => ({
      isElectrumDisabled: false,
      waitTillConnected: vi.fn(waitTillConnected),
      timeoutMs: 50,
    });
    // The connection would still succeed here, so the flag alone must keep Electrum from being
    // asked.
    const offlineMode = (): BalanceCheckServices => ({ ...online(), isElectrumDisabled: true });

    // An unchecked 0 and a checked 0 differ. A server that answers 0 means no question at all,
    // while a refusing server with a stored 0 still gives { balance: 0, checked: false }, so the
    // user is asked. When the check fails, the last known balance is kept.
    it.each([
      // The stored balance is the one of the earlier session; the server's is the one asked for.
      [
        'funded since the balance was stored',
        stored(0),
        answers(150_000),
        online,
        { balance: 150_000, checked: true },
      ],
      ['spent since the balance was stored', stored(150_000), answers(0), online, undefined],
      ['truly empty', stored(0), answers(0), online, undefined],
      [
        'a fetch that fails: the last balance known',
        stored(150_000),
        refuses,
        online,
        { balance: 150_000, checked: false },
      ],
      [
        'a fetch that fails on a balance stored as 0',
        stored(0),
        refuses,
        online,
        { balance: 0, checked: false },
      ],
      [
        'offline mode asks no server',
        stored(0),
        answers(150_000),
        offlineMode,
        { balance: 0, checked: false },
      ],
      [
        'a connection that fails',
        stored(0),
        answers(150_000),
        () => online(async () => Promise.reject(new Error('Waiting for Electrum connection timeout'))),
        { balance: 0, checked: false },
      ],
      [
        'no connection within the time limit',
        stored(0),
        answers(150_000),
        () => online(() => new Promise(() => undefined)),
        { balance: 0, checked: false },
      ],
      [
        'a watch-only zpub used with a hardware signer, funded',
        hardwareSigner(),
        () => {
          // A zpub goes through the multi-address calls, so both need an answer: no history, and
          // 5000 booked on the first address asked for.
          server.multiGetHistoryByAddress.mockResolvedValue({});
          server.multiGetBalanceByAddress.mockImplementation(async addresses => ({
            balance: 5000,
            unconfirmed_balance: 0,
            addresses: { [addresses[0]]: { confirmed: 5000, unconfirmed: 0 } },
          }));
        },
        online,
        { balance: 5000, checked: true },
      ],
      [
        'a watch-only zpub used with a hardware signer, not reached',
        hardwareSigner(),
        () => void server.multiGetHistoryByAddress.mockRejectedValue(new Error('socket closed')),
        online,
        { balance: 0, checked: false },
      ],
      [
        'a Lightning account asks its own server, also in offline mode',
        lightning(async account => {
          account.balance = 2000;
          // Set together with the balance to mark the fetch as done now. The case expects
          // `checked: true` although offline mode is on, as this account does not go through
          // Electrum.
          account._lastBalanceFetch = Date.now();
        }),
        () => undefined,
        offlineMode,
        { balance: 2000, checked: true },
      ],
      [
        'a Lightning account whose server fails',
        lightning(async () => Promise.reject(new Error('Paylodge is down'))),
        () => undefined,
        online,
        { balance: 700, checked: false },
      ],
    ] as [string, DetailsWallet, () => void, () => BalanceCheckServices, object | undefined][])(
      '%s',
      async (_case, wallet, answer, services, question) => {
        // The mock must be in place before the question is computed, since the fetch happens
        // inside that call.
        answer();
        expect(await balanceQuestionBeforeDeletion(wallet, services())).toEqual(question);
      },
    );

    it('a wallet that cannot send is neither fetched nor waited for', async () => {
      const watch = asDetails(
        new WatchOnlyWallet().setSecret(single(new SegwitBech32Wallet()).getAddress() as string),
      );
      // Kept in a variable because the spy on waitTillConnected is inspected afterwards.
      const services = online();
      expect(await balanceQuestionBeforeDeletion(watch, services)).toBeUndefined();
      expect(services.waitTillConnected).not.toHaveBeenCalled();
      expect(server.getBalanceByAddress).not.toHaveBeenCalled();
    });

    it.each([
      ['a single key', new SegwitBech32Wallet(), 'private key'],
      ['an HD wallet', new HDSegwitBech32Wallet(), 'seed phrase'],
    ])('the question for %s whose balance could not be checked says so', (_case, wallet, secret) => {
      // The third argument says whether the balance was checked. It changes the text for a balance
      // of 0; at 150000 the usual question is used either way.
      const question = deleteBalanceQuestion(wallet, 0, false);
      expect(question).toMatch(/^The balance of this wallet could not be checked/);
      expect(question).toContain(`without this wallet’s ${secret}.`);
      expect(question).toMatch(/please enter 0 to delete it anyway\.$/);
      // A last balance known above 0 is asked with the usual question.
      expect(deleteBalanceQuestion(wallet, 150_000, false)).toBe(deleteBalanceQuestion(wallet, 150_000));
    });
  });

  // Blanks at the ends are ignored, and a decimal number of equal value passes, so 1.5e5 matches.
  // Hex and binary are refused even when equal: 0x249f0 is 150000, and so is the binary case.
  // "0.0015" is the same amount in whole coins and is refused, because the question is in
  // satoshis.
  it.each([
    ['150000', true],
    [' 150000 ', true],
    ['\t150000\n', true],
    ['150000.0', true],
    ['1.5e5', true],
    ['150001', false],
    ['0.0015', false],
    ['150,000', false],
    ['150.000', false],
    ['150 000', false],
    ['', false],
    ['   ', false],
    ['0x249f0', false],
    ['Infinity', false],
    ['+150000', false],
    ['150000 sats', false],
    ['0b100100100111110000', false],
  ])('answer "%s" for a balance of 150000: %s', (answer, matches) => {
    expect(balanceAnswerMatches(answer, 150_000)).toBe(matches);
  });

  // The refused answers equal the balance once JavaScript converts them: 0x10 is 16, and
  // "Infinity" is Infinity. They show that the form of the answer counts, not just its value. "0"
  // for 0 has to pass, as that is what the unchecked question asks for.
  it.each([
    ['0x10', 16, false],
    ['16', 16, true],
    ['Infinity', Infinity, false],
    ['0', 0, true],
  ])('answer "%s" for a balance of %s: %s', (answer, balance, matches) => {
    expect(balanceAnswerMatches(answer, balance)).toBe(matches);
  });
});

describe('the notification opt-in list', () => {
  // Shared by the tests of this block, which do not change it. The store, the list of
  // registrations and the services are made anew before each one.
  const wallet = asDetails(single(new SegwitBech32Wallet()));
  const key = wallet.getPubKey() as string;
  let store: MemoryKeyValueStore;
  let registered: [string, string][];
  let services: NotificationToggleServices;
  // Gives null when the list was never written, which differs from an empty list.
  const listed = () => JSON.parse(store.entries.get(NOTIFICATION_WALLETS_KEY) ?? 'null') as unknown;

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    registered = [];
    services = {
      store,
      getToken: async () => 'device-token',
      register: async (publicKey, token) => void registered.push([publicKey, token]),
    };
  });

  it('on: the key is listed once and registered once; on again registers nothing more', async () => {
    // Another wallet's key is there from the start, so the test also shows that switching on
    // appends and does not overwrite.
    store.entries.set(NOTIFICATION_WALLETS_KEY, JSON.stringify(['02other']));
    expect(await toggleNotifications(wallet, true, services)).toEqual({ position: true });
    expect(await toggleNotifications(wallet, true, services)).toEqual({ position: true });
    expect(listed()).toEqual(['02other', key]);
    expect(registered).toEqual([[key, 'device-token']]);
    expect(await checkNotificationStatus(wallet, store)).toBe(true);
  });

  it('off: every copy of the key leaves the list and nothing is sent', async () => {
    // The key stands on both sides of the other one, so removing just the first match would leave
    // a copy behind.
    store.entries.set(NOTIFICATION_WALLETS_KEY, JSON.stringify([key, '02other', key]));
    expect(await toggleNotifications(wallet, false, services)).toEqual({ position: false });
    expect(listed()).toEqual(['02other']);
    expect(registered).toEqual([]);
    expect(await checkNotificationStatus(wallet, store)).toBe(false);
  });

  it.each([
    ['no token', undefined],
    ["only the push service's own stand-in token", 'mock-fcm-token-abc123'],
  ])('on with %s: opted in, nothing registered', async (_case, token) => {
    // The services object is rebuilt in beforeEach, so this replacement ends with the case.
    services.getToken = async () => token;
    expect(await toggleNotifications(wallet, true, services)).toEqual({ position: true });
    expect(listed()).toEqual([key]);
    expect(registered).toEqual([]);
  });

  it('a failed registration: the error alert, the switch back off, the key still listed', async () => {
    services.register = async () => {
      throw new Error('Failed to register with notification proxy');
    };
    expect(await toggleNotifications(wallet, true, services)).toEqual({
      position: false,
      error: 'Failed to update notification settings',
    });
    expect(listed()).toEqual([key]);
  });

  // Two ways of having no usable key lead to two messages: an operation that throws gives the
  // general update error, while a wallet that returns no key gives the identifier error.
  it.each([
    [
      'an HD wallet (its key operation throws)',
      () => hd(new HDSegwitBech32Wallet()),
      'Failed to update notification settings',
    ],
    ['a vault', () => vaultOf([0]), 'Failed to update notification settings'],
    ['a legacy single key (no key)', () => single(new LegacyWallet()), 'Could not get wallet identifier'],
  ])('%s: the alert, the switch stays off, the list untouched', async (_case, make, error) => {
    expect(await toggleNotifications(asDetails(make()), true, services)).toEqual({ position: false, error });
    // Checks for the entry itself, so even writing an empty list would fail.
    expect(store.entries.has(NOTIFICATION_WALLETS_KEY)).toBe(false);
    expect(registered).toEqual([]);
  });

  it('a storage failure is the update alert; a list that cannot be read counts as off', async () => {
    store.failOn('setItem');
    expect(await toggleNotifications(wallet, true, services)).toEqual({
      position: false,
      error: 'Failed to update notification settings',
    });
    // Writing works again from here on. The broken text is put straight into the map, so the next
    // lines test reading alone.
    store.failOn('setItem', false);
    store.entries.set(NOTIFICATION_WALLETS_KEY, '{not json');
    expect(await checkNotificationStatus(wallet, store)).toBe(false);
    // For this wallet the key operation throws; the status check has to answer false instead of
    // passing the error on.
    expect(await checkNotificationStatus(asDetails(hd(new HDSegwitBech32Wallet())), store)).toBe(false);
  });

  it('a deleted wallet leaves the list; wallets without a key and other keys are left alone', async () => {
    store.entries.set(NOTIFICATION_WALLETS_KEY, JSON.stringify(['02other', key]));
    // Runs while the list still holds both keys, so a wallet without a usable key must neither
    // throw nor remove anybody's entry.
    await forgetNotificationWallet(asDetails(hd(new HDSegwitBech32Wallet())), store);
    await forgetNotificationWallet(asDetails(single(new LegacyWallet())), store);
    expect(listed()).toEqual(['02other', key]);
    await forgetNotificationWallet(wallet, store);
    expect(listed()).toEqual(['02other']);
    // Absent list: nothing is written.
    store.entries.delete(NOTIFICATION_WALLETS_KEY);
    await forgetNotificationWallet(wallet, store);
    expect(store.entries.has(NOTIFICATION_WALLETS_KEY)).toBe(false);
  });
});

describe('the delayed save', () => {
  // setTimeout stands still until a test advances it, so the delay is checked to the millisecond
  // without waiting. Real timers return after each test and do not leak into others.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a burst of changes saves once, half a second after the last', () => {
    const save = vi.fn();
    const pending = createPendingSave(save);
    // Changes come at 0, 100, … 1100 ms and the loop ends at 1200 ms, 100 ms after the last one.
    // Adding 399 makes 499, still too early; 1 more makes 500 and the save runs. Had the first
    // change fixed the time, it would have run at 500 ms, inside the loop.
    for (let i = 0; i < 12; i++) {
      pending.schedule();
      vi.advanceTimersByTime(100);
    }
    expect(save).not.toHaveBeenCalled();
    vi.advanceTimersByTime(399);
    expect(save).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(save).toHaveBeenCalledTimes(1);
    // A long wait afterwards shows that the earlier timers were dropped and not merely delayed.
    vi.advanceTimersByTime(5000);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('flush saves a pending change at once and only once; cancel drops it', () => {
    const save = vi.fn();
    const pending = createPendingSave(save);
    // With nothing scheduled, flush must not save, so it can be called without knowing whether a
    // change is pending.
    pending.flush();
    expect(save).not.toHaveBeenCalled();
    pending.schedule();
    pending.flush();
    // Passes the half second the scheduled timer would have needed: flush must clear that timer as
    // well, or the save would run twice.
    vi.advanceTimersByTime(1000);
    expect(save).toHaveBeenCalledTimes(1);
    pending.schedule();
    pending.cancel();
    vi.advanceTimersByTime(1000);
    // Still 1, the save made by flush; the change scheduled after it was cancelled and is lost on
    // purpose.
    expect(save).toHaveBeenCalledTimes(1);
  });
});
