/*
 * Renders two tool screens in a DOM with the navigation hooks, the file picker and the alert
 * surface replaced, then checks what arrives at the replacements. The mocked hooks hand out two
 * shared objects, `route` and `navigation`, which the tests change and read directly. Dialogs are
 * collected in `alerts` instead of being drawn, so a test presses a dialog button by calling its
 * `onPress`. The hooks around each test renew this shared state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAlertSurface, type AlertSurface } from '../../app/alerts/presenter';
import { StorageContext } from '../../app/storage/storage-context';
import { fakeStorageContext } from '../../navigation/testing/test-storage';
import { memoryFile, QueuedFilePicker, setFilePicker } from '../../platform/file-picker';

// What the browser flows do not reach: the file import of the self test (a cancelled picker), and the
// ownership tool's field and route parameter following each other.

const route = vi.hoisted(() => ({ key: 'r', name: 'IsItMyAddress', params: {} as Record<string, unknown> }));
/**
 * Vitest moves `vi.mock` calls above the imports, so objects that their factories use have to be
 * created through `vi.hoisted`.
 */
const navigation = vi.hoisted(() => ({ navigate: vi.fn(), setParams: vi.fn(), setOptions: vi.fn() }));
vi.mock('@react-navigation/native', async importOriginal => ({
  ...(await importOriginal<object>()),
  // The same object is returned on each call. A changed `params` is seen at the next render, but
  // does not cause one.
  useRoute: () => route,
  useNavigation: () => navigation,
}));
// The checks themselves are the unit tests' subject; here the run never ends.
vi.mock('./self-test', async importOriginal => ({
  ...(await importOriginal<object>()),
  // A promise that never settles keeps the screen in its loading state, where the import button
  // has to work.
  runSelfTest: () => new Promise(() => {}),
}));

/**
 * The screens are imported dynamically, once the mocks and the shared objects exist.
 */
const { SelfTest } = await import('./SelfTest');
const { IsItMyAddress } = await import('./IsItMyAddress');

/**
 * Waits 20 ms of real time inside `act`, so that pending promises settle and their state updates
 * are rendered before the next check.
 */
const flush = () => act(() => new Promise(resolve => setTimeout(resolve, 20)));

let alerts: Parameters<AlertSurface['showAlert']>[0][];
let unregister: () => void;
beforeEach(() => {
  alerts = [];
  unregister = registerAlertSurface({
    showAlert: dialog => alerts.push(dialog),
    showPrompt: () => undefined,
    showToast: () => undefined,
  });
});
afterEach(() => {
  unregister();
  // The first address test expects no `setParams` call at all, so calls must not carry over from
  // test to test.
  navigation.setParams.mockReset();
  route.params = {};
});

describe('SelfTest while the run goes on', () => {
  it('imports a file into an alert, and says "Error reading file" for a cancelled pick', async () => {
    // Picks are answered in order: the first gets the file, the second gets null, which stands for
    // a cancelled picker.
    const picker = new QueuedFilePicker([memoryFile('note.txt', 'hello file'), null]);
    setFilePicker(picker);
    render(<SelfTest />);
    expect(screen.getByTestId('SelfTestLoading')).toBeTruthy();
    fireEvent.click(screen.getByTestId('SelfTestImportButton'));
    await flush();
    fireEvent.click(screen.getByTestId('SelfTestImportButton'));
    await flush();
    expect(alerts.map(alert => alert.message)).toEqual(['hello file', 'Error reading file']);
    expect(picker.picks).toEqual(['document', 'document']);
  });
});

describe('IsItMyAddress and its route parameter', () => {
  const tree = () => (
    <StorageContext.Provider value={fakeStorageContext({ wallets: [] })}>
      <IsItMyAddress />
    </StorageContext.Provider>
  );

  it('takes a new address from the route, and puts a typed text into the route', async () => {
    const view = render(tree());
    expect((screen.getByTestId('AddressInput') as HTMLTextAreaElement).value).toBe('');
    expect(navigation.setParams).not.toHaveBeenCalled();
    route.params = { address: 'qo1qfromlink' };
    // The screen stays mounted while its parameter changes, so the field has to follow the route
    // after the first render too.
    view.rerender(tree());
    expect((screen.getByTestId('AddressInput') as HTMLTextAreaElement).value).toBe('qo1qfromlink');
    fireEvent.change(screen.getByTestId('AddressInput'), { target: { value: 'typed' } });
    await flush();
    expect(navigation.setParams).toHaveBeenLastCalledWith({ address: 'typed' });
  });

  it('keeps "Check address" off for blanks, and a failed check offers Reset, which clears the field', async () => {
    render(tree());
    // Three blanks are a non-empty value, yet must not count as an address.
    fireEvent.change(screen.getByTestId('AddressInput'), { target: { value: '   ' } });
    expect(screen.getByTestId('CheckAddress').getAttribute('aria-disabled')).toBe('true');
    // The context has no wallets, so no address can be owned and the check is bound to fail.
    fireEvent.change(screen.getByTestId('AddressInput'), { target: { value: 'qo1qunknown' } });
    fireEvent.click(screen.getByTestId('CheckAddress'));
    await flush();
    expect(alerts.at(-1)?.message).toBe('None of the available wallets own the provided address.');
    expect(alerts.at(-1)?.cancelable).toBe(true);
    expect(alerts.at(-1)?.buttons.map(button => [button.text, button.style])).toEqual([
      ['Reset', 'destructive'],
      ['OK', 'cancel'],
    ]);
    // The handler is called outside `fireEvent`, so `act` is needed to render the cleared field
    // before it is read.
    act(() =>
      alerts
        .at(-1)
        ?.buttons.find(button => button.text === 'Reset')
        ?.onPress(),
    );
    expect((screen.getByTestId('AddressInput') as HTMLTextAreaElement).value).toBe('');
  });
});
