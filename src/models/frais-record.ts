import type { JsonObject } from '../lib/json';

/** An expense note as the back office lists it. */
export interface FraisRecord extends JsonObject {
  readonly id?: unknown;
  readonly type?: unknown;
  readonly prix?: unknown;
  readonly note?: unknown;
  readonly date?: unknown;
  readonly inserted?: unknown;
}

/** One of the user's marchés. */
export interface MarcheRecord extends JsonObject {
  readonly id?: unknown;
  readonly numero_marche?: unknown;
}
