/*
 * Exercises the browser documents layer with fetch, storage, windows and object URLs replaced by
 * fakes that record what they were asked. Tests that show a fresh download keep the order a caller
 * needs: take the viewer first, so that its window exists, then download, then show. Storage links
 * the last two steps, since show reads back what download wrote. The second group uses a smaller
 * fake server to fix the fetch options and to check that a redirect, in whatever form the browser
 * gives it, is rejected with nothing kept.
 */
import { createDocuments, type WebDocumentsDeps } from './web';

type Stored = { path: string; data: string | Blob; directory?: string };

/**
 * Builds one fake browser. The answers are looked up by exact address, and the returned arrays are
 * the live records the fakes write to, so a test can read them or change them between steps.
 */
function browser(answers: Record<string, { status: number; body?: string | Uint8Array<ArrayBuffer> } | 'offline'>) {
  const written: Stored[] = [];
  /** Each window opened, with the addresses it was pointed at and whether it was closed. */
  const windows: { shown: string[]; closed: boolean }[] = [];
  const revoked: string[] = [];
  const created: Blob[] = [];
  // Read at every opening, so block() works after the layer has been created, provided it comes
  // before viewer().
  let blockWindows = false;
  const deps: WebDocumentsDeps = {
    fetch: (input) => {
      const answer = answers[String(input)];
      // An address without an entry behaves like one marked offline, so an unexpected request
      // fails instead of passing unnoticed.
      if (!answer || answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve({
        ok: answer.status >= 200 && answer.status < 300,
        status: answer.status,
        body: null,
        // Served with a general type on purpose of the check below: the application/pdf seen on
        // the shown blob must then come from the layer, not from the server.
        blob: () => Promise.resolve(new Blob([answer.body ?? ''], { type: 'application/octet-stream' })),
      } as unknown as Response);
    },
    filesystem: {
      // Writes are appended, not replaced, so the record shows how many there were and in what
      // order.
      writeFile: (options) => {
        written.push({ path: options.path, data: options.data, directory: options.directory });
        return Promise.resolve({ uri: `/${options.directory}/${options.path}` });
      },
      readFile: ({ path, directory }) => {
        // The latest write to a path wins, as it would in real storage. The array is copied before
        // it is reversed, because reverse works in place and would disturb the record.
        const entry = [...written].reverse().find((file) => file.path === path && file.directory === directory);
        return entry ? Promise.resolve({ data: entry.data }) : Promise.reject(new Error('File does not exist.'));
      },
    },
    openWindow: () => {
      // window.open also returns null when the browser blocks the window.
      if (blockWindows) return null;
      const view = { shown: [] as string[], closed: false };
      windows.push(view);
      return {
        // A getter, so that the layer sees the current state: a test that sets closed on the
        // record acts as the person closing the window.
        get closed() {
          return view.closed;
        },
        close: () => (view.closed = true),
        location: { replace: (url: string) => view.shown.push(url) },
      };
    },
    createObjectURL: (blob) => {
      created.push(blob);
      // Numbered after the push, so the first blob, created[0], gets "blob:app/1".
      return `blob:app/${created.length}`;
    },
    revokeObjectURL: (url) => revoked.push(url),
  };
  return {
    written,
    windows,
    revoked,
    created,
    block: () => (blockWindows = true),
    layer: createDocuments(deps),
  };
}

/**
 * Plain ASCII, so btoa accepts it and the decoded text can be compared directly.
 */
const PDF = '%PDF-1.4 plan';

describe('browser documents layer', () => {
  it('keeps the fetched file as myfile.pdf in the data folder and shows it as a PDF in a new window', async () => {
    const web = browser({ 'https://files.test/a.pdf': { status: 200, body: PDF } });
    const viewer = web.layer.viewer();
    // The window is there before the download, empty until the document is ready.
    expect(web.windows).toEqual([{ shown: [], closed: false }]);
    const kept = await web.layer.download('https://files.test/a.pdf');
    expect(kept).toEqual({ name: 'myfile.pdf', uri: '/DATA/myfile.pdf', mimeType: 'application/pdf' });
    // Storage receives the content as base64 text, not as a Blob.
    expect(web.written.map((file) => [file.path, file.directory, file.data])).toEqual([
      ['myfile.pdf', 'DATA', btoa(PDF)],
    ]);
    await viewer.show(kept);
    expect(web.windows).toEqual([{ shown: ['blob:app/1'], closed: false }]);
    // The viewer is chosen by this type, which differs from the one the server gave.
    expect(web.created[0].type).toBe('application/pdf');
    expect(await web.created[0].text()).toBe(PDF);
  });

  it('keeps every byte of a large binary document', async () => {
    // As 7 and 256 share no factor, each run of 256 entries holds every byte value once: 0, 7, 14,
    // and at index 37 it wraps to 3. The length leaves a remainder of 1 when divided by 3, so the
    // base64 text ends in padding, which must appear there and nowhere in between.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    const web = browser({ 'https://files.test/big.pdf': { status: 200, body: bytes } });
    await web.layer.download('https://files.test/big.pdf');
    // atob gives one character per byte, so the character codes are the stored bytes.
    expect(Uint8Array.from(atob(web.written[0].data as string), (c) => c.charCodeAt(0))).toEqual(bytes);
  });

  it('reads a document kept as base64 text', async () => {
    const web = browser({});
    // Seeded straight into storage with no download, so show has to find the document by its path
    // and folder alone.
    web.written.push({ path: 'myfile.pdf', data: btoa(PDF), directory: 'DATA' });
    await web.layer.viewer().show({ name: 'myfile.pdf', uri: '/DATA/myfile.pdf', mimeType: 'application/pdf' });
    expect(await web.created[0].text()).toBe(PDF);
  });

  // The 404 has a body, which must not be kept as if it were the document. Its message names the
  // status, while the network error reaches the caller with fetch's own text.
  it.each([
    ['a refused address', { 'https://files.test/a.pdf': { status: 404, body: 'Not found' } }, 'status 404'],
    ['no network', { 'https://files.test/a.pdf': 'offline' as const }, 'Failed to fetch'],
  ])('rejects and keeps nothing on %s', async (_name, answers, message) => {
    const web = browser(answers);
    const viewer = web.layer.viewer();
    await expect(web.layer.download('https://files.test/a.pdf')).rejects.toThrow(message);
    expect(web.written).toEqual([]);
    // After a failed download the caller still holds an empty window; cancel is what closes it.
    viewer.cancel();
    expect(web.windows).toEqual([{ shown: [], closed: true }]);
  });

  it('lets the previous viewer address go when a newer document is shown', async () => {
    const web = browser({
      'https://files.test/a.pdf': { status: 200, body: 'a' },
      'https://files.test/b.pdf': { status: 200, body: 'b' },
    });
    for (const name of ['a', 'b']) {
      const viewer = web.layer.viewer();
      // The download is awaited before show is called, while the viewer already exists from the
      // line above.
      await viewer.show(await web.layer.download(`https://files.test/${name}.pdf`));
    }
    expect(web.windows.map((view) => view.shown)).toEqual([['blob:app/1'], ['blob:app/2']]);
    // The first address goes when the second document is shown. The second is not revoked, because
    // its window is still using it.
    expect(web.revoked).toEqual(['blob:app/1']);
    expect(await web.created[1].text()).toBe('b');
  });

  it('rejects when the browser does not open the window, making no address for it', async () => {
    const web = browser({ 'https://files.test/a.pdf': { status: 200, body: PDF } });
    // Must come before viewer(), which is where the window is opened.
    web.block();
    const viewer = web.layer.viewer();
    const kept = await web.layer.download('https://files.test/a.pdf');
    // The download itself succeeds without a window; the refusal comes out when the document is to
    // be shown.
    await expect(viewer.show(kept)).rejects.toThrow('did not open');
    // With no window to close, cancel must still return without throwing.
    viewer.cancel();
    expect(web.created).toEqual([]);
  });

  it('rejects when the person closed the window before the document was ready, and keeps it', async () => {
    const web = browser({ 'https://files.test/a.pdf': { status: 200, body: PDF } });
    const viewer = web.layer.viewer();
    // Changes the record behind the getter, so the layer finds the window closed when it comes to
    // show.
    web.windows[0].closed = true;
    const kept = await web.layer.download('https://files.test/a.pdf');
    await expect(viewer.show(kept)).rejects.toThrow('closed');
    expect(web.windows[0].shown).toEqual([]);
    // Closing the window costs the view, not the document: the download had already been stored.
    expect(web.written.map((file) => file.path)).toEqual(['myfile.pdf']);
  });
});

describe('browser documents layer and redirects', () => {
  const URL_ASKED = 'https://files.test/plans/a.pdf';

  /** A file server that answers the document with `answer`, recording how it was asked. */
  function server(answer: Response | 'refused-redirect') {
    const asked: RequestInit[] = [];
    const written: string[] = [];
    const deps: WebDocumentsDeps = {
      fetch: (_input, init) => {
        asked.push(init ?? {});
        // What fetch does with redirect "error": no answer at all.
        if (answer === 'refused-redirect') return Promise.reject(new TypeError('Failed to fetch'));
        return Promise.resolve(answer);
      },
      filesystem: {
        writeFile: (options) => {
          written.push(options.path);
          return Promise.resolve({ uri: `/${options.directory}/${options.path}` });
        },
        // Nothing is shown in this group, so reading and opening windows have only the simplest
        // answers.
        readFile: () => Promise.reject(new Error('File does not exist.')),
      },
      openWindow: () => null,
      createObjectURL: () => 'blob:app/1',
      revokeObjectURL: () => undefined,
    };
    return { asked, written, layer: createDocuments(deps) };
  }

  it('asks for the document with no cookie, no cached copy and no redirect followed', async () => {
    const web = server(new Response(PDF, { status: 200 }));
    await web.layer.download(URL_ASKED);
    // An exact match on the whole options object: an added header or another method would fail it.
    expect(web.asked).toEqual([{ credentials: 'omit', cache: 'no-store', redirect: 'manual' }]);
  });

  // The first answer is a plain object because the Response constructor refuses status 0. The 302
  // and 307 cover a fetch that hands the redirect over as it is, and the last case one that gives
  // no response.
  it.each([
    ['kept opaque by the browser', { status: 0, ok: false, type: 'opaqueredirect', body: null } as Response],
    ['answered as it came (302)', new Response('', { status: 302, headers: { location: '/assets/img/user.png' } })],
    ['answered as it came (307)', new Response('', { status: 307, headers: { location: '/files/autre.pdf' } })],
    ['refused by the browser', 'refused-redirect' as const],
  ])('rejects a redirect %s and keeps nothing', async (_name, answer) => {
    const web = server(answer);
    // No message is named, since the error comes from the layer in some cases and from fetch in
    // the last.
    await expect(web.layer.download(URL_ASKED)).rejects.toThrow();
    expect(web.written).toEqual([]);
  });
});
