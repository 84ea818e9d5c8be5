import { inject, Injectable, signal, type Signal } from '@angular/core';
import { overBoundNotice, type TextBound } from '../../lib/text-bounds';
import { truthy } from '../../lib/truthy';
import {
  OPERATIONS,
  REQUEST_FIELDS,
  requestRecord,
  type Answers,
  type Operation,
  type RecordOperation,
  type Requests,
} from '../../models/operations';
import { AuthServiceProvider, type RequestValue } from '../auth-service/auth-service';
import { BusyIndicator } from '../common/busy-indicator';

export { NO_ACCESS, NOT_REACHED, type Operation } from '../../models/operations';

/**
 * What came of a request. `indicatorGone` settles once the busy indicator it
 * showed has left the screen: a screen that closes itself waits for it, since
 * two overlays leaving at the same moment leave the app hidden from assistive
 * technologies.
 */
export type Outcome<T = unknown> =
  | { readonly status: 'accepted'; readonly answer: unknown; readonly value: T; readonly indicatorGone: Promise<void> }
  | {
      readonly status: 'refused';
      readonly answer: unknown;
      readonly value?: undefined;
      readonly indicatorGone: Promise<void>;
    }
  | {
      readonly status: 'failed';
      readonly answer?: undefined;
      readonly value?: undefined;
      readonly indicatorGone: Promise<void>;
    };

/**
 * The answer a screen keeps as its last one: a failure brings none, and a
 * form not sent (null) none either, so the one before stays.
 */
export function lastAnswer(outcome: Outcome | null, previous: unknown): unknown {
  return outcome === null || outcome.status === 'failed' ? previous : outcome.answer;
}

/** A request's answer asked for ahead of the screen that takes it; `arrived` once it has come or failed. */
export interface AskedAhead {
  readonly answer: Promise<unknown>;
  readonly arrived: boolean;
}

/**
 * The busy indicator a request shows: the app's shared one, none, or an
 * overlay of its own with its text (the sign-in screen's).
 */
export type Busy = 'shared' | 'none' | { readonly message: string };

/**
 * Runs one action at a time: from the tap until its outcome is complete (the
 * screen closed, or the notice up and the busy indicator gone), a further tap
 * or Enter on it does nothing. The indicator alone does not block taps while
 * it enters and leaves.
 */
export class ActionGuard {
  private running = false;

  constructor(private readonly settled: () => Promise<void>) {}

  get active(): boolean {
    return this.running;
  }

  async run(work: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await work();
      await this.settled();
    } finally {
      this.running = false;
    }
  }
}

/** What a form does with the outcome of its save; each runs once the busy indicator has gone. */
export interface FormHandlers<O extends RecordOperation> {
  /** Says why the form was not sent: a required field is empty, or a text is too long. */
  readonly invalid: (message: string) => Promise<unknown>;
  /** The bounded fields, by name, in the order they are checked. */
  readonly bounds?: { readonly [F in keyof Requests[O]]?: TextBound };
  readonly accepted: () => Promise<unknown>;
  readonly refused?: () => Promise<unknown>;
}

/** The operations whose answer is a list a screen shows. */
export type ListOperation = 'taches' | 'frais' | 'marches' | 'declaration' | 'users';

/**
 * A list a screen shows from one operation. Each load is numbered: an answer
 * replaces the list only when its load is newer than the one shown, so a
 * late older answer never hides a newer one, and a load that fails or is
 * refused leaves the last good list standing (`failed` says so while it is
 * the latest load).
 */
export class RequestList<O extends ListOperation> {
  private readonly shown: ReturnType<typeof signal<Answers[O]>>;
  private readonly loadFailed = signal(false);
  private loads = 0;
  private shownLoad = 0;

  constructor(
    private readonly requests: RequestsProvider,
    private readonly operation: O,
    initial: Answers[O],
    private readonly busy: Busy,
  ) {
    this.shown = signal(initial);
  }

  /** The list shown. */
  get value(): Signal<Answers[O]> {
    return this.shown;
  }

  /** Takes one record out of the list shown (one the back office has deleted). */
  remove(record: unknown): void {
    const list = this.shown();
    if (Array.isArray(list)) this.shown.set(list.filter((item) => item !== record) as Answers[O]);
  }

  /** The latest load failed or was refused. */
  get failed(): Signal<boolean> {
    return this.loadFailed;
  }

  /**
   * Loads the list with `params`; `replace` runs just before a newer answer
   * replaces it. `sent`: see `RequestsProvider.send`.
   */
  async load(params: Requests[O], replace?: () => void, sent?: AskedAhead): Promise<Outcome<Answers[O]>> {
    const load = ++this.loads;
    const outcome = await this.requests.send(this.operation, params, this.busy, sent);
    if (outcome.status === 'accepted' && load > this.shownLoad) {
      this.shownLoad = load;
      replace?.();
      this.shown.set(outcome.value);
      this.loadFailed.set(false);
    } else if (outcome.status !== 'accepted' && load === this.loads) {
      this.loadFailed.set(true);
    }
    return outcome;
  }
}

/**
 * The screens' road to the back office: shows the busy indicator, posts the
 * operation, closes the indicator on every outcome, tests the answer as the
 * operation requires and writes its log line. It never throws.
 */
@Injectable({ providedIn: 'root' })
export class RequestsProvider {
  private readonly authService = inject(AuthServiceProvider);
  private readonly busyIndicator = inject(BusyIndicator);

  /**
   * `sent`, when given, is this very request's answer, already asked for
   * (the board's first load at start-up): it is awaited instead of posting
   * again, and judged the same way. Already arrived, it shows no indicator,
   * whose code then never loads.
   */
  async send<O extends Operation>(
    operation: O,
    credentials: Requests[O],
    busy: Busy = 'shared',
    sent?: AskedAhead,
  ): Promise<Outcome<Answers[O]>> {
    const rule = OPERATIONS[operation];
    const shown = this.showBusy(sent?.arrived ? 'none' : busy);
    const close = typeof shown === 'function' ? shown : await shown;
    let answer: unknown;
    try {
      // The body is written in the request's declared field order.
      answer = await (sent?.answer ??
        this.authService.postData(requestRecord(operation, credentials) as RequestValue, operation));
    } catch {
      const indicatorGone = close();
      if (rule.failed !== null) console.log(rule.failed);
      return { status: 'failed', indicatorGone };
    }
    const indicatorGone = close();
    if (rule.accepts(answer)) return { status: 'accepted', answer, value: rule.read(answer), indicatorGone };
    if (rule.refused !== null) console.log(rule.refused);
    return { status: 'refused', answer, indicatorGone };
  }

  /**
   * A form's save: its required fields (the request's declaration) must be
   * filled and its bounded texts short enough, else `invalid` says so and
   * nothing is sent. A failure to reach the back office shows nothing (its
   * log line is written). Gives the outcome, or null when nothing was sent.
   */
  async form<O extends RecordOperation>(
    operation: O,
    values: Requests[O],
    handlers: FormHandlers<O>,
  ): Promise<Outcome<Answers[O]> | null> {
    const fields = values as { readonly [field: string]: unknown };
    const required = Object.entries(REQUEST_FIELDS[operation]).filter(([, field]) => field.required);
    if (!required.every(([name]) => truthy(fields[name]))) {
      await handlers.invalid('Veuillez remplir tous les champs');
      return null;
    }
    const bounds = Object.entries<TextBound | undefined>(handlers.bounds ?? {}).filter(
      (entry): entry is [string, TextBound] => entry[1] !== undefined,
    );
    const tooLong = overBoundNotice(bounds.map(([name, bound]) => [fields[name], bound] as const));
    if (tooLong) {
      await handlers.invalid(tooLong);
      return null;
    }
    const outcome = await this.send(operation, values);
    if (outcome.status === 'failed') return outcome;
    // The busy indicator goes first (see `Outcome`).
    await outcome.indicatorGone;
    await (outcome.status === 'accepted' ? handlers.accepted() : handlers.refused?.());
    return outcome;
  }

  /** A list loaded by `operation`, showing `initial` until its first answer. */
  list<O extends ListOperation>(operation: O, initial: Answers[O], busy: Busy = 'shared'): RequestList<O> {
    return new RequestList(this, operation, initial, busy);
  }

  /** A guard for one action of a screen. */
  actionGuard(): ActionGuard {
    return new ActionGuard(() => this.busyIndicator.idle());
  }

  // The shared indicator is asked for before the request leaves, without a
  // turn of the event loop in between; a separate overlay is up first.
  private showBusy(busy: Busy): (() => Promise<void>) | Promise<() => Promise<void>> {
    if (busy === 'none') return () => Promise.resolve();
    if (busy === 'shared') {
      void this.busyIndicator.presentLoading();
      return () => this.busyIndicator.closeLoading();
    }
    return this.busyIndicator.presentOwnLoading(busy.message);
  }
}
