// The records the back office sends, each declared once: what the screens
// read of them, and (through the same declarations) what the stand-in back
// office and the contract check hold them to.
import {
  alsoNamed,
  dateTime,
  date,
  dateOrNone,
  id,
  numberOrText,
  numeric,
  oneOf,
  picture,
  filePath,
  positiveId,
  records,
  secretText,
  text,
  userId,
  type RecordOf,
} from './schema';

export const PRIORITES = ['Haute', 'Moyenne', 'Faible'] as const;
export type Priorite = (typeof PRIORITES)[number];

/** A task's status, from not started to finished. */
export const STATUTS = { notStarted: 'Pas faite', started: 'commencer', finished: 'terminer' } as const;
export type Statut = (typeof STATUTS)[keyof typeof STATUTS];

export const PRIORITE = oneOf(PRIORITES);
export const STATUT = oneOf(Object.values(STATUTS));

export const TASK_FIELDS = {
  id,
  /** The user the task belongs to. */
  user_id: id,
  titre: text,
  description: text,
  /** Planned start; null for none. */
  date_debut_prevue: dateOrNone,
  priorite: PRIORITE,
  statut: STATUT,
  /** Path of the attached document on the file server, or null. */
  pj: filePath,
};
export type TaskRecord = RecordOf<typeof TASK_FIELDS>;

/** The members of the signed-in user's record that screens read. */
export const USER_FIELDS = {
  id: userId,
  first_name: numberOrText,
  last_name: numberOrText,
  phone: numberOrText,
  email: numberOrText,
  password: { ...numberOrText, check: secretText.check },
  fonction: numberOrText,
};
export type UserRecord = RecordOf<typeof USER_FIELDS>;

/** An expense note as the back office lists it. */
export const FRAIS_FIELDS = {
  id,
  type: text,
  prix: text,
  note: text,
  /** Shown as written. */
  date: text,
  inserted: dateTime,
};
export type FraisRecord = RecordOf<typeof FRAIS_FIELDS>;

/** One of the user's marchés; its id goes out as the expense note's `marche_numero`. */
export const MARCHE_FIELDS = { id, numero_marche: text };
export type MarcheRecord = RecordOf<typeof MARCHE_FIELDS>;

/** A declaration as the back office lists it: the form's `sujet` and `description` come back renamed. */
export const DECLARATION_FIELDS = {
  id: positiveId,
  subject: alsoNamed(text, 'sujet'),
  declaration: alsoNamed(text, 'description'),
  debut: text,
  fin: text,
};
export type DeclarationRecord = RecordOf<typeof DECLARATION_FIELDS>;

/** A worker as the supervisor's board shows it. */
export const WORKER_FIELDS = {
  id,
  photo: picture,
  nom_complet: text,
  /** 0 at home, 1 at work. */
  etat: numeric([0, 1]),
  dn: text,
  cin: text,
  grade: records({ month: text, j: text, salaire: text }),
  type: records({ date, montant: text }),
  banq: records({ date, rest: text }),
  telephone: text,
  fonction: text,
  prix: text,
};
export type WorkerRecord = RecordOf<typeof WORKER_FIELDS>;
