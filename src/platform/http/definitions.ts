import { registerPlugin } from '@capacitor/core';

/**
 * The app's own native plugin ("PlainHttp", in the native projects:
 * android/app/src/main/java/ma/chantier/staff/PlainHttpPlugin.java and
 * ios/App/App/PlainHttpPlugin.swift). It posts a text body through the
 * platform's network stack and hands back the answer's bytes as UTF-8 text,
 * whatever the answer's content type: Capacitor's own HTTP plugin parses
 * answers labelled JSON natively and loses their exact text.
 */
export interface PlainHttpPlugin {
  /**
   * Resolves with the status of any HTTP answer (the body only for a 2xx);
   * rejects when no answer came: no network, name or TLS failure, or a
   * connect or read limit reached; and, with the code "TOO_LARGE", when a 2xx
   * body is over MAX_ANSWER_BYTES (./transport.ts), declared or counted.
   */
  post(options: PlainHttpPostOptions): Promise<PlainHttpAnswer>;
}

export interface PlainHttpPostOptions {
  readonly url: string;
  /** Sent as UTF-8, labelled text/plain as the web view's fetch labels a text body. */
  readonly body: string;
}

export interface PlainHttpAnswer {
  readonly status: number;
  /** The body decoded as UTF-8 (malformed bytes as U+FFFD); empty unless the status is 2xx. */
  readonly body: string;
}

/**
 * The limits the native side applies (the Java and Swift sources hold the
 * same numbers; a node-side test keeps them equal).
 * Connect: DNS, TCP and TLS on a poor mobile link fit in 10 s (OkHttp's
 * default). Read: the longest silence allowed while waiting for or reading an
 * answer; 30 s is PHP's default execution limit, past which the back office
 * has given up itself. A slow answer whose bytes keep coming is never cut.
 */
export const CONNECT_TIMEOUT_MS = 10_000;
export const READ_TIMEOUT_MS = 30_000;

export const PlainHttp = registerPlugin<PlainHttpPlugin>('PlainHttp');
