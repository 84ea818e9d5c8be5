import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_SETTINGS } from '../../environments/app-settings';

/** The request value of an operation: a flat record or one bare value. */
export type Credentials = string | number | boolean | null | { readonly [field: string]: unknown };

/** The browser's `fetch`, for the browser transport and uploads; a test hands in another. */
export const HTTP_FETCH = new InjectionToken<typeof fetch>('HTTP_FETCH', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

/** What a transport got back: a status, and the body's text when asked for. */
export interface TransportAnswer {
  readonly status: number;
  text(): Promise<string>;
  /** Lets go of a body that will not be read. */
  discard?(): void;
}

/** Posts `body` to `url`; rejects when no answer came at all. */
export type RequestTransport = (url: string, body: string) => Promise<TransportAnswer>;

/**
 * The browser posts with `fetch`; the device with the app's own native
 * plugin, which hands back the answer's exact text (Capacitor's HTTP plugin
 * rewrites answers labelled JSON before the app sees them) and sets connect
 * and read limits (src/platform/http).
 */
export const REQUEST_TRANSPORT = new InjectionToken<RequestTransport>('REQUEST_TRANSPORT', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? lazyNativeTransport() : fetchTransport(inject(HTTP_FETCH))),
});

/** The browser's transport: a plain text body, no header of our own, no cookie. */
export function fetchTransport(http: typeof fetch): RequestTransport {
  return async (url, body) => {
    // A plain text body and no header of our own: a simple request that
    // needs no CORS preflight; no cookie or credential goes with it.
    const response = await http(url, { method: 'POST', body, credentials: 'omit', cache: 'no-store' });
    return {
      status: response.status,
      text: () => response.text(),
      discard: () => void response.body?.cancel().catch(() => undefined),
    };
  };
}

// The plugin's bridge code loads with the first request.
function lazyNativeTransport(): RequestTransport {
  let transport: Promise<RequestTransport> | undefined;
  return async (url, body) => {
    transport ??= import('../../platform/http/native').then((module) => module.createTransport());
    return (await transport)(url, body);
  };
}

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
  private readonly transport = inject(REQUEST_TRANSPORT);

  async postData(credentials: Credentials, type: string): Promise<unknown> {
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
