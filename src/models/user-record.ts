import type { JsonObject } from '../lib/json';

/** The members of the signed-in user's record that screens read. */
export interface UserRecord extends JsonObject {
  readonly id?: unknown;
  readonly first_name?: unknown;
  readonly last_name?: unknown;
  readonly phone?: unknown;
  readonly email?: unknown;
  readonly password?: unknown;
  readonly fonction?: unknown;
}
