import { inject, Injectable } from '@angular/core';
import type { Id } from '../../lib/json';
import { blankRequest, requestRecord, type Operation, type Requests } from '../../models/operations';
import type { AskedAhead } from '../requests/requests';
import { AuthServiceProvider } from '../auth-service/auth-service';
import { SignInStore } from '../sign-in-store/sign-in-store';

/** The board's load, sent ahead here exactly as the board would send it. */
const FEED = 'taches' satisfies Operation;

/** The task board's load: the signed-in user's id, and nothing created since. */
export type FeedRequest = Requests['taches'];

export function feedRequest(userId: Id): FeedRequest {
  return blankRequest(FEED, { user_id: userId });
}

interface SentAhead extends AskedAhead {
  readonly signIn: number;
  readonly body: string;
  arrived: boolean;
}

/**
 * The board's first load, sent as soon as start-up has read a stored
 * sign-in, so that its round trip runs while the shell and the board are
 * built; the board takes its outcome instead of sending the same request
 * again. Nothing else about the load changes: the board shows its busy
 * indicator while the answer is on its way (none once it is in) and judges
 * it as it does for every load.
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
    const sent: SentAhead = { signIn: this.store.signInChanges, body: JSON.stringify(body), answer, arrived: false };
    // Handled here too, so that a failure no board takes is not unhandled.
    const arrive = () => {
      sent.arrived = true;
    };
    answer.then(arrive, arrive);
    this.sentAhead = sent;
  }

  /**
   * The outcome of the load sent ahead, for a board about to send exactly
   * `request` under the same sign-in, once; undefined otherwise (nothing was
   * sent ahead, it was taken already, or a sign-out or another sign-in came
   * in between, which drops it).
   */
  take(request: FeedRequest): AskedAhead | undefined {
    const sent = this.sentAhead;
    this.sentAhead = null;
    if (!sent || sent.signIn !== this.store.signInChanges || sent.body !== JSON.stringify(requestRecord(FEED, request)))
      return undefined;
    return sent;
  }
}
