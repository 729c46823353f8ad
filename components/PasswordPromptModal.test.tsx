/*
 * Drives the password sheet through its rendered elements and its ref handle, with time moved by
 * hand. open() mounts the sheet in a mode, presents it and returns spies for both callbacks
 * together with a way to change the mode. The helpers then type, press and advance inside act, so
 * that the assertions see the updated drawing. A fake haptic engine, put in before each test,
 * records the feedback played.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React, { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHapticEngine, setHapticEngine, type HapticEngine } from '../platform/haptics';
import {
  MODAL_TYPES,
  PasswordPromptModal,
  type ModalType,
  type PasswordPromptModalHandle,
} from './PasswordPromptModal';

// The password sheet on fake timers: each mode's fields, the shake of a mismatch or refusal, the success
// close, and the failure callback at every dismissal.

let haptics: FakeHapticEngine;
let previousHaptics: HapticEngine;

beforeEach(() => {
  vi.useFakeTimers();
  haptics = new FakeHapticEngine();
  // Setting an engine returns the one it replaces, which is kept for the restore.
  previousHaptics = setHapticEngine(haptics);
});
// Timers and haptic engine are shared beyond a single test, so both are put back to keep later
// tests unaffected.
afterEach(() => {
  vi.useRealTimers();
  setHapticEngine(previousHaptics);
});

/**
 * Gives null for a missing element, which suits checks of absence; the helpers built on
 * getByTestId throw instead, so a missing field fails at once.
 */
const byId = (id: string) => screen.queryByTestId(id);
const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const type = (id: string, text: string) =>
  act(() => void fireEvent.change(input(id), { target: { value: text } }));
const press = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));
const disabled = (id: string) => screen.getByTestId(id).getAttribute('aria-disabled') === 'true';
// The sheet answers once its change is drawn: start the call inside one act, await it after.
async function run(call: () => Promise<void>): Promise<void> {
  let pending: Promise<void> | undefined;
  act(() => void (pending = call()));
  await act(async () => void (await pending));
}
/**
 * The async variant also lets promise callbacks run, so advance(0) is enough for an awaited
 * verdict to take effect.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/** The sideways offset of the fields, as drawn. */
const offset = () => {
  // A style without translateX reads as 0, so fields that never moved and fields back at rest look
  // the same.
  const match = /translateX\((-?[\d.]+)px\)/.exec(screen.getByTestId('PasswordFields').style.transform);
  return match ? Number(match[1]) : 0;
};

interface Harness {
  sheet: React.RefObject<PasswordPromptModalHandle | null>;
  answer: ReturnType<typeof vi.fn<(password: string) => Promise<boolean>>>;
  failure: ReturnType<typeof vi.fn<() => void>>;
  setMode: (mode: ModalType) => void;
}

/**
 * Resolves once present() has settled, so a test can act on the sheet straight away. The default
 * verdict accepts whatever password it gets.
 */
async function open(mode: ModalType, verdict: (password: string) => Promise<boolean> = async () => true) {
  const sheet = createRef<PasswordPromptModalHandle>();
  const answer = vi.fn(verdict);
  const failure = vi.fn<() => void>();
  const view = render(
    <PasswordPromptModal
      ref={sheet}
      modalType={mode}
      onConfirmationSuccess={answer}
      onConfirmationFailure={failure}
    />,
  );
  const harness: Harness = {
    sheet,
    answer,
    failure,
    // Renders the mounted sheet again with another mode, as a parent would, keeping the ref and
    // callbacks the same.
    setMode: next =>
      view.rerender(
        <PasswordPromptModal
          ref={sheet}
          modalType={next}
          onConfirmationSuccess={answer}
          onConfirmationFailure={failure}
        />,
      ),
  };
  await run(() => sheet.current!.present());
  return harness;
}

describe('modes', () => {
  it.each([
    [MODAL_TYPES.ENTER_PASSWORD, 'Enter password', ['PasswordInput']],
    [
      MODAL_TYPES.CREATE_FAKE_STORAGE,
      'Enter the password you will use to unlock your storage. Password for the fake storage should not match the password for your main storage.',
      ['PasswordInput', 'ConfirmPasswordInput'],
    ],
  ] as const)(
    '%s: label %j and its fields, the password field with the keyboard',
    async (mode, label, fields) => {
      await open(mode);
      expect(byId('PasswordLabel')?.textContent).toBe(label);
      // Both ids are checked in each mode, so a field that should not be there fails the test as
      // well.
      for (const id of ['PasswordInput', 'ConfirmPasswordInput'])
        expect(!!byId(id), id).toBe((fields as readonly string[]).includes(id));
      expect(input('PasswordInput').type).toBe('password');
      expect(input('PasswordInput').placeholder).toBe('Password');
      expect(document.activeElement).toBe(input('PasswordInput'));
      expect(byId('IUnderstandButton')).toBeNull();
      expect(byId('ModalDoneButton')).toBeTruthy();
    },
  );

  it('CREATE_PASSWORD explains first; the fields come after "I understand", the password with the keyboard', async () => {
    await open(MODAL_TYPES.CREATE_PASSWORD);
    expect(screen.getByText('Enable Storage Encryption')).toBeTruthy();
    expect(byId('PasswordInput')).toBeNull();
    expect(byId('OKButton')).toBeNull();
    press('IUnderstandButton');
    // 299 ms and then 1 more pin the switch to 300 ms: a millisecond earlier the password field
    // must still be absent.
    await advance(299);
    expect(byId('PasswordInput')).toBeNull();
    await advance(1);
    expect(byId('PasswordExplanation')).toBeNull();
    expect(byId('PasswordLabel')?.textContent).toBe(
      'Enter the password you will use to unlock your storage.',
    );
    expect(input('ConfirmPasswordInput').placeholder).toBe('Confirm Password');
    expect(document.activeElement).toBe(input('PasswordInput'));
  });

  it('SUCCESS shows no fields and nothing to submit', async () => {
    const { answer } = await open(MODAL_TYPES.SUCCESS);
    expect(byId('PasswordInput')).toBeNull();
    expect(byId('PasswordLabel')).toBeNull();
    expect(disabled('OKButton')).toBe(true);
    // The button is disabled, so the press must lead nowhere; the wait gives a late call time to
    // show up.
    press('OKButton');
    await advance(3000);
    expect(answer).not.toHaveBeenCalled();
  });

  // A new storage password needs both fields filled before OK works, a decoy only the first.
  // Whether the entries match plays no part yet, which is why 'p' with 'q' leaves OK enabled.
  it.each([
    // mode, password, confirmation, OK disabled
    [MODAL_TYPES.ENTER_PASSWORD, '', '', true],
    [MODAL_TYPES.ENTER_PASSWORD, 'p', '', false],
    [MODAL_TYPES.CREATE_FAKE_STORAGE, '', 'p', true],
    [MODAL_TYPES.CREATE_FAKE_STORAGE, 'p', '', false],
    [MODAL_TYPES.CREATE_PASSWORD, 'p', '', true],
    [MODAL_TYPES.CREATE_PASSWORD, '', 'p', true],
    [MODAL_TYPES.CREATE_PASSWORD, 'p', 'q', false],
  ] as const)('%s with %j and %j: OK disabled %s', async (mode, password, confirmation, expected) => {
    await open(mode);
    // This mode starts on the explanation, so the fields have to be brought up before anything can
    // be typed.
    if (mode === MODAL_TYPES.CREATE_PASSWORD) {
      press('IUnderstandButton');
      await advance(300);
    }
    type('PasswordInput', password);
    if (byId('ConfirmPasswordInput')) type('ConfirmPasswordInput', confirmation);
    expect(disabled('OKButton')).toBe(expected);
  });
});

describe('a mismatch or a refusal', () => {
  it('entries that differ shake the fields for 5 × 100 ms; the caller hears nothing; the confirmation is selected', async () => {
    const { answer, failure } = await open(MODAL_TYPES.CREATE_FAKE_STORAGE);
    type('PasswordInput', 'decoy one');
    type('ConfirmPasswordInput', 'decoy two');
    press('OKButton');
    // Each 100 ms step ends at its offset (the test renderer jumps each step to its end).
    const seen: number[] = [];
    // Moves to the middle of the first step, so that the five samples fall at 50, 150, 250, 350
    // and 450 ms, away from the step boundaries.
    await advance(50);
    for (let step = 0; step < 5; step++) {
      seen.push(Math.round(offset()));
      await advance(100);
    }
    expect(seen).toEqual([10, -10, 5, -5, 0]);
    expect(document.activeElement).toBe(input('ConfirmPasswordInput'));
    // The whole confirmation is selected, so typing replaces it, while the first entry stays as it
    // was.
    expect(input('ConfirmPasswordInput').selectionStart).toBe(0);
    expect(input('ConfirmPasswordInput').selectionEnd).toBe('decoy two'.length);
    expect(input('PasswordInput').value).toBe('decoy one');
    expect(answer).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(haptics.played).toEqual(['notificationError']);
  });

  it('an empty confirmation of a decoy shakes too and the caller is not asked', async () => {
    const { answer, failure } = await open(MODAL_TYPES.CREATE_FAKE_STORAGE);
    type('PasswordInput', 'decoy');
    press('OKButton');
    // 150 ms is the middle of the second step, whose offset is -10; the 350 ms after it complete
    // the 500 ms shake.
    await advance(150);
    expect(Math.round(offset())).toBe(-10);
    await advance(350);
    expect(answer).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  it('a password the caller refuses shakes, keeps the text, reports once and stays open for another try', async () => {
    const { answer, failure } = await open(
      MODAL_TYPES.ENTER_PASSWORD,
      async password => password === 'right',
    );
    type('PasswordInput', 'wrong');
    press('OKButton');
    await advance(50);
    expect(answer).toHaveBeenCalledWith('wrong');
    expect(Math.round(offset())).toBe(10);
    // A refusal reaches the failure callback, unlike a mismatch, which the sheet settles without
    // the caller.
    expect(failure).toHaveBeenCalledOnce();
    // Longer than the 2200 ms after which a success closes the sheet, so an unwanted close would
    // show up as a second failure call.
    await advance(3000);
    // Still open: nothing but the refusal was reported.
    expect(failure).toHaveBeenCalledOnce();
    expect(input('PasswordInput').value).toBe('wrong');
    expect(haptics.played).toEqual(['notificationError']);

    type('PasswordInput', 'right');
    press('OKButton');
    await advance(0);
    expect(answer).toHaveBeenLastCalledWith('right');
    expect(haptics.played).toEqual(['notificationError', 'notificationSuccess']);
  });
});

describe('success', () => {
  it('shows the check mark, closes by itself 2200 ms after the verdict and reports that close once', async () => {
    // The caller changes the mode from inside its own callback, before the verdict resolves. The
    // callback can use harness because it first runs on the OK press, after open() has returned.
    const harness = await open(MODAL_TYPES.CREATE_FAKE_STORAGE, async () => {
      harness.setMode(MODAL_TYPES.SUCCESS);
      return true;
    });
    type('PasswordInput', 'decoy');
    type('ConfirmPasswordInput', 'decoy');
    press('OKButton');
    await advance(0);
    expect(harness.answer).toHaveBeenCalledWith('decoy');
    expect(haptics.played).toEqual(['notificationSuccess']);
    // The caller's switch to SUCCESS emptied the form; the check mark follows its fade.
    expect(byId('PasswordInput')).toBeNull();
    expect(byId('PasswordSuccess')).toBeNull();
    await advance(300);
    expect(byId('PasswordSuccess')).toBeTruthy();
    expect(byId('ModalDoneButton')).toBeNull();
    // 300 + 1899 makes 2199 ms, one short of the close; the next millisecond completes the 2200.
    await advance(1899);
    expect(harness.failure).not.toHaveBeenCalled();
    await advance(1);
    expect(harness.failure).toHaveBeenCalledOnce();
    // Waits well past the close to show that no second report follows.
    await advance(5000);
    expect(harness.failure).toHaveBeenCalledOnce();
  });
});

describe('closing', () => {
  it('the close button reports, then the dismissal reports again; the sheet opens again from the start', async () => {
    const { sheet, answer, failure } = await open(MODAL_TYPES.CREATE_PASSWORD);
    press('IUnderstandButton');
    await advance(300);
    type('PasswordInput', 'typed');
    type('ConfirmPasswordInput', 'typed');
    press('ModalDoneButton');
    await advance(0);
    // One call comes from the button and one from the dismissal it causes; dismiss() through the
    // ref, tested below, gives only the second kind.
    expect(failure).toHaveBeenCalledTimes(2);
    expect(answer).not.toHaveBeenCalled();

    await run(() => sheet.current!.present());
    // A reopened sheet begins at the explanation again, and text typed before the close must not
    // come back.
    expect(byId('PasswordExplanation')).toBeTruthy();
    press('IUnderstandButton');
    await advance(300);
    expect(input('PasswordInput').value).toBe('');
    expect(input('ConfirmPasswordInput').value).toBe('');
  });

  it('closing during the explanation reports and asks nothing', async () => {
    const { answer, failure } = await open(MODAL_TYPES.CREATE_PASSWORD);
    press('ModalDoneButton');
    await advance(0);
    // Counted as in the previous test: the press and the dismissal each report, even before a
    // field was shown.
    expect(failure).toHaveBeenCalledTimes(2);
    expect(answer).not.toHaveBeenCalled();
  });

  it('has no grabber, ignores taps beside it, and offers no close while the caller works', async () => {
    // Holds the resolver of the pending verdict, so the test decides when the caller answers.
    let finish: (accepted: boolean) => void = () => undefined;
    const { failure } = await open(
      MODAL_TYPES.ENTER_PASSWORD,
      () => new Promise<boolean>(resolve => (finish = resolve)),
    );
    press('BottomSheetBackdrop');
    await advance(0);
    expect(failure).not.toHaveBeenCalled();
    type('PasswordInput', 'secret');
    press('OKButton');
    await advance(0);
    // While the verdict is pending the close button is gone and OK is loading and disabled, so
    // neither a close nor a second submission can start from them.
    expect(byId('ModalDoneButton')).toBeNull();
    expect(byId('OKButton-loading')).toBeTruthy();
    expect(disabled('OKButton')).toBe(true);
    // The refusal ends the wait: the close button returns, and the single failure call is the
    // refusal's own, not a dismissal's.
    await act(async () => finish(false));
    expect(byId('ModalDoneButton')).toBeTruthy();
    expect(failure).toHaveBeenCalledOnce();
  });

  it('dismiss() closes, empties the fields and reports the dismissal', async () => {
    const { sheet, failure } = await open(MODAL_TYPES.ENTER_PASSWORD);
    type('PasswordInput', 'typed');
    await run(() => sheet.current!.dismiss());
    expect(failure).toHaveBeenCalledOnce();
    // Presented again only to look at the field, which must have been emptied by the dismissal.
    await run(() => sheet.current!.present());
    expect(input('PasswordInput').value).toBe('');
  });
});
