// The stand-in back office, the app's readers and the contract check hold one
// idea of each answer: what the stand-in gives for a good request the app
// takes and the check passes; what it gives for a bad one the app refuses (or
// finds nothing in) and the check reports.
import { describe, expect, it } from 'vitest';
import { operations } from '../../backoffice/src/operations.ts';
import { createSeed, DEMO_SIGN_INS } from '../../backoffice/src/seed.ts';
import { OPERATIONS } from '../../src/models/operations.ts';
import { checks } from './shapes.mjs';

const NOW = new Date(2026, 11, 23, 10, 0, 0);
const ORIGIN = 'http://127.0.0.1:8101';
const [supervisor, leader, numeric] = DEMO_SIGN_INS;
const [firstTask, textTask] = [createSeed(NOW).tasks[0].id, String(createSeed(NOW).tasks[1].id)];

/** The stand-in's answer, passed through JSON as on the wire. */
function answer(operation, body) {
  const ctx = { data: createSeed(NOW), now: NOW, origin: ORIGIN };
  return JSON.parse(JSON.stringify(operations[operation](ctx, body)));
}

/** What the app shows of an answer: nothing when it refuses it or reads no record out of it. */
function shownByApp(operation, value) {
  const rule = OPERATIONS[operation];
  if (!rule.accepts(value)) return null;
  const read = rule.read(value);
  if (read === null) return null;
  if (Array.isArray(read)) return read.length > 0 ? read : null;
  if (operation === 'taches') return read.today.length + read.next.length + read.all.length > 0 ? read : null;
  return read;
}

const context = { supervisorUserId: String(supervisor.id), fileServerUrl: `${ORIGIN}/` };

describe('the stand-in, the app and the contract check agree', () => {
  it.each([
    ['login', { username: leader.email, password: leader.password }],
    ['login', { username: numeric.email, password: numeric.password }],
    ['taches', { user_id: supervisor.id, lastCreated: '' }],
    ['taches', { user_id: numeric.id, lastCreated: '' }],
    ['tache', firstTask],
    ['tache', textTask],
    ['frais', leader.id],
    ['marches', leader.id],
    ['declaration', leader.id],
    ['users', '1'],
  ])('a good %s request (%j): the app shows it and the check passes it', (operation, body) => {
    const value = answer(operation, body);
    expect(shownByApp(operation, value)).not.toBeNull();
    expect(checks[operation](value, context).mismatches.map((m) => m.line)).toEqual([]);
  });

  it.each([
    ['login', { username: leader.email, password: 'wrong' }],
    ['taches', { user_id: '', lastCreated: '' }],
    ['taches', 7],
    ['tache', 'no such task'],
    ['frais', { user_id: leader.id }],
    ['marches', null],
    ['declaration', [leader.id]],
    ['users', '2'],
  ])('a bad %s request (%j): the app shows nothing and the check reports it', (operation, body) => {
    const value = answer(operation, body);
    expect(shownByApp(operation, value)).toBeNull();
    expect(checks[operation](value, context).mismatches).not.toEqual([]);
  });
});
