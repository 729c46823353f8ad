/*
 * Renders the profile screen against a replaced route and a replaced `verifyProfile`, to tell
 * apart the two ways a parameter can arrive. The mocks share plain objects with the tests: a case
 * sets `route.params` before rendering or rerendering and reads the ids looked up from `lookups`.
 */
import { act, fireEvent, render } from '@testing-library/react';
import React from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultProfileRecord } from '../../engine/electrum/profile';

// The route's parameters: a scanned code fills the field without a lookup; a profile id looks it up.

const route = vi.hoisted(() => ({ name: 'ProfileVerification', params: {} as Record<string, unknown> }));
vi.mock('@react-navigation/native', async importOriginal => ({
  ...(await importOriginal<object>()),
  useRoute: () => route,
  useNavigation: () => ({ navigate: vi.fn() }),
}));
/**
 * Hoisted because `vi.mock` factories are lifted above ordinary declarations and could not
 * otherwise reach it.
 */
const lookups = vi.hoisted(() => [] as string[]);
vi.mock('../../engine/electrum', () => ({
  verifyProfile: async (id: string) => {
    lookups.push(id);
    if (id === 'down') throw new Error('Electrum client is not connected');
    return { ...defaultProfileRecord(), owner: 'qo1qowner', rps: 0.5 };
  },
}));

const { ProfileVerification } = await import('./ProfileVerification');
/**
 * Waits 10 ms of real time inside `act`, long enough for the screen's 0 ms timer and the mocked
 * lookup to finish and render.
 */
const flush = () => act(() => new Promise(resolve => setTimeout(resolve, 10)));

beforeEach(() => {
  // Emptied in place, since the mock holds this same array.
  lookups.length = 0;
  route.params = {};
});

describe('ProfileVerification', () => {
  it('takes a scanned id into the field without looking it up, and again for a new scan of the same text', async () => {
    route.params = { scannedData: 'abc', scanTime: 1 };
    const view = render(<ProfileVerification />);
    await flush();
    const input = view.getByTestId('ProfileIdInput') as HTMLInputElement;
    expect(input.value).toBe('abc');
    fireEvent.change(input, { target: { value: 'typed' } });
    // Only the time differs from the first scan; that alone must replace the typed text.
    route.params = { scannedData: 'abc', scanTime: 2 };
    view.rerender(<ProfileVerification />);
    await flush();
    expect((view.getByTestId('ProfileIdInput') as HTMLInputElement).value).toBe('abc');
    expect(lookups).toEqual([]);
    expect(view.queryByTestId('ProfileResult')).toBeNull();
  });

  it('looks up a given profile id at once and shows its points; a failure shows its message', async () => {
    route.params = { profileId: 'p1' };
    const view = render(<ProfileVerification />);
    await flush();
    expect(lookups).toEqual(['p1']);
    expect(view.getByTestId('InfoValue-Trust Level').textContent).toBe('0.5 RPs');
    // This id makes the mocked lookup throw, after p1 has already filled the result card.
    fireEvent.change(view.getByTestId('ProfileIdInput'), { target: { value: 'down' } });
    fireEvent.click(view.getByTestId('VerifyButton'));
    await flush();
    expect(view.getByTestId('ProfileVerificationError').textContent).toContain(
      'Electrum client is not connected',
    );
    // The previous profile stays below the error.
    expect(view.getByTestId('ProfileResult')).toBeTruthy();
  });
});
