/*
 * Pins the pure rules behind the Lightning screens with tables of inputs and exact results:
 * amounts, expiry, fees, invoice texts and states, limits and LNURL-auth wording. The functions
 * that depend on time take the current instant as an argument, so a fixed `NOW` makes their
 * results repeatable without fake timers.
 */
import { describe, expect, it } from 'vitest';
import { BitcoinUnit } from '../../engine/units';
import {
  expiryText,
  invoiceQrSize,
  invoiceTextFrom,
  invoiceViewState,
  isInvoiceOrLnurlText,
  lnurlAuthTexts,
  paidAmount,
  potentialFeeText,
  lnurlPayAmount,
  satoshisFromAmount,
  withdrawLimitError,
} from './lightning-logic';

const NOW = 1_700_000_000_000;

describe('Lightning screen rules', () => {
  // The second row rests on a rate of 0.3 per coin: 1.5 / 0.3 is 5 coins, or 500,000,000 sats.
  // With a cached amount the text is not read at all, hence 123. Sats go through `parseInt`, which
  // drops the fraction of 500.9.
  it.each([
    ['0.0005', BitcoinUnit.QORC, undefined, 50_000],
    ['1.5', BitcoinUnit.LOCAL_CURRENCY, undefined, 500_000_000],
    ['1.5', BitcoinUnit.LOCAL_CURRENCY, 123, 123],
    ['500.9', BitcoinUnit.SATS, undefined, 500],
  ])('reads %s %s as satoshis', (text, unit, cached, expected) => {
    expect(satoshisFromAmount(text, unit, cached)).toBe(expected);
  });

  // The null rows fail in different ways: undefined and blank texts are not parsed, "0" parses but
  // is not above 0, and "." gives no finite number. All of them must end in the same message.
  it.each<[string | undefined, string, number | null]>([
    ['0.0005', BitcoinUnit.QORC, 50_000],
    ['500', BitcoinUnit.SATS, 500],
    [undefined, BitcoinUnit.SATS, null],
    ['', BitcoinUnit.QORC, null],
    ['  ', BitcoinUnit.SATS, null],
    ['0', BitcoinUnit.SATS, null],
    ['.', BitcoinUnit.LOCAL_CURRENCY, null],
  ])('an LNURL payment of %j %s asks %s sats, or says what is missing', (text, unit, satoshis) => {
    const limits = { min: '1 sats', max: '1,000 sats' };
    expect(lnurlPayAmount(text, unit, limits)).toEqual(
      satoshis === null
        ? { ok: false, message: 'Type the amount to pay, between 1 sats and 1,000 sats.' }
        : { ok: true, satoshis },
    );
  });

  it.each([
    [90, 'Expires in 2 minutes'],
    [60, 'Expires in 1 minutes'],
    [3600, 'Expires in 60 minutes'],
    [-1, 'Expired'],
  ])('with %d s left the expiry reads %j', (left, text) => {
    // The invoice starts 100 s before `NOW` and lasts 100 + `left` seconds, so its deadline falls
    // exactly `left` seconds after `NOW`. With 90 left, 1.5 minutes rounds up to 2.
    const timestamp = String(NOW / 1000 - 100);
    expect(expiryText({ timestamp, expiry: String(100 + left) }, NOW)).toBe(text);
  });

  // 390 is narrower than 700, so the size is 390 − 40 = 350; 900 × 500 is wide, so it is 900 / 1.8
  // = 500. In the last row 30 − 40 gives −10, which keeps the previous 350.
  it.each([
    [390, 700, 90, 350],
    [900, 500, 90, 500],
    // Hidden under another screen, or too narrow to draw in: the size stays.
    [0, 0, 350, 350],
    [30, 700, 350, 350],
  ])('sizes the invoice QR code for a %d × %d layout (was %d) at %d', (width, height, previous, size) => {
    expect(invoiceQrSize(width, height, previous)).toBe(size);
  });

  // For 500 sats the low end is floor(1.5) = 1 and the high end floor(5) + 1 = 6. The added 1
  // keeps the high end above the low one even for tiny amounts.
  it('gives the fee range floor(a·0.003) to floor(a·0.01)+1', () => {
    expect(potentialFeeText(1000)).toBe('Potential fee: 3–11 sats');
    expect(potentialFeeText(500)).toBe('Potential fee: 1–6 sats');
  });

  // In the payment URI the invoice ends at the next "&", so the label after it must not leak into
  // the result.
  it.each([
    ['LIGHTNING:lnbc1abc', 'lnbc1abc'],
    ['lightning:lnbc1abc', 'lnbc1abc'],
    ['bitcoin:qo1x?amount=1&lightning=lnbc1abc&label=x', 'lnbc1abc'],
    ['lnbc1abc', 'lnbc1abc'],
  ])('takes the invoice out of %s', (uri, invoice) => {
    expect(invoiceTextFrom(uri)).toBe(invoice);
  });

  it.each([
    ['lnbc1abc', true],
    ['LIGHTNING:LNBC1ABC', true],
    ['satoshi@pay.example', true],
    ['qo1qw508d6qejxtdg4y5r3zarvary0c5xw7kxxxxx', false],
    ['', false],
  ])('classifies %j as an invoice or LNURL: %s', (text, expected) => {
    expect(isInvoiceOrLnurlText(text)).toBe(expected);
  });

  // A bare request string has no record yet, hence loading. The type alone marks an entry paid,
  // even without `ispaid`. The last two rows end 50 s after and 1 s before `NOW`.
  it.each([
    ['lnbc1', 'loading'],
    [{ ispaid: true }, 'paid'],
    [{ type: 'paid_invoice', value: -5 }, 'paid'],
    [{ ispaid: false, timestamp: NOW / 1000 - 10, expire_time: 60 }, 'open'],
    [{ ispaid: false, timestamp: NOW / 1000 - 61, expire_time: 60 }, 'expired'],
  ])('shows the invoice %j as %s', (invoice, state) => {
    expect(invoiceViewState(invoice, NOW)).toBe(state);
  });

  it('shows the paid amount by the entry type', () => {
    expect(paidAmount({ type: 'paid_invoice', value: -500 })).toBe(-500);
    expect(paidAmount({ type: 'user_invoice', amt: 500 })).toBe(500);
    expect(paidAmount({ type: 'user_invoice' })).toBe(0);
  });

  // Both limits are inclusive, so 5000 passes. Singular or plural follows the limit, not the
  // amount: 2 sats against a maximum of 1 still reads "1 sat".
  it('names the withdraw limit an amount breaks', () => {
    const limits = { min: 1, max: 5000 };
    const format = (sats: number) => `${sats / 1e8} QORC`;
    expect(withdrawLimitError(6000, limits, BitcoinUnit.SATS, format)).toBe('Maximum amount is 5000 sats');
    expect(withdrawLimitError(0, limits, BitcoinUnit.QORC, format)).toBe(
      'Minimal amount is 1 sat or 1e-8 QORC',
    );
    // A limit of one sat is written in the singular, with or without the other unit.
    expect(withdrawLimitError(0, limits, BitcoinUnit.SATS, format)).toBe('Minimal amount is 1 sat');
    expect(withdrawLimitError(2, { min: 0, max: 1 }, BitcoinUnit.SATS, format)).toBe(
      'Maximum amount is 1 sat',
    );
    expect(withdrawLimitError(2, { min: 0, max: 1 }, BitcoinUnit.QORC, format)).toBe(
      'Maximum amount is 1 sat or 1e-8 QORC',
    );
    expect(withdrawLimitError(5000, limits, BitcoinUnit.SATS, format)).toBeNull();
  });

  // An action counts as known when the text table has its first question part; null and "unknown"
  // have none and fall back to "auth".
  it('uses the auth texts for an action without texts of its own', () => {
    expect(lnurlAuthTexts(null).answer).toBe('You have successfully authenticated at {hostname}!');
    expect(lnurlAuthTexts('unknown').answer).toBe(lnurlAuthTexts('auth').answer);
    expect(lnurlAuthTexts('register').answer).toContain('registered');
  });

  it.each([
    ['register', 'Would you like to register an account at', 'using your Lightning wallet?'],
    ['login', 'Would you like to log in at', 'using your Lightning wallet?'],
    ['link', 'Would you like to link your account at', 'to your Lightning wallet?'],
    ['auth', 'Would you like to be authenticated at', 'using your Lightning wallet?'],
  ])('asks the %s question in the words of the LNURL table', (action, part1, part2) => {
    expect(lnurlAuthTexts(action)).toMatchObject({ part1, part2 });
  });
});
