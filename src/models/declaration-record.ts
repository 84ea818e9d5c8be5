import type { JsonObject } from '../lib/json';

/** A declaration as the back office lists it. */
export interface DeclarationRecord extends JsonObject {
  readonly id?: unknown;
  readonly subject?: unknown;
  readonly declaration?: unknown;
  readonly debut?: unknown;
  readonly fin?: unknown;
}
