import { inject, Injectable } from '@angular/core';
import { OPERATIONS, type Answers, type Operation, type Requests } from '../../models/operations';
import { AuthServiceProvider, type Credentials } from '../auth-service/auth-service';
import { CommonProvider } from '../common/common';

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

/** The answer a screen keeps as its last one: a failure brings none, so the one before stays. */
export function lastAnswer(outcome: Outcome, previous: unknown): unknown {
  return outcome.status === 'failed' ? previous : outcome.answer;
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
export class Intent {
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

/**
 * The screens' road to the back office: shows the busy indicator, posts the
 * operation, closes the indicator on every outcome, tests the answer as the
 * operation requires and writes its log line. It never throws.
 */
@Injectable({ providedIn: 'root' })
export class RequestsProvider {
  private readonly authService = inject(AuthServiceProvider);
  private readonly common = inject(CommonProvider);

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
      answer = await (sent?.answer ?? this.authService.postData(credentials as Credentials, operation));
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

  /** A guard for one action of a screen. */
  intent(): Intent {
    return new Intent(() => this.common.idle());
  }

  // The shared indicator is asked for before the request leaves, without a
  // turn of the event loop in between; a separate overlay is up first.
  private showBusy(busy: Busy): (() => Promise<void>) | Promise<() => Promise<void>> {
    if (busy === 'none') return () => Promise.resolve();
    if (busy === 'shared') {
      void this.common.presentLoading();
      return () => this.common.closeLoading();
    }
    return this.common.presentOwnLoading(busy.message);
  }
}
