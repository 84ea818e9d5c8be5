import { describe, expect, it } from 'vitest';
import { TASK_FIELDS } from '../../models/records';
import { readRecord } from '../../models/schema';
import { firstCharacters, taskRow as rowOf } from './task-row';

/** The row of a task as the board receives it. */
const taskRow = (task: object) => rowOf(readRecord(TASK_FIELDS, task)!);

describe('taskRow', () => {
  // Each badge value and the fill it gets; '' is the plain outline.
  it.each<['priorite' | 'statut', unknown, string]>([
    ['priorite', 'Faible', 'badge--faible'],
    ['priorite', 'Moyenne', 'badge--moyenne'],
    ['priorite', 'Haute', 'badge--haute'],
    ['priorite', 'haute', ''],
    ['priorite', 'FAIBLE', ''],
    ['priorite', null, ''],
    ['statut', 'commencer', 'badge--commencer'],
    ['statut', 'terminer', 'badge--terminer'],
    ['statut', 'Pas faite', ''],
    ['statut', 'Terminer', ''],
    ['statut', 'toString', ''],
  ])('%s %j gets the fill %j', (field, value, fill) => {
    const row = taskRow({ priorite: 'Autre', statut: 'Autre', [field]: value });
    expect(field === 'priorite' ? row.priorityFill : row.statusFill).toBe(fill);
    expect(field === 'priorite' ? row.priority : row.status).toBe(typeof value === 'string' ? value : '');
  });

  it.each<[unknown, boolean]>([
    ['terminer', true],
    ['Terminer', false],
    ['commencer', false],
    [undefined, false],
  ])('status %j is finished: %s', (statut, finished) => {
    expect(taskRow({ statut }).finished).toBe(finished);
  });

  it.each<[unknown, string]>([
    ['2026-12-23 08:00:00', '23/12/2026'],
    ['2026-12-23', '23/12/2026'],
    ['12/05/2024', ''],
    [null, ''],
  ])('the planned start %j shows as %j', (date_debut_prevue, day) => {
    expect(taskRow({ date_debut_prevue }).day).toBe(day);
  });
});

describe('firstCharacters', () => {
  it.each<[string, number, string]>([
    ['abcdef', 3, 'abc'],
    ['ab', 5, 'ab'],
    ['', 3, ''],
    ['a😀b', 2, 'a😀'],
    ['😀😀😀', 2, '😀😀'],
  ])('the first characters of %j up to %i are %j', (text, count, expected) => {
    expect(firstCharacters(text, count)).toBe(expected);
  });
});
