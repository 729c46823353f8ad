/*
 * Checks which contact texts are accepted and drives the add, menu and new-block flows against a
 * fake wallet and a fake screen. The setup function builds both over shared closure variables; a
 * test hands the resulting environment to a flow and then compares what was recorded, often
 * including the order. The fake notification changes only when transactions are fetched, which
 * lets a test keep the wallet's records behind the server. The last group uses real wallet classes
 * instead, saved by one app instance and loaded by a second from the same storage fixture.
 */
import { bech32m } from 'bech32';
import { ElectrumServerError } from '../../../engine/electrum/client';
import { describe, expect, it } from 'vitest';
import vectors from '../../../test/vectors/bip47.json';
import addressVectors from '../../../test/vectors/qornet-addresses.json';
import { storageFixture } from '../../../app/storage/testing';
import { registerTextTable, setLanguage } from '../../../app/text/registry';
import { ECPair } from '../../../engine/network';
import type { UtxoRecord } from '../../../engine/wallets/abstract-wallet';
import { HDLegacyP2PKHWallet } from '../../../engine/wallets/hd-legacy-p2pkh-wallet';
import { HDSegwitBech32Wallet } from '../../../engine/wallets/hd-segwit-bech32-wallet';
import type { TransactionRecord } from '../../../engine/wallets/transaction-records';
import { shortenName } from '../confirm-logic';
import { ContactList } from './ContactList';
import {
  AFTER_BROADCAST_MS,
  PROGRESS,
  addContactFromPrompt,
  contactsOf,
  identityColour,
  refreshAfterBlock,
  runContactAction,
  type ContactActionsEnv,
  type ContactsWallet,
} from './contacts-logic';

const ALICE = vectors.alice.paymentCode;
const BOB = vectors.bob.paymentCode;
/**
 * Takes the first vector of that kind. A kind missing from the vectors throws while the tests are
 * being collected, instead of handing undefined to a validator.
 */
const address = (kind: string) => addressVectors.addresses.find(a => a.kind === kind)!.address;
const foreign = (network: string) => addressVectors.foreign.find(a => a.network === network)!.address;
/**
 * Big-endian private key with only its last byte set, so the secret must lie between 1 and 255:
 * zero is not a valid key, and 256 would wrap to zero in the byte array.
 */
const key = (secret: number) =>
  ECPair.fromPrivateKey(new Uint8Array(32).fill(0).map((_, i) => (i === 31 ? secret : 0)));
/**
 * Two 33-byte public keys are 528 bits, which take 106 five-bit words; with the version word, the
 * prefix, the separator and six checksum characters the code has 116 characters. That is beyond
 * the library's default limit of 90, so a higher limit is passed.
 */
const spCode = (version = 0, hrp = 'sp') =>
  bech32m.encode(
    hrp,
    [version, ...bech32m.toWords(new Uint8Array([...key(1).publicKey, ...key(2).publicKey]))],
    118,
  );
/**
 * The version is a five-bit word of its own in front of the converted program; converting it
 * together with the program would shift every bit after it. The bech32m checksum suits version 1
 * and above, not version 0.
 */
const segwit = (version: number, program: Uint8Array) =>
  bech32m.encode('qo', [version, ...bech32m.toWords(program)]);
/**
 * A 32-byte big-endian x coordinate holding a small number.
 */
const xOnly = (x: number) => new Uint8Array(32).map((_, i) => (i === 31 ? x : 0));

describe('contact validators', () => {
  const list = new ContactList();
  it.each([
    ['legacy address', address('p2pkh'), true],
    ['nested segwit address', address('p2sh-p2wpkh'), true],
    ['native segwit v0', address('p2wpkh'), true],
    ['script hash v0', address('p2wsh'), true],
    ["the coin's taproot address (qo1p…)", address('p2tr'), true],
    ['taproot in upper case', address('p2tr').toUpperCase(), true],
    ['taproot whose program is no curve point', segwit(1, xOnly(5)), false],
    ['taproot whose program is a curve point', segwit(1, xOnly(1)), true],
    ['segwit v2', address('segwit-v2'), false],
    ['segwit v16', address('segwit-v16'), false],
    ["Bitcoin's bc1 address", foreign('bitcoin'), false],
    ["the coin's test network", foreign('qornet test network'), false],
    ['bad checksum', 'qo1qw508d6qejxtdg4y5r3zarvary0c5xw7kcm8dgz', false],
    ['a payment code', ALICE, false],
    ['empty text', '', false],
  ])('isAddressValid: %s → %s', (_name, text, valid) => {
    // The two hand-made taproot rows both carry a correct checksum, so only the curve decides. For
    // x = 1, x³ + 7 = 8 has a square root in the secp256k1 field; for x = 5, 132 has none, and no
    // key could ever spend such an output.
    expect(list.isAddressValid(text)).toBe(valid);
  });

  it.each([
    ['a BIP47 code', ALICE, true, false],
    ['another BIP47 code', BOB, true, false],
    [
      'a BIP47 code with one character changed',
      ALICE.slice(0, -1) + (ALICE.endsWith('A') ? 'B' : 'A'),
      false,
      false,
    ],
    ['a silent-payment code', spCode(), false, true],
    ['a silent-payment code of version 1', spCode(1), false, false],
    ['an address', address('p2wpkh'), false, false],
    ['a long random text', 'PM8T' + 'x'.repeat(5000), false, false],
  ])('%s: BIP47 %s, silent payment %s', (_name, text, bip47, bip352) => {
    // The altered code swaps its last character for A, or for B if it already ends in A, so the
    // text really differs and its base58 checksum no longer fits.
    expect(list.isBip47PaymentCodeValid(text)).toBe(bip47);
    expect(list.isBip352PaymentCodeValid(text)).toBe(bip352);
    // The general check must accept exactly what one of the two special checks accepts. The
    // version 1 silent-payment code shows that a correct checksum alone does not make a code
    // valid.
    expect(list.isPaymentCodeValid(text)).toBe(bip47 || bip352);
  });
});

describe('contact rows', () => {
  it('lists senders then contacts, each once at its first place', () => {
    expect(
      contactsOf({
        // B is both a sender and a receiver; it keeps its place among the senders and is not
        // listed again after C.
        getBIP47SenderPaymentCodes: () => ['A', 'B'],
        getBIP47ReceiverPaymentCodes: () => ['B', 'C'],
      }),
    ).toEqual(['A', 'B', 'C']);
  });

  it.each([
    ['a'.repeat(19), 'a'.repeat(19)],
    ['0123456789abcde012345678X', '0123456789...012345678X'],
  ])('shortens %s to %s', (name, shown) => {
    // The second name has 25 characters: the first ten and the last ten stay around three dots,
    // and only "abcde" is dropped.
    expect(shortenName(name)).toBe(shown);
  });

  // The first six hex digits of the digest become the colour, so a contact's colour depends on
  // nothing but its text.
  it('colours a row by the SHA-256 of its text', () => {
    // SHA-256("abc") = ba7816bf…
    expect(identityColour('abc')).toBe('#ba7816');
  });
});

/**
 * What the flows did to the fake wallet and screen. The lists keep call order, so a test can check
 * a sequence as well as a count.
 */
interface Recorded {
  alerts: string[];
  failures: string[];
  progress: string[];
  /**
   * Raw transactions handed to the broadcast, noted before its outcome is known, so a refused one
   * appears here too.
   */
  sent: string[];
  opened: string[];
  saves: number;
  identityAsked: number;
  /**
   * Counts attempts to build a notification transaction, including those that yield none.
   */
  created: number;
  /**
   * Each busy state set, in order; the last entry tells whether the screen was left locked.
   */
  busy: boolean[];
}

const coin: UtxoRecord = { txid: 'ab'.repeat(32), vout: 0, value: 100_000, wif: 'x', address: 'qo1q' };

/** A wallet and screen of stand-ins; each call is recorded. */
function setup(
  options: {
    /**
     * The notification in the wallet's records at the start; left out, none is recorded.
     */
    notification?: { confirmations: number };
    /** What the wallet's records hold after its transactions are fetched again (none for null). */
    afterFetch?: { confirmations: number } | null;
    coins?: UtxoRecord[];
    /**
     * Resolving to false means the broadcast was refused; rejecting means it failed with an error.
     */
    broadcast?: () => Promise<boolean>;
    identity?: boolean;
    confirmFee?: boolean;
    /**
     * A rejected promise plays the part of a prompt the user cancelled.
     */
    prompt?: () => Promise<string>;
    tx?: boolean;
  } = {},
) {
  const rec: Recorded = {
    alerts: [],
    failures: [],
    progress: [],
    sent: [],
    opened: [],
    saves: 0,
    identityAsked: 0,
    created: 0,
    busy: [],
  };
  // The wallet hands out this very array, so a contact added during a flow is visible to later
  // reads and to the test.
  const receivers: string[] = [];
  const synced: string[] = [];
  let fetchedTransactions = 0;
  let fetchedCoins = 0;
  const fetches: string[] = [];
  // Reassigned by the fake fetch below; the lookup reads it afresh on each call and so sees the
  // new state.
  let notification = options.notification;
  const wallet: ContactsWallet = {
    getID: () => 'w1',
    getBIP47SenderPaymentCodes: () => [],
    getBIP47ReceiverPaymentCodes: () => receivers,
    getBIP47NotificationTransaction: () => notification,
    // Adds a code only if it is absent, so a repeated add leaves one entry. The void drops the
    // result of the expression, since push returns a length.
    addBIP47Receiver: text => void (receivers.includes(text) || receivers.push(text)),
    syncBip47ReceiversAddresses: async code => void synced.push(code),
    fetchUtxo: async () => {
      fetchedCoins++;
      fetches.push('coins');
    },
    // An empty list passed by a test stays empty, because only null or undefined falls back to the
    // one default coin.
    getUtxo: () => options.coins ?? [coin],
    getChangeAddressAsync: async () => 'qo1qchange',
    createBip47NotificationTransaction: (_coins, _code, rate) => {
      rec.created++;
      // Seven is what the fake fee estimate returns, so this proves the fast rate reaches the
      // transaction builder unchanged. A mismatch throws inside the flow under test.
      expect(rate).toBe(7);
      return options.tx === false
        ? { fee: 0 }
        : { tx: { toHex: () => 'beef', getId: () => 'cd'.repeat(32) }, fee: 285 };
    },
    broadcastTx: async hex => {
      rec.sent.push(hex);
      return options.broadcast ? options.broadcast() : true;
    },
    fetchTransactions: async () => {
      fetchedTransactions++;
      fetches.push('transactions');
      // Three cases: undefined leaves the records alone, null removes the notification, and an
      // object replaces it. With 0 confirmations at the start and 1 here, the first lookup after a
      // fetch reports 1.
      if (options.afterFetch !== undefined) notification = options.afterFetch ?? undefined;
    },
  };
  const slept: number[] = [];
  const env: ContactActionsEnv = {
    walletID: 'w1',
    // Knows a single id, so changing walletID in the environment is enough to simulate a wallet
    // that is gone.
    findWallet: id => (id === 'w1' ? wallet : undefined),
    counterpartyMetadata: {},
    txMetadata: {},
    saveToDisk: async () => void rec.saves++,
    reload: () => {},
    setProgress: text => void rec.progress.push(text),
    setBusy: busy => void rec.busy.push(busy),
    openSend: contact => void rec.opened.push(contact),
    estimateFast: async () => 7,
    feeMessage: fee => `Fee: ${fee}`,
    askConfirmation: async () => options.confirmFee ?? true,
    promptForText: options.prompt ?? (async () => BOB),
    copy: async () => {},
    alert: message => void rec.alerts.push(message),
    fail: message => void rec.failures.push(message),
    confirmIdentity: async () => {
      rec.identityAsked++;
      return options.identity ?? true;
    },
    // Notes the requested pause and returns at once, so no test waits in real time.
    sleep: async ms => void slept.push(ms),
    texts: {
      invalidPc: 'Invalid Payment Code',
      unconfirmed: 'unconfirmed',
      exceedsBalance: 'exceeds',
      failedCreate: 'failed create',
      onchainNeeded: 'needed',
      sent: 'sent',
      notifTx: 'Notification transaction',
      broadcastFailed: 'Broadcast failed.',
      rename: 'Rename',
      provideName: 'name?',
      areYouSure: 'sure?',
      addContact: 'Add',
      providePaymentCode: 'code?',
    },
  };
  return {
    env,
    rec,
    receivers,
    synced,
    slept,
    // The counters are returned through functions because a plain property would keep the value 0
    // they have when setup returns.
    fetched: () => fetchedTransactions,
    coinFetches: () => fetchedCoins,
    fetches,
  };
}

describe('adding a contact', () => {
  it('shows each progress step in the language chosen when the step is shown', () => {
    const steps = Object.keys(PROGRESS) as (keyof typeof PROGRESS)[];
    // Reads the texts before the switch; the same property reads further down must follow the
    // language in force at that moment.
    const english = steps.map(step => PROGRESS[step]);
    // The table's keys are the steps' own keys in snake case.
    const snake = (step: string) => step.replace(/[A-Z]/g, letter => `_${letter.toLowerCase()}`);
    // A step such as fetchingUtxo is looked up as progress_fetching_utxo, so its text in this
    // table is "zz fetchingUtxo".
    registerTextTable('zz', {
      bip47: Object.fromEntries(steps.map(step => [`progress_${snake(step)}`, `zz ${step}`])),
    });
    // The language is shared by the whole module registry. Without the finally block a failed
    // expectation would leave "zz" in force for the tests that follow.
    try {
      setLanguage('zz');
      expect(steps.map(step => PROGRESS[step])).toEqual(steps.map(step => `zz ${step}`));
    } finally {
      setLanguage('en');
    }
    expect(steps.map(step => PROGRESS[step])).toEqual(english);
    // Each step has a text of its own.
    expect(new Set(english).size).toBe(steps.length);
  });

  it('notifies a new BIP47 code: progress, identity, fee question, broadcast, memo, pause, fetch', async () => {
    const { env, rec, receivers, slept, fetched, coinFetches, fetches } = setup();
    await addContactFromPrompt(env);
    // Once before the transaction is made, once after it spent a coin.
    expect(coinFetches()).toBe(2);
    // The coins are read first to build the transaction. The transactions follow the broadcast,
    // and the coins are read again last because one of them has been spent.
    expect(fetches).toEqual(['coins', 'transactions', 'coins']);
    // The empty texts clear the progress: once between building and broadcasting, and once at the
    // end.
    expect(rec.progress).toEqual([
      PROGRESS.fetchingUtxo,
      PROGRESS.fetchingFees,
      PROGRESS.fetchingChange,
      PROGRESS.crafting,
      '',
      PROGRESS.broadcasting,
      PROGRESS.fetchingTransactions,
      '',
    ]);
    expect(rec.identityAsked).toBe(1);
    expect(rec.sent).toEqual(['beef']);
    expect(receivers).toEqual([BOB]);
    expect(rec.alerts).toEqual(['sent']);
    // The memo is stored under the id of the notification transaction, which the fake builder
    // gives as "cd" repeated 32 times.
    expect(env.txMetadata['cd'.repeat(32)]).toEqual({ memo: 'Notification transaction' });
    expect(slept).toEqual([AFTER_BROADCAST_MS]);
    expect(fetched()).toBe(1);
    expect(rec.busy.at(-1)).toBe(false);
  });

  it('stores the new contact and its memo before the pause, and the notification once fetched', async () => {
    const { env, receivers, slept, fetches } = setup();
    // One snapshot per save. The lists are copied because the originals keep growing; without the
    // copies both snapshots would show the final state.
    const saves: { contacts: string[]; memos: string[]; paused: boolean; fetched: string[] }[] = [];
    env.saveToDisk = async () =>
      void saves.push({
        contacts: [...receivers],
        memos: Object.values(env.txMetadata).map(entry => entry?.memo ?? ''),
        paused: slept.length > 0,
        fetched: [...fetches],
      });
    await addContactFromPrompt(env);
    // The first save must come before the pause: if the app closes while waiting, the contact and
    // memo of a transaction already sent are on disk. The second save stores what the fetch
    // brought in.
    expect(saves).toEqual([
      {
        contacts: [BOB],
        memos: ['Notification transaction'],
        paused: false,
        fetched: ['coins'],
      },
      {
        contacts: [BOB],
        memos: ['Notification transaction'],
        paused: true,
        fetched: ['coins', 'transactions', 'coins'],
      },
    ]);
  });

  it.each([
    ['refused', () => Promise.resolve(false), 'Broadcast failed.'],
    // A failure in a library's or a server's own words is not shown; the node's refusal is told in the
    // table's words, with the node's reason.
    ['thrown', () => Promise.reject(new Error('socket closed')), 'Broadcast failed.'],
    [
      'refused by the node',
      () => Promise.reject(new ElectrumServerError('bad-txns-inputs-missingorspent', 1)),
      "The network did not take this transaction, so nothing was sent. The node's reason: bad-txns-inputs-missingorspent",
    ],
  ])('shows a %s broadcast and adds nothing', async (_name, broadcast, message) => {
    const { env, rec, receivers, fetched } = setup({ broadcast });
    await addContactFromPrompt(env);
    expect(rec.failures).toEqual([message]);
    expect(receivers).toEqual([]);
    expect(env.txMetadata).toEqual({});
    // One fetch of the transactions follows even a failed broadcast, whereas a declined fee leads
    // to none.
    expect(fetched()).toBe(1);
  });

  it('signs nothing when the biometric prompt is refused, and says nothing', async () => {
    const { env, rec, receivers } = setup({ identity: false });
    await addContactFromPrompt(env);
    // The identity check comes before the transaction is built, so a refusal leaves nothing signed
    // that could be sent.
    expect(rec.created).toBe(0);
    expect(rec.sent).toEqual([]);
    expect(receivers).toEqual([]);
    expect([...rec.alerts, ...rec.failures]).toEqual([]);
  });

  it('broadcasts and fetches nothing when the fee is declined', async () => {
    const { env, rec, fetched } = setup({ confirmFee: false });
    await addContactFromPrompt(env);
    expect(rec.sent).toEqual([]);
    // This counts transaction fetches only; the coins have already been fetched by then, since the
    // fee is known only once the transaction is built.
    expect(fetched()).toBe(0);
  });

  it.each([
    ['no spendable coin', { coins: [] }, 'exceeds'],
    ['no transaction made', { tx: false }, 'failed create'],
    ['an unconfirmed notification', { notification: { confirmations: 0 } }, 'unconfirmed'],
  ])('tells of %s and adds nothing', async (_name, options, message) => {
    const { env, rec, receivers } = setup(options);
    await addContactFromPrompt(env);
    // These outcomes go through alert rather than fail. In the unconfirmed row no afterFetch is
    // given, so fetching again leaves the notification at 0 confirmations.
    expect(rec.alerts).toEqual([message]);
    expect(receivers).toEqual([]);
    expect(rec.sent).toEqual([]);
  });

  it('adds a code whose notification is confirmed and finds its next address', async () => {
    const { env, rec, receivers, synced } = setup({ notification: { confirmations: 1 } });
    await addContactFromPrompt(env);
    expect(receivers).toEqual([BOB]);
    // With a confirmed notification the flow looks for the contact's next address instead of
    // sending a second notification.
    expect(synced).toEqual([BOB]);
    expect(rec.saves).toBe(1);
    expect(rec.sent).toEqual([]);
  });

  it.each([
    ['an address', address('p2tr')],
    ['a silent-payment code', spCode()],
  ])('stores %s without any transaction', async (_name, text) => {
    const { env, rec, receivers } = setup({ prompt: async () => text });
    await addContactFromPrompt(env);
    // Addresses and silent-payment codes need no notification, so one save completes the add.
    expect(receivers).toEqual([text]);
    expect(rec.saves).toBe(1);
    expect(rec.sent).toEqual([]);
  });

  it('shows a hidden contact again, whatever it is', async () => {
    const { env, receivers } = setup({ prompt: async () => 'anything' });
    // "anything" is neither an address nor a code, so the test passes only if hidden contacts are
    // looked up before the text is validated.
    env.counterpartyMetadata.anything = { label: 'Old', hidden: true };
    await addContactFromPrompt(env);
    expect(env.counterpartyMetadata.anything).toEqual({ label: 'Old', hidden: false });
    // Showing a hidden contact again only flips its flag; nothing is added to the receivers.
    expect(receivers).toEqual([]);
  });

  it('refuses a text that is neither address nor code; a cancelled prompt says nothing', async () => {
    const bad = setup({ prompt: async () => 'hello' });
    await addContactFromPrompt(bad.env);
    expect(bad.rec.alerts).toEqual(['Invalid Payment Code']);
    const cancelled = setup({ prompt: () => Promise.reject(new Error('Cancel Pressed')) });
    await addContactFromPrompt(cancelled.env);
    // Both lists are checked together because a cancelled prompt must not surface through either
    // channel.
    expect([...cancelled.rec.alerts, ...cancelled.rec.failures]).toEqual([]);
  });

  it('shows a failure of the add flow instead of swallowing it', async () => {
    const { env, rec } = setup();
    env.estimateFast = () => Promise.reject(new Error('Electrum server not connected'));
    await addContactFromPrompt(env);
    // Outside the broadcast step the error's own text is shown, unlike a broadcast failure, which
    // gets a general message.
    expect(rec.failures).toEqual(['Electrum server not connected']);
    // The busy state must be lifted on the error path too, or the screen would stay locked.
    expect(rec.busy.at(-1)).toBe(false);
  });
});

describe('menu actions', () => {
  it('pays an address or silent-payment code at once, a confirmed code once notified', async () => {
    // No notification is recorded in this setup, so opening the send screen shows that these kinds
    // of contact do not depend on one.
    for (const contact of [address('p2wpkh'), spCode()]) {
      const { env, rec } = setup();
      await runContactAction(env, 'pay', contact);
      expect(rec.opened).toEqual([contact]);
    }
    const confirmed = setup({ notification: { confirmations: 2 } });
    await runContactAction(confirmed.env, 'pay', BOB);
    expect(confirmed.rec.opened).toEqual([BOB]);
    const pending = setup({ notification: { confirmations: 0 } });
    await runContactAction(pending.env, 'pay', BOB);
    expect(pending.rec.opened).toEqual([]);
    expect(pending.rec.alerts).toEqual(['unconfirmed']);
  });

  // The wallet's records of the notification, and what they hold once its transactions are fetched again.
  it.each([
    ['recorded unconfirmed, confirmed since', 'pays', { confirmations: 0 }, { confirmations: 1 }, 1],
    ['recorded unconfirmed, still unconfirmed', 'waits', { confirmations: 0 }, { confirmations: 0 }, 1],
    ['recorded confirmed', 'pays', { confirmations: 3 }, undefined, 0],
    ['not recorded, confirmed on the server', 'pays', undefined, { confirmations: 1 }, 1],
    ['not recorded, in the mempool', 'waits', undefined, { confirmations: 0 }, 1],
  ] as const)(
    'a tap on a code whose notification is %s %s, asking the server only when unsure',
    async (_name, outcome, notification, afterFetch, fetches) => {
      // A recorded confirmation is final enough to pay on, so that row expects 0 fetches. Every
      // other row fetches once, and the outcome then follows the refreshed records, not the ones
      // held before.
      const { env, rec, fetched } = setup({ notification, afterFetch });
      await runContactAction(env, 'pay', BOB);
      expect(rec.opened).toEqual(outcome === 'pays' ? [BOB] : []);
      expect(rec.alerts).toEqual(outcome === 'pays' ? [] : ['unconfirmed']);
      expect(fetched()).toBe(fetches);
      // What was fetched is stored; no second notification is made.
      expect(rec.saves).toBe(fetches);
      expect(rec.sent).toEqual([]);
      expect(rec.busy.at(-1)).toBe(false);
    },
  );

  it('taps on a screen left open see the notification confirm when the server does', async () => {
    const { env, rec } = setup();
    const wallet = env.findWallet('w1')!;
    // Two separate states: what the server knows and what the wallet last recorded. Only a fetch
    // copies the first into the second.
    let onServer = 0;
    let recorded = 0;
    let fetches = 0;
    wallet.getBIP47NotificationTransaction = () => ({ confirmations: recorded });
    wallet.fetchTransactions = async () => {
      fetches++;
      recorded = onServer;
    };
    // Each tap is awaited before the next, so the three cannot share a fetch: each fetches, still
    // finds 0 confirmations and alerts.
    for (let tap = 0; tap < 3; tap++) await runContactAction(env, 'pay', BOB);
    onServer = 1;
    // The fourth tap fetches and finds 1 confirmation; the fifth pays from the records. That makes
    // 3 + 1 = 4 fetches for five taps.
    await runContactAction(env, 'pay', BOB);
    await runContactAction(env, 'pay', BOB);
    expect(rec.alerts).toEqual(['unconfirmed', 'unconfirmed', 'unconfirmed']);
    expect(rec.opened).toEqual([BOB, BOB]);
    // Once seen confirmed, the records answer without asking the server again; each fetch is stored.
    expect(fetches).toBe(4);
    expect(rec.saves).toBe(4);
  });

  it('adding a code whose notification was recorded unconfirmed adds it once the server has it confirmed', async () => {
    const { env, rec, receivers, synced } = setup({
      notification: { confirmations: 0 },
      afterFetch: { confirmations: 2 },
    });
    await addContactFromPrompt(env);
    expect(receivers).toEqual([BOB]);
    expect(synced).toEqual([BOB]);
    expect(rec.alerts).toEqual([]);
    // The earlier notification is reused, so no second one is paid for.
    expect(rec.sent).toEqual([]);
  });

  it('paying a code never notified runs the add flow', async () => {
    // Nothing is recorded and a fetch changes nothing here, so the tap has no notification to wait
    // for.
    const { env, rec, receivers } = setup();
    await runContactAction(env, 'pay', BOB);
    expect(rec.sent).toEqual(['beef']);
    expect(receivers).toEqual([BOB]);
  });

  it('renames, hides keeping the label, and shows a missing wallet', async () => {
    const { env, rec } = setup({ prompt: async () => 'Bob' });
    await runContactAction(env, 'rename', BOB);
    expect(env.counterpartyMetadata[BOB]).toEqual({ label: 'Bob' });
    await runContactAction(env, 'hide', BOB);
    // Hiding merges the flag into the existing entry; replacing the entry would lose the label
    // needed when the contact is shown again.
    expect(env.counterpartyMetadata[BOB]).toEqual({ label: 'Bob', hidden: true });
    expect(rec.saves).toBe(2);
    // From here findWallet returns undefined, and the action must report that rather than throw to
    // its caller.
    env.walletID = 'gone';
    await runContactAction(env, 'pay', BOB);
    expect(rec.failures).toEqual(['Internal error: cant find wallet']);
  });

  it('an empty or cancelled rename changes nothing', async () => {
    for (const prompt of [async () => '', () => Promise.reject(new Error('Cancel Pressed'))]) {
      const { env, rec } = setup({ prompt });
      await runContactAction(env, 'rename', BOB);
      // Not even an entry with an empty label may appear, as the whole metadata object must stay
      // empty.
      expect(env.counterpartyMetadata).toEqual({});
      expect([...rec.alerts, ...rec.failures]).toEqual([]);
    }
  });
});

describe('a new block', () => {
  it.each([
    ['an unconfirmed notification', [BOB], { confirmations: 0 }, true],
    ['a confirmed notification', [BOB], { confirmations: 1 }, false],
    ['no notification', [BOB], undefined, false],
    ['only addresses and silent-payment codes', [address('p2wpkh'), spCode()], { confirmations: 0 }, false],
  ])('with %s among the contacts fetches and stores: %s', async (_name, contacts, notification, fetches) => {
    const { env, rec, fetched } = setup({ notification });
    const wallet = env.findWallet('w1')!;
    const lookups: string[] = [];
    // Keeps the first lookup so the wrapper can call it; calling through the wallet inside the
    // wrapper would recurse without end.
    const lookup = wallet.getBIP47NotificationTransaction;
    wallet.getBIP47NotificationTransaction = code => {
      lookups.push(code);
      return lookup(code);
    };
    // In the last row the fake wallet would report an unconfirmed notification for any text, so a
    // false result there shows that addresses and silent-payment codes were passed over.
    expect(await refreshAfterBlock(wallet, contacts, env.saveToDisk)).toBe(fetches);
    expect(fetched()).toBe(fetches ? 1 : 0);
    expect(rec.saves).toBe(fetches ? 1 : 0);
    // Only payment codes are looked up: the lookup fails for any other text.
    expect(lookups.every(code => code === BOB)).toBe(true);
  });

  it('and a tap share one fetch of the transactions', async () => {
    const { env, rec } = setup({ notification: { confirmations: 0 }, afterFetch: { confirmations: 1 } });
    const wallet = env.findWallet('w1')!;
    let fetches = 0;
    // Does nothing until a fetch starts; the promise made by that fetch then puts its own resolver
    // here, so the test decides when the fetch ends.
    let finish = () => {};
    const fetch = wallet.fetchTransactions;
    wallet.fetchTransactions = () => {
      fetches++;
      // After the release the first fake fetch runs and moves the notification to 1 confirmation,
      // which lets the waiting tap pay.
      return new Promise<void>(resolve => (finish = resolve)).then(fetch);
    };
    // Neither call is awaited yet, so the tap starts while the block's fetch is still pending. The
    // fetch must begin before finish is called, or the release would be lost and the test would
    // hang.
    const block = refreshAfterBlock(wallet, [BOB], env.saveToDisk);
    const tap = runContactAction(env, 'pay', BOB);
    finish();
    await Promise.all([block, tap]);
    expect(fetches).toBe(1);
    expect(rec.opened).toEqual([BOB]);
  });
});

describe('contacts after a restart', () => {
  it.each([
    ['legacy (BIP44)', HDLegacyP2PKHWallet],
    ['native segwit (BIP84)', HDSegwitBech32Wallet],
  ])(
    'a %s wallet keeps its contacts and finds their notifications once loaded again',
    async (_kind, Class) => {
      // Each restart gives a new app instance over the same storage, so the second one knows only
      // what the first saved.
      const fixture = storageFixture();
      const app = fixture.restart();
      const wallet = new Class();
      wallet.setSecret(vectors.alice.mnemonic);
      wallet.switchBIP47(true);
      wallet.addBIP47Receiver(BOB);
      wallet.addBIP47Receiver(address('p2wpkh'));
      // Put straight into the list of senders, which is why Alice comes first in the contacts
      // after loading.
      wallet._receive_payment_codes.push(ALICE);
      // Marks indexes 0 and 1 as used for Bob, so the next payment must go to index 2.
      wallet._next_free_payment_code_address_index_send[BOB] = 2;
      const paid = wallet._getBIP47AddressSend(BOB, 1);
      // The notification to Bob, spent from the wallet's first change address and mined.
      const notification = {
        txid: 'ef'.repeat(32),
        blocktime: 1_700_000_000,
        confirmations: 1,
        inputs: [{ addresses: [wallet._getInternalAddressByIndex(0)], value: 0.001 }],
        outputs: [
          { n: 0, value: 0.00000546, scriptPubKey: { addresses: [vectors.bob.notificationAddress] } },
        ],
      } as unknown as TransactionRecord;
      // Filed under change index 0, matching the address the notification spends from. Its output
      // pays Bob's notification address, which ties it to him when it is looked up after loading.
      wallet._txs_by_internal_index = { 0: [notification] };
      app.wallets.push(wallet);
      app.tx_metadata[notification.txid] = { memo: 'Notification transaction' };
      await app.saveToDisk();

      const again = fixture.restart();
      expect(await again.loadFromDisk()).toBe(true);
      const loaded = again.getWallets()[0] as InstanceType<typeof Class>;
      expect(loaded).toBeInstanceOf(Class);
      expect(loaded.isBIP47Enabled()).toBe(true);
      expect(contactsOf(loaded)).toEqual([ALICE, BOB, address('p2wpkh')]);
      // The counter has to survive the restart; if it were lost, a new payment could go to an
      // address already used.
      expect(loaded._getNextFreePaymentCodeAddressSend(BOB)).toBe(loaded._getBIP47AddressSend(BOB, 2));
      expect(loaded._getBIP47AddressSend(BOB, 1)).toBe(paid);
      expect(again.tx_metadata[notification.txid]).toEqual({ memo: 'Notification transaction' });
      expect(loaded.getBIP47NotificationTransaction(BOB)).toMatchObject({
        txid: notification.txid,
        confirmations: 1,
      });

      // A tap pays Bob from the records alone.
      const { env, rec } = setup();
      // Any wallet id now yields the loaded wallet, while the screen side stays fake and recorded.
      env.findWallet = () => loaded as unknown as ContactsWallet;
      // A fetch would reject here, so an opened send screen with no failure shows that the stored
      // confirmation was enough.
      loaded.fetchTransactions = () => Promise.reject(new Error('no server'));
      await runContactAction(env, 'pay', BOB);
      expect(rec.failures).toEqual([]);
      expect(rec.opened).toEqual([BOB]);
    },
  );
});
