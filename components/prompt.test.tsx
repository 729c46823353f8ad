import { act, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertHost } from '../app/alerts';
import { _resetAlertPresenter } from '../app/alerts/presenter';
import { type LogSink, setLogSink } from '../engine/log';
import { ActionSheet } from './ActionSheet';
import { askConfirmation, promptForText } from './prompt';

const press = (testID: string) => act(() => void fireEvent.click(screen.getByTestId(testID)));
const settle = () => act(async () => undefined);
const buttons = () => screen.getAllByRole('button').map(button => button.textContent);

let logged: string[];
let previousSink: LogSink;
beforeEach(() => {
  _resetAlertPresenter();
  logged = [];
  previousSink = setLogSink((_level, parts) => void logged.push(parts.map(String).join(' ')));
  render(<AlertHost />);
});
afterEach(() => void setLogSink(previousSink));

describe('promptForText', () => {
  it('with the defaults offers Cancel and OK over a hidden field, and Cancel rejects with "Cancel Pressed"', async () => {
    let result: Promise<string> | undefined;
    act(() => void (result = promptForText('Password', 'Enter it')));
    const outcome = result!.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    expect(screen.getByTestId('PromptTitle').textContent).toBe('Password');
    expect(screen.getByTestId('PromptInput').getAttribute('type')).toBe('password');
    expect(buttons().slice(-2)).toEqual(['Cancel', 'OK']);
    fireEvent.change(screen.getByTestId('PromptInput'), { target: { value: 'secret words' } });
    press('PromptCancelButton');
    expect(await outcome).toBe('Cancel Pressed');
    expect(logged.join('\n')).not.toContain('secret words');
  });

  it('treats a dismissal beside the dialog as Cancel', async () => {
    let result: Promise<string> | undefined;
    act(() => void (result = promptForText('Title', '', true, 'plain-text')));
    const outcome = result!.catch((error: Error) => error.message);
    press('AlertBackdrop');
    expect(await outcome).toBe('Cancel Pressed');
  });

  it('resolves with the entry, the empty one included, and logs only "OK Pressed"', async () => {
    let first: Promise<string> | undefined;
    act(() => void (first = promptForText('Label', '', true, 'plain-text')));
    fireEvent.change(screen.getByTestId('PromptInput'), { target: { value: 'my passphrase' } });
    press('PromptOKButton');
    expect(await first).toBe('my passphrase');
    let second: Promise<string> | undefined;
    act(() => void (second = promptForText('Label')));
    press('PromptOKButton');
    expect(await second).toBe('');
    expect(logged.filter(line => line.includes('OK Pressed'))).toHaveLength(2);
    expect(logged.join('\n')).not.toContain('my passphrase');
  });

  it('without cancel shows only the confirming button and cannot be dismissed', async () => {
    let result: Promise<string> | undefined;
    act(() => void (result = promptForText('Password', '', false)));
    expect(screen.queryByTestId('PromptCancelButton')).toBeNull();
    press('AlertBackdrop');
    await settle();
    expect(screen.getByTestId('PromptDialog')).toBeTruthy();
    press('PromptOKButton');
    expect(await result).toBe('');
  });

  it('shows a destructive confirming text', async () => {
    act(
      () =>
        void promptForText('Delete wallet', 'Type the balance', true, 'numeric', true, 'Delete').catch(
          () => undefined,
        ),
    );
    expect(screen.getByTestId('PromptOKButton').textContent).toBe('Delete');
    expect(screen.getByTestId('PromptInput').getAttribute('inputmode')).toBe('numeric');
  });
});

describe('askConfirmation', () => {
  it.each([
    ['AlertButton-0', true],
    ['AlertButton-1', false],
  ])('%s answers %s; without arguments it asks "Are you sure?"', async (button, answer) => {
    let result: Promise<boolean> | undefined;
    act(() => void (result = askConfirmation()));
    expect(screen.getByTestId('AlertTitle').textContent).toBe('Are you sure?');
    expect(screen.queryByTestId('AlertMessage')).toBeNull();
    expect(buttons()).toEqual(['Yes', 'Cancel']);
    press('AlertBackdrop');
    press(button);
    expect(await result).toBe(answer);
  });
});

describe('ActionSheet', () => {
  it('styles the destructive and cancel buttons and reports the pressed index', async () => {
    const chosen = vi.fn();
    act(() =>
      ActionSheet.showActionSheetWithOptions(
        {
          title: 'Wallet',
          options: ['Cancel', 'Delete', 'Rename'],
          cancelButtonIndex: 0,
          destructiveButtonIndex: 1,
        },
        chosen,
      ),
    );
    await act(() => new Promise(resolve => setTimeout(resolve, 10)));
    expect(buttons()).toEqual(['Cancel', 'Delete', 'Rename']);
    press('AlertBackdrop');
    expect(screen.getByTestId('AlertDialog')).toBeTruthy();
    press('AlertButton-1');
    expect(chosen.mock.calls).toEqual([[1]]);
  });
});
