import type { JsonObject } from '../lib/json';

/**
 * A task as the back office sends it. Members are read defensively: the
 * answer is not checked field by field, and ids go back out in the JSON type
 * they came in.
 */
export interface TaskRecord extends JsonObject {
  readonly id?: unknown;
  /** The user the task belongs to. */
  readonly user_id?: unknown;
  readonly titre?: unknown;
  readonly description?: unknown;
  /** Planned start, a date-time text. */
  readonly date_debut_prevue?: unknown;
  /** "Haute", "Moyenne" or "Faible". */
  readonly priorite?: unknown;
  /** "Pas faite", "commencer" or "terminer". */
  readonly statut?: unknown;
  /** Path of the attached document on the file server, or null. */
  readonly pj?: unknown;
}
