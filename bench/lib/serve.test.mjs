// node --test bench/lib/
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileFor, startSite } from './serve.mjs';

describe('fileFor', () => {
  const files = new Map(
    ['/index.html', '/main-A.js', '/bench-empty/index.html', '/bench-empty/main-B.js', '/bench-static/index.html'].map(
      (path) => [path, Buffer.from(path)],
    ),
  );
  const cases = [
    ['/', '/index.html'],
    ['/main-A.js', '/main-A.js'],
    ['/bench-empty/', '/bench-empty/index.html'],
    ['/bench-empty', '/bench-empty/index.html'],
    ['/bench-empty/main-B.js', '/bench-empty/main-B.js'],
    // App routes: the page of the app they belong to.
    ['/tabs/home', '/index.html'],
    ['/bench-empty/tabs/tab1', '/bench-empty/index.html'],
    // A missing file is missing, not the page.
    ['/chunk-gone.js', null],
    ['/bench-empty/chunk-gone.js', null],
  ];
  for (const [path, expected] of cases) {
    it(`${path} → ${expected}`, () => assert.equal(fileFor(files, path), expected));
  }
});

describe('startSite', () => {
  let dir;
  let site;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'bench-site-'));
    mkdirSync(join(dir, 'sub'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    writeFileSync(join(dir, 'sub/app.js'), 'export {};');
    site = await startSite({ dir });
  });
  after(async () => {
    await site.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves every file over one HTTP/2 connection, many streams at once, with their types', async () => {
    const session = connect(site.url, { rejectUnauthorized: false });
    const get = (path) =>
      new Promise((resolve, reject) => {
        const stream = session.request({ ':path': path });
        let headers;
        let body = '';
        stream.on('response', (h) => (headers = h));
        stream.setEncoding('utf8');
        stream.on('data', (chunk) => (body += chunk));
        stream.on('end', () => resolve({ status: headers[':status'], type: headers['content-type'], body }));
        stream.on('error', reject);
      });
    try {
      const answers = await Promise.all(['/sub/app.js', '/', '/tabs/home', '/nothing.js'].map(get));
      assert.deepEqual(
        answers.map((a) => [a.status, a.type?.split(';')[0], a.body]),
        [
          [200, 'text/javascript', 'export {};'],
          [200, 'text/html', '<!doctype html>'],
          [200, 'text/html', '<!doctype html>'],
          [404, 'text/plain', 'nothing at /nothing.js'],
        ],
      );
    } finally {
      session.close();
    }
  });
});
