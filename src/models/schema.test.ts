import { describe, expect, it } from 'vitest';
import { PRIORITE } from './records';
import {
  date,
  filePath,
  id,
  numberOrText,
  numeric,
  picture,
  readRecords,
  text,
  userId,
  type Kind,
  type Level,
} from './schema';

const ABSENT = undefined;

describe('field kinds read as the app does', () => {
  // [kind, its name, value, read]
  it.each<[Kind<unknown>, string, unknown, unknown]>([
    [id, 'id', '7', '7'],
    [id, 'id', 7, 7],
    [id, 'id', '', ''],
    [id, 'id', true, null],
    [id, 'id', ABSENT, null],
    [userId, 'userId', 7, 7],
    [userId, 'userId', null, ''],
    [text, 'text', 'a "b"', 'a "b"'],
    [text, 'text', 12.5, '12.5'],
    [text, 'text', null, ''],
    [text, 'text', { a: 1 }, ''],
    [text, 'text', [1, 2], ''],
    [text, 'text', true, ''],
    [numberOrText, 'numberOrText', 0, 0],
    [numberOrText, 'numberOrText', '0612', '0612'],
    [numberOrText, 'numberOrText', false, ''],
    [PRIORITE, 'oneOf', 'Haute', { value: 'Haute', text: 'Haute' }],
    [PRIORITE, 'oneOf', 'haute', { value: null, text: 'haute' }],
    [PRIORITE, 'oneOf', null, { value: null, text: '' }],
    [date, 'date', '2026-12-23 08:00:00', '2026-12-23 08:00:00'],
    [date, 'date', '12/05/2024', '12/05/2024'],
    [date, 'date', null, null],
    [date, 'date', ABSENT, ''],
    [numeric([0, 1]), 'numeric', ' ', 0],
    [numeric([0, 1]), 'numeric', '1', 1],
    [numeric([0, 1]), 'numeric', true, 1],
    [numeric([0, 1]), 'numeric', 'abc', null],
    [filePath, 'filePath', '', ''],
    [filePath, 'filePath', null, null],
    [filePath, 'filePath', ABSENT, null],
    [picture, 'picture', 5, null],
  ])('%#: %s reads %j as %j', (kind, _name, value, read) => {
    expect(kind.read(value)).toEqual(read);
  });

  it('reads the record elements of a list only, each member by its kind', () => {
    expect(readRecords({ id, titre: text }, [{ id: 1, titre: 2 }, null, 'x', [], { extra: true }])).toEqual([
      { id: 1, titre: '2' },
      { id: null, titre: '' },
    ]);
    expect(readRecords({ id }, { 0: { id: 1 } })).toEqual([]);
  });
});

describe('field kinds judged strictly', () => {
  const findings = (kind: Kind<unknown>, value: unknown, supervisorUserId?: string) => {
    const found: [Level, string, string, string | undefined][] = [];
    kind.check(value, (level, what, expected, caseName) => found.push([level, what, expected, caseName]), {
      supervisorUserId,
    });
    return found;
  };

  it.each<[string, Kind<unknown>, unknown, ReturnType<typeof findings>]>([
    ['an id', id, '7', []],
    ['an empty id', id, '', [['mismatch', 'the empty text', 'an id (a text or a number)', undefined]]],
    ['a text that is null', text, null, [['note', 'null', '', undefined]]],
    ['a text that is absent', text, ABSENT, [['mismatch', 'absent', '', undefined]]],
    [
      'a priority in lower case',
      PRIORITE,
      'haute',
      [['mismatch', 'haute', 'one of Haute, Moyenne, Faible', undefined]],
    ],
    ['a date in another form', date, '12/05/2024', [['mismatch', '12/05/2024', 'an ISO date', undefined]]],
    ['a date never filled in', date, '0000-00-00', [['note', '0000-00-00', 'a real date', undefined]]],
    ['a state as a text', numeric([0, 1]), '1', []],
    ['a state of 2', numeric([0, 1]), 2, [['note', 'the number 2', '0 or 1', undefined]]],
    [
      'a document path with a scheme',
      filePath,
      'https://x/a.pdf',
      [['mismatch', 'https://x/a.pdf', 'a path under the file server', 'address']],
    ],
    ['a user id as a number', userId, 7, [['note', 'the number 7', 'a text', 'number']]],
  ])('%s', (_name, kind, value, expected) => {
    expect(findings(kind, value)).toEqual(expected);
  });

  it("tells a supervisor's id sent as a number apart", () => {
    expect(findings(userId, 12, '12')).toEqual([['mismatch', 'the number 12', 'a text', 'supervisor']]);
  });
});
