/*
 * Pins the stored unit and chain strings and the exact conversion of QORC amounts to satoshis.
 */
import { describe, expect, it } from 'vitest';
import { BitcoinUnit, Chain, qorcToSatoshis } from './units';

describe('units', () => {
  it('keeps the stored values of units and chains', () => {
    expect(BitcoinUnit).toEqual({ QORC: 'QORC', SATS: 'sats', LOCAL_CURRENCY: 'local_currency', MAX: 'MAX' });
    expect(Chain).toEqual({ ONCHAIN: 'ONCHAIN', OFFCHAIN: 'OFFCHAIN' });
  });

  // 0.29 and 1.15 have no exact binary form, so plain floating-point multiplication could miss the
  // whole number.
  it.each([
    [0.1, 10_000_000],
    [0.29, 29_000_000],
    [1.15, 115_000_000],
    ['20999999.97690000', 2_099_999_997_690_000],
    [0.00000001, 1],
    [0, 0],
  ])('turns %s QORC into %i satoshis exactly', (qorc, sats) => {
    expect(qorcToSatoshis(qorc)).toBe(sats);
  });

  // The first is a tenth of a satoshi; the rest are not finite numbers.
  it.each([[0.000000001], ['abc'], [Number.NaN], [Number.POSITIVE_INFINITY]])('refuses %s', value => {
    expect(() => qorcToSatoshis(value)).toThrow();
  });
});
