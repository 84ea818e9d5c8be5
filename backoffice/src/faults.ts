// Injected faults (error statuses, raw bodies, drops, delays) and requests held
// back until a test releases them.
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply } from 'fastify';
import type { JsonValue } from './types.js';

export interface FaultSpec {
  /**
   * An operation name, "uploadfrais.php", "download" (a document asked of the
   * file server), or "*" for every operation and the upload.
   */
  operation: string;
  status?: number;
  delayMs?: number;
  /** Answer text, sent as is. */
  body?: string;
  contentType?: string;
  /** A Location header for the answer (with a 3xx status, a redirect). */
  location?: string;
  /** Close the connection without answering. */
  drop?: boolean;
  /** Park the request until released. */
  hold?: boolean;
  /** How many requests the fault applies to; unlimited when absent. */
  times?: number;
}

export interface Fault extends FaultSpec {
  id: number;
  /** Requests it has applied to so far. */
  hits: number;
}

/** Checks a fault description; returns it, or the reason it is refused. */
export function readFaultSpec(value: JsonValue, knownOperation: (name: string) => boolean): FaultSpec | string {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return 'a fault is a JSON object';
  const { operation, status, delayMs, body, contentType, location, drop, hold, times } = value;
  if (typeof operation !== 'string' || !(operation === '*' || knownOperation(operation))) {
    return 'operation must be an operation name, "uploadfrais.php", "download" or "*"';
  }
  const spec: FaultSpec = { operation };
  if (status !== undefined) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      return 'status must be an integer from 200 to 599';
    }
    spec.status = status;
  }
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || !(delayMs >= 0) || !Number.isFinite(delayMs))
      return 'delayMs must be a number ≥ 0';
    spec.delayMs = delayMs;
  }
  if (body !== undefined) {
    if (typeof body !== 'string') return 'body must be a text (the raw answer)';
    spec.body = body;
  }
  if (contentType !== undefined) {
    if (typeof contentType !== 'string') return 'contentType must be a text';
    spec.contentType = contentType;
  }
  if (location !== undefined) {
    if (typeof location !== 'string' || location === '') return 'location must be an address';
    spec.location = location;
  }
  for (const [name, flag] of [
    ['drop', drop],
    ['hold', hold],
  ] as const) {
    if (flag === undefined) continue;
    if (typeof flag !== 'boolean') return `${name} must be true or false`;
    spec[name] = flag;
  }
  if (times !== undefined) {
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) return 'times must be an integer ≥ 1';
    spec.times = times;
  }
  return spec;
}

export class Faults {
  private faults: Fault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): Fault {
    const fault: Fault = { ...spec, id: this.nextId++, hits: 0 };
    this.faults.push(fault);
    return fault;
  }

  /**
   * The first fault that applies to this request, counted as used. "*"
   * applies only where `anyMatches` (operations and the upload, not downloads).
   */
  take(operation: string, anyMatches = true): Fault | undefined {
    const index = this.faults.findIndex((f) => (anyMatches && f.operation === '*') || f.operation === operation);
    const fault = this.faults[index];
    if (!fault) return undefined;
    fault.hits++;
    if (fault.times !== undefined && fault.hits >= fault.times) this.faults.splice(index, 1);
    return fault;
  }

  list(): Fault[] {
    return [...this.faults];
  }

  clear(): void {
    this.faults = [];
  }
}

type HeldOutcome = { kind: 'release'; done: () => void } | { kind: 'drop' };

interface Parked {
  seq: number;
  operation: string;
  body: JsonValue | null;
  resume: (outcome: HeldOutcome) => void;
}

export interface HeldSummary {
  seq: number;
  operation: string;
  body: JsonValue | null;
  /** Awaited before the request is answered or dropped without being carried out. */
  skipped?: () => Promise<void>;
}

export class HeldRequests {
  private parked: Parked[] = [];

  park(seq: number, operation: string, body: JsonValue | null): Promise<HeldOutcome> {
    return new Promise((resume) => this.parked.push({ seq, operation, body, resume }));
  }

  list(): HeldSummary[] {
    return this.parked.map(({ seq, operation, body }) => ({ seq, operation, body }));
  }

  /**
   * Lets the oldest matching request go on, and resolves once it has been
   * carried out (its state change applied, its answer under way).
   */
  release(filter: { operation?: string; seq?: number }): Promise<HeldSummary> | null {
    const index = this.parked.findIndex(
      (p) =>
        (filter.seq === undefined || p.seq === filter.seq) &&
        (filter.operation === undefined || p.operation === filter.operation),
    );
    const [parked] = index >= 0 ? this.parked.splice(index, 1) : [];
    if (!parked) return null;
    const { seq, operation, body } = parked;
    return new Promise((resolve) => parked.resume({ kind: 'release', done: () => resolve({ seq, operation, body }) }));
  }

  /** Closes every parked connection unanswered. */
  dropAll(): void {
    const all = this.parked;
    this.parked = [];
    for (const p of all) p.resume({ kind: 'drop' });
  }
}

export interface Answer {
  status: number;
  contentType: string;
  payload: string | Buffer;
  headers?: Record<string, string>;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

function drop(reply: FastifyReply): void {
  reply.hijack();
  reply.raw.destroy();
}

export interface FaultContext {
  reply: FastifyReply;
  faults: Faults;
  held: HeldRequests;
  seq: number;
  operation: string;
  body: JsonValue | null;
  /** Awaited before the request is answered or dropped without being carried out. */
  skipped?: () => Promise<void>;
  /** Whether a "*" fault applies; default true. */
  anyMatches?: boolean;
}

/**
 * Answers one request, through the first fault that applies to it: held
 * until released, then delayed, then dropped or answered with the fault's
 * status and body; otherwise `run` carries out the request and gives the
 * answer. `run` is not called when the fault answers in its place.
 */
export async function answerWithFaults(ctx: FaultContext, run: () => Promise<Answer> | Answer): Promise<void> {
  const { reply, faults, held, seq, operation, body } = ctx;
  const skip = async (): Promise<void> => ctx.skipped?.();
  const fault = faults.take(operation, ctx.anyMatches ?? true);
  let done: (() => void) | undefined;
  try {
    if (fault?.hold) {
      const outcome = await held.park(seq, operation, body);
      if (outcome.kind === 'drop') {
        await skip();
        return drop(reply);
      }
      done = outcome.done;
    }
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.drop) {
      await skip();
      return drop(reply);
    }
    if (fault && (fault.status !== undefined || fault.body !== undefined)) {
      await skip();
      reply.code(fault.status ?? 200).header('content-type', fault.contentType ?? JSON_TYPE);
      if (fault.location !== undefined) reply.header('location', fault.location);
      reply.send(fault.body ?? '{"data":[]}');
      return;
    }
    const answer = await run();
    reply
      .code(answer.status)
      .headers(answer.headers ?? {})
      .header('content-type', fault?.contentType ?? answer.contentType)
      .send(answer.payload);
  } finally {
    done?.();
  }
}
