import { inject, Injectable } from '@angular/core';
import type { Id } from '../../lib/json';
import { blankRequest, requestRecord, type Operation, type Requests } from '../../models/operations';
import { AuthServiceProvider } from '../auth-service/auth-service';
import { SignInStore } from '../sign-in-store/sign-in-store';

/** The board's load, sent ahead here exactly as the board would send it. */
const FEED = 'taches' satisfies Operation;

/** The task board's load: the signed-in user's id, and nothing created since. */
export type FeedRequest = Requests['taches'];

export function feedRequest(userId: Id): FeedRequest {
  return blankRequest(FEED, { user_id: userId });
}

interface SentAhead {
  readonly signIn: number;
  readonly body: string;
  readonly answer: Promise<unknown>;
}

/**
 * The board's first load, sent as soon as start-up has read a stored
 * sign-in, so that its round trip runs while the shell and the board are
 * built; the board takes its outcome instead of sending the same request
 * again. Nothing else about the load changes: the board still shows its
 * busy indicator and judges the answer as it does for every load.
 */
@Injectable({ providedIn: 'root' })
export class FirstLoad {
  private readonly authService = inject(AuthServiceProvider);
  private readonly store = inject(SignInStore);
  private sentAhead: SentAhead | null = null;

  /** Sends the board's load for the sign-in the store has just read; nothing when it holds no user. */
  start(): void {
    if (!this.store.knownUser()) return;
    const request = feedRequest(this.store.userId());
    const body = requestRecord(FEED, request);
    const answer = this.authService.postData(body, FEED);
    // The board that takes it sees a failure; until then it is not unhandled.
    answer.catch(() => undefined);
    this.sentAhead = { signIn: this.store.signInChanges, body: JSON.stringify(body), answer };
  }

  /**
   * The outcome of the load sent ahead, for a board about to send exactly
   * `request` under the same sign-in, once; undefined otherwise (nothing was
   * sent ahead, it was taken already, or a sign-out or another sign-in came
   * in between, which drops it).
   */
  take(request: FeedRequest): Promise<unknown> | undefined {
    const sent = this.sentAhead;
    this.sentAhead = null;
    if (!sent || sent.signIn !== this.store.signInChanges || sent.body !== JSON.stringify(requestRecord(FEED, request)))
      return undefined;
    return sent.answer;
  }
}
