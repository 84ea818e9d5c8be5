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
  // Every record request, its values given in the reverse of the wire's order.
  it.each<[string, () => unknown, string]>([
    ['login', () => requestRecord('login', { password: 'p', username: 'u' }), '{"username":"u","password":"p"}'],
    [
      'updateID',
      () => requestRecord('updateID', { idOne: 's', uudi: 'd', id: '7' }),
      '{"id":"7","uudi":"d","idOne":"s"}',
    ],
    [
      'saveTache',
      () =>
        requestRecord('saveTache', {
          priorite: 'Haute',
          date_debut_prevue: '2026-12-23T04:31',
          description: 'd',
          titre: 't',
          user_id: '7',
        }),
      '{"user_id":"7","titre":"t","description":"d","date_debut_prevue":"2026-12-23T04:31","priorite":"Haute"}',
    ],
    ['delete', () => requestRecord('delete', { table: 'declaration', id: 3 }), '{"id":3,"table":"declaration"}'],
    [
      'saveDECLARATION',
      () => requestRecord('saveDECLARATION', { user_id: '7', fin: 'f', debut: 'b', description: 'd', sujet: 's' }),
      '{"sujet":"s","description":"d","debut":"b","fin":"f","user_id":"7"}',
    ],
    ['status', () => requestRecord('status', { status: '1', id: 4 }), '{"id":4,"status":"1"}'],
    [
      'savePROFIL',
      () =>
        requestRecord('savePROFIL', {
          fonction: 'f',
          user_id: '7',
          password: 'p',
          email: 'e',
          phone: 612,
          prenom: 'p',
          nom: 'n',
        }),
      '{"nom":"n","prenom":"p","phone":612,"email":"e","password":"p","user_id":"7","fonction":"f"}',
    ],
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
    const ids = (list: readonly { id: unknown }[]) => list.map((task) => task.id);
    const lists = readTaskLists(answer);
    expect({ today: ids(lists.today), next: ids(lists.next), all: ids(lists.all) }).toEqual({
      today: ids(expected.today as { id: unknown }[]),
      next: ids(expected.next as { id: unknown }[]),
      all: ids(expected.all as { id: unknown }[]),
    });
  });

  it('keeps ids in their JSON type', () => {
    const answer = parsed('{"data":{"today":[{"id":12}],"next":[{"id":"12"}],"all":[]}}');
    const { today, next } = readTaskLists(answer);
    expect(today[0]?.id).toBe(12);
    expect(next[0]?.id).toBe('12');
  });

  // The reading rules: ids as sent, texts as written, null and absent apart where they mean different things.
  it.each<[string, object, Record<string, unknown>]>([
    [
      'a full task',
      {
        id: '3',
        user_id: 7,
        titre: 'T',
        description: 'D',
        date_debut_prevue: '2026-12-23 08:00:00',
        priorite: 'Haute',
        statut: 'commencer',
        pj: 'docs/a.pdf',
      },
      {
        id: '3',
        user_id: 7,
        titre: 'T',
        description: 'D',
        date_debut_prevue: '2026-12-23 08:00:00',
        priorite: { value: 'Haute', text: 'Haute' },
        statut: { value: 'commencer', text: 'commencer' },
        pj: 'docs/a.pdf',
      },
    ],
    [
      'an empty task',
      {},
      {
        id: null,
        user_id: null,
        titre: '',
        description: '',
        date_debut_prevue: '',
        priorite: { value: null, text: '' },
        statut: { value: null, text: '' },
        pj: null,
      },
    ],
    [
      'members of other types',
      { id: true, titre: 12, description: { x: 1 }, date_debut_prevue: null, priorite: 'haute', statut: 3, pj: '' },
      {
        id: null,
        titre: '12',
        description: '',
        date_debut_prevue: null,
        priorite: { value: null, text: 'haute' },
        statut: { value: null, text: '3' },
        pj: '',
      },
    ],
  ])('reads %s', (_name, task, expected) => {
    expect(readTaskLists({ data: { today: [task] } }).today[0]).toMatchObject(expected);
  });
});

describe('record readers', () => {
  const user = { id: '7', first_name: 'Nadia' };
  it.each<[string, unknown, unknown]>([
    [
      'a sign-in',
      { userData: [user, { id: '8' }] },
      { ...user, last_name: '', phone: '', email: '', password: '', fonction: '' },
    ],
    [
      'numbers kept, others empty',
      { userData: [{ id: 7, phone: 612, fonction: null }] },
      { id: 7, phone: 612, fonction: '' },
    ],
    ['an empty userData', { userData: [] }, null],
    ['a first element that is not a record', { userData: ['x', user] }, null],
    ['userData as an object', { userData: user }, null],
    ['an answer that is not an object', 'userData', null],
  ])('readSignIn of %s', (_name, answer, expected) => {
    if (expected === null) expect(readSignIn(answer)).toBeNull();
    else expect(readSignIn(answer)).toMatchObject(expected as object);
  });

  it.each<[string, unknown, unknown]>([
    ['a task list', { data: [{ id: 5 }, { id: 6 }] }, 5],
    ['an empty list', { data: [] }, null],
    ['a first element that is not a record', { data: [null, { id: 6 }] }, null],
    ['data as a record', { data: { id: 5 } }, null],
  ])('the task detail reads %s', (_name, answer, expected) => {
    expect(OPERATIONS.tache.read(answer)?.id ?? null).toEqual(expected);
  });

  const record = { id: 1 };
  it.each(['frais', 'marches', 'declaration', 'users'] as const)(
    '%s lists the record elements of data only',
    (name) => {
      const read = OPERATIONS[name].read;
      expect(read({ data: [record, null, 'x', 2, [], { id: '2' }] }).map((r) => r.id)).toEqual([1, '2']);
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
