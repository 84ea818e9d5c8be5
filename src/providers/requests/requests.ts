import { inject, Injectable } from '@angular/core';
import { member, truthy } from '../../lib/truthy';
import { AuthServiceProvider, type Credentials } from '../auth-service/auth-service';
import { CommonProvider } from '../common/common';

/** The back office's operations, spelled as it spells them. */
export type Operation =
  | 'login'
  | 'updateID'
  | 'password'
  | 'taches'
  | 'tache'
  | 'commencer'
  | 'terminer'
  | 'note'
  | 'saveTache'
  | 'frais'
  | 'marches'
  | 'SAVEfrais'
  | 'declaration'
  | 'delete'
  | 'saveDECLARATION'
  | 'users'
  | 'status'
  | 'timelineOuvrier'
  | 'savePROFIL';

/** The log line of a load or an action that failed or was refused. */
export const NO_ACCESS = 'No access';
/** The log line of a form that did not reach the back office. */
export const NOT_REACHED = "connexion d'erreur, vérifiez votre appareil!";

interface OperationRule {
  /** Whether the answer is the one the screen asked for. */
  readonly accepts: (answer: unknown) => boolean;
  /** Written when the back office could not be reached; null for nothing. */
  readonly failed: string | null;
  /** Written when the answer fails the test; null where the screen says it with a notice. */
  readonly refused: string | null;
}

const hasData = (answer: unknown) => truthy(member(answer, 'data'));

const load: OperationRule = { accepts: hasData, failed: NO_ACCESS, refused: NO_ACCESS };
const form: OperationRule = { accepts: hasData, failed: NOT_REACHED, refused: null };

/** Each operation's answer test and log lines. */
const RULES: Readonly<Record<Operation, OperationRule>> = {
  login: { accepts: (answer) => truthy(member(answer, 'userData')), failed: NOT_REACHED, refused: null },
  updateID: { accepts: () => true, failed: NO_ACCESS, refused: null },
  password: { accepts: (answer) => truthy(member(answer, 'password')), failed: NOT_REACHED, refused: null },
  taches: { ...load, failed: null },
  tache: load,
  commencer: load,
  terminer: load,
  note: load,
  saveTache: load,
  frais: load,
  marches: { ...load, refused: null },
  SAVEfrais: form,
  declaration: load,
  delete: { ...load, failed: null },
  saveDECLARATION: form,
  users: load,
  status: load,
  // Only markup is shown: any other answer is as good as a refusal.
  timelineOuvrier: { ...load, accepts: (answer) => truthy(answer) && typeof answer === 'string' },
  savePROFIL: form,
};

/**
 * What came of a request. `indicatorGone` settles once the busy indicator it
 * showed has left the screen: a screen that closes itself waits for it, since
 * two overlays leaving at the same moment leave the app hidden from assistive
 * technologies.
 */
export type Outcome =
  | { readonly status: 'accepted'; readonly answer: unknown; readonly indicatorGone: Promise<void> }
  | { readonly status: 'refused'; readonly answer: unknown; readonly indicatorGone: Promise<void> }
  | { readonly status: 'failed'; readonly indicatorGone: Promise<void> };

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
   * again, and judged the same way.
   */
  async send(
    operation: Operation,
    credentials: Credentials,
    busy: Busy = 'shared',
    sent?: Promise<unknown>,
  ): Promise<Outcome> {
    const rule = RULES[operation];
    const shown = this.showBusy(busy);
    const close = typeof shown === 'function' ? shown : await shown;
    let answer: unknown;
    try {
      answer = await (sent ?? this.authService.postData(credentials, operation));
    } catch {
      const indicatorGone = close();
      if (rule.failed !== null) console.log(rule.failed);
      return { status: 'failed', indicatorGone };
    }
    const indicatorGone = close();
    if (rule.accepts(answer)) return { status: 'accepted', answer, indicatorGone };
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
