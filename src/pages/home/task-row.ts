import { formatDay } from '../../lib/dates';
import { STATUTS, type TaskRecord } from '../../models/records';

/** What a board row shows of a task, worked out once per task record. */
export interface TaskRow {
  readonly task: TaskRecord;
  readonly title: string;
  /** The first 100 characters of the description. */
  readonly excerpt: string;
  readonly priority: string;
  /** Fill class of the priority badge, '' for the plain outline. */
  readonly priorityFill: string;
  readonly status: string;
  /** Fill class of the status badge, '' for the plain outline. */
  readonly statusFill: string;
  readonly finished: boolean;
  /** The planned start as "dd/MM/yyyy", '' when there is none or it does not read. */
  readonly day: string;
}

/** The badge's fill class for a known value ("badge--haute"), '' for the plain outline. */
function fillOf(value: string | null): string {
  return value === null ? '' : `badge--${value.toLowerCase()}`;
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
    title: task.titre,
    excerpt: firstCharacters(task.description, 100),
    priority: task.priorite.text,
    priorityFill: fillOf(task.priorite.value),
    status: task.statut.text,
    // A task not started yet keeps the plain outline.
    statusFill: task.statut.value === STATUTS.notStarted ? '' : fillOf(task.statut.value),
    finished: task.statut.value === STATUTS.finished,
    day: formatDay(task.date_debut_prevue),
  };
}
