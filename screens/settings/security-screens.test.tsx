import { act, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertHost } from '../../app/alerts';
import { _resetAlertPresenter } from '../../app/alerts/presenter';
import { StorageContext, type StorageContextType } from '../../app/storage/storage-context';
import { fakeStorageContext } from '../../navigation/testing/test-storage';
import { FakeBiometricPrompt, setBiometricPrompt, type BiometricPrompt } from '../../platform/biometrics';
import { FakeHapticEngine, setHapticEngine, type HapticEngine } from '../../platform/haptics';

// The security and decoy screens on fake timers, against a storage stand-in that keeps its encrypted
// flag and records every call: what each switch, alert button and sheet step leads to.

const navigate = vi.hoisted(() => vi.fn());
/**
 * Vitest lifts vi.mock calls above the ordinary statements of a module, so a mock function used by
 * a factory has to be created with vi.hoisted to exist in time.
 */
const popToTop = vi.hoisted(() => vi.fn());
vi.mock('../../app/navigation/useExtendedNavigation', () => ({
  useExtendedNavigation: () => ({ navigate }),
}));
// Spreads the real module and replaces only popToTop, so other exports the screens may import keep
// working.
vi.mock('../../app/navigation/navigation-service', async importOriginal => ({
  ...(await importOriginal<object>()),
  popToTop,
}));

/**
 * Imported here, after the mocks are registered, so the screens bind to the mocked navigation.
 */
const { EncryptStorage } = await import('./EncryptStorage');
const { PlausibleDeniability } = await import('./PlausibleDeniability');

interface StorageStandIn {
  encrypted: boolean;
  password: string | undefined;
  secure: Map<string, string>;
  calls: string[];
  context: StorageContextType;
}

/**
 * The context's functions close over stand and read its fields at call time, so a test sees
 * changes made by the screen and the screen sees changes made by earlier calls. That is why stand
 * is created first and its context filled in afterwards.
 */
function standIn(encrypted = false, password?: string): StorageStandIn {
  const stand: StorageStandIn = {
    encrypted,
    password,
    secure: new Map(),
    calls: [],
    context: undefined as never,
  };
  stand.context = fakeStorageContext({
    isStorageEncrypted: (async () => stand.encrypted) as never,
    encryptStorage: (async (next: string) => {
      stand.calls.push('encryptStorage');
      stand.encrypted = true;
      stand.password = next;
    }) as never,
    decryptStorage: (async (given: string) => {
      // Recorded before the password is compared, so a refused attempt appears in calls too.
      stand.calls.push('decryptStorage');
      if (given !== stand.password) throw new Error('Incorrect password. Please, try again.');
      stand.encrypted = false;
      stand.password = undefined;
      return true;
    }) as never,
    // void discards the new length that push returns, so the promise resolves to undefined.
    saveToDisk: async () => void stand.calls.push('saveToDisk'),
    isPasswordInUse: (async (given: string) => given === stand.password || given === 'other bucket') as never,
    createFakeStorage: (async (given: string) => {
      stand.calls.push('createFakeStorage');
      // The decoy's password becomes the current one, while the encrypted flag is left as it was.
      stand.password = given;
      return true;
    }) as never,
    resetWallets: () => void stand.calls.push('resetWallets'),
    getItem: (async (key: string) => stand.secure.get(key) ?? null) as never,
    setItem: (async (key: string, value: string) => void stand.secure.set(key, value)) as never,
  });
  return stand;
}

let biometrics: FakeBiometricPrompt;
let previousPrompt: BiometricPrompt;
let previousHaptics: HapticEngine;

beforeEach(() => {
  vi.useFakeTimers();
  // Alert state is kept at module level and would otherwise carry an open alert from one test into
  // the next.
  _resetAlertPresenter();
  navigate.mockReset();
  popToTop.mockReset();
  biometrics = new FakeBiometricPrompt();
  // Biometrics are off unless a test turns them on, and that has to happen before the screen is
  // shown.
  biometrics.available = false;
  // The setters return what was installed before; afterEach hands it back so the fakes do not
  // outlive a test.
  previousPrompt = setBiometricPrompt(biometrics);
  previousHaptics = setHapticEngine(new FakeHapticEngine());
});
afterEach(() => {
  vi.useRealTimers();
  setBiometricPrompt(previousPrompt);
  setHapticEngine(previousHaptics);
});

/**
 * The query form gives null for a missing element instead of throwing, which is what the absence
 * checks need.
 */
const byId = (id: string) => screen.queryByTestId(id);
/**
 * The async timer call also lets pending promises run, and act has React apply the resulting
 * updates before the next expectation. Even advance(0) is useful: it settles promises without
 * moving the clock.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const press = async (id: string) => {
  act(() => void fireEvent.click(screen.getByTestId(id)));
  await advance(0);
};
/**
 * Replaces the field's whole text in one change event, so typing a second password needs no
 * clearing first.
 */
const type = (id: string, text: string) =>
  act(() => void fireEvent.change(screen.getByTestId(id), { target: { value: text } }));
/**
 * The test id sits on an element around the checkbox, so checked and disabled are read from the
 * input inside it.
 */
const switchOf = (id: string) =>
  screen.getByTestId(id).querySelector('input[type="checkbox"]') as HTMLInputElement;
const flip = async (id: string) => {
  act(() => void fireEvent.click(switchOf(id)));
  await advance(0);
};

async function show(element: React.ReactElement, stand: StorageStandIn) {
  render(
    <StorageContext.Provider value={stand.context}>
      {element}
      <AlertHost />
    </StorageContext.Provider>,
  );
  // Lets the checks a screen starts on mounting, such as isStorageEncrypted, answer before the
  // test looks at it.
  await advance(0);
}

describe('security screen', () => {
  it('without biometrics shows the storage row only; encrypting asks for a new password and then shows the decoy row', async () => {
    const stand = standIn();
    await show(<EncryptStorage />, stand);
    expect(byId('UseBiometrics')).toBeNull();
    expect(screen.queryByText('Biometrics')).toBeNull();
    expect(screen.getByText('Storage')).toBeTruthy();
    expect(switchOf('EncyptedAndPasswordProtectedSwitch').checked).toBe(false);
    expect(byId('PlausibleDeniabilityButton')).toBeNull();

    await flip('EncyptedAndPasswordProtectedSwitch');
    expect(byId('IUnderstandButton')).toBeTruthy();
    // The row shows it is busy while the sheet is up.
    expect(
      screen.getByTestId('EncyptedAndPasswordProtected').querySelector('[data-testid="ListRowLoading"]'),
    ).toBeTruthy();
    await press('IUnderstandButton');
    await advance(300);
    type('PasswordInput', 'P');
    type('ConfirmPasswordInput', 'P');
    await press('OKButton');
    // Order matters: the storage is encrypted first and then written, so what reaches the disk is
    // already the encrypted form.
    expect(stand.calls).toEqual(['encryptStorage', 'saveToDisk']);
    expect(stand.password).toBe('P');
    expect(switchOf('EncyptedAndPasswordProtectedSwitch').checked).toBe(true);
    expect(byId('PlausibleDeniabilityButton')).toBeTruthy();
    await advance(300);
    expect(byId('PasswordSuccess')).toBeTruthy();
    // With the 300 ms above, 2200 ms have passed since OK was pressed; by then the success step is
    // over and the switch can be used again.
    await advance(1900);
    expect(switchOf('EncyptedAndPasswordProtectedSwitch').disabled).toBe(false);
    // Encrypting stays on this screen; only decrypting goes back to the list.
    expect(popToTop).not.toHaveBeenCalled();

    await press('PlausibleDeniabilityButton');
    expect(navigate).toHaveBeenCalledWith('PlausibleDeniability');
  });

  it('a sheet closed at any step changes nothing and ends the flow', async () => {
    const stand = standIn();
    await show(<EncryptStorage />, stand);
    await flip('EncyptedAndPasswordProtectedSwitch');
    await press('ModalDoneButton');
    expect(switchOf('EncyptedAndPasswordProtectedSwitch').disabled).toBe(false);

    // The second round stops one step later, with two passwords that differ. OK must then leave
    // the storage alone, and closing the sheet must free the switch again.
    await flip('EncyptedAndPasswordProtectedSwitch');
    await press('IUnderstandButton');
    await advance(300);
    type('PasswordInput', 'P');
    type('ConfirmPasswordInput', 'Q');
    await press('OKButton');
    await advance(500);
    await press('ModalDoneButton');
    expect(stand.calls).toEqual([]);
    expect(stand.encrypted).toBe(false);
    expect(switchOf('EncyptedAndPasswordProtectedSwitch').checked).toBe(false);
    expect(switchOf('EncyptedAndPasswordProtectedSwitch').disabled).toBe(false);
  });

  it('decrypting asks first, naming the erasure; Cancel keeps it on; a wrong password shakes only; the right one returns to the list', async () => {
    const stand = standIn(true, 'P');
    await show(<EncryptStorage />, stand);
    expect(switchOf('EncyptedAndPasswordProtectedSwitch').checked).toBe(true);
    await flip('EncyptedAndPasswordProtectedSwitch');
    expect(screen.getByTestId('AlertTitle').textContent).toBe('Decrypt Storage');
    expect(screen.getByTestId('AlertMessage').textContent).toBe(
      'Are you sure you want to decrypt your storage? This will allow your wallets to be accessed without a password. Any other storage kept on this device under a different password will be erased.',
    );
    expect(screen.getAllByTestId(/^AlertButton-/).map(button => button.textContent)).toEqual([
      'Cancel',
      'OK',
    ]);
    // Button ids count from 0 in the order shown, so 0 is Cancel and 1 is OK.
    await press('AlertButton-0');
    expect(switchOf('EncyptedAndPasswordProtectedSwitch').checked).toBe(true);
    expect(switchOf('EncyptedAndPasswordProtectedSwitch').disabled).toBe(false);
    expect(stand.calls).toEqual([]);

    await flip('EncyptedAndPasswordProtectedSwitch');
    await press('AlertButton-1');
    expect(screen.getByTestId('PasswordLabel').textContent).toBe('Enter password');
    type('PasswordInput', 'wrong');
    await press('OKButton');
    // Gives the refusal time to play out. The sheet stays open, which is why the next password can
    // be typed without flipping the switch again.
    await advance(500);
    expect(stand.calls).toEqual(['decryptStorage']);
    expect(stand.encrypted).toBe(true);
    expect(byId('AlertDialog')).toBeNull();
    expect(popToTop).not.toHaveBeenCalled();

    type('PasswordInput', 'P');
    await press('OKButton');
    // Two decrypt calls, the wrong password and the right one, but a single save: a failed attempt
    // writes nothing.
    expect(stand.calls).toEqual(['decryptStorage', 'decryptStorage', 'saveToDisk']);
    expect(popToTop).toHaveBeenCalledOnce();
    expect(switchOf('EncyptedAndPasswordProtectedSwitch').checked).toBe(false);
  });

  it('shows the biometrics row where the device can; both directions need a passing prompt', async () => {
    biometrics.available = true;
    const stand = standIn();
    await show(<EncryptStorage />, stand);
    expect(screen.getByText('Biometrics')).toBeTruthy();
    expect(screen.getByText('Use FaceID')).toBeTruthy();
    expect(screen.getByTestId('UseBiometrics').textContent).toContain(
      'FaceID will be used to confirm your identity before making a transaction, unlocking, exporting, or deleting a wallet. FaceID will not be used to unlock encrypted storage.',
    );
    // Reads the stored setting itself, so a switch that merely looks changed does not pass. It is
    // undefined before the first success, then "1" for on and an empty text for off.
    const stored = () => stand.secure.get('Biometrics');

    // Each queued answer serves one prompt, so it has to be pushed before the flip that asks for
    // it.
    biometrics.answers.push('refuse');
    await flip('UseBiometricsSwitch');
    expect(stored()).toBeUndefined();
    expect(switchOf('UseBiometricsSwitch').checked).toBe(false);

    biometrics.answers.push('success');
    await flip('UseBiometricsSwitch');
    expect(stored()).toBe('1');
    expect(switchOf('UseBiometricsSwitch').checked).toBe(true);

    // Turning the setting off is guarded as well: after a refusal the stored value must still be
    // "1".
    biometrics.answers.push('refuse');
    await flip('UseBiometricsSwitch');
    expect(stored()).toBe('1');
    biometrics.answers.push('success');
    await flip('UseBiometricsSwitch');
    expect(stored()).toBe('');
    expect(switchOf('UseBiometricsSwitch').checked).toBe(false);
    // Four flips make four prompts, so the refused ones asked as well and none was skipped.
    expect(biometrics.prompts).toEqual(Array(4).fill('Please confirm your identity.'));
  });
});

describe('decoy screen', () => {
  it('a password in use is refused with the alert; a new one creates the decoy and opens the list 3 s later', async () => {
    const stand = standIn(true, 'P');
    await show(<PlausibleDeniability />, stand);
    expect(screen.getByText(/The new storage will be fully functional/)).toBeTruthy();
    await press('CreateFakeStorageButton');
    expect(byId('CreateFakeStorageButton')).toBeNull();
    expect(byId('PlausibleDeniabilityLoading')).toBeTruthy();
    for (const used of ['P', 'other bucket']) {
      type('PasswordInput', used);
      type('ConfirmPasswordInput', used);
      await press('OKButton');
      expect(screen.getByTestId('AlertMessage').textContent).toBe(
        'Password is currently in use. Please try a different password.',
      );
      await press('AlertButton-0');
    }
    // Neither refused password got as far as creating or resetting anything.
    expect(stand.calls).toEqual([]);
    // The sheet stayed open for another try and the card is back.
    expect(byId('CreateFakeStorageButton')).toBeTruthy();

    type('PasswordInput', 'D');
    type('ConfirmPasswordInput', 'D');
    await press('OKButton');
    // The wallets in memory are reset only after the decoy exists; the other order would clear
    // them even when creation fails.
    expect(stand.calls).toEqual(['createFakeStorage', 'resetWallets']);
    // Pins the delay to the millisecond: nothing at 2999, the list at 3000.
    await advance(2999);
    expect(navigate).not.toHaveBeenCalled();
    await advance(1);
    expect(navigate).toHaveBeenCalledWith('WalletsList');
  });

  it('the wallets list does not open once the screen has gone away', async () => {
    const stand = standIn(true, 'P');
    // Rendered directly instead of through show, because the test needs the returned view to
    // unmount it.
    const view = render(
      <StorageContext.Provider value={stand.context}>
        <PlausibleDeniability />
      </StorageContext.Provider>,
    );
    await advance(0);
    await press('CreateFakeStorageButton');
    type('PasswordInput', 'D');
    type('ConfirmPasswordInput', 'D');
    await press('OKButton');
    // Without this check the test could pass for the wrong reason: if no decoy were created, no
    // delayed opening would be pending and navigate would stay unused anyway.
    expect(stand.calls).toContain('createFakeStorage');
    view.unmount();
    // Goes well past the 3000 ms delay, so a timer left running after the unmount would have fired
    // by now.
    await advance(5000);
    expect(navigate).not.toHaveBeenCalled();
  });
});
