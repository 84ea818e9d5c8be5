import { describe, expect, it } from 'vitest';
import { OPERATION_NAMES, OPERATIONS, isOperation, readSignIn, readTaskLists, requestRecord } from './operations';

const parsed = (json: string): unknown => JSON.parse(json);

describe('the operations', () => {
  it('are the nineteen the back office knows, spelled as it spells them', () => {
    expect([...OPERATION_NAMES].sort()).toEqual(
      [
        'login',
        'updateID',
        'password',
        'taches',
        'tache',
        'commencer',
        'terminer',
        'note',
        'saveTache',
        'frais',
        'marches',
        'SAVEfrais',
        'declaration',
        'delete',
        'saveDECLARATION',
        'users',
        'status',
        'timelineOuvrier',
        'savePROFIL',
      ].sort(),
    );
  });

  it.each([
    ['taches', true],
    ['SAVEfrais', true],
    ['savefrais', false],
    ['toString', false],
    ['__proto__', false],
    ['', false],
  ])('isOperation(%j) is %s', (name, expected) => {
    expect(isOperation(name)).toBe(expected);
  });
});

describe('requestRecord', () => {
  it.each<[string, () => unknown, string]>([
    ['taches', () => requestRecord('taches', { lastCreated: '', user_id: '7' }), '{"user_id":"7","lastCreated":""}'],
    [
      'note',
      () => requestRecord('note', { id_user: 3, description: 'é "x"', id: 12 }),
      '{"id":12,"description":"é \\"x\\"","id_user":3}',
    ],
    [
      'SAVEfrais',
      () => requestRecord('SAVEfrais', { user_id: '7', marche_numero: 4, note: 'n', date: 'd', type: 't', prix: '1' }),
      '{"prix":"1","type":"t","date":"d","note":"n","user_id":"7","marche_numero":4}',
    ],
    ['a bare text id', () => requestRecord('tache', '12'), '"12"'],
    ['a bare number id', () => requestRecord('tache', 12), '12'],
  ])('%s goes out with its members in wire order', (_name, build, wire) => {
    expect(JSON.stringify(build())).toBe(wire);
  });
});

describe('readTaskLists', () => {
  const a = { id: 1, titre: 'A' };
  const b = { id: '2', titre: 'B' };
  it.each<[string, unknown, { today: unknown[]; next: unknown[]; all: unknown[] }]>([
    ['three lists', { data: { today: [a], next: [b], all: [a, b] } }, { today: [a], next: [b], all: [a, b] }],
    ['a missing list', { data: { today: [a] } }, { today: [a], next: [], all: [] }],
    [
      'a list that is not an array',
      { data: { today: { 0: a }, next: 'x', all: null } },
      { today: [], next: [], all: [] },
    ],
    ['elements that are not records', { data: { today: [null, 3, 'x', [a], a] } }, { today: [a], next: [], all: [] }],
    ['data as an array', { data: [a] }, { today: [], next: [], all: [] }],
    ['an answer that is not an object', [a], { today: [], next: [], all: [] }],
  ])('%s', (_name, answer, expected) => {
    expect(readTaskLists(answer)).toEqual(expected);
  });

  it('keeps the records as received, ids in their JSON type', () => {
    const answer = parsed('{"data":{"today":[{"id":12}],"next":[{"id":"12"}],"all":[]}}');
    const { today, next } = readTaskLists(answer);
    expect(today[0]?.id).toBe(12);
    expect(next[0]?.id).toBe('12');
    expect(today[0]).toBe((answer as { data: { today: unknown[] } }).data.today[0]);
  });
});

describe('record readers', () => {
  const user = { id: '7', first_name: 'Nadia' };
  it.each<[string, unknown, unknown]>([
    ['a sign-in', { userData: [user, { id: '8' }] }, user],
    ['an empty userData', { userData: [] }, null],
    ['a first element that is not a record', { userData: ['x', user] }, null],
    ['userData as an object', { userData: user }, null],
    ['an answer that is not an object', 'userData', null],
  ])('readSignIn of %s', (_name, answer, expected) => {
    expect(readSignIn(answer)).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['a task list', { data: [{ id: 5 }, { id: 6 }] }, { id: 5 }],
    ['an empty list', { data: [] }, null],
    ['a first element that is not a record', { data: [null, { id: 6 }] }, null],
    ['data as a record', { data: { id: 5 } }, null],
  ])('the task detail reads %s', (_name, answer, expected) => {
    expect(OPERATIONS.tache.read(answer)).toEqual(expected);
  });

  const record = { id: 1 };
  it.each(['frais', 'marches', 'declaration', 'users'] as const)(
    '%s lists the record elements of data only',
    (name) => {
      const read = OPERATIONS[name].read;
      expect(read({ data: [record, null, 'x', 2, [], { id: '2' }] })).toEqual([record, { id: '2' }]);
      expect(read({ data: [] })).toEqual([]);
      expect(read({ data: { 0: record } })).toEqual([]);
      expect(read({ data: 'x' })).toEqual([]);
    },
  );
});

describe('answer tests', () => {
  // [operation, answer, accepted]
  it.each<[keyof typeof OPERATIONS, string, boolean]>([
    ['taches', '{"data":[]}', true],
    ['taches', '{"data":{}}', true],
    ['taches', '{"data":"0"}', true],
    ['taches', '{"data":0}', false],
    ['taches', '{"data":""}', false],
    ['taches', '{"data":false}', false],
    ['taches', '{"data":null}', false],
    ['taches', '{}', false],
    ['taches', 'null', false],
    ['taches', '[{"data":1}]', false],
    ['login', '{"userData":[]}', true],
    ['login', '{"userData":null}', false],
    ['login', '{"data":[{"id":"7"}]}', false],
    ['password', '{"password":"sent"}', true],
    ['password', '{"password":0}', false],
    ['updateID', 'null', true],
    ['updateID', '{"data":false}', true],
    ['timelineOuvrier', '"<ul class=\\"timeline\\"></ul>"', true],
    ['timelineOuvrier', '" "', true],
    ['timelineOuvrier', '""', false],
    ['timelineOuvrier', '{"data":"<p>x</p>"}', false],
    ['timelineOuvrier', '1', false],
  ])('%s accepts %s: %s', (operation, json, accepted) => {
    expect(OPERATIONS[operation].accepts(parsed(json))).toBe(accepted);
  });

  it('the timeline reads as the markup itself', () => {
    expect(OPERATIONS.timelineOuvrier.read('<p>x</p>')).toBe('<p>x</p>');
  });
});
