/*
 * Checks the pure functions behind the quorum picker with tables of inputs and expected results:
 * which arrows are enabled, what a press yields, how format codes map to titles and paths, and how
 * screen parameters are read. Expected titles and sentences are written out in English, so
 * changing those registry texts breaks these tests too. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  getCurrentFormatReadable,
  getPath,
  isFormatSelected,
  pathFitsFormat,
  pressQuorumArrow,
  quorumArrows,
  quorumSentences,
  vaultSettingsSubtitle,
  vaultParams,
  type QuorumArrow,
} from './vault-quorum';

describe('quorum arrows', () => {
  // The rows sit on the limits: at 2 of 2 both m arrows and nDown are off, because m equals n and
  // is already the minimum; at 7 of 7 just mDown is left.
  it.each([
    // m, n, enabled arrows
    [2, 3, { mUp: true, mDown: false, nUp: true, nDown: true }],
    [2, 2, { mUp: false, mDown: false, nUp: true, nDown: false }],
    [7, 7, { mUp: false, mDown: true, nUp: false, nDown: false }],
    [6, 7, { mUp: true, mDown: true, nUp: false, nDown: true }],
    [3, 5, { mUp: true, mDown: true, nUp: true, nDown: true }],
  ])('%i of %i', (m, n, enabled) => {
    expect(quorumArrows({ m, n })).toEqual(enabled);
  });

  it.each<[number, number, QuorumArrow, number, number]>([
    [2, 3, 'mUp', 3, 3],
    [2, 3, 'nDown', 2, 2],
    [2, 3, 'nUp', 2, 4],
    [2, 2, 'nDown', 2, 2], // disabled: nothing changes
    [2, 2, 'mUp', 2, 2],
    [2, 3, 'mDown', 2, 3],
    [7, 7, 'nUp', 7, 7],
    [7, 7, 'mDown', 6, 7],
  ])('%i of %i, %s gives %i of %i', (m, n, arrow, m2, n2) => {
    expect(pressQuorumArrow({ m, n }, arrow)).toEqual({ m: m2, n: n2 });
  });

  // Single presses are covered above; this walks a long chain, where each quorum feeds the next
  // press.
  it('no sequence of presses leaves 2 ≤ m ≤ n ≤ 7', () => {
    const arrows: QuorumArrow[] = ['mUp', 'mDown', 'nUp', 'nDown'];
    let quorum = { m: 2, n: 3 };
    for (let i = 0; i < 500; i++) {
      // The index is fixed arithmetic, so a failure repeats exactly. Each run of four presses uses
      // every arrow once, and the next run starts one arrow later: 0, 3, 2, 1, then 1, 0, 3, 2.
      // From 2 of 3 the first four give 3 of 3, 3 of 3 (nDown is disabled), 3 of 4 and 2 of 4.
      quorum = pressQuorumArrow(quorum, arrows[(i * 7 + (i >> 2)) % 4]);
      expect(quorum.m).toBeGreaterThanOrEqual(2);
      expect(quorum.m).toBeLessThanOrEqual(quorum.n);
      expect(quorum.n).toBeLessThanOrEqual(7);
    }
  });
});

describe('formats', () => {
  // Both wrapped codes must give the same title and path.
  it.each([
    ['p2wsh', 'Best practice', "m/48'/0'/0'/2'"],
    ['p2sh-p2wsh', 'Best compatibility', "m/48'/0'/0'/1'"],
    ['p2wsh-p2sh', 'Best compatibility', "m/48'/0'/0'/1'"],
    ['p2sh', 'Legacy', "m/45'"],
  ])('%s is %s on %s', (format, title, path) => {
    expect(getCurrentFormatReadable(format)).toBe(title);
    expect(getPath(format)).toBe(path);
  });

  // Matching is case-sensitive, so `P2WSH` is as unknown as an empty code.
  it.each(['p2tr', '', 'P2WSH'])('an unknown code %j throws', format => {
    expect(() => getCurrentFormatReadable(format)).toThrow('This should never happen');
    expect(() => getPath(format)).toThrow('This should never happen');
  });

  // The first two paths differ in their last step alone, which is what separates native from
  // wrapped keys.
  it.each([
    ["m/48'/0'/0'/2'", 'p2wsh', true],
    ["m/48'/0'/0'/1'", 'p2wsh', false],
    ["m/48'/0'/0'/1'", 'p2sh-p2wsh', true],
    ["m/48'/0'/0'/1'", 'p2wsh-p2sh', true],
    ["m/45'", 'p2sh', true],
    ["m/45'", 'p2wsh', false],
    ['', 'p2sh', false],
  ])('path %s fits %s: %s', (path, format, fits) => {
    expect(pathFitsFormat(path, format)).toBe(fits);
  });

  it('the compatibility row counts the alternative code as its own', () => {
    expect(isFormatSelected('p2wsh-p2sh', 'p2sh-p2wsh')).toBe(true);
    expect(isFormatSelected('p2sh-p2wsh', 'p2sh-p2wsh')).toBe(true);
    expect(isFormatSelected('p2wsh', 'p2sh-p2wsh')).toBe(false);
    expect(isFormatSelected('p2sh', 'p2sh')).toBe(true);
  });
});

describe('quorum screen texts', () => {
  it('the settings row reads the format and the quorum', () => {
    expect(vaultSettingsSubtitle({ m: 2, n: 3 }, 'p2wsh')).toBe('Best practice, 2 of 3 quorum');
    expect(vaultSettingsSubtitle({ m: 3, n: 5 }, 'p2sh')).toBe('Legacy, 3 of 5 quorum');
  });

  // The backup wording belongs to exactly 2 of 3; 2 of 4 also has spare keys but gets the short
  // ending.
  it.each([
    [2, 3, 'to spend and a third one you \ncan use as backup.'],
    [2, 2, 'to spend.'],
    [3, 3, 'to spend.'],
    [2, 4, 'to spend.'],
  ])('%i of %i ends the second sentence with its own ending', (m, n, ending) => {
    const { vault, needs } = quorumSentences({ m, n });
    expect(vault).toEqual(['A Vault is a', ` ${m}-of-${n} multisig `, 'wallet.']);
    expect(needs).toEqual(['It needs', ` ${m} vault keys `, ending]);
  });
});

describe('key screen parameters', () => {
  // m and n are accepted or replaced as a pair: 5 of 3 has both numbers within 2 to 7, yet m
  // exceeds n, so both fall back to 2 of 3.
  it.each([
    [
      { m: 3, n: 5, format: 'p2sh', walletLabel: 'Ours' },
      { m: 3, n: 5, format: 'p2sh', walletLabel: 'Ours' },
    ],
    [
      { m: '2', n: '4', format: 'p2wsh-p2sh' },
      { m: 2, n: 4, format: 'p2wsh-p2sh', walletLabel: 'Multisig Vault' },
    ],
    [undefined, { m: 2, n: 3, format: 'p2wsh', walletLabel: 'Multisig Vault' }],
    [
      { m: 5, n: 3, format: 'p2tr' },
      { m: 2, n: 3, format: 'p2wsh', walletLabel: 'Multisig Vault' },
    ],
    [
      { m: 1, n: 9 },
      { m: 2, n: 3, format: 'p2wsh', walletLabel: 'Multisig Vault' },
    ],
  ])('%j read as %j', (params, expected) => {
    expect(vaultParams(params)).toEqual(expected);
  });
});
