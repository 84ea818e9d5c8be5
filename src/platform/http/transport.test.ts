import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, type AppSettings } from '../../environments/app-settings';
import { AuthServiceProvider, RequestFailure } from '../../providers/auth-service/auth-service';
import { FakePlainHttp } from '../../testing/plain-http';
import { createTransport } from './native';
import {
  AnswerTooLarge,
  fetchTransport,
  MAX_ANSWER_BYTES,
  REQUEST_TRANSPORT,
  type RequestTransport,
} from './transport';

const MB = 1024 * 1024;

/**
 * A body handed out in chunks as the reader pulls them, recording how much
 * was pulled and whether the reader gave up.
 */
function streamed(total: number, chunk = MB) {
  const seen = { pulled: 0, cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      const size = Math.min(chunk, total - seen.pulled);
      if (size <= 0) return controller.close();
      seen.pulled += size;
      controller.enqueue(new Uint8Array(size).fill(0x61));
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { stream, seen };
}

function answer(stream: ReadableStream<Uint8Array>, declared?: number) {
  const headers = new Headers({ 'content-type': 'application/json' });
  if (declared !== undefined) headers.set('content-length', String(declared));
  return fetchTransport(() => Promise.resolve(new Response(stream, { status: 200, headers })))(
    'https://bo.example.test/api/taches',
    '{}',
  );
}

async function read(declared: number | undefined, total: number, chunk?: number) {
  const { stream, seen } = streamed(total, chunk);
  const response = await answer(stream, declared);
  const text = await response.text().then(
    (body) => body.length,
    (error: unknown) => error,
  );
  return { text, seen };
}

describe('the browser transport bounds every answer', () => {
  it.each<[string, number | undefined, number, number | 'too large', number]>([
    // name, declared length, bytes sent, length read (or refused), most bytes pulled
    ['exactly the cap, declared', MAX_ANSWER_BYTES, MAX_ANSWER_BYTES, MAX_ANSWER_BYTES, MAX_ANSWER_BYTES],
    ['exactly the cap, undeclared', undefined, MAX_ANSWER_BYTES, MAX_ANSWER_BYTES, MAX_ANSWER_BYTES],
    // Refused on the header: not a chunk is asked for beyond what the stream queues by itself.
    ['declared one byte over the cap', MAX_ANSWER_BYTES + 1, MAX_ANSWER_BYTES + 1, 'too large', MB],
    ['declared 100 MB', 100 * MB, 100 * MB, 'too large', MB],
    // Counted while reading: a stream past the cap is cut at the chunk that passes it.
    ['undeclared, one byte over the cap', undefined, MAX_ANSWER_BYTES + 1, 'too large', MAX_ANSWER_BYTES + 1],
    ['undeclared 100 MB', undefined, 100 * MB, 'too large', MAX_ANSWER_BYTES + 2 * MB],
    ['declared small, sending 100 MB', 10, 100 * MB, 'too large', MAX_ANSWER_BYTES + 2 * MB],
  ])('%s', async (_name, declared, total, expected, mostPulled) => {
    const { text, seen } = await read(declared, total);
    if (expected === 'too large') {
      expect(text).toBeInstanceOf(AnswerTooLarge);
      expect((text as Error).message).toBe('answer larger than 16 MB');
      // A stream already at its end has nothing left to cancel.
      if (seen.pulled < total) expect(seen.cancelled).toBe(true);
    } else {
      expect(text).toBe(expected);
      expect(seen.cancelled).toBe(false);
    }
    expect(seen.pulled).toBeLessThanOrEqual(mostPulled);
  });

  it('reads an answer in many small chunks as response.text() does: UTF-8, a byte order mark dropped', async () => {
    const bytes = new TextEncoder().encode('\uFEFF{"data":"é ü 工"}');
    let at = 0;
    const stream = new ReadableStream<Uint8Array>({
      // One byte at a time: a multi-byte letter split across chunks.
      pull(controller) {
        if (at === bytes.length) return controller.close();
        controller.enqueue(bytes.slice(at, ++at));
      },
    });
    expect(await (await answer(stream)).text()).toBe('{"data":"é ü 工"}');
  });

  it.each<[string, () => RequestTransport]>([
    [
      'the browser',
      () => fetchTransport(() => Promise.resolve(new Response(streamed(MAX_ANSWER_BYTES + 1).stream, { status: 200 }))),
    ],
    [
      'the device',
      () =>
        createTransport(
          new FakePlainHttp(() =>
            Promise.resolve({
              status: 200,
              contentType: 'application/json',
              body: new Uint8Array(MAX_ANSWER_BYTES + 1),
            }),
          ),
        ),
    ],
  ])('fails the request through the channel on %s, as an answer that never came', async (_name, transport) => {
    TestBed.configureTestingModule({
      providers: [
        { provide: REQUEST_TRANSPORT, useValue: transport() },
        { provide: APP_SETTINGS, useValue: { apiUrl: 'https://bo.example.test/api/' } as AppSettings },
      ],
    });
    const failure = await TestBed.inject(AuthServiceProvider)
      .postData({ user_id: '7', lastCreated: '' }, 'taches')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).message).toBe('answer larger than 16 MB');
  });
});
