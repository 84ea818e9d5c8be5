// Records kept by the stand-in back office, named as they go over the wire.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

// Ids go out in the JSON type they were stored with; they compare as texts.
export type { Id } from '../../src/lib/json.js';
export type { Priorite, Statut } from '../../src/models/records.js';
import type { Id } from '../../src/lib/json.js';

export interface StoredUser {
  id: Id;
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
  password: string;
  fonction: string | null;
  role: string;
  created: string;
  /** Device registration, as last reported by "updateID". */
  uudi: string | null;
  idOne: string | null;
  [extra: string]: JsonValue;
}

export interface TaskNote {
  id: number;
  description: JsonValue;
  id_user: JsonValue;
  inserted: string;
  [extra: string]: JsonValue;
}

export interface StoredTask {
  id: number;
  user_id: Id;
  titre: string;
  description: string;
  /** "YYYY-MM-DD HH:mm:ss", server local time, or null. */
  date_debut_prevue: string | null;
  priorite: string;
  statut: string;
  /** Path under the file server, or null. */
  pj: string | null;
  notes: TaskNote[];
  created: string;
  [extra: string]: JsonValue;
}

export interface StoredMarche {
  id: number;
  numero_marche: string;
  intitule: string;
  user_id: Id;
  [extra: string]: JsonValue;
}

export interface StoredFrais {
  id: string;
  user_id: Id;
  type: string;
  prix: string;
  note: string;
  /** "YYYY-MM-DD" */
  date: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  inserted: string;
  marche_numero: JsonValue;
  /** Path under the file server, or null. */
  image: string | null;
  [extra: string]: JsonValue;
}

export interface StoredDeclaration {
  id: string;
  subject: string;
  declaration: string;
  debut: string;
  fin: string;
  user_id: Id;
  [extra: string]: JsonValue;
}

export interface GradeEntry {
  month: string;
  j: string | number;
  salaire: string | number;
  [extra: string]: JsonValue;
}

export interface PaymentEntry {
  date: string;
  montant: string | number;
  [extra: string]: JsonValue;
}

export interface BankEntry {
  date: string;
  rest: string | number;
  [extra: string]: JsonValue;
}

export interface StoredWorker {
  id: number;
  /** An address, a path on this server starting with "/", "" (no photo) or null. */
  photo: string | null;
  nom_complet: string;
  /** 0 at home, 1 at work; older rows hold texts, "" or null. */
  etat: number | string | null;
  dn: string;
  cin: string;
  grade: GradeEntry[];
  type: PaymentEntry[];
  banq: BankEntry[];
  telephone: string;
  fonction: string;
  prix: string | number;
  [extra: string]: JsonValue;
}

export interface Dataset {
  users: StoredUser[];
  tasks: StoredTask[];
  marches: StoredMarche[];
  frais: StoredFrais[];
  declarations: StoredDeclaration[];
  workers: StoredWorker[];
  /** Timeline fragment per worker, keyed by the worker id as a text. */
  timelines: Record<string, string>;
}

export const COLLECTIONS = ['users', 'tasks', 'marches', 'frais', 'declarations', 'workers', 'timelines'] as const;
export type CollectionName = (typeof COLLECTIONS)[number];
