/*
 * Renders the real Lightning screens in a navigation container with a fake wallet, storage and
 * biometric prompt, and drives them through test IDs as a user would. The LNURL-pay service is
 * replaced by spies on `Lnurl.prototype`, so the tests can check both what was asked of the
 * service and what reached `payInvoice`. Three areas are covered: amounts and units of an LNURL
 * payment, payments held back by a refused prompt, and the repeated lookup of an open invoice. The
 * prompt, the key-value store and the timers are global, so the hooks set them up and restore them
 * around each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertHost } from '../../app/alerts';
import { Lnurl, type LnurlPayServicePayload } from '../../app/lightning/lnurl';
import { navigationRef } from '../../app/navigation/navigation-service';
import { StorageContext, type StorageContextType } from '../../app/storage/storage-context';
import type { StoredWallet } from '../../app/storage-instance';
import { BIOMETRICS_KEY } from '../../app/unlock/biometrics';
import { fakeStorageContext } from '../../navigation/testing/test-storage';
import { FakeBiometricPrompt, setBiometricPrompt, type BiometricPrompt } from '../../platform/biometrics';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key-value-store';
import { StandInScreen } from '../../test/stand-in-screen';
import { INVOICE_LOOKUP_MS, LNDViewInvoice } from './LNDViewInvoice';
import { LnurlPay } from './LnurlPay';
import { ScanLndInvoice } from './ScanLndInvoice';

const Stack = createNativeStackNavigator();
/**
 * `void` drops the event's return value so the callback returns undefined and `act` stays
 * synchronous; the resulting state is rendered before the next line runs.
 */
const press = (testID: string) => act(() => void fireEvent.click(screen.getByTestId(testID)));
const amountText = () => (screen.getByTestId('BitcoinAmountInput') as HTMLInputElement).value;

/** A custodial account as these screens use it. */
function account(fields: Record<string, unknown> = {}) {
  // `fields` is spread last, so a test can replace any default, as the invoice view test does with
  // `getUserInvoices`. The mocks are created per call, which keeps call counts from carrying over
  // between accounts.
  return {
    type: 'lightningCustodianWallet',
    chain: 'OFFCHAIN',
    user_invoices_raw: [] as { payment_hash?: string }[],
    last_paid_invoice_result: {},
    getID: () => 'ln1',
    getLabel: () => 'Lightning',
    getBalance: () => 50_000,
    getPreferredBalanceUnit: () => 'sats',
    payInvoice: vi.fn(async () => undefined),
    // The timestamp is taken at the moment of decoding and the invoice lasts an hour, so it is not
    // expired whenever the suite runs.
    decodeInvoice: () => ({
      payment_hash: 'ab'.repeat(32),
      num_satoshis: '1000',
      description: 'Two coffees',
      timestamp: String(Math.floor(Date.now() / 1000)),
      expiry: '3600',
    }),
    getUserInvoices: vi.fn(async () => []),
    ...fields,
  };
}

/**
 * Read each time the fake storage is asked for the biometrics key, so a test can switch it on
 * after the hook has run, as long as it does so before the screen asks.
 */
let biometricsOn = false;
let prompt: FakeBiometricPrompt;
let previousPrompt: BiometricPrompt;

function renderScreen(
  name: string,
  component: React.ComponentType,
  params: object,
  wallet: object,
  storage: Partial<StorageContextType> = {},
) {
  // `storage` comes last and can override even `wallets` and `getItem`. The default `getItem`
  // answers "1" for the biometrics key while `biometricsOn` is set, and null for every other key.
  const context = fakeStorageContext({
    wallets: [wallet as unknown as StoredWallet],
    getItem: (async (key: string) => (key === BIOMETRICS_KEY && biometricsOn ? '1' : null)) as never,
    ...storage,
  });
  render(
    <StorageContext.Provider value={context}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name={name} component={component} initialParams={params} />
          <Stack.Screen name="ScanLndInvoiceRoot" component={StandInScreen} />
          <Stack.Screen name="Success" component={StandInScreen} />
          <Stack.Screen name="SelectWallet" component={StandInScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </StorageContext.Provider>,
  );
  // Returned so that a test can check the calls made on the context's own functions, such as
  // `fetchAndSaveWalletTransactions`.
  return context;
}

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  biometricsOn = false;
  prompt = new FakeBiometricPrompt();
  // The setter hands back the prompt it replaces; it is kept so that `afterEach` can put it back.
  previousPrompt = setBiometricPrompt(prompt);
});
afterEach(() => {
  setBiometricPrompt(previousPrompt);
  vi.restoreAllMocks();
  // The invoice view test installs fake timers, and without this reset they would still be in
  // force for whatever test runs next.
  vi.useRealTimers();
});

/** The LNURL-pay service answers with `payload`; the invoices asked of it are recorded. */
function payService(payload: Partial<LnurlPayServicePayload>) {
  // The defaults describe a service with a range from 12,345 to 500,000 sats. `payload` is spread
  // last, so a test names just the fields it cares about.
  const full: LnurlPayServicePayload = {
    callback: 'https://shop.example/callback',
    fixed: false,
    min: 12_345,
    max: 500_000,
    domain: 'shop.example',
    metadata: '[]',
    description: 'Coffee',
    amount: 0,
    ...payload,
  };
  // Spying on the prototype reaches instances that the test does not hold itself.
  // `restoreAllMocks` in `afterEach` takes these spies off again.
  vi.spyOn(Lnurl.prototype, 'callLnurlPayService').mockResolvedValue(full);
  vi.spyOn(Lnurl.prototype, 'getMin').mockReturnValue(full.min);
  vi.spyOn(Lnurl.prototype, 'getCommentAllowed').mockReturnValue(false);
  const asked = vi
    .spyOn(Lnurl.prototype, 'requestBolt11FromLnurlPayService')
    .mockResolvedValue({ pr: 'lnbfake' } as never);
  vi.spyOn(Lnurl.prototype, 'storeSuccess').mockResolvedValue(undefined);
  // The spy is handed back so that tests can check the exact amount requested, or that no invoice
  // was requested at all.
  return asked;
}

const LNURL = 'https://shop.example/.well-known/lnurlp/coffee';

describe('LNURL pay', () => {
  it('offers the minimum in each unit, and pays the exact minimum from its local-currency text', async () => {
    const asked = payService({});
    const wallet = account();
    renderScreen('LnurlPay', LnurlPay, { lnurl: LNURL, walletID: 'ln1' }, wallet);
    await screen.findByTestId('LnurlPay');
    // The field starts at the service's minimum, in the wallet's preferred unit, which the fake
    // account gives as sats.
    expect(amountText()).toBe('12345');
    expect(screen.getByTestId('PleasePayBetween').textContent).toBe(
      'Please pay between 12345 sats and 500000 sats',
    );
    // sats → local currency → QORC → sats: the amount is the minimum in each, the limits follow.
    for (const [expected, between] of [
      ['0.000037', 'Please pay between $0.000037 and $0.0015'],
      ['0.00012345', 'Please pay between 0.00012345 QORC and 0.005 QORC'],
      ['12345', 'Please pay between 12345 sats and 500000 sats'],
    ]) {
      press('changeAmountUnitButton');
      expect(amountText()).toBe(expected);
      expect(screen.getByTestId('PleasePayBetween').textContent).toBe(between);
    }
    // The loop's three presses end on sats again, so one more press leaves the field in local
    // currency, where the text is rounded.
    press('changeAmountUnitButton');
    expect(amountText()).toBe('0.000037');
    // The local-currency text would read back as 12,333 sats; the shown minimum is paid exactly.
    press('LnurlPayButton');
    await waitFor(() => expect(wallet.payInvoice).toHaveBeenCalledWith('lnbfake'));
    // At the test rate of 0.3 per coin, 0.000037 / 0.3 is about 0.00012333 coin, or 12,333 sats.
    // That is below the minimum of 12,345, so asking for the exact amount shows that the rounded
    // text was not parsed.
    expect(asked).toHaveBeenCalledWith(12_345, undefined);
  });

  it('an emptied amount: Pay says what to type and asks the service for nothing', async () => {
    const asked = payService({});
    const wallet = account();
    renderScreen('LnurlPay', LnurlPay, { lnurl: LNURL, walletID: 'ln1' }, wallet);
    await screen.findByTestId('LnurlPay');
    act(() => void fireEvent.change(screen.getByTestId('BitcoinAmountInput'), { target: { value: '' } }));
    press('LnurlPayButton');
    expect((await screen.findByTestId('AlertMessage')).textContent).toBe(
      'Type the amount to pay, between 12345 sats and 500000 sats.',
    );
    // Checked after the alert has appeared, when the press has already been dealt with, so the
    // absence of calls means something.
    expect(asked).not.toHaveBeenCalled();
    expect(wallet.payInvoice).not.toHaveBeenCalled();
  });

  it('shows a tiny minimum in plain decimals in every unit, never as "3.0e-8"', async () => {
    // 10 sats are 0.0000001 coin, or 0.00000003 in local currency at 0.3 per coin. JavaScript
    // writes numbers below 0.000001 with an exponent by default, so both values would show one
    // without explicit formatting.
    payService({ min: 10, max: 500_000 });
    renderScreen('LnurlPay', LnurlPay, { lnurl: LNURL, walletID: 'ln1' }, account());
    await screen.findByTestId('LnurlPay');
    expect(amountText()).toBe('10');
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      press('changeAmountUnitButton');
      // Each press adds two entries, the amount and then the limits. Index 0 is therefore the
      // local-currency amount and index 2 the coin amount, while the last pair is back in sats.
      shown.push(amountText(), screen.getByTestId('PleasePayBetween').textContent ?? '');
    }
    expect(shown[0]).toBe('0.000000030');
    expect(shown[2]).toBe('0.0000001');
    // The digit before the "e" is part of the pattern so that ordinary words in the limits text do
    // not match.
    for (const text of shown) expect(text).not.toMatch(/\de[-+]?\d/);
  });

  it('a service with minimum 0: the alert, and back to the screen it came from', async () => {
    payService({ min: 0 });
    // `payService` made `getMin` return the payload's 0; this replaces that answer with false for
    // the rest of the test.
    vi.spyOn(Lnurl.prototype, 'getMin').mockReturnValue(false);
    // `renderScreen` is not used here because it makes the tested screen the first one in the
    // stack, leaving nothing to go back to. This stack starts on Home and opens `LnurlPay` on top
    // of it.
    const context = fakeStorageContext({ wallets: [account() as unknown as StoredWallet] });
    render(
      <StorageContext.Provider value={context}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={StandInScreen} />
            <Stack.Screen name="LnurlPay" component={LnurlPay} />
          </Stack.Navigator>
        </NavigationContainer>
        <AlertHost />
      </StorageContext.Provider>,
    );
    // The navigation ref can't handle actions until its container is ready, so navigating any
    // earlier would have no effect.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() =>
      navigationRef.navigate(...(['LnurlPay', { lnurl: LNURL, walletID: 'ln1' }] as never as [never])),
    );
    await screen.findByText('Internal error: incorrect LNURL amount');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    expect(screen.queryByTestId('LnurlPayLoading')).toBeNull();
  });

  // With equal limits there is nothing to choose, so the field shows the amount but must not
  // accept edits.
  it('locks a fixed amount (min equal to max)', async () => {
    payService({ fixed: true, min: 5_000, max: 5_000 });
    renderScreen('LnurlPay', LnurlPay, { lnurl: LNURL, walletID: 'ln1' }, account());
    await screen.findByTestId('LnurlPay');
    const input = screen.getByTestId('BitcoinAmountInput') as HTMLInputElement;
    expect(input.value).toBe('5000');
    expect(input.readOnly).toBe(true);
  });
});

describe('a refused biometric prompt stops the payment', () => {
  // Each case is a function that renders its screen, not a ready result, so that the rendering
  // happens inside the test, after the hooks have installed a fresh prompt. The LNURL case also
  // returns the spy for the invoice request, which the plain invoice has no use for.
  it.each([
    [
      'LNURL pay',
      () => {
        const asked = payService({});
        const wallet = account();
        renderScreen('LnurlPay', LnurlPay, { lnurl: LNURL, walletID: 'ln1' }, wallet);
        return { wallet, button: 'LnurlPayButton', asked };
      },
    ],
    [
      'an invoice',
      () => {
        const wallet = account();
        renderScreen(
          'ScanLndInvoice',
          ScanLndInvoice,
          { walletID: 'ln1', uri: 'lightning:lnbinvoice' },
          wallet,
        );
        return { wallet, button: 'PayButton', asked: undefined };
      },
    ],
  ])('%s', async (_name, open) => {
    // Must be set before `open()` renders the screen, so that storage already reports biometrics
    // as enabled when it is asked.
    biometricsOn = true;
    // Queued answers for the two presses below: the first is refused, the second passes.
    prompt.answers.push('refuse', 'success');
    const { wallet, button, asked } = open();
    await screen.findByTestId(button);
    // The button can be on the page while still disabled, and a press at that point would show
    // nothing about the prompt.
    await waitFor(() => expect(screen.getByTestId(button).getAttribute('aria-disabled')).not.toBe('true'));

    // A spy without an implementation still calls the real method; here it records the returned
    // promise, so that the test can await the very answer the screen received.
    const answered = vi.spyOn(prompt, 'simplePrompt');
    press(button);
    await waitFor(() => expect(prompt.prompts).toHaveLength(1));
    // Once the prompt has answered, what the refusal sets off has run out by the next task.
    expect(await answered.mock.results[0].value).toBe(false);
    // Promise callbacks queued by the refusal run before a new timer task. Without this wait the
    // checks below could pass merely because a wrongful payment had not started yet.
    await act(async () => await new Promise(resolve => setTimeout(resolve, 0)));
    expect(wallet.payInvoice).not.toHaveBeenCalled();
    if (asked) expect(asked).not.toHaveBeenCalled();

    // Passed, the same press pays.
    press(button);
    await waitFor(() => expect(wallet.payInvoice).toHaveBeenCalledTimes(1));
    // The second press prompts again: the earlier refusal neither blocks the payment for good nor
    // lets it skip the question.
    expect(prompt.prompts).toHaveLength(2);
  });
});

describe('invoice view', () => {
  // Used both as the screen's `invoice` parameter and as the records' `payment_request`, so that
  // the entry in the fetched list belongs to the invoice on view.
  const REQUEST = 'lnbviewed';
  // Fake timers also replace `Date`, so records built during the test carry the fake clock's time
  // and agree with what the screen reads as now.
  const now = () => Math.floor(Date.now() / 1000);
  const record = (fields: Record<string, unknown>) => ({
    type: 'user_invoice',
    payment_request: REQUEST,
    ispaid: false,
    amt: 500,
    description: 'Coffee',
    timestamp: now(),
    expire_time: 3600,
    ...fields,
  });

  // The expired record began 7200 s ago and lasted 3600 s, so it ended an hour ago. Both end
  // states are built by functions, which puts off reading the clock until the lookup that returns
  // them.
  it.each([
    ['paid', () => record({ ispaid: true }), 'LNDViewInvoicePaid'],
    ['expired', () => record({ timestamp: now() - 7200 }), 'LNDViewInvoiceExpired'],
  ])('looks the invoice up every 3 s while open, and stops once it is %s', async (_end, final, view) => {
    // Has to come before rendering, or the screen's lookups would be scheduled on the real clock
    // and `step` could not move them.
    vi.useFakeTimers();
    const answers = [[], [record({})], [record({})]];
    // `shift` takes one prepared answer per lookup and gives undefined once they run out, which
    // `??` turns into the final record. The first answer is an empty list, not undefined, so it is
    // returned as it is.
    const getUserInvoices = vi.fn(async () => answers.shift() ?? [final()]);
    const context = renderScreen(
      'LNDViewInvoice',
      LNDViewInvoice,
      { invoice: REQUEST, walletID: 'ln1' },
      account({ getUserInvoices }),
      { fetchAndSaveWalletTransactions: vi.fn(async () => undefined) },
    );
    // The async variant lets promises settle while time advances, so the answer of a lookup is
    // processed within the same step; `act` then renders the state it sets.
    const step = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    // Stops one millisecond short of the first lookup, which shows that the screen waits a full
    // period before asking. The next step of 1 ms completes it.
    await step(INVOICE_LOOKUP_MS - 1);
    expect(getUserInvoices).not.toHaveBeenCalled();
    expect(screen.getByTestId('LNDViewInvoiceLoading')).toBeTruthy();
    // Not in the list yet: still loading. Then found open, and again open.
    await step(1);
    expect(getUserInvoices).toHaveBeenCalledTimes(1);
    expect(getUserInvoices).toHaveBeenCalledWith(20);
    await step(INVOICE_LOOKUP_MS);
    expect(screen.getByTestId('PleasePayText').textContent).toBe('Please pay 500 sats.');
    await step(INVOICE_LOOKUP_MS);
    expect(screen.getByTestId('LNDViewInvoiceOpen')).toBeTruthy();
    await step(INVOICE_LOOKUP_MS);
    // One lookup per period: empty, open, open, then the final record.
    expect(getUserInvoices).toHaveBeenCalledTimes(4);
    expect(screen.getByTestId(view)).toBeTruthy();
    expect(context.fetchAndSaveWalletTransactions).toHaveBeenCalledWith('ln1');
    // Four more periods pass with the count still at 4, so the lookups have really stopped and are
    // not just late.
    await step(4 * INVOICE_LOOKUP_MS);
    expect(getUserInvoices).toHaveBeenCalledTimes(4);
  });
});
