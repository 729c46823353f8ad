/*
 * Pins the text describeParam gives for each kind of param value, and checks that names on the
 * secret list are hidden whatever their value holds.
 */
import { describe, expect, it } from 'vitest';
import { describeParam } from './PlaceholderScreen';

describe('placeholder params', () => {
  it.each([
    ['walletID', 'w1', '"w1"'],
    ['amount', 1500, '1500'],
    ['isEditable', false, 'false'],
    ['address', undefined, '(none)'],
    ['onWalletSelect', () => undefined, '(function)'],
    ['wallet', { getID: () => 'x' }, '(object)'],
    ['utxos', [1, 2, 3], '(list of 3)'],
    ['importText', 'abandon abandon about', '(hidden)'],
    ['password', 'hunter2', '(hidden)'],
    ['psbt', 'cHNidP8BAHECAAAAA', '(hidden)'],
    ['xpub', 'xpub6C', '(hidden)'],
    ['scannedData', 'anything scanned', '(hidden)'],
  ])('shows %s as %s', (name, value, shown) => {
    expect(describeParam(name, value)).toBe(shown);
  });

  // Quoting makes the 200 characters 202, so the result is 77 characters plus three dots, exactly
  // 80.
  it('shortens long texts', () => {
    const shown = describeParam('uri', 'x'.repeat(200));
    expect(shown).toHaveLength(80);
    expect(shown.endsWith('...')).toBe(true);
  });
});
