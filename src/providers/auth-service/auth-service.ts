import { inject, Injectable, InjectionToken } from '@angular/core';
import { APP_SETTINGS } from '../../environments/app-settings';

/** The request value of an operation: a flat record or one bare value. */
export type Credentials = string | number | boolean | null | { readonly [field: string]: unknown };

/** The transport the channel posts with; `fetch` unless a test hands in another. */
export const HTTP_FETCH = new InjectionToken<typeof fetch>('HTTP_FETCH', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

/** A request that did not end in a parsed answer. Callers never inspect it. */
export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

/**
 * The app's only road to the back office: posts a value as compact JSON to
 * `apiUrl` + operation name and completes with the parsed JSON answer, or
 * with a failure. It judges nothing and keeps nothing between requests.
 */
@Injectable({ providedIn: 'root' })
export class AuthServiceProvider {
  private readonly apiUrl = inject(APP_SETTINGS).apiUrl;
  private readonly fetch = inject(HTTP_FETCH);

  async postData(credentials: Credentials, type: string): Promise<unknown> {
    // JSON.stringify keeps the declared field order, writes no whitespace and
    // leaves non-ASCII letters as they are (the body goes out as UTF-8).
    const body = JSON.stringify(credentials);
    let response: Response;
    try {
      // A plain text body and no header of our own: a simple request that
      // needs no CORS preflight; no cookie or credential goes with it.
      response = await this.fetch(this.apiUrl + type, {
        method: 'POST',
        body,
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (error) {
      throw new RequestFailure(error instanceof Error ? error.message : 'network failure');
    }
    if (!response.ok) {
      // The body of a refused request is never looked at.
      void response.body?.cancel().catch(() => undefined);
      throw new RequestFailure(`status ${response.status}`, response.status);
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw new RequestFailure(error instanceof Error ? error.message : 'body lost', response.status);
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // An empty body or an error page is not an answer.
      throw new RequestFailure('answer is not JSON', response.status);
    }
  }
}
