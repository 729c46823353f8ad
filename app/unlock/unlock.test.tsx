/*
 * Runs the unlock services against a storage fixture, a fake biometric prompt and a rendered alert
 * host, answering dialogs as a user would. The storage instance, the platform fakes and the
 * wrong-password count are shared by the whole process, so each test starts by setting or
 * resetting them, and undo steps collected in `restore` put changed values back afterwards. Tests
 * of an encrypted storage first write it with one instance and then unlock it with another.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React, { useEffect } from 'react';
import { Platform } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so `clearKeychain` gets the mocked `reset` too, and
// the wipe test can check that it was called.
vi.mock('../navigation/navigation-service', () => ({ reset: vi.fn() }));
import { configureFerxElectrum, FerxElectrum } from '../../engine/electrum';
import { LegacyWallet } from '../../engine/wallets';
import { connectEngineToApp } from '../engine-services';
import { FakeBiometricPrompt, setBiometricPrompt } from '../../platform/biometrics';
import { FakeHapticEngine, setHapticEngine } from '../../platform/haptics';
import { AlertHost } from '../alerts';
import { _resetAlertPresenter } from '../alerts/presenter';
import { getWalletStorage, setWalletStorage } from '../storage-instance';
import { setStorageLogger } from '../storage/log';
import { StorageContext, type StorageContextType } from '../storage/storage-context';
import { storageFixture, type StorageFixture } from '../storage/testing';
import { useBiometrics, unlockWithBiometrics, type BiometricsState } from './biometrics';
import { clearKeychain, showKeychainWipeAlert } from './keychain';
import { reset } from '../navigation/navigation-service';
import { _resetFailedAttempts, startAndDecrypt } from './start-and-decrypt';

let fixture: StorageFixture;
let prompt: FakeBiometricPrompt;
/**
 * Undo steps of the running test; helpers and tests add to it whatever they change outside
 * themselves.
 */
const restore: (() => void)[] = [];

beforeEach(() => {
  fixture = storageFixture();
  prompt = new FakeBiometricPrompt();
  // The setter hands back the prompt it replaces, which is kept for the undo step below.
  const previousPrompt = setBiometricPrompt(prompt);
  const logger = setStorageLogger(() => undefined);
  setHapticEngine(new FakeHapticEngine());
  restore.push(
    () => setBiometricPrompt(previousPrompt),
    () => setStorageLogger(logger),
  );
  _resetAlertPresenter();
  // The count lives in the module and outlasts a test: wrong passwords left over from one test
  // would bring the wipe offer early in the next.
  _resetFailedAttempts();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its steps, so no step runs again after a later
  // test.
  for (const undo of restore.splice(0)) undo();
  setWalletStorage(undefined);
  vi.restoreAllMocks();
});

/**
 * Overrides `Platform.OS` until the test ends. The property stays configurable, as otherwise the
 * undo step could not define it again.
 */
function setPlatform(os: string) {
  const previous = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true, writable: true });
  restore.push(() =>
    Object.defineProperty(Platform, 'OS', { value: previous, configurable: true, writable: true }),
  );
}

/** A stored, encrypted storage with one wallet; the app then starts on a fresh instance over it. */
async function encryptedStorage(password: string): Promise<LegacyWallet> {
  const first = fixture.restart();
  const wallet = new LegacyWallet();
  wallet.setSecret('L1uyy5qTuGrVXrmrsvHWHgVzW9kKdrp27wBC7Vs6nZDTF2BRUVwy');
  wallet.setLabel('Locked');
  first.wallets.push(wallet);
  await first.saveToDisk();
  await first.encryptStorage(password);
  // The new instance has no wallets in memory yet. With `first` in its place `startAndDecrypt`
  // would find the loaded wallet and answer true without asking for a password.
  setWalletStorage(fixture.restart());
  return wallet;
}

/**
 * Undefined while no prompt is on screen, so it can be polled inside `waitFor`.
 */
const promptTitle = () => screen.queryByTestId('PromptTitle')?.textContent;

async function answerPrompt(text: string) {
  // The prompt is drawn only after asynchronous storage calls, so the dialog has to be awaited
  // before its input can be filled.
  await waitFor(() => expect(screen.getByTestId('PromptDialog')).toBeTruthy());
  fireEvent.change(screen.getByTestId('PromptInput'), { target: { value: text } });
  act(() => void fireEvent.click(screen.getByTestId('PromptOKButton')));
}

describe('startAndDecrypt', () => {
  it('asks for the password, again after a wrong or empty one, until one opens the storage', async () => {
    const wallet = await encryptedStorage('correct horse');
    render(<AlertHost />);
    let result: boolean | undefined;
    // Not awaited: the promise settles only once the prompts below are answered, so waiting for it
    // here would hang the test.
    void startAndDecrypt().then(value => (result = value));

    await answerPrompt('wrong');
    // `askPassword` passes false as the last argument of the prompt, and no cancel button is
    // drawn: the user cannot leave without a password.
    expect(screen.queryByTestId('PromptCancelButton')).toBeNull();
    await waitFor(() => expect(promptTitle()).toBe('Incorrect password. Please try again.'));
    expect(screen.getByTestId('PromptMessage').textContent).toBe(
      'Your storage is encrypted. Password is required to decrypt it.',
    );
    // An empty answer stays in the loop of `askPassword`: it never reaches `loadFromDisk` and does
    // not count as a wrong password. The title stays the same because `retry` is still true.
    await answerPrompt('');
    await waitFor(() => expect(promptTitle()).toBe('Incorrect password. Please try again.'));
    await answerPrompt('correct horse');
    await waitFor(() => expect(result).toBe(true));
    expect(
      getWalletStorage()
        .getWallets()
        .map(w => w.getID()),
    ).toEqual([wallet.getID()]);
  });

  it('on iOS the tenth wrong password offers the wipe instead and answers false', async () => {
    setPlatform('ios');
    await encryptedStorage('right');
    render(<AlertHost />);
    let result: boolean | undefined;
    void startAndDecrypt().then(value => (result = value));
    // Enters "wrong 0" to "wrong 9". The first nine failures each call `startAndDecrypt(true)` for
    // another prompt; the tenth brings the count to 10, which resets it, raises the wipe offer and
    // ends the whole chain with false.
    for (let attempt = 0; attempt < 10; attempt++) await answerPrompt(`wrong ${attempt}`);
    await waitFor(() => expect(result).toBe(false));
    expect(screen.getByTestId('AlertTitle').textContent).toBe('Storage');
    expect(screen.getByTestId('AlertMessage').textContent).toContain('10 times');
  });

  it('holds the network-error alert until the password prompt is answered', async () => {
    await encryptedStorage('correct horse');
    // The connection's settings outlive the test, so the former alert function is kept and put
    // back.
    const previous = FerxElectrum.connection.env.showAlert;
    connectEngineToApp();
    restore.push(() => configureFerxElectrum({ showAlert: previous }));
    render(<AlertHost />);
    let result: boolean | undefined;
    void startAndDecrypt().then(value => (result = value));
    await waitFor(() => expect(screen.getByTestId('PromptDialog')).toBeTruthy());

    // Raised while the first prompt is open, so the gate has to hold it back.
    act(() => FerxElectrum.connection.env.showAlert?.({ title: 'Network Error', message: 'unreachable' }));
    expect(screen.queryByTestId('AlertMessage')).toBeNull();
    await answerPrompt('wrong');
    await waitFor(() => expect(promptTitle()).toBe('Incorrect password. Please try again.'));
    // The retry runs inside the first gate call, so `running` goes from 1 to 2 rather than through
    // 0, and the alert stays held between the two prompts.
    expect(screen.queryByTestId('AlertMessage')).toBeNull();
    await answerPrompt('correct horse');
    await waitFor(() => expect(result).toBe(true));
    // After the right password `running` falls from 2 to 1 and then to 0; only the last step
    // releases the held alert.
    await waitFor(() => expect(screen.getByTestId('AlertMessage').textContent).toBe('unreachable'));
  });

  it('answers true at once when wallets are already loaded, and for a fresh install', async () => {
    const storage = fixture.restart();
    setWalletStorage(storage);
    render(<AlertHost />);
    // Nothing is stored, so no password is asked for, and `loadAndDecide(undefined)` answers true
    // whether or not anything was loaded.
    await expect(startAndDecrypt()).resolves.toBe(true);
    storage.wallets.push(new LegacyWallet());
    // With a wallet in memory the answer comes before any storage call.
    await expect(startAndDecrypt()).resolves.toBe(true);
    expect(screen.queryByTestId('PromptDialog')).toBeNull();
  });
});

describe('biometric unlock', () => {
  // Each row holds the case's name, its arrangement of the fake prompt, the expected answer, the
  // alert texts and the number of biometric prompts.
  it.each([
    ['passes', (): void => void prompt.answers.push('success'), true, [], 1],
    ['is refused silently', (): void => void prompt.answers.push('refuse'), false, [], 1],
    [
      'shows a prompt error',
      (): void => void prompt.answers.push(new Error('Sensor locked')),
      false,
      ['Sensor locked'],
      1,
    ],
    ['has no sensor: no prompt', (): void => void (prompt.available = false), false, [], 0],
    [
      'shows a failed availability query',
      (): void => void (prompt.availabilityError = new Error('Query failed')),
      false,
      ['Query failed'],
      0,
    ],
  ] as const)('%s', async (_case, arrange, expected, alerts, prompts) => {
    render(<AlertHost />);
    arrange();
    let answer: boolean | undefined;
    await act(async () => {
      answer = await unlockWithBiometrics();
    });
    expect(answer).toBe(expected);
    expect(screen.queryAllByTestId('AlertMessage').map(node => node.textContent)).toEqual(alerts);
    // `Array(0).fill(...)` is an empty list, so the rows with 0 check that the user was never
    // prompted; those with 1 also check the prompt's text.
    expect(prompt.prompts).toEqual(Array(prompts).fill('Please confirm your identity.'));
  });
});

/** Renders `useBiometrics` inside a storage context that only offers the secure-store calls. */
function renderBiometrics(): () => BiometricsState {
  const storage = fixture.restart();
  setWalletStorage(storage);
  // The cast hides that the other members are absent: `useBiometrics` takes just these two, and a
  // hook that read more would find undefined.
  const context = {
    getItem: (key: string) => storage.getItem(key),
    setItem: (key: string, value: string) => storage.setItem(key, value),
  } as unknown as StorageContextType;
  const seen: { state?: BiometricsState } = {};
  function Probe() {
    const state = useBiometrics();
    // Without a dependency list the effect runs after every render, so `seen.state` follows the
    // latest one.
    useEffect(() => {
      seen.state = state;
    });
    return null;
  }
  render(
    <StorageContext.Provider value={context}>
      <Probe />
      <AlertHost />
    </StorageContext.Provider>,
  );
  // Returns a getter, not the state: an object taken once would keep the `biometricEnabled` of its
  // own render. The `!` holds because `render` flushes effects before it returns.
  return () => seen.state!;
}

describe('biometric setting', () => {
  it('is stored as "1" or "" and needs a sensor to count as usable', async () => {
    const state = renderBiometrics();
    // The mount effect sets the sensor type last, after it has read the setting. Waiting for the
    // type makes sure that this first read cannot overwrite the value set below.
    await waitFor(() => expect(state().deviceBiometricType).toBe('FaceID'));
    expect(state().biometricEnabled).toBe(false);
    await act(() => state().setBiometricUseEnabled(true));
    expect(fixture.secure.entries.get('Biometrics')).toBe('1');
    expect(state().biometricEnabled).toBe(true);
    await expect(state().isBiometricUseCapableAndEnabled()).resolves.toBe(true);

    // Enabled, but the device lost its sensor and passcode.
    prompt.available = false;
    // The stored choice and the sensor are separate: losing the sensor makes the combined answer
    // false but leaves the setting on.
    await expect(state().isBiometricUseEnabled()).resolves.toBe(true);
    await expect(state().isBiometricUseCapableAndEnabled()).resolves.toBe(false);

    // A sensor query that fails switches biometric use off.
    prompt.availabilityError = new Error('gone');
    // The failing query also writes the setting and updates the hook's state, hence `act`.
    await act(async () => {
      await expect(state().isDeviceBiometricCapable()).resolves.toBe(false);
    });
    expect(fixture.secure.entries.get('Biometrics')).toBe('');
  });

  it('the wipe offer on a device without sensor or passcode says so', async () => {
    setPlatform('ios');
    prompt.available = false;
    render(<AlertHost />);
    act(() => showKeychainWipeAlert());
    // Presses the second button, which is OK in the order `showKeychainWipeAlert` passes them.
    act(() => void fireEvent.click(screen.getByTestId('AlertButton-1')));
    // On iOS an alert without a title shows its message as the title.
    await waitFor(() =>
      expect(
        screen.getByText(
          'Your device does not have a passcode or biometrics enabled. In order to proceed, please configure a passcode or biometric in the Settings app.',
        ),
      ).toBeTruthy(),
    );
    // The missing sensor ends the flow before `unlockWithBiometrics`, and so before any wipe is
    // offered for confirmation.
    expect(prompt.prompts).toEqual([]);
  });

  it('the wipe offer does nothing outside iOS', () => {
    setPlatform('android');
    render(<AlertHost />);
    act(() => showKeychainWipeAlert());
    expect(screen.queryByTestId('AlertDialog')).toBeNull();
  });
});

describe('the wipe', () => {
  it('empties every copy of the wallets and the memory, then starts the unlock screen over', async () => {
    await encryptedStorage('pw');
    const storage = getWalletStorage();
    // The instance starts with empty memory; without loading, the check below that its wallets are
    // gone would pass even if the wipe left them.
    await storage.loadFromDisk('pw');
    await storage.saveToDisk(); // writes the backup database and the transaction file of the password
    await storage.setItem('Biometrics', '1');
    // Makes sure the copies exist before the wipe, so that their absence afterwards proves
    // something.
    expect((await fixture.databases()).some(name => name.endsWith('-wallettransactions.realm'))).toBe(true);
    expect(await fixture.databases()).toContain('/caches/keyvalue.realm');
    // `clearKeychain` takes no database factory, so the fixture's stands in for the global one
    // while it lists and deletes databases.
    vi.stubGlobal('indexedDB', fixture.indexedDB);
    restore.push(() => vi.unstubAllGlobals());

    await clearKeychain();

    expect(fixture.secure.entries.get('data')).toBe(JSON.stringify({ data: { wallets: [] } }));
    expect(fixture.secure.entries.get('data_encrypted')).toBe('');
    expect(fixture.secure.entries.get('Biometrics')).toBe('');
    expect(fixture.secure.accessibility.get('data')).toBe('whenUnlockedThisDeviceOnly');
    const left = await fixture.databases();
    expect(
      left.filter(name => name.endsWith('-wallettransactions.realm') || name.endsWith('keyvalue.realm')),
    ).toEqual([]);
    expect(storage.getWallets()).toEqual([]);
    expect(storage.cachedPassword).toBeUndefined();
    // `reset` is the last step of the wipe. As `clearKeychain` catches its failures, the await
    // above passes either way; this call shows that no earlier step threw.
    expect(reset).toHaveBeenCalledOnce();

    // The unlock screen then starts on an empty, unencrypted storage without a prompt.
    setWalletStorage(fixture.restart());
    await expect(getWalletStorage().storageIsEncrypted()).resolves.toBe(false);
    await expect(startAndDecrypt()).resolves.toBe(true);
    expect(getWalletStorage().getWallets()).toEqual([]);
  });
});
