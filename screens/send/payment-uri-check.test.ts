/*
 * Pins how a payment URI is judged before the send screen takes it in, and how codes in capitals
 * are brought to lower case. Each row of the first table goes through paymentUriProblem and must
 * give null or the exact problem object. The rows build on one address and vary the query, as the
 * verdict hangs on the prefix and the options. The second table runs lowerCaseBech32 on texts that
 * must change and on texts that must stay.
 */
import { describe, expect, it } from 'vitest';
import { formatString, uiTexts } from '../../app/text/registry';
import { lowerCaseBech32, paymentUriProblem } from './payment-uri-check';

/**
 * The check never reads the part before the question mark, so no row tests this address itself.
 */
const ADDRESS = 'qo1qqyqszqgpqyqszqgpqyqszqgpqyqszqgpj9qten';
const m = uiTexts.money;

describe('payment URIs the send screen refuses or half-takes', () => {
  // The limits are tested from both sides: 0.12345678 has 8 decimals and passes, 0.000000001 has 9
  // and is refused; 21000000 passes, 21000000.00000001 does not. A plus sign decodes to a blank,
  // so "+1" fails as " 1".
  it.each<[string, ReturnType<typeof paymentUriProblem>]>([
    [`bitcoin:${ADDRESS}`, null],
    [`bitcoin:${ADDRESS}?amount=0.001&label=Shop`, null],
    [`BITCOIN:${ADDRESS}?amount=0.12345678`, null],
    [`bitcoin:${ADDRESS}?amount=`, null],
    [`bitcoin:${ADDRESS}?amount=0.001&pj=https://shop.example/pj`, null],
    [ADDRESS, null],
    ['plain words', null],
    [`bitcoin:${ADDRESS}?amount=0.000000001`, { message: m.uri_amount_decimals, refused: true }],
    [`bitcoin:${ADDRESS}?amount=1.123456789`, { message: m.uri_amount_decimals, refused: true }],
    [`bitcoin:${ADDRESS}?amount=1.`, null],
    [`bitcoin:${ADDRESS}?amount=.5`, null],
    [`bitcoin:${ADDRESS}?amount=21000000`, null],
    [`bitcoin:${ADDRESS}?amount=21000000.00000000`, null],
    // Amounts that Number() reads, but that are no decimal digits with at most one point.
    ...[
      'abc',
      '1e-3',
      '1e3',
      '-1',
      '+1',
      '1,5',
      '0x10',
      '0b11',
      '0o7',
      '%201%20',
      '+1+',
      '%091',
      'Infinity',
      '1.2.3',
      '.',
      '１',
    ].map((amount): [string, ReturnType<typeof paymentUriProblem>] => [
      `bitcoin:${ADDRESS}?amount=${amount}`,
      { message: m.uri_amount_not_decimal, refused: true },
    ]),
    [`bitcoin:${ADDRESS}?amount=21000000.00000001`, { message: m.uri_amount_too_large, refused: true }],
    [`bitcoin:${ADDRESS}?amount=1${'0'.repeat(400)}`, { message: m.uri_amount_too_large, refused: true }],
    [
      `bitcoin:${ADDRESS}?amount=0.001&req-somethingnew=1`,
      { message: formatString(m.uri_required_parameter, { name: 'req-somethingnew' }), refused: true },
    ],
    [
      `bitcoin:${ADDRESS}?amount=0.001&amount=5`,
      { message: formatString(m.uri_repeated_parameter, { name: 'amount' }), refused: true },
    ],
    [
      `bitcoin:${ADDRESS}?label=a&Label=b&amount=1`,
      { message: formatString(m.uri_repeated_parameter, { name: 'label' }), refused: true },
    ],
    [
      `bitcoin:${ADDRESS}?REQ-Expires=1`,
      { message: formatString(m.uri_required_parameter, { name: 'req-expires' }), refused: true },
    ],
  ])('%s', (uri, problem) => {
    expect(paymentUriProblem(uri)).toEqual(problem);
  });
});

describe('codes in capitals', () => {
  // Base58 texts such as the last two rows carry meaning in their case, so lowering them would
  // name something else.
  it.each([
    ['SP1QQGSTE7K9HX0QFTG6QMWLKQTWUY6CYCYWCZJVW', 'sp1qqgste7k9hx0qftg6qmwlkqtwuy6cycywczjvw'],
    ['QO1QQYQSZQGPQYQSZQGPQYQSZQGPQYQSZQGPJ9QTEN', 'qo1qqyqszqgpqyqszqgpqyqszqgpqyqszqgpj9qten'],
    ['qo1qqyqszqgpqyqszqgpqyqszqgpqyqszqgpj9qten', 'qo1qqyqszqgpqyqszqgpqyqszqgpqyqszqgpj9qten'],
    ['Qo1QqyqszqgpqyqszqgpqyqszqgpqyqszqgpJ9QTEN', 'Qo1QqyqszqgpqyqszqgpqyqszqgpqyqszqgpJ9QTEN'],
    ['PM8TJSBZ', 'PM8TJSBZ'],
    ['1BOATSLRHTKNNGKDXEEOBR76B53LETTPYT', '1BOATSLRHTKNNGKDXEEOBR76B53LETTPYT'],
  ])('%s reads as %s', (text, read) => expect(lowerCaseBech32(text)).toBe(read));
});
