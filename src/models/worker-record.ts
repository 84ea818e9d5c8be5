import type { JsonObject } from '../lib/json';

/** A worker as the back office sends it; members are read defensively. */
export interface WorkerRecord extends JsonObject {
  readonly id?: unknown;
  readonly photo?: unknown;
  readonly nom_complet?: unknown;
  readonly etat?: unknown;
  readonly dn?: unknown;
  readonly cin?: unknown;
  readonly grade?: unknown;
  readonly type?: unknown;
  readonly banq?: unknown;
  readonly telephone?: unknown;
  readonly fonction?: unknown;
  readonly prix?: unknown;
}
