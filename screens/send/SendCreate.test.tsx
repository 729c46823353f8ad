import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlertHost } from '../../app/alerts';
import { RecordingFileSaver, setFileSaver, type FileSaver } from '../../platform/file-save';
import {
  RecordingScreenCaptureGuard,
  setScreenCaptureGuard,
  type ScreenCaptureGuard,
} from '../../platform/screen-capture';
import { MemoryUrlOpener, setUrlOpener, type UrlOpener } from '../../platform/url-opener';
import { SendCreate } from './SendCreate';
import { uiTexts } from '../../app/text/registry';
import { CustomTransaction } from '../../engine/transaction';

const Stack = createNativeStackNavigator();
// A one-input, one-output segwit transaction (signed shape; the screen only measures it).
const TX =
  '02000000000101' +
  '11'.repeat(32) +
  '0000000000ffffffff01e803000000000000160014' +
  '22'.repeat(20) +
  '02' +
  '47' +
  '30'.repeat(71) +
  '21' +
  '02'.repeat(33) +
  '00000000';

let saver: RecordingFileSaver;
let guard: RecordingScreenCaptureGuard;
let opener: MemoryUrlOpener;
let previous: [FileSaver, ScreenCaptureGuard, UrlOpener];
beforeEach(() => {
  saver = new RecordingFileSaver();
  guard = new RecordingScreenCaptureGuard();
  opener = new MemoryUrlOpener();
  // Each setter returns the service it replaces. The tuple order (saver, guard, opener) matters,
  // because afterEach puts the services back by index.
  previous = [setFileSaver(saver), setScreenCaptureGuard(guard), setUrlOpener(opener)];
});
afterEach(() => {
  setFileSaver(previous[0]);
  setScreenCaptureGuard(previous[1]);
  setUrlOpener(previous[2]);
});

/**
 * The navigator is needed twice: it supplies the route params and it draws the header, where the
 * screen puts its save button. AlertHost sits beside it so that alert messages become findable
 * text.
 */
function renderDetails(params: object) {
  return render(
    <>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="CreateTransaction" component={SendCreate} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </>,
  );
}

describe('the signed transaction details', () => {
  it('numbers three recipients, shows a small fee without an exponent and the size', async () => {
    // The values are 1000, 2000 and 3000 satoshi, so the row with index 2 must read 0.00003 QORC
    // (3000 / 100,000,000).
    const recipients = ['qo1a', 'qo1b', 'qo1c'].map((address, i) => ({ address, value: (i + 1) * 1000 }));
    renderDetails({ tx: TX, recipients, fee: 0.00001, satoshiPerByte: 3, memo: 'rent' });
    await screen.findByTestId('TxhexInput');
    expect((screen.getByTestId('TxhexInput') as HTMLTextAreaElement).value).toBe(TX);
    expect(['1 of 3', '2 of 3', '3 of 3'].map(text => screen.queryAllByText(text).length)).toEqual([1, 1, 1]);
    expect(screen.getByTestId('CreateTransactionRecipient2').textContent).toContain('0.00003 QORC');
    expect(screen.getByTestId('CreateTransactionFee').textContent).toBe('0.00001 QORC');
    expect(screen.getByTestId('CreateTransactionSize').textContent).toMatch(/^\d+ vbytes$/);
    expect(screen.getByTestId('CreateTransactionFeeRate').textContent).toBe('3 Sat/vB');
    expect(screen.getByTestId('CreateTransactionMemo').textContent).toBe('rent');
  });

  it('one recipient has no position; capture is off while shown; the file and the chosen explorer', async () => {
    const view = renderDetails({ tx: TX, recipients: [{ address: 'qo1a', value: 1000 }], fee: 0.0001 });
    await screen.findByTestId('TxhexInput');
    expect(screen.queryByText('1 of 1')).toBeNull();
    expect(guard.disallowed).toBe(true);

    act(() => void fireEvent.click(screen.getByTestId('SaveTransactionFileButton')));
    await waitFor(() => expect(saver.saved).toHaveLength(1));
    // Date.now() in milliseconds has 13 digits, which pins the name to a timestamp without fixing
    // the clock.
    expect(saver.saved[0].fileName).toMatch(/^\d{13}\.txn$/);
    expect(saver.saved[0].content).toBe(TX);
    await screen.findByText(`The transaction file (${saver.saved[0].fileName}) has been saved.`);

    // No verification site meant for another coin: the chosen explorer's page of the transaction.
    expect(screen.queryByText(uiTexts.send.create_verify)).toBeNull();
    act(() => void fireEvent.click(screen.getByTestId('TxhexExplorerButton')));
    // The id is derived from the same hex the screen received, so the expected link follows TX if
    // that constant changes.
    const txid = CustomTransaction.fromHex(TX).getId();
    await waitFor(() => expect(opener.opened).toEqual([`https://explorer.qornet.org/tx/${txid}`]));

    view.unmount();
    // Comparing the whole list also proves that the clicks and re-renders in between did not
    // toggle the guard again.
    expect(guard.calls).toEqual([true, false]);
  });
});
