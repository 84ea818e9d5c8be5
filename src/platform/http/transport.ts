import { inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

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

/**
 * The largest answer any transport reads (the native plugins hold the same
 * number; a node-side test keeps them equal). The biggest real answer, a
 * supervisor's ten-year timeline, is a few MB; beyond this the answer is
 * refused rather than held in memory.
 */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/** An answer over MAX_ANSWER_BYTES: the request fails, as one that got no answer. */
export class AnswerTooLarge extends Error {
  constructor() {
    super(`answer larger than ${MAX_ANSWER_BYTES / 1024 / 1024} MB`);
    this.name = 'AnswerTooLarge';
  }
}

/** Posts `body` to `url`; rejects when no answer came at all. */
export type RequestTransport = (url: string, body: string) => Promise<TransportAnswer>;

/**
 * The browser posts with `fetch`; the device with the app's own native
 * plugin, which hands back the answer's exact text (Capacitor's HTTP plugin
 * rewrites answers labelled JSON before the app sees them) and sets connect
 * and read limits (./native.ts).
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
    // A redirect is never followed (the device plugins follow none either): its
    // answer, opaque here (status 0), fails the request as any non-2xx does.
    const response = await http(url, {
      method: 'POST',
      body,
      credentials: 'omit',
      redirect: 'manual',
    });
    return {
      status: response.status,
      text: () => boundedText(response),
      discard: () => void response.body?.cancel().catch(() => undefined),
    };
  };
}

/**
 * The body as text, refused when its declared length is over the cap, and
 * cut off as soon as the bytes read pass it (a chunked or compressed answer
 * declares nothing useful).
 */
async function boundedText(response: Response): Promise<string> {
  const body = response.body;
  const declared = Number(response.headers.get('content-length'));
  if (declared > MAX_ANSWER_BYTES) {
    void body?.cancel().catch(() => undefined);
    throw new AnswerTooLarge();
  }
  if (body === null) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      void reader.cancel().catch(() => undefined);
      throw new AnswerTooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  // As response.text(): malformed bytes become U+FFFD, a byte order mark is dropped.
  return new TextDecoder('utf-8').decode(bytes);
}

// The plugin's bridge code loads with the first request.
function lazyNativeTransport(): RequestTransport {
  let transport: Promise<RequestTransport> | undefined;
  return async (url, body) => {
    transport ??= import('./native').then((module) => module.createTransport());
    return (await transport)(url, body);
  };
}
