// node --test bench/lib/
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { waitsOf } from './waits.mjs';

const api = 'http://127.0.0.1:8100/api/';
const read = (time) => ({ name: 'store entry decrypted', time });
const request = (operation, startTime, responseEnd) => ({ name: `${api}${operation}`, startTime, responseEnd });

describe('waitsOf', () => {
  const cases = [
    // [label, page seen, expected]
    [
      'the load after the read, the rows after the answer',
      {
        storeClock: [{ name: 'store open', time: 200 }, read(260)],
        resources: [request('taches', 268, 480)],
        ready: 530,
      },
      { loadAfterStoreRead: 8, rowsAfterAnswer: 50 },
    ],
    [
      'the first load counts, not a later reload, nor another operation or a script named alike',
      {
        storeClock: [read(300)],
        resources: [
          { name: 'https://127.0.0.1:9/chunk-taches.js', startTime: 10, responseEnd: 20 },
          request('getUser', 290, 320),
          request('taches', 340, 700),
          request('taches', 900, 950),
        ],
        ready: 760,
      },
      { loadAfterStoreRead: 40, rowsAfterAnswer: 60 },
    ],
    [
      'rows drawn before the answer was in (from a copy): a negative wait',
      { storeClock: [read(100)], resources: [request('taches', 101, 900)], ready: 850 },
      { loadAfterStoreRead: 1, rowsAfterAnswer: -50 },
    ],
    [
      'no load at all',
      { storeClock: [read(100)], resources: [], ready: 850 },
      {
        loadAfterStoreRead: { reason: 'no "taches" request before the rows' },
        rowsAfterAnswer: { reason: 'no "taches" request before the rows' },
      },
    ],
    [
      'a store never read (the app read no sign-in)',
      { storeClock: [{ name: 'store open', time: 200 }], resources: [request('taches', 268, 480)], ready: 530 },
      { loadAfterStoreRead: { reason: 'the stored sign-in was never read' }, rowsAfterAnswer: 50 },
    ],
    [
      'a load still unanswered',
      { storeClock: [read(100)], resources: [request('taches', 110, 0)], ready: 850 },
      { loadAfterStoreRead: 10, rowsAfterAnswer: { reason: '"taches" not answered before the rows' } },
    ],
  ];
  for (const [label, seen, expected] of cases) {
    it(label, () => assert.deepEqual(waitsOf(seen), expected));
  }
});
