// The back office's operations, each declared once: its request, its answer
// test, its log lines and the reader that turns an accepted answer into what
// the screen shows. The app, the stand-in back office and the contract check
// all read this table, so none of them keeps its own idea of an operation.
import { isJsonObject, member, type Id } from '../lib/json';
import { truthy } from '../lib/truthy';
import {
  DECLARATION_FIELDS,
  FRAIS_FIELDS,
  MARCHE_FIELDS,
  TASK_FIELDS,
  USER_FIELDS,
  WORKER_FIELDS,
  type DeclarationRecord,
  type FraisRecord,
  type MarcheRecord,
  type TaskRecord,
  type UserRecord,
  type WorkerRecord,
} from './records';
import {
  id,
  numberOrText,
  oneOf,
  optional,
  readRecord,
  readRecords,
  request,
  required,
  sentAs,
  text,
  userId,
  type Fields,
  type Kind,
  type RequestField,
  type RequestFields,
} from './schema';

/** The log line of a load or an action that failed or was refused. */
export const NO_ACCESS = 'No access';
/** The log line of a form that did not reach the back office. */
export const NOT_REACHED = "connexion d'erreur, vérifiez votre appareil!";

/** An id copied from a back-office record: sent back in the JSON type it came in. */
const sentId: Kind<Id> = { read: userId.read, check: id.check };

/**
 * The fields of each request sent as a record, in the order the wire sends
 * them: the request road writes a body in this order, whatever order a
 * screen gives its values in. `required` fields are the ones its form (and
 * the back office) refuses to send empty.
 */
export const REQUEST_FIELDS = {
  login: request({ username: optional(text), password: optional(text) }),
  updateID: request({ id: optional(sentId), uudi: optional(text), idOne: optional(text) }),
  taches: request({ user_id: required(sentId), lastCreated: optional(text) }),
  note: request({ id: optional(sentId), description: optional(text), id_user: optional(sentId) }),
  saveTache: request({
    user_id: optional(sentId),
    titre: required(text),
    description: required(text),
    date_debut_prevue: required(text),
    priorite: required(text),
  }),
  SAVEfrais: request({
    prix: required(text),
    type: required(text),
    date: required(text),
    note: required(text),
    user_id: optional(sentId),
    marche_numero: optional(sentId),
  }),
  delete: request({ id: optional(sentId), table: optional(text) }),
  saveDECLARATION: request({
    sujet: required(text),
    description: required(text),
    debut: required(text),
    fin: required(text),
    user_id: optional(sentId),
  }),
  status: request({ id: optional(id), status: sentAs<'0' | '1'>(oneOf(['0', '1'])) }),
  savePROFIL: request({
    nom: required(numberOrText),
    prenom: required(numberOrText),
    phone: required(numberOrText),
    email: required(numberOrText),
    password: required(numberOrText),
    user_id: optional(sentId),
    fonction: required(numberOrText),
  }),
};

type RecordRequests = typeof REQUEST_FIELDS;
export type RecordOperation = keyof RecordRequests;

/** The values a screen gives for a record request, by field. */
type ValuesOf<F extends RequestFields> = {
  -readonly [K in keyof F]: F[K] extends RequestField<infer T, unknown> ? T : never;
};
/** A record request's fields as the back office reads them from a body. */
type ReadOf<F extends RequestFields> = {
  readonly [K in keyof F]: F[K] extends RequestField<unknown, infer R> ? R : never;
};

/** Each operation's request value. */
export type Requests = { [O in RecordOperation]: ValuesOf<RecordRequests[O]> } & {
  password: string;
  tache: Id;
  commencer: Id;
  terminer: Id;
  frais: Id;
  marches: Id;
  declaration: Id;
  users: '1';
  timelineOuvrier: Id | null;
};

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
  <F extends Fields>(fields: F) =>
  (answer: unknown) =>
    readRecords(fields, member(answer, 'data'));

/** The first element of an array member, when it is a record. */
function firstRecord<F extends Fields>(fields: F, list: unknown) {
  return readRecord(fields, Array.isArray(list) ? list[0] : undefined);
}

/** The three lists of a "taches" answer; a list that is not an array shows as empty. */
export function readTaskLists(answer: unknown): TaskLists {
  const data = member(answer, 'data');
  const list = (name: string) => readRecords(TASK_FIELDS, member(data, name));
  return { today: list('today'), next: list('next'), all: list('all') };
}

/** The user record of a sign-in answer: the first `userData` element, or null. */
export function readSignIn(answer: unknown): UserRecord | null {
  return firstRecord(USER_FIELDS, member(answer, 'userData'));
}

const load = { accepts: hasData, failed: NO_ACCESS, refused: NO_ACCESS } as const;
const form = { accepts: hasData, failed: NOT_REACHED, refused: null } as const;
const action = { ...load, read: outcomeOnly } as const;

export const OPERATIONS: { readonly [O in Operation]: OperationDeclaration<O> } = {
  login: {
    accepts: (answer) => truthy(member(answer, 'userData')),
    failed: NOT_REACHED,
    refused: null,
    read: readSignIn,
  },
  updateID: {
    accepts: () => true,
    failed: NO_ACCESS,
    refused: null,
    read: outcomeOnly,
  },
  password: {
    accepts: (answer) => truthy(member(answer, 'password')),
    failed: NOT_REACHED,
    refused: null,
    read: outcomeOnly,
  },
  taches: { ...load, failed: null, read: readTaskLists },
  tache: { ...load, read: (answer) => firstRecord(TASK_FIELDS, member(answer, 'data')) },
  commencer: { ...action },
  terminer: { ...action },
  note: { ...action },
  saveTache: { ...action },
  frais: { ...load, read: dataRecords(FRAIS_FIELDS) },
  marches: { ...load, refused: null, read: dataRecords(MARCHE_FIELDS) },
  SAVEfrais: { ...form, read: outcomeOnly },
  declaration: { ...load, read: dataRecords(DECLARATION_FIELDS) },
  delete: { ...action, failed: null },
  saveDECLARATION: { ...form, read: outcomeOnly },
  users: { ...load, read: dataRecords(WORKER_FIELDS) },
  status: { ...action },
  // Only markup is shown: any other answer is as good as a refusal. Markup
  // too large to show is the timeline screen's to tell.
  timelineOuvrier: {
    ...load,
    accepts: (answer) => truthy(answer) && typeof answer === 'string',
    read: (answer) => (typeof answer === 'string' ? answer : ''),
  },
  savePROFIL: {
    ...form,
    read: outcomeOnly,
  },
};

export const OPERATION_NAMES = Object.keys(OPERATIONS) as Operation[];

export function isOperation(name: string): name is Operation {
  return Object.hasOwn(OPERATIONS, name);
}

/**
 * A screen's request record as it starts: every declared field empty (the
 * empty text) but those `given`, so that a screen names only the values it
 * knows at once.
 */
export function blankRequest<O extends RecordOperation>(operation: O, given: Partial<Requests[O]> = {}): Requests[O] {
  const record: Record<string, unknown> = {};
  for (const field of Object.keys(REQUEST_FIELDS[operation])) record[field] = '';
  return { ...record, ...given } as Requests[O];
}

export function isRecordOperation(operation: Operation): operation is RecordOperation {
  return Object.hasOwn(REQUEST_FIELDS, operation);
}

/**
 * The request value of `operation` as it goes on the wire: a record's
 * members in the declared order (whatever order `values` has them in), a
 * bare value as it is.
 */
export function requestRecord<O extends Operation>(operation: O, values: Requests[O]): Requests[O] {
  if (!isRecordOperation(operation) || !isJsonObject(values)) return values;
  const record: Record<string, unknown> = {};
  for (const field of Object.keys(REQUEST_FIELDS[operation]))
    record[field] = (values as Record<string, unknown>)[field];
  return record as Requests[O];
}

/**
 * A request body as the back office reads it: each declared field read by
 * its kind, and whether every required field is filled (the truthy rule);
 * null when the body is not a record.
 */
export function readRequest<O extends RecordOperation>(
  operation: O,
  body: unknown,
): { readonly values: ReadOf<RecordRequests[O]>; readonly filled: boolean } | null {
  if (!isJsonObject(body)) return null;
  const fields: RequestFields = REQUEST_FIELDS[operation];
  const values: Record<string, unknown> = {};
  let filled = true;
  for (const [name, field] of Object.entries(fields)) {
    const raw = member(body, name);
    if (field.required && !truthy(raw)) filled = false;
    values[name] = field.kind.read(raw);
  }
  return { values: values as ReadOf<RecordRequests[O]>, filled };
}
