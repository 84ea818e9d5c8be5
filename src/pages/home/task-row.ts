import { formatDay } from '../../lib/dates';
import { textOf } from '../../lib/json';
import type { TaskRecord } from '../../models/task-record';

/** What a board row shows of a task, worked out once per task record. */
export interface TaskRow {
  readonly task: TaskRecord;
  readonly titre: string;
  /** The first 100 characters of the description. */
  readonly excerpt: string;
  readonly priorite: string;
  /** Fill class of the priority badge, '' for the plain outline. */
  readonly priorityFill: string;
  readonly statut: string;
  /** Fill class of the status badge, '' for the plain outline. */
  readonly statusFill: string;
  readonly finished: boolean;
  /** The planned start as "dd/MM/yyyy", '' when there is none or it does not read. */
  readonly day: string;
}

// Exact, case-sensitive values; any other value keeps the plain outline.
const PRIORITY_FILLS: Readonly<Record<string, string>> = {
  Faible: 'badge--faible',
  Moyenne: 'badge--moyenne',
  Haute: 'badge--haute',
};
const STATUS_FILLS: Readonly<Record<string, string>> = {
  commencer: 'badge--commencer',
  terminer: 'badge--terminer',
};

function fillOf(fills: Readonly<Record<string, string>>, value: unknown): string {
  return typeof value === 'string' && Object.hasOwn(fills, value) ? fills[value] : '';
}

/** The first `count` characters of a text, never splitting a surrogate pair. */
export function firstCharacters(text: string, count: number): string {
  let end = 0;
  for (let taken = 0; taken < count && end < text.length; taken++) {
    end += (text.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
  }
  return text.slice(0, end);
}

export function taskRow(task: TaskRecord): TaskRow {
  return {
    task,
    titre: textOf(task.titre),
    excerpt: firstCharacters(textOf(task.description), 100),
    priorite: textOf(task.priorite),
    priorityFill: fillOf(PRIORITY_FILLS, task.priorite),
    statut: textOf(task.statut),
    statusFill: fillOf(STATUS_FILLS, task.statut),
    finished: task.statut === 'terminer',
    day: formatDay(task.date_debut_prevue),
  };
}
