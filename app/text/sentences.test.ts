/*
 * Checks that the last character of the message so far decides whether joinSentences puts a blank
 * before the next text.
 */
import { describe, expect, it } from 'vitest';
import { joinSentences } from './sentences';

describe('joinSentences', () => {
  it.each<[string, string[], string]>([
    [
      'keeps a blank between Latin sentences',
      ['Are you sure?', 'It is erased.'],
      'Are you sure? It is erased.',
    ],
    ['keeps a blank after Cyrillic', ['Точно?', 'Будет удалено.'], 'Точно? Будет удалено.'],
    [
      'runs on after an ideographic full stop',
      ['復号します。', '消去されます。'],
      '復号します。消去されます。',
    ],
    ['runs on after a full-width question mark', ['确定吗？', '将被清除。'], '确定吗？将被清除。'],
    ['keeps a blank after a half-width mark in a CJK text', ['QR?', '読み取ります。'], 'QR? 読み取ります。'],
    ['leaves out empty texts', ['', 'Only this.', ''], 'Only this.'],
  ])('%s', (_name, texts, joined) => {
    // In the last row both empty texts are filtered out before joining, so no blank remains at
    // either end.
    expect(joinSentences(...texts)).toBe(joined);
  });
});
