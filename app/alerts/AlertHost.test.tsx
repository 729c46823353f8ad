/*
 * Drives the mounted host through the presenter's calls and checks what the DOM shows and what
 * callers get back. A request made inside `act` travels from the presenter to the host's
 * registered surface and becomes a dialog or toast found by test id; a press runs back through the
 * dialog's handlers into the presenter. The memory of the last alert lives in the presenter
 * module, not in the component, so it outlasts a host and is reset before each test. The first
 * group covers alerts and toasts, the second the promises that prompts return.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHapticEngine, HapticFeedbackTypes, setHapticEngine } from '../../platform/haptics';
import { AlertHost } from './AlertHost';
import { _resetAlertPresenter, AlertType, presentPrompt, showAlertOrToast } from './presenter';

let haptics: FakeHapticEngine;

beforeEach(() => {
  // Clears the remembered last alert and the queue of undelivered requests; otherwise an
  // `allowRepeat: false` request could be swallowed by an equal alert from an earlier test. It
  // does not disconnect a registered host.
  _resetAlertPresenter();
  haptics = new FakeHapticEngine();
  setHapticEngine(haptics);
});
afterEach(() => vi.useRealTimers());

const dialogs = () => screen.queryAllByTestId('AlertDialog');
const press = (element: HTMLElement) => act(() => void fireEvent.click(element));
/**
 * An async `act` lets promise callbacks that are already queued run, with the state updates they
 * cause, before the test goes on.
 */
const settle = () => act(async () => undefined);

describe('alert host', () => {
  it('shows a message-only alert with one "OK" button that closes it', async () => {
    render(<AlertHost />);
    act(() => showAlertOrToast({ message: 'Saved' }));
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByTestId('AlertMessage').textContent).toBe('Saved');
    expect(screen.queryByTestId('AlertTitle')).toBeNull();
    expect(screen.getAllByRole('button').map(b => b.textContent)).toEqual(['OK']);
    press(screen.getByTestId('AlertButton-0'));
    expect(dialogs()).toHaveLength(0);
  });

  it('suppresses an identical alert only while allowRepeat is false and no button was pressed', async () => {
    const first = vi.fn();
    const second = vi.fn();
    // The presenter compares requests as JSON text, which leaves out functions, so two results of
    // this helper count as equal whatever `onPress` they carry.
    const request = (onPress: () => void) => ({
      title: 'Network Error',
      message: 'Could not connect',
      hapticFeedback: HapticFeedbackTypes.NotificationError,
      buttons: [{ text: 'Try again', style: 'default' as const, onPress }],
      allowRepeat: false,
    });
    render(<AlertHost />);
    act(() => showAlertOrToast(request(first)));
    // Differs only in what its button does: the same alert.
    act(() => showAlertOrToast(request(second)));
    await settle();
    expect(dialogs()).toHaveLength(1);
    // One entry for two requests: a suppressed request returns before its haptic is triggered.
    expect(haptics.played).toEqual(['notificationError']);

    press(screen.getByTestId('AlertButton-0'));
    expect(first).toHaveBeenCalledOnce();
    expect(dialogs()).toHaveLength(0);

    act(() => showAlertOrToast(request(second)));
    await settle();
    expect(dialogs()).toHaveLength(1);
    expect(haptics.played).toHaveLength(2);
  });

  it('never suppresses with allowRepeat true, and shows a repeat after a different alert', async () => {
    render(<AlertHost />);
    act(() => showAlertOrToast({ message: 'A' }));
    act(() => showAlertOrToast({ message: 'A' }));
    expect(dialogs()).toHaveLength(2);
    // B differs from the A before it, and the next A differs from B. Only the last alert is
    // compared, so the two As still open do not matter and the count goes 2, 3, 4.
    act(() => showAlertOrToast({ message: 'B', allowRepeat: false }));
    act(() => showAlertOrToast({ message: 'A', allowRepeat: false }));
    expect(dialogs()).toHaveLength(4);
  });

  it('a press on an older alert also forgets the last one', () => {
    render(<AlertHost />);
    act(() => showAlertOrToast({ message: 'old' }));
    act(() => showAlertOrToast({ message: 'new', allowRepeat: false }));
    // Index 0 is the oldest dialog because the host appends. Its OK handler clears the single
    // remembered alert, which by then is 'new', so the next 'new' is shown while its twin is still
    // open.
    press(screen.getAllByTestId('AlertButton-0')[0]);
    act(() => showAlertOrToast({ message: 'new', allowRepeat: false }));
    expect(screen.getAllByTestId('AlertMessage').map(m => m.textContent)).toEqual(['new', 'new']);
  });

  it('a cancelable alert dismissed beside it keeps suppressing its twin', () => {
    render(<AlertHost />);
    const request = { message: 'Busy', options: { cancelable: true }, allowRepeat: false };
    act(() => showAlertOrToast(request));
    // The backdrop runs `onDismiss`, not a button handler, and `showAlertOrToast` passes no
    // dismissal action, so the alert stays remembered and the same request below is dropped.
    press(screen.getByTestId('AlertBackdrop'));
    expect(dialogs()).toHaveLength(0);
    act(() => showAlertOrToast(request));
    expect(dialogs()).toHaveLength(0);
  });

  it('a non-cancelable alert stays when the backdrop is pressed', () => {
    render(<AlertHost />);
    act(() => showAlertOrToast({ message: 'Read me' }));
    press(screen.getByTestId('AlertBackdrop'));
    expect(dialogs()).toHaveLength(1);
  });

  it('shows a toast with the message only, which never blocks a repeat and goes away', () => {
    vi.useFakeTimers();
    render(<AlertHost />);
    act(() =>
      showAlertOrToast({ type: AlertType.Toast, title: 'Hidden', message: 'Copied', allowRepeat: false }),
    );
    act(() =>
      showAlertOrToast({ type: AlertType.Toast, title: 'Hidden', message: 'Copied', allowRepeat: false }),
    );
    expect(screen.getAllByTestId('ToastMessage').map(t => t.textContent)).toEqual(['Copied', 'Copied']);
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(dialogs()).toHaveLength(0);
    // Toasts last 3500 ms by default and both began at the same fake time, so advancing by exactly
    // that much fires both removals.
    act(() => void vi.advanceTimersByTime(3_500));
    expect(screen.queryByTestId('Toast')).toBeNull();
  });

  it('shows what was asked before it was mounted', () => {
    // With no host registered the request waits in the presenter's queue until the mounting host's
    // effect collects it. A host still mounted from an earlier test would take it instead.
    act(() => showAlertOrToast({ title: 'Early', message: 'before mount' }));
    render(<AlertHost />);
    expect(screen.getByTestId('AlertTitle').textContent).toBe('Early');
  });
});

describe('prompts', () => {
  it('asks with a hidden entry and resolves with the text on OK', async () => {
    render(<AlertHost />);
    let answer: Promise<string> | undefined;
    // `void` keeps the promise from becoming the callback's result; `act` would otherwise wait for
    // an answer that only the press further down can give.
    act(() => void (answer = presentPrompt({ title: 'Password', message: 'Enter password' })));
    const input = screen.getByTestId('PromptInput') as HTMLInputElement;
    expect(input.type).toBe('password');
    expect(screen.getByTestId('PromptTitle').textContent).toBe('Password');
    act(() => void fireEvent.change(input, { target: { value: 's3cret' } }));
    press(screen.getByTestId('PromptOKButton'));
    await expect(answer).resolves.toBe('s3cret');
    expect(screen.queryByTestId('PromptDialog')).toBeNull();
  });

  it('rejects with "Cancel Pressed" on Cancel and on dismissal', async () => {
    render(<AlertHost />);
    let answer: Promise<string> | undefined;
    act(() => void (answer = presentPrompt({ title: 'Rename', type: 'plain-text' })));
    expect((screen.getByTestId('PromptInput') as HTMLInputElement).type).toBe('text');
    expect(screen.getByTestId('PromptCancelButton').textContent).toBe('Cancel');
    press(screen.getByTestId('PromptCancelButton'));
    await expect(answer).rejects.toThrow('Cancel Pressed');

    act(() => void (answer = presentPrompt({ title: 'Again' })));
    press(screen.getByTestId('AlertBackdrop'));
    await expect(answer).rejects.toThrow('Cancel Pressed');
  });

  it('without cancel offers only OK and resolves with an empty entry', async () => {
    render(<AlertHost />);
    let answer: Promise<string> | undefined;
    act(() => void (answer = presentPrompt({ title: 'Unlock', cancelable: false, okText: 'Unlock' })));
    expect(screen.queryByTestId('PromptCancelButton')).toBeNull();
    press(screen.getByTestId('AlertBackdrop'));
    expect(screen.getByTestId('PromptDialog')).toBeTruthy();
    expect(screen.getByTestId('PromptOKButton').textContent).toBe('Unlock');
    press(screen.getByTestId('PromptOKButton'));
    await expect(answer).resolves.toBe('');
  });
});
