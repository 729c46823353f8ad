/*
 * Drives the request handlers from the outside: a test renders one handler, opens a link or
 * delivers a push, presses buttons in the recorded dialogs and checks what was opened, copied,
 * posted or navigated to. The alert surface, links, opener, clipboard, store and HTTP post are
 * replaced by recording or in-memory versions before each test. The storage context is a plain
 * mutable object, so a test can act as a locked app. Requests are encrypted to the key of one
 * fixed wallet, which lets the handlers really decrypt them.
 */
import { act, render } from '@testing-library/react';
import { hexToBytes } from '@noble/hashes/utils.js';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAlertSurface, type AlertSurface } from '../../app/alerts';
import type { AlertDialog } from '../../app/alerts/presenter';
import { _resetAlertPresenter } from '../../app/alerts/presenter';
import { ECPair, qornet } from '../../engine/network';
import { SegwitBech32Wallet } from '../../engine/wallets/segwit-bech32-wallet';
import { MemoryAppLinks, setAppLinks } from '../../platform/app-links';
import { MemoryClipboard, setClipboard } from '../../platform/clipboard';
import { setHttpPost } from '../../platform/http-post';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key-value-store';
import { MemoryUrlOpener, setUrlOpener } from '../../platform/url-opener';
import { encryptOtpForWallet } from '../../test/otp/requester';
import {
  handleNotification,
  resetNotificationServiceForTests,
} from '../../app/requests/notification-service';

// The handlers against in-memory layers: links, pushes, alerts, opener and clipboard.

const storage = vi.hoisted(() => ({ wallets: [] as unknown[], walletsInitialized: true }));
// Handlers read this object when they render. Changing it causes no render by itself, so a test
// that changes it later has to rerender.
vi.mock('../../app/storage/storage-context', () => ({ useStorage: () => storage }));
const navigated = vi.hoisted(() => [] as [string, unknown][]);
// Records the target screen and its parameters instead of navigating.
vi.mock('../../app/links/navigate-when-ready', () => ({
  navigateWhenReady: (name: string, params: unknown) => navigated.push([name, params]),
}));

/**
 * Loaded after the mocked state exists, so the handlers get the mocked storage and navigation.
 */
const { NotificationOTPHandler, NotificationTransactionHandler, OTPHandler, SendRequestHandler } =
  await import('./handlers');

/**
 * A private key of 32 bytes, each 0x42, makes the wallet and its public key the same in each run.
 */
const wallet = new SegwitBech32Wallet().setSecret(
  ECPair.fromPrivateKey(hexToBytes('42'.repeat(32)), { network: qornet }).toWIF(),
);
wallet.setLabel('Key');
/**
 * Test requests are encrypted to this key, and the handlers find the wallet by it.
 */
const PUBKEY = wallet.getPubKey() as string;
const PAYEE = 'qo1qw508d6qejxtdg4y5r3zarvary0c5xw7k6tk0mh';
const OTHER_PAYEE = '3JvL6Ymt8MVWiCNHC7oWU6nLeHNJKLZGLN';

let dialogs: AlertDialog[];
let links: MemoryAppLinks;
let opener: MemoryUrlOpener;
let clipboard: MemoryClipboard;
let posted: string[];

/**
 * A timer callback runs after the promise callbacks already queued, so one flush lets a chain of
 * settled promises finish inside act.
 */
const flush = () => act(() => new Promise(resolve => setTimeout(resolve, 0)));
const titles = () => dialogs.map(dialog => dialog.title);
/**
 * Answers the first open dialog that has both this title and this button. The dialog leaves
 * `dialogs` before its button runs, so the list afterwards holds the unanswered dialogs and those
 * the answer has opened.
 */
async function press(title: string, button: string): Promise<void> {
  const dialog = dialogs.find(open => open.title === title && open.buttons.some(b => b.text === button));
  if (!dialog) throw new Error(`no dialog "${title}" with "${button}" in ${JSON.stringify(titles())}`);
  dialogs = dialogs.filter(open => open !== dialog);
  await act(async () => dialog.buttons.find(b => b.text === button)!.onPress());
  await flush();
}

// Renews the layers for each test. The sets of completed OTP requests inside the handlers module
// are not reachable from here and live on, so requests in different tests need different links or
// ids.
beforeEach(() => {
  _resetAlertPresenter();
  dialogs = [];
  const surface: AlertSurface = {
    showAlert: dialog => dialogs.push(dialog),
    showPrompt: () => undefined,
    showToast: () => undefined,
  };
  registerAlertSurface(surface);
  links = new MemoryAppLinks();
  setAppLinks(links);
  opener = new MemoryUrlOpener();
  setUrlOpener(opener);
  clipboard = new MemoryClipboard();
  setClipboard(clipboard);
  setKeyValueStore(new MemoryKeyValueStore());
  posted = [];
  setHttpPost(async (url, body) => {
    posted.push(url + ' ' + body);
    return { status: 200, body: '{}' };
  });
  resetNotificationServiceForTests();
  storage.wallets = [wallet];
  storage.walletsInitialized = true;
  // Emptied in place, because the mock pushes into this same array.
  navigated.length = 0;
});

// Puts the real clock back even when the test with fake timers fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

async function decryptLink(otp: string): Promise<string> {
  const request = await encryptOtpForWallet(PUBKEY, otp, { appName: 'Shop' });
  return `ferxwallet:decrypt?otp=${encodeURIComponent(JSON.stringify(request))}&callback_scheme=shop`;
}

describe('OTP links', () => {
  it('shows one dialog for two copies of a link, and the next request only after the first is answered', async () => {
    render(<OTPHandler />);
    await flush();
    const first = await decryptLink('one');
    const second = await decryptLink('two');
    act(() => links.open(first));
    // The handler compares trimmed links, so the added spaces do not make this a new request.
    act(() => links.open(`  ${first} `));
    act(() => links.open(second));
    await flush();
    await flush();
    // Three links were opened, yet one dialog is up: the copy was skipped and the second request
    // waits its turn.
    expect(titles()).toEqual(['Authorization Request']);
    await press('Authorization Request', 'Approve');
    expect(opener.opened).toEqual(['shop://?otp=one']);
    expect(clipboard.text).toBe('one');
    expect(titles()).toEqual(['Success', 'Authorization Request']);
    await press('Authorization Request', 'Reject');
    // A rejection gives the cancelled message and leaves the clipboard and opener alone.
    expect(titles()).toEqual(['Success', 'Cancelled']);
    // Approved: skipped for the rest of the run.
    act(() => links.open(first));
    await flush();
    expect(titles()).toEqual(['Success', 'Cancelled']);
  });

  it('fails clearly when no app handles the reply scheme, and copies nothing', async () => {
    opener.handled = () => false;
    render(<OTPHandler />);
    await flush();
    // Text that is no OTP link is passed over silently; the next link is one, but its JSON lacks
    // the needed fields and so gets a message.
    act(() => links.open('x'));
    act(() => links.open(`ferxwallet:decrypt?otp=${encodeURIComponent('{"a":1}')}`));
    await flush();
    expect(dialogs.map(dialog => dialog.message)).toEqual(['Invalid OTP data: missing required fields']);
    dialogs = [];
    const link = await decryptLink('three');
    act(() => links.open(link));
    await flush();
    await flush();
    await press('Authorization Request', 'Approve');
    expect(dialogs.map(dialog => dialog.message)).toEqual(['App shop does not support shop:// scheme']);
    // The OTP is copied only after the reply link was opened, so an unsupported scheme leaves the
    // clipboard empty.
    expect(clipboard.text).toBe('');
  });
});

describe('OTP pushes', () => {
  // Builds a push whose encrypted parts sit directly in `data`, unlike the single JSON parameter
  // of a link. The id has to differ between pushes that should both be handled.
  const otpPush = async (callback_url: string, id = 'n1') => {
    const request = await encryptOtpForWallet(PUBKEY, 'pushed');
    return {
      messageId: id,
      data: {
        type: 'otp',
        notification_id: id,
        app_name: 'Shop',
        recipient_public_key: PUBKEY,
        callback_url,
        encryptedMessage: request.encryptedMessage,
        ephemeralPublicKey: request.ephemeralPublicKey,
        iv: request.iv,
        authTag: request.authTag,
      },
    };
  };

  it('refuses a callback that is not https, and posts an approved OTP to an https one', async () => {
    render(<NotificationOTPHandler />);
    await flush();
    await act(async () => handleNotification(await otpPush('http://svc.example/cb', 'a')));
    // The callback is checked before the user is asked, so the only dialog is the error.
    expect(dialogs.map(dialog => dialog.message)).toEqual(['The callback address must use https']);
    dialogs = [];
    // The await returns once the dialog is shown, not once it is answered; that is why the test
    // can press Approve afterwards.
    await act(async () => handleNotification(await otpPush('https://svc.example/cb', 'b')));
    expect(dialogs[0].message).toContain('The OTP will be sent to: svc.example');
    await press('Authorization Request', 'Approve');
    expect(posted).toEqual([
      `https://svc.example/cb ${JSON.stringify({ pubkey: PUBKEY, notification_id: 'b', otp: 'pushed', status: 'approved' })}`,
    ]);
    // The reply has status 200 and a JSON body, so no warning comes before the success message.
    expect(titles()).toEqual(['Success']);
  });

  it('waits for the unlock before asking', async () => {
    storage.walletsInitialized = false;
    const view = render(<NotificationOTPHandler />);
    await flush();
    // Not awaited, because the push stays pending until the wallets are loaded.
    void handleNotification(await otpPush('https://svc.example/cb'));
    await flush();
    expect(dialogs).toEqual([]);
    storage.walletsInitialized = true;
    // The rerender makes the handler read `walletsInitialized` again, which wakes the waiting
    // push.
    view.rerender(<NotificationOTPHandler />);
    await flush();
    await flush();
    expect(titles()).toEqual(['Authorization Request']);
    await press('Authorization Request', 'Reject');
  });
});

describe('transaction pushes', () => {
  it('refuses a request whose key matches no wallet, and prefills the send screen after an approval', async () => {
    // With `shouldAdvanceTime` the fake clock also follows real time, so `flush` still ends, while
    // the test can jump over the 800 ms delay.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<NotificationTransactionHandler />);
    await flush();
    await act(async () =>
      handleNotification({
        data: {
          type: 'send',
          notification_id: 't1',
          recipient_public_key: 'other',
          address: PAYEE,
          amount: '1',
        },
      }),
    );
    expect(dialogs.map(dialog => dialog.message)).toEqual([
      'No wallet of this device holds the key this transaction request is addressed to',
    ]);
    dialogs = [];
    // Kept and awaited later: a transaction push finishes only after the answer and the delay, so
    // awaiting it here would block the test before it could press the button.
    const done = handleNotification({
      data: {
        type: 'send',
        notification_id: 't2',
        app_id: 'payapp',
        recipient_public_key: PUBKEY,
        address: PAYEE,
        amount: '1',
      },
    });
    await flush();
    expect(dialogs[0].title).toBe('Transaction Request from payapp');
    expect(dialogs[0].message).toContain(`To: ${PAYEE}\nAmount: 1 QORC`);
    await press('Transaction Request from payapp', 'Approve');
    // Approval alone does not navigate yet; the send screen follows once the 800 ms have passed.
    expect(navigated).toEqual([]);
    await act(async () => vi.advanceTimersByTime(800));
    await done;
    expect(navigated).toEqual([
      [
        'SendDetailsRoot',
        {
          screen: 'SendDetails',
          params: expect.objectContaining({
            walletID: wallet.getID(),
            txType: 'send',
            address: PAYEE,
            amount: '1',
          }),
        },
      ],
    ]);
  });
});

describe('requests with bad fields', () => {
  // '1e3' is refused although JavaScript would read it as 1000, and a missing address gets the
  // same text as a malformed one.
  it.each([
    [
      'an address that is no address',
      { address: 'qo1qnotanaddress', amount: '1' },
      'its address is not a valid address',
    ],
    ['no address', { amount: '1' }, 'its address is not a valid address'],
    ['a negative amount', { address: PAYEE, amount: '-1' }, 'its amount is not a positive amount'],
    ['an amount that is no number', { address: PAYEE, amount: '1e3' }, 'its amount is not a positive amount'],
  ])(
    'a send push with %s is refused, naming the field; no approval, no send screen',
    async (_name, fields, text) => {
      render(<NotificationTransactionHandler />);
      await flush();
      // The id contains the case name as well as the text, because two cases share a text and a
      // repeated id would be skipped without a dialog.
      await act(async () =>
        handleNotification({
          data: {
            type: 'send',
            notification_id: `bad-${text}-${_name}`,
            recipient_public_key: PUBKEY,
            ...fields,
          },
        }),
      );
      expect(dialogs.map(dialog => [dialog.title, dialog.message])).toEqual([
        ['Error', `The request was refused: ${text}.`],
      ]);
      expect(navigated).toEqual([]);
    },
  );

  // One bad recipient refuses the whole link, even with a good one before it: in the last case
  // recipient 1 is valid and recipient 2 is not.
  it.each([
    [
      'an address that is no address',
      'ferxwallet:send?addresses=qo1qnotanaddress-1',
      'its address is not a valid address',
    ],
    ['a negative amount', `ferxwallet:send?addresses=${PAYEE}--1`, 'Address and amount are required'],
    ['a zero amount', `ferxwallet:send?addresses=${PAYEE}-0`, 'its amount is not a positive amount'],
    [
      'a bad second recipient',
      `ferxwallet:send?addresses=${PAYEE}-1,nothing-2`,
      'its address of recipient 2 is not a valid address',
    ],
  ])('a send link with %s is refused with a message; no wallet choice opens', async (_name, link, text) => {
    const view = render(<SendRequestHandler />);
    await flush();
    act(() => links.open(link));
    await flush();
    expect(view.queryByTestId('WalletSelectDialog')).toBeNull();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].message).toContain(text);
  });
});

describe('send links', () => {
  it('ignores a send link inside another scheme and offers the wallets for its own', async () => {
    const view = render(<SendRequestHandler />);
    await flush();
    // The text of a send link inside another link's label must not open the wallet choice.
    act(() => links.open('bitcoin:qo1x?label=ferxwallet:send?addresses=qo1a-1'));
    await flush();
    expect(view.queryByTestId('WalletSelectDialog')).toBeNull();
    act(() => links.open(`ferxwallet:send?addresses=${PAYEE}-1,${OTHER_PAYEE}-2`));
    await flush();
    expect(view.getByTestId('WalletSelectDialog')).toBeTruthy();
    // The wallet has no balance and empty wallets start hidden, so the dialog opens with its empty
    // text.
    expect(view.getByText('No wallets with balance found')).toBeTruthy();
  });
});
