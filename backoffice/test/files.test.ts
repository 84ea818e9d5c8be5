import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JournalEntry } from '../src/journal.js';
import type { StoredFrais, StoredTask } from '../src/types.js';
import { call, control, testServer } from './helpers.js';

/** A multipart body as the app's uploader builds it: one part, typed multipart/form-data. */
function multipartBody(parts: Array<{ field: string; filename?: string; type?: string; bytes: Buffer }>): {
  boundary: string;
  body: Buffer;
} {
  const boundary = '----backofficeTest' + randomBytes(6).toString('hex');
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.field}"${p.filename === undefined ? '' : `; filename="${p.filename}"`}`;
    const type = p.type ? `Content-Type: ${p.type}\r\n` : '';
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`),
      p.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { boundary, body: Buffer.concat(chunks) };
}

const sha256 = (b: Buffer): string => createHash('sha256').update(b).digest('hex');

let app: FastifyInstance;
let uploadDir: string;

beforeAll(async () => {
  uploadDir = mkdtempSync(join(tmpdir(), 'bo-upload-test-'));
  app = await testServer({ uploadDir });
});
afterAll(async () => {
  await app.close();
  rmSync(uploadDir, { recursive: true, force: true });
});
beforeEach(async () => {
  await control(app, 'POST', 'reset');
});

async function journal(): Promise<JournalEntry[]> {
  return (await control(app, 'GET', 'journal')).json();
}

function upload(query: string, body: Buffer, boundary: string) {
  return app.inject({
    method: 'POST',
    url: `/files/uploadfrais.php${query}`,
    payload: body,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
}

describe('picture upload', () => {
  it('keeps the bytes, sets the note image and records every detail', async () => {
    // Bytes that look like boundaries and line breaks must survive untouched.
    const picture = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      randomBytes(4000),
      Buffer.from('\r\n--\r\n'),
      randomBytes(100),
    ]);
    const { boundary, body } = multipartBody([
      { field: 'file', filename: '1718000000000.jpg', type: 'multipart/form-data', bytes: picture },
    ]);
    const res = await upload('?id_formation=203', body, boundary);
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');

    const [entry] = await journal();
    expect(entry).toMatchObject({
      method: 'POST',
      path: '/files/uploadfrais.php',
      query: 'id_formation=203',
      operation: 'uploadfrais.php',
    });
    expect(entry?.upload?.parts).toEqual([
      {
        fieldname: 'file',
        filename: '1718000000000.jpg',
        contentType: 'multipart/form-data',
        size: picture.length,
        sha256: sha256(picture),
        base64: picture.toString('base64'),
      },
    ]);
    expect(Buffer.from(entry?.rawBase64 ?? '', 'base64').equals(body)).toBe(true);

    const note = ((await call(app, 'frais', '12')) as { data: StoredFrais[] }).data.find((f) => f.id === '203');
    expect(note?.image).toBe(entry?.upload?.storedAs);
    const served = await app.inject({ method: 'GET', url: `/files/${note?.image ?? ''}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(sha256(served.rawPayload)).toBe(sha256(picture));
    expect(readdirSync(uploadDir)).toHaveLength(1);
  });

  it.each([
    ['an unknown note', '?id_formation=9999', [{ field: 'file', filename: 'a.jpg', bytes: Buffer.from('x') }], 404],
    ['no id_formation', '', [{ field: 'file', filename: 'a.jpg', bytes: Buffer.from('x') }], 404],
    ['no part named file', '?id_formation=203', [{ field: 'photo', filename: 'a.jpg', bytes: Buffer.from('x') }], 400],
  ])('refuses %s and leaves the note without image, still journalled', async (_name, query, parts, status) => {
    const { boundary, body } = multipartBody(parts);
    const res = await upload(query, body, boundary);
    expect(res.statusCode).toBe(status);
    const [entry] = await journal();
    expect(entry?.query).toBe(query.slice(1));
    expect(entry?.upload?.parts.map((p) => p.fieldname)).toEqual([parts[0]?.field]);
    const note = ((await call(app, 'frais', '12')) as { data: StoredFrais[] }).data.find((f) => f.id === '203');
    expect(note?.image).toBeNull();
    expect(readdirSync(uploadDir).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it('serves an uploaded file as a download, never as a page of its origin', async () => {
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(document.cookie)</script></svg>',
    );
    const { boundary, body } = multipartBody([
      { field: 'file', filename: 'ticket.svg', type: 'image/svg+xml', bytes: svg },
    ]);
    const saved = await upload('?id_formation=203', body, boundary);
    expect(saved.statusCode).toBe(200);
    const { image } = saved.json<{ image: string }>();
    const served = await app.inject({ method: 'GET', url: `/files/${image}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(svg)).toBe(true);
    expect(served.headers['content-disposition']).toMatch(/^attachment; filename="[^"/]+\.svg"$/);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toMatch(/sandbox/);
  });

  it('writes a large upload to disk whole and keeps only its first bytes in memory', async () => {
    const small = await testServer({ uploadDir, journalLimits: { bodyBytes: 1024 } });
    try {
      const picture = randomBytes(300_000);
      const { boundary, body } = multipartBody([
        { field: 'file', filename: '1718000000000.jpg', type: 'multipart/form-data', bytes: picture },
      ]);
      const res = await small.inject({
        method: 'POST',
        url: '/files/uploadfrais.php?id_formation=203',
        payload: body,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      expect(res.statusCode).toBe(200);
      const [entry] = (await control(small, 'GET', 'journal')).json<JournalEntry[]>();
      expect(entry).toMatchObject({ size: body.length, truncated: true });
      expect(Buffer.from(entry?.rawBase64 ?? '', 'base64').equals(body.subarray(0, 1024))).toBe(true);
      expect(entry?.upload?.parts).toEqual([
        {
          fieldname: 'file',
          filename: '1718000000000.jpg',
          contentType: 'multipart/form-data',
          size: picture.length,
          sha256: sha256(picture),
          base64: picture.subarray(0, 1024).toString('base64'),
          truncated: true,
        },
      ]);
      const served = await small.inject({ method: 'GET', url: `/files/${res.json<{ image: string }>().image}` });
      expect(sha256(served.rawPayload)).toBe(sha256(picture));
    } finally {
      await small.close();
    }
  });

  it('keeps the first bytes of all the parts of one upload together, within one budget', async () => {
    const small = await testServer({ uploadDir, journalLimits: { bodyBytes: 1024 } });
    try {
      const extras = Array.from({ length: 5 }, (_, i) => ({
        field: `extra${i}`,
        ...(i % 2 === 0 ? { filename: `x${i}.bin` } : {}),
        // Text, as a plain field's value is read as text.
        bytes: Buffer.from(randomBytes(300).toString('hex')),
      }));
      const picture = randomBytes(600);
      const { boundary, body } = multipartBody([
        ...extras,
        { field: 'file', filename: '1718000000000.jpg', type: 'multipart/form-data', bytes: picture },
      ]);
      const res = await small.inject({
        method: 'POST',
        url: '/files/uploadfrais.php?id_formation=203',
        payload: body,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      expect(res.statusCode).toBe(200);
      const [entry] = (await control(small, 'GET', 'journal')).json<JournalEntry[]>();
      const parts = entry?.upload?.parts ?? [];
      const all = [...extras.map((e) => e.bytes), picture];
      // Every part is described whole; only the budget's first 1024 bytes are kept, in order.
      expect(parts.map((p) => [p.size, p.sha256])).toEqual(all.map((b) => [600, sha256(b)]));
      const kept = parts.map((p) => Buffer.from(p.base64, 'base64'));
      expect(kept.map((k) => k.length)).toEqual([600, 424, 0, 0, 0, 0]);
      expect(Buffer.concat(kept).equals(Buffer.concat(all).subarray(0, 1024))).toBe(true);
      expect(parts.map((p) => p.truncated ?? false)).toEqual([false, true, true, true, true, true]);
      // The file itself is stored whole whatever the journal kept of it.
      const served = await small.inject({ method: 'GET', url: `/files/${res.json<{ image: string }>().image}` });
      expect(sha256(served.rawPayload)).toBe(sha256(picture));
    } finally {
      await small.close();
    }
  });

  it('refuses a file over the size limit and keeps none of it', async () => {
    const before = readdirSync(uploadDir);
    const { boundary, body } = multipartBody([
      { field: 'file', filename: 'huge.jpg', bytes: Buffer.alloc(25 * 1024 * 1024 + 1) },
    ]);
    const res = await upload('?id_formation=203', body, boundary);
    expect(res.statusCode).toBe(413);
    expect(readdirSync(uploadDir)).toEqual(before);
    const [entry] = await journal();
    expect(entry).toMatchObject({ operation: 'uploadfrais.php', size: body.length, truncated: true });
    const note = ((await call(app, 'frais', '12')) as { data: StoredFrais[] }).data.find((f) => f.id === '203');
    expect(note?.image).toBeNull();
  });

  it('leaves no file behind when a fault answers in place of the upload', async () => {
    const before = readdirSync(uploadDir);
    await control(app, 'POST', 'faults', { operation: 'uploadfrais.php', status: 500 });
    const { boundary, body } = multipartBody([{ field: 'file', filename: 'a.jpg', bytes: randomBytes(5000) }]);
    expect((await upload('?id_formation=203', body, boundary)).statusCode).toBe(500);
    expect(readdirSync(uploadDir)).toEqual(before);
  });

  it('refuses a body that is not multipart', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/files/uploadfrais.php?id_formation=203',
      payload: 'hello',
      headers: { 'content-type': 'image/jpeg' },
    });
    expect(res.statusCode).toBe(400);
    const [entry] = await journal();
    expect(entry).toMatchObject({ operation: 'uploadfrais.php', raw: 'hello', upload: { parts: [] } });
  });

  it('records plain form fields beside the file', async () => {
    const { boundary, body } = multipartBody([
      { field: 'legend', bytes: Buffer.from('Ticket de caisse') },
      { field: 'file', filename: 'ticket.jpg', type: 'image/jpeg', bytes: Buffer.from('JPEGDATA') },
    ]);
    expect((await upload('?id_formation=205', body, boundary)).statusCode).toBe(200);
    const [entry] = await journal();
    expect(entry?.upload?.parts.map((p) => [p.fieldname, p.filename, p.contentType, p.size])).toEqual([
      ['legend', null, 'text/plain', 16],
      ['file', 'ticket.jpg', 'image/jpeg', 8],
    ]);
  });
});

describe('served files', () => {
  it('serves the task document as a well-formed PDF', async () => {
    const [task] = ((await call(app, 'tache', 104)) as { data: StoredTask[] }).data;
    const res = await app.inject({ method: 'GET', url: `/files/${task?.pj ?? ''}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    const pdf = res.rawPayload.toString('latin1');
    expect(pdf.startsWith('%PDF-1.')).toBe(true);
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(pdf)?.[1]);
    expect(pdf.slice(startxref, startxref + 4)).toBe('xref');
    const offsets = [...pdf.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, i) => expect(pdf.slice(offset, offset + 8)).toBe(`${i + 1} 0 obj\n`));
    const length = Number(/\/Length (\d+) >>\nstream\n/.exec(pdf)?.[1]);
    const streamStart = pdf.indexOf('stream\n') + 'stream\n'.length;
    expect(pdf.slice(streamStart + length, streamStart + length + 9)).toBe('endstream');
    // Downloads are journalled too.
    const entries = await journal();
    expect(entries.at(-1)).toMatchObject({ method: 'GET', path: `/files/${task?.pj ?? ''}`, operation: null });
  });

  it('serves the default avatar as a decodable PNG', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/img/user.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.rawPayload;
    expect(png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString()).toBe('IDAT');
    const pixels = inflateSync(png.subarray(41, 41 + idatLength));
    expect(pixels.length).toBe(height * (1 + width * 4));
  });

  it.each(['/files/documents/absent.pdf', '/files/uploads/../seed.ts', '/files/uploads/'])(
    'answers 404 for %s',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});

describe('the built app', () => {
  let www: string;
  let site: FastifyInstance;

  beforeAll(async () => {
    www = mkdtempSync(join(tmpdir(), 'bo-www-'));
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(www, 'main.js'), 'console.log(1)');
    site = await testServer({ wwwDir: www });
  });
  afterAll(async () => {
    await site.close();
    rmSync(www, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/tabs/home', 200, 'text/html', '<title>app</title>'],
    ['/main.js', 200, 'javascript', 'console.log(1)'],
    ['/absent.js', 404, 'json', 'error'],
    ['/api/login', 404, 'json', 'error'],
    ['/files/nothing', 404, 'json', 'error'],
    ['/__test/nothing', 404, 'json', 'error'],
  ])('GET %s → %i', async (url, status, type, text) => {
    const res = await site.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(text);
  });

  it('says to build the app first when there is none', async () => {
    const bare = await testServer({ wwwDir: join(www, 'missing') });
    const res = await bare.inject({ method: 'GET', url: '/' });
    await bare.close();
    expect(res.headers['content-type']).toContain('text/plain');
    expect(res.body).toMatch(/not built.*\n.*build/i);
  });
});
