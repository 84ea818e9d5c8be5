import { describe, expect, it } from 'vitest';
import { boundCounter, EMAIL_MAX, LINE_MAX, overBoundNotice, TEXT_MAX, type TextBound } from './text-bounds';

const NOTE: TextBound = { label: 'Commentaires', max: 2000 };
const TITLE: TextBound = { label: 'Sujet', max: 200 };

describe('text bounds', () => {
  it('stand far above real texts, the e-mail at the standard', () => {
    expect([EMAIL_MAX, LINE_MAX >= 1000, TEXT_MAX >= 10000]).toEqual([254, true, true]);
  });

  it.each<[string, unknown, string]>([
    ['empty', '', ''],
    ['well under', 'x'.repeat(1000), ''],
    ['just under the share that shows it', 'x'.repeat(1799), ''],
    ['at 90 %', 'x'.repeat(1800), '1\u00a0800 / 2\u00a0000'],
    ['at the bound', 'x'.repeat(2000), '2\u00a0000 / 2\u00a0000'],
    ['past it (a paste is kept whole)', 'x'.repeat(2770), '2\u00a0770 / 2\u00a0000'],
    ['not a text', 12345, ''],
  ])('counter for a text %s: %j', (_name, value, shown) => {
    expect(boundCounter(value, NOTE)).toBe(shown);
  });

  it.each<[string, [unknown, TextBound][], string]>([
    [
      'all within',
      [
        ['a', TITLE],
        ['b'.repeat(2000), NOTE],
      ],
      '',
    ],
    ['one at its bound', [['a'.repeat(200), TITLE]], ''],
    [
      'one past',
      [
        ['a', TITLE],
        ['b'.repeat(2770), NOTE],
      ],
      '« Commentaires » est trop long : 2\u00a0770 caractères pour 2\u00a0000 au plus.',
    ],
    [
      'two past: the first named',
      [
        ['a'.repeat(201), TITLE],
        ['b'.repeat(2001), NOTE],
      ],
      '« Sujet » est trop long : 201 caractères pour 200 au plus.',
    ],
    ['a number, which is no typed text', [[10 ** 300, TITLE]], ''],
  ])('notice with %s', (_name, fields, notice) => {
    expect(overBoundNotice(fields)).toBe(notice);
  });
});
