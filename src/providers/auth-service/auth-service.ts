import { inject, Injectable } from '@angular/core';
import { APP_SETTINGS } from '../../environments/app-settings';
import { REQUEST_TRANSPORT, type TransportAnswer } from '../../platform/http/transport';

/** The request value of an operation (`credentials`): a flat record or one bare value. */
export type RequestValue = string | number | boolean | null | { readonly [field: string]: unknown };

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
 * The request channel, the app's only road to the back office: posts a value
 * as compact JSON to `apiUrl` + operation name and completes with the parsed
 * JSON answer, or with a failure. It judges nothing and keeps nothing between
 * requests. Despite its name it authenticates nothing: the back office learns
 * who asks from the body alone. Screens go through `RequestsProvider`, which
 * adds the busy indicator, the answer tests and the log lines.
 */
@Injectable({ providedIn: 'root' })
export class AuthServiceProvider {
  private readonly apiUrl = inject(APP_SETTINGS).apiUrl;
  private readonly transport = inject(REQUEST_TRANSPORT);

  async postData(credentials: RequestValue, type: string): Promise<unknown> {
    // JSON.stringify keeps the declared field order, writes no whitespace and
    // leaves non-ASCII letters as they are (the body goes out as UTF-8).
    const body = JSON.stringify(credentials);
    let response: TransportAnswer;
    try {
      response = await this.transport(this.apiUrl + type, body);
    } catch (error) {
      // No answer at all: no network, a name or TLS failure, a time limit.
      throw new RequestFailure(error instanceof Error ? error.message : 'network failure');
    }
    if (response.status < 200 || response.status > 299) {
      // The body of a refused request is never looked at.
      response.discard?.();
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
