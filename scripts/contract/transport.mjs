// Reading an answer within bounds: its size and the time it takes.
/* global TextDecoder */

/** The most of one answer the check reads: far above any real list, far below what fills the memory. */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/** An answer over MAX_ANSWER_BYTES: the check stops reading it. */
export class TooLarge extends Error {}

/** The reason of a transport failure, in a few words. */
export function transportReason(error, timeoutMs, answered) {
  if (error instanceof TooLarge) return error.message;
  if (error?.name === 'TimeoutError' || error?.name === 'AbortError') {
    return answered ? `the answer did not end within ${timeoutMs / 1000} s` : `no answer within ${timeoutMs / 1000} s`;
  }
  const cause = error?.cause;
  const detail = cause?.code ?? cause?.message ?? error?.message ?? String(error);
  return `the connection failed (${detail})`;
}

/**
 * The body's text, read up to MAX_ANSWER_BYTES; throws TooLarge beyond, after
 * dropping the connection's rest. Decoded as `response.text()` would.
 */
export async function boundedText(response) {
  const tooLarge = () => new TooLarge(`the answer is larger than ${MAX_ANSWER_BYTES / 1024 / 1024} MB`);
  const declared = Number(response.headers.get('content-length'));
  if (declared > MAX_ANSWER_BYTES) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const chunks = [];
  let size = 0;
  const reader = response.body?.getReader();
  for (let r = reader ? await reader.read() : { done: true }; !r.done; r = await reader.read()) {
    size += r.value.length;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(r.value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return new TextDecoder('utf-8').decode(bytes);
}
