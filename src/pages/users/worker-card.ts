import { avatarAddress, type AvatarSettings } from '../../lib/avatar';
import { formatDay } from '../../lib/dates';
import type { WorkerRecord } from '../../models/records';
import type { Slide } from './entry-slider.component';

/** A worker of the list with the key its card is tracked by. */
export interface WorkerRow {
  /** The worker's id, made unique, so a reload updates the cards in place. */
  readonly key: string;
  readonly worker: WorkerRecord;
}

/** What a card shows, worked out once per record, and only for the cards drawn. */
export interface WorkerCard extends WorkerRow {
  /** The picture's address; null when the worker has none to give. */
  readonly avatar: string | null;
  /** The name and the two no-break spaces before the state icon. */
  readonly heading: string;
  readonly atHome: boolean;
  readonly identity: string;
  readonly grades: readonly Slide[];
  readonly payments: readonly Slide[];
  readonly bank: readonly Slide[];
  readonly phone: string;
  readonly jobTitle: string;
  /** The pay figure with its currency. */
  readonly pay: string;
}

/** A date as dd/MM/yyyy; a text that does not read as a date is shown as written. */
function day(value: string | null): string {
  return formatDay(value) || (value ?? '');
}

/** One row per worker, keyed by the id's type and value; a repeated id gets its position too. */
export function workerRows(workers: readonly WorkerRecord[]): WorkerRow[] {
  const keys = new Set<string>();
  return workers.map((worker, index) => {
    let key = `${typeof worker.id}:${String(worker.id)}`;
    if (keys.has(key)) key = `${key}#${index}`;
    keys.add(key);
    return { key, worker };
  });
}

export function workerCard({ key, worker }: WorkerRow, settings: AvatarSettings): WorkerCard {
  return {
    key,
    worker,
    avatar: avatarAddress(worker.photo, settings),
    heading: `${worker.nom_complet}\u00a0\u00a0`,
    atHome: worker.etat === 0,
    identity: `${worker.dn} | ${worker.cin}`,
    grades: worker.grade.map((e) => ({ text: `${e.month} / ${e.j}Js`, badge: e.salaire })),
    payments: worker.type.map((e) => ({ text: day(e.date), badge: e.montant })),
    bank: worker.banq.map((e) => ({ text: day(e.date), badge: e.rest })),
    phone: worker.telephone,
    jobTitle: worker.fonction,
    pay: `${worker.prix} Dhs`,
  };
}
