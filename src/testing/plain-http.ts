import { MAX_ANSWER_BYTES } from '../platform/http/transport';
import type { PlainHttpAnswer, PlainHttpPlugin, PlainHttpPostOptions } from '../platform/http/definitions';

/** What a server sends back, as bytes on the wire. */
export interface WireAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly body: string | Uint8Array<ArrayBuffer>;
}

/**
 * The app's PlainHttp plugin as its native sources behave
 * (PlainHttpPlugin.post in android/app/src/main/java/ma/chantier/staff/PlainHttpPlugin.java
 * and ios/App/App/PlainHttpPlugin.swift): any HTTP status resolves; the body
 * of a 2xx is its bytes decoded as UTF-8 with malformed bytes replaced and
 * nothing else changed (a byte order mark included), whatever the content
 * type; other bodies are not read; no answer at all rejects; a 2xx body over
 * MAX_ANSWER_BYTES rejects with the code "TOO_LARGE".
 */
export class FakePlainHttp implements PlainHttpPlugin {
  readonly sent: PlainHttpPostOptions[] = [];

  constructor(private readonly server: (options: PlainHttpPostOptions) => Promise<WireAnswer>) {}

  async post(options: PlainHttpPostOptions): Promise<PlainHttpAnswer> {
    this.sent.push({ ...options });
    const answer = await this.server(options);
    const ok = answer.status >= 200 && answer.status <= 299;
    const bytes = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : answer.body;
    if (ok && bytes.byteLength > MAX_ANSWER_BYTES) throw tooLarge();
    return { status: answer.status, body: ok ? new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes) : '' };
  }
}

/** The rejection both native sides give when a connect or read limit is reached. */
export function timedOut(): Promise<never> {
  return Promise.reject(new Error('timeout'));
}

/** The rejection both native sides give for an answer over MAX_ANSWER_BYTES (a CapacitorException's shape). */
function tooLarge(): Error {
  return Object.assign(new Error(`answer larger than ${MAX_ANSWER_BYTES / 1024 / 1024} MB`), { code: 'TOO_LARGE' });
}
