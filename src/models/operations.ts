// The back office's operations, each declared once: its request, its answer
// test, its log lines and the reader that turns an accepted answer into what
// the screen shows. The app, the stand-in back office and the contract check
// all read this table, so none of them keeps its own idea of an operation.
import { isJsonObject, member, recordsOf, type Id } from '../lib/json';
import { truthy } from '../lib/truthy';
import type { DeclarationRecord } from './declaration-record';
import type { FraisRecord, MarcheRecord } from './frais-record';
import type { TaskRecord } from './task-record';
import type { UserRecord } from './user-record';
import type { WorkerRecord } from './worker-record';

/** The log line of a load or an action that failed or was refused. */
export const NO_ACCESS = 'No access';
/** The log line of a form that did not reach the back office. */
export const NOT_REACHED = "connexion d'erreur, vérifiez votre appareil!";

/** A field copied from a back-office record: sent back in the JSON type it came in. */
type Copied = unknown;
/** A profile field: what the user typed, or the user record's member as it was. */
type ProfileField = string | number;

/** Each operation's request value; a record's members are in the order the wire sends them. */
export interface Requests {
  login: { username: string; password: string };
  updateID: { id: Copied; uudi: string; idOne: string };
  password: string;
  taches: { user_id: Copied; lastCreated: string };
  tache: Id;
  commencer: Id;
  terminer: Id;
  note: { id: Copied; description: string; id_user: Copied };
  saveTache: { user_id: Copied; titre: string; description: string; date_debut_prevue: string; priorite: string };
  frais: Id;
  marches: Id;
  SAVEfrais: { prix: string; type: string; date: string; note: string; user_id: Id; marche_numero: Id };
  declaration: Id;
  delete: { id: Copied; table: string };
  saveDECLARATION: { sujet: string; description: string; debut: string; fin: string; user_id: Id };
  users: '1';
  status: { id: Copied; status: '0' | '1' };
  timelineOuvrier: Id | null;
  savePROFIL: {
    nom: ProfileField;
    prenom: ProfileField;
    phone: ProfileField;
    email: ProfileField;
    password: ProfileField;
    user_id: ProfileField;
    fonction: ProfileField;
  };
}

export type Operation = keyof Requests;

/** The board's three lists. */
export interface TaskLists {
  readonly today: TaskRecord[];
  readonly next: TaskRecord[];
  readonly all: TaskRecord[];
}

/** What each operation's reader gives; `true` where the screen needs only the outcome. */
export interface Answers {
  login: UserRecord | null;
  updateID: true;
  password: true;
  taches: TaskLists;
  tache: TaskRecord | null;
  commencer: true;
  terminer: true;
  note: true;
  saveTache: true;
  frais: FraisRecord[];
  marches: MarcheRecord[];
  SAVEfrais: true;
  declaration: DeclarationRecord[];
  delete: true;
  saveDECLARATION: true;
  users: WorkerRecord[];
  status: true;
  timelineOuvrier: string;
  savePROFIL: true;
}

export interface OperationDeclaration<O extends Operation> {
  /** The record's members in wire order; null when one bare value is sent. */
  readonly fields: readonly (keyof Requests[O] & string)[] | null;
  /** Whether the answer is the one the screen asked for. */
  readonly accepts: (answer: unknown) => boolean;
  /** Written when the back office could not be reached; null for nothing. */
  readonly failed: string | null;
  /** Written when the answer fails the test; null where the screen says it with a notice. */
  readonly refused: string | null;
  /** The value shown, from an answer that passed `accepts`. Pure: it never throws. */
  readonly read: (answer: unknown) => Answers[O];
}

const hasData = (answer: unknown) => truthy(member(answer, 'data'));
const outcomeOnly = (): true => true;
const dataRecords =
  <T extends Record<string, unknown>>() =>
  (answer: unknown): T[] =>
    recordsOf<T>(member(answer, 'data'));

/** The first element of an array member, when it is a record. */
function firstRecord<T extends Record<string, unknown>>(list: unknown): T | null {
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return isJsonObject(first) ? (first as T) : null;
}

/** The three lists of a "taches" answer; a list that is not an array shows as empty. */
export function readTaskLists(answer: unknown): TaskLists {
  const data = member(answer, 'data');
  const list = (name: string) => recordsOf<TaskRecord>(member(data, name));
  return { today: list('today'), next: list('next'), all: list('all') };
}

/** The user record of a sign-in answer: the first `userData` element, or null. */
export function readSignIn(answer: unknown): UserRecord | null {
  return firstRecord<UserRecord>(member(answer, 'userData'));
}

const load = { accepts: hasData, failed: NO_ACCESS, refused: NO_ACCESS } as const;
const form = { accepts: hasData, failed: NOT_REACHED, refused: null } as const;
const action = { ...load, read: outcomeOnly } as const;

export const OPERATIONS: { readonly [O in Operation]: OperationDeclaration<O> } = {
  login: {
    fields: ['username', 'password'],
    accepts: (answer) => truthy(member(answer, 'userData')),
    failed: NOT_REACHED,
    refused: null,
    read: readSignIn,
  },
  updateID: {
    fields: ['id', 'uudi', 'idOne'],
    accepts: () => true,
    failed: NO_ACCESS,
    refused: null,
    read: outcomeOnly,
  },
  password: {
    fields: null,
    accepts: (answer) => truthy(member(answer, 'password')),
    failed: NOT_REACHED,
    refused: null,
    read: outcomeOnly,
  },
  taches: { fields: ['user_id', 'lastCreated'], ...load, failed: null, read: readTaskLists },
  tache: { fields: null, ...load, read: (answer) => firstRecord<TaskRecord>(member(answer, 'data')) },
  commencer: { fields: null, ...action },
  terminer: { fields: null, ...action },
  note: { fields: ['id', 'description', 'id_user'], ...action },
  saveTache: { fields: ['user_id', 'titre', 'description', 'date_debut_prevue', 'priorite'], ...action },
  frais: { fields: null, ...load, read: dataRecords<FraisRecord>() },
  marches: { fields: null, ...load, refused: null, read: dataRecords<MarcheRecord>() },
  SAVEfrais: { fields: ['prix', 'type', 'date', 'note', 'user_id', 'marche_numero'], ...form, read: outcomeOnly },
  declaration: { fields: null, ...load, read: dataRecords<DeclarationRecord>() },
  delete: { fields: ['id', 'table'], ...action, failed: null },
  saveDECLARATION: { fields: ['sujet', 'description', 'debut', 'fin', 'user_id'], ...form, read: outcomeOnly },
  users: { fields: null, ...load, read: dataRecords<WorkerRecord>() },
  status: { fields: ['id', 'status'], ...action },
  // Only markup is shown: any other answer is as good as a refusal. Markup
  // too large to show is the timeline screen's to tell.
  timelineOuvrier: {
    fields: null,
    ...load,
    accepts: (answer) => truthy(answer) && typeof answer === 'string',
    read: (answer) => (typeof answer === 'string' ? answer : ''),
  },
  savePROFIL: {
    fields: ['nom', 'prenom', 'phone', 'email', 'password', 'user_id', 'fonction'],
    ...form,
    read: outcomeOnly,
  },
};

export const OPERATION_NAMES = Object.keys(OPERATIONS) as Operation[];

export function isOperation(name: string): name is Operation {
  return Object.hasOwn(OPERATIONS, name);
}

/** A request record of `operation` built from named values, its members in wire order. */
export function requestRecord<O extends Operation>(operation: O, values: Requests[O]): Requests[O] {
  const fields = OPERATIONS[operation].fields;
  if (fields === null || !isJsonObject(values)) return values;
  const record: Record<string, unknown> = {};
  for (const field of fields) record[field] = (values as Record<string, unknown>)[field];
  return record as Requests[O];
}
