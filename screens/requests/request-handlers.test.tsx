/*
 * Checks that a push received before the request handlers mount is kept and then answered after
 * mounting. Each test starts from a reset alert presenter and notification service, with in-memory
 * platform stores, and collects alerts in `dialogs` instead of drawing them. The push goes in
 * first, then the component is rendered, then fake time is moved past the drain delays.
 */
import { act, render } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAlertSurface } from '../../app/alerts';
import type { AlertDialog } from '../../app/alerts/presenter';
import { _resetAlertPresenter } from '../../app/alerts/presenter';
import {
  handleNotification,
  queueLengths,
  resetNotificationServiceForTests,
} from '../../app/requests/notification-service';
import { SegwitBech32Wallet } from '../../engine/wallets/segwit-bech32-wallet';
import { MemoryAppLinks, setAppLinks } from '../../platform/app-links';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key-value-store';

// The request handlers load after the app has started: pushes that came before them wait in the push
// service's queues and are answered once the handlers are mounted.

const storage = vi.hoisted(() => ({ wallets: [] as unknown[], walletsInitialized: true }));
vi.mock('../../app/storage/storage-context', () => ({ useStorage: () => storage }));

const { RequestHandlers } = await import('./request-handlers');

let dialogs: AlertDialog[];

beforeEach(() => {
  _resetAlertPresenter();
  dialogs = [];
  registerAlertSurface({
    showAlert: dialog => dialogs.push(dialog),
    showPrompt: () => undefined,
    showToast: () => undefined,
  });
  setAppLinks(new MemoryAppLinks());
  setKeyValueStore(new MemoryKeyValueStore());
  resetNotificationServiceForTests();
  storage.wallets = [new SegwitBech32Wallet()];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the request handlers', () => {
  it('answer a transaction push that arrived before they were mounted', async () => {
    // Fake timers must be in place before the render, since the component starts its drain timers
    // on mounting.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await handleNotification({
      data: {
        type: 'send',
        notification_id: 'early',
        recipient_public_key: 'other',
        address: 'x',
        amount: '1',
      },
    });
    expect(queueLengths().transaction).toBe(1);
    render(<RequestHandlers />);
    // 3000 ms passes both drain delays, 2000 ms for OTP and 2500 ms for transactions; stopping at
    // 2400 would leave the transaction queued.
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(queueLengths().transaction).toBe(0);
    expect(dialogs.map(dialog => dialog.message)).toEqual([
      'No wallet of this device holds the key this transaction request is addressed to',
    ]);
  });
});
