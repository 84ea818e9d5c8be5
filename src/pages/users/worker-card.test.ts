import { describe, expect, it } from 'vitest';
import { WORKER_FIELDS } from '../../models/records';
import { readRecord, readRecords } from '../../models/schema';
import { workerCard, workerRows } from './worker-card';

const settings = {
  defaultAvatarUrl: 'https://www.example.test/user.png',
  fileServerUrl: 'https://files.example.test/',
};
/** The card of a worker as the board receives it. */
const card = (worker: object) => workerCard({ key: 'k', worker: readRecord(WORKER_FIELDS, worker)! }, settings);

describe('workerRows', () => {
  it('keys each worker by the type and value of its id, a repeated id by its place too', () => {
    const workers = readRecords(WORKER_FIELDS, [{ id: 7 }, { id: '7' }, { id: 7 }, {}, { id: null }, { id: [7] }]);
    const keys = workerRows(workers).map((row) => row.key);
    // An id that is absent or not an id reads as null.
    expect(keys).toEqual(['number:7', 'string:7', 'number:7#2', 'object:null', 'object:null#4', 'object:null#5']);
  });
});

describe('workerCard', () => {
  it('reads the texts, the three sliders and the price of a record', () => {
    const shown = card({
      nom_complet: 'Mohamed Ouali',
      dn: '1990-04-12',
      cin: 'AB1',
      grade: [{ month: 'Janvier', j: 22, salaire: 4400 }, 'x'],
      type: [{ date: '2026-02-05', montant: '1500' }],
      banq: [{ date: '0000-00-00', rest: 250 }],
      telephone: '0612',
      fonction: null,
      prix: 200,
    });
    expect(shown).toMatchObject({
      heading: 'Mohamed Ouali\u00a0\u00a0',
      identity: '1990-04-12 | AB1',
      grades: [{ text: 'Janvier / 22Js', badge: '4400' }],
      payments: [{ text: '05/02/2026', badge: '1500' }],
      bank: [{ text: '0000-00-00', badge: '250' }],
      phone: '0612',
      jobTitle: '',
      pay: '200 Dhs',
    });
  });

  it.each<[unknown, boolean]>([
    [0, true],
    ['0', true],
    ['', true],
    [' ', true],
    ['0.0', true],
    [false, true],
    [1, false],
    ['1', false],
    [null, false],
    [undefined, false],
    [2, false],
    ['abc', false],
  ])('etat %j: at home %s', (etat, atHome) => {
    expect(card({ etat }).atHome).toBe(atHome);
  });

  it.each<[unknown, string | null]>([
    ['', settings.defaultAvatarUrl],
    [null, null],
    ['https://files.example.test/p/1.png', 'https://files.example.test/p/1.png'],
  ])('photo %j gives the picture %j', (photo, avatar) => {
    expect(card({ photo }).avatar).toBe(avatar);
  });
});
