/*
 * Checks the performance test's score, its pauses and the footer's lines. Most performance cases
 * run on a fake clock that only derive moves, so the scores are exact and do not depend on the
 * machine; one case derives real addresses against the real clock.
 */
import { describe, expect, it } from 'vitest';
import { HDSegwitBech32Wallet } from '../../engine/wallets';
import { footerLines, PERFORMANCE_MNEMONIC, runPerformanceTest, uniqueIdClipboardText } from './about';

describe('the performance test', () => {
  /** A clock that moves `msPerDerivation` per derivation; counts the derivations and the pauses. */
  function run(msPerDerivation: number, batch = 25) {
    let time = 0;
    const derived: number[] = [];
    let pauses = 0;
    const score = runPerformanceTest({
      derive: index => {
        derived.push(index);
        time += msPerDerivation;
      },
      now: () => time,
      pause: async () => void (pauses += 1),
      batch,
    });
    // The pause count is handed out as a function because the run is still going when this
    // returns; a plain number would be frozen at its early value.
    return { score, derived, pauses: () => pauses };
  }

  // At 25 ms, index 400 is the 401st derivation and brings the clock to 10,025, past the limit of
  // 10,000, after pauses at 25, 50 and so on to 400, which makes 16. At 10 ms the clock ends on
  // exactly 10,000, which is not over. A full run has 39 pauses, not 40, since reaching 1000
  // returns before the pause.
  it.each([
    ['fast: all 1000 within the limit', 1, 1000, 1000, 39],
    ['exactly at the limit: the 1000th still counts', 10, 1000, 1000, 39],
    ['slow: the index of the last address before time ran out', 25, 400, 401, 16],
    ['the first derivation alone takes too long', 20_000, 0, 1, 0],
  ])('%s', async (_name, ms, score, derivations, pauses) => {
    const { score: result, derived, pauses: paused } = run(ms);
    expect(await result).toBe(score);
    expect(derived).toHaveLength(derivations);
    expect(derived.slice(0, 3)).toEqual([0, 1, 2].slice(0, derivations));
    expect(paused()).toBe(pauses);
  });

  it('gives the screen a turn between batches', async () => {
    const order: string[] = [];
    let time = 0;
    await runPerformanceTest({
      derive: index => {
        order.push(`d${index}`);
        time += 1;
      },
      now: () => time,
      pause: async () => void order.push('pause'),
      max: 7,
      batch: 3,
    });
    // The counter pauses at 3 and 6, then returns at 7 without another pause.
    expect(order).toEqual(['d0', 'd1', 'd2', 'pause', 'd3', 'd4', 'd5', 'pause', 'd6']);
  });

  it('derives real addresses from the fixed phrase', async () => {
    const wallet = new HDSegwitBech32Wallet().setSecret(PERFORMANCE_MNEMONIC);
    expect(wallet.validateMnemonic()).toBe(true);
    const score = await runPerformanceTest({
      derive: index => wallet._getExternalAddressByIndex(index),
      now: () => Date.now(),
      pause: async () => undefined,
      max: 30,
    });
    expect(score).toBe(30);
  });
});

describe('the footer', () => {
  it('prints the build, its date, the identifier, the window and the unique id', () => {
    const lines = footerLines({
      displayName: 'FerxWallet',
      version: '7.1.0',
      build: { number: '784111777', branch: 'release' },
      applicationId: 'org.qornet.ferxwallet',
      width: 390,
      height: 844,
      uniqueId: 'abc123',
    });
    // The date comes from the build number: 784111777 seconds after the start of 1970.
    expect(lines).toEqual([
      'FerxWallet ver 7.1.0 (build 784111777 release)',
      'Sun, 06 Nov 1994 08:49:37 GMT',
      'org.qornet.ferxwallet',
      'w, h = 390, 844',
      'Unique ID: abc123',
    ]);
    expect(uniqueIdClipboardText('abc123')).toBe('userId:abc123');
  });

  it('leaves the date empty for a build number that is no time stamp', () => {
    const lines = footerLines({
      displayName: 'FerxWallet',
      version: '1',
      build: { number: 'dev', branch: 'main' },
      applicationId: 'x',
      width: 1,
      height: 2,
      uniqueId: 'u',
    });
    // Number('dev') is NaN, so no date is made and the line stays as an empty string; the footer
    // keeps its five lines.
    expect(lines[1]).toBe('');
  });
});
