/*
 * Renders single step rows and checks which parts appear for a given set of props and which
 * presses reach their handlers. Elements that must exist are fetched with `getBy`, which throws
 * when they are missing, while absent ones use `queryBy`, which returns null.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  MultipleStepsListItem,
  MultipleStepsListItemButtohType,
  MultipleStepsListItemDashType,
} from './MultipleStepsListItem';

/**
 * `void` drops the boolean that `fireEvent.click` returns, so `act` gets a callback without a
 * result.
 */
const press = (element: HTMLElement) => act(() => void fireEvent.click(element));

describe('MultipleStepsListItem', () => {
  it('keeps its enumerations frozen', () => {
    expect(MultipleStepsListItemDashType).toEqual({ none: 0, top: 1, bottom: 2, topAndBottom: 3 });
    expect(MultipleStepsListItemButtohType).toEqual({ partial: 0, full: 1 });
    // `toEqual` compares contents and would pass for an unfrozen object too, so freezing needs its
    // own check.
    expect(
      Object.isFrozen(MultipleStepsListItemDashType) && Object.isFrozen(MultipleStepsListItemButtohType),
    ).toBe(true);
  });

  it('a done step shows the check circle, not its text, and its right button', () => {
    const share = vi.fn();
    render(
      <MultipleStepsListItem
        circledText="1"
        checked
        leftText="Vault Key 1"
        rightButton={{ text: 'Share...', onPress: share }}
      />,
    );
    expect(screen.getByTestId('StepChecked')).toBeTruthy();
    // `checked` wins over `circledText`, so the number must be gone although it was passed in.
    expect(screen.queryByText('1')).toBeNull();
    press(screen.getByText('Share...'));
    expect(share).toHaveBeenCalledTimes(1);
  });

  // The right button depends on `checked`, which defaults to false here.
  it('a step not done hides its right button', () => {
    render(
      <MultipleStepsListItem circledText="2" leftText="Vault Key 2" rightButton={{ text: 'Share...' }} />,
    );
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.queryByText('Share...')).toBeNull();
  });

  // `checked` is set so that the right button would show if the row were not busy, which makes its
  // absence meaningful.
  it('a busy step shows the indicator and neither label nor buttons', () => {
    render(
      <MultipleStepsListItem
        showActivityIndicator
        checked
        leftText="Vault Key 1"
        button={{ text: 'Create New', testID: 'New' }}
        rightButton={{ text: 'Share...' }}
      />,
    );
    expect(screen.queryByTestId('New')).toBeNull();
    expect(screen.queryByText('Share...')).toBeNull();
    expect(screen.queryByText('Vault Key 1')).toBeNull();
    // The indicator carries no test id, so it is looked up by its role.
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it('a button without a type is the full button, and a disabled one ignores presses', () => {
    const onPress = vi.fn();
    const { rerender } = render(
      <MultipleStepsListItem button={{ text: 'Import', onPress, testID: 'Import1' }} />,
    );
    press(screen.getByTestId('Import1'));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(
      <MultipleStepsListItem button={{ text: 'Import', onPress, disabled: true, testID: 'Import1' }} />,
    );
    press(screen.getByTestId('Import1'));
    // The mock is shared across both renders, so a count still at 1 shows that the second press
    // did not get through.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The type must be given explicitly, since a button without one is drawn as the full button.
  it('a partial button shows its left text beside a small button', () => {
    const onPress = vi.fn();
    render(
      <MultipleStepsListItem
        button={{
          text: 'View',
          leftText: 'Zpub75...',
          buttonType: MultipleStepsListItemButtohType.partial,
          onPress,
          testID: 'Partial',
        }}
      />,
    );
    expect(screen.getByText('Zpub75...')).toBeTruthy();
    press(screen.getByTestId('Partial'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
