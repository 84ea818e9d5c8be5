import type { Fault } from './fixtures';
import { CONNEXION, NO_ACCESS, type Outcome } from './probe';

/**
 * How an answer is judged. A failure never reaches the screen as a value (a
 * non-2xx status, a body that is not JSON, a dropped connection); a negative
 * answer is a JSON value that fails the screen's test.
 */
export type FaultClass = 'failure' | 'negative';

export interface FaultRow {
  readonly name: string;
  readonly fault: Omit<Fault, 'operation' | 'times'>;
  readonly kind: FaultClass;
  /** Whether the status is a 2xx one (the upload judges by status alone). */
  readonly success2xx: boolean;
  /** For negative answers: the JSON value sent. */
  readonly value?: unknown;
}

const answer = (value: unknown): FaultRow => ({
  name: `the answer ${JSON.stringify(value)}`,
  fault: { body: JSON.stringify(value) },
  kind: 'negative',
  success2xx: true,
  value,
});

/** Every injected fault, in the order each screen meets them. */
export const FAULT_ROWS: readonly FaultRow[] = [
  {
    name: 'status 500 with a JSON body',
    fault: { status: 500, body: '{"data":true,"error":"panne"}' },
    kind: 'failure',
    success2xx: false,
  },
  { name: 'status 200 with an empty body', fault: { status: 200, body: '' }, kind: 'failure', success2xx: true },
  {
    name: 'status 200 with an HTML page',
    fault: {
      status: 200,
      body: '<!doctype html><html><body><h1>Maintenance</h1></body></html>',
      contentType: 'text/html; charset=utf-8',
    },
    kind: 'failure',
    success2xx: true,
  },
  { name: 'a dropped connection', fault: { drop: true }, kind: 'failure', success2xx: false },
  answer(null),
  answer([]),
  answer('x'),
  answer({}),
  answer({ data: 0 }),
];

/** Loads and actions that log "No access" on any failure or refusal. */
export const noAccessAlways = (): Outcome => ({ log: NO_ACCESS });

/** Forms that log the connection line on a failure and show `refusal` on a negative answer. */
export const formRule =
  (refusal: string) =>
  (row: FaultRow): Outcome =>
    row.kind === 'failure' ? { log: CONNEXION } : { notice: refusal };

/** Requests that say nothing on a failure and log "No access" on a negative answer. */
export const silentFailure = (row: FaultRow): Outcome => (row.kind === 'failure' ? {} : { log: NO_ACCESS });

/** Requests that log "No access" on a failure and do nothing on a negative answer. */
export const silentRefusal = (row: FaultRow): Outcome => (row.kind === 'failure' ? { log: NO_ACCESS } : {});

/**
 * The timeline's test is the answer itself: a non-empty text passes and is
 * shown as markup; any other value, truthy or not, shows nothing.
 */
export function timelineShows(row: FaultRow): string | null {
  return row.kind === 'negative' && typeof row.value === 'string' && row.value !== '' ? row.value : null;
}

export const timelineRule = (row: FaultRow): Outcome => (timelineShows(row) === null ? { log: NO_ACCESS } : {});

/** The picture upload judges by status alone: any 2xx answer, whatever its body, is a success. */
export const uploadRule = (row: FaultRow): Outcome => ({
  notice: row.success2xx ? 'Image téléchargée avec succès.' : 'Erreur lors du téléchargement du fichier.',
});
