// The bench's pages and code, served from memory over HTTP/2: one connection
// carries every chunk at once, as a phone's web view reads them from the
// package with no cap on requests in flight. The back office's answers still
// come from the stand-in, at its own address, as they cross the network on a
// phone. The certificate is made for the run and trusted by its key alone.
import { createHash, X509Certificate } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createSecureServer } from 'node:http2';
import { tmpdir } from 'node:os';
import { extname, join, relative, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** A self-signed certificate for 127.0.0.1, made with openssl, and its key's SPKI hash (base64 SHA-256). */
export function makeCertificate() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-cert-'));
  try {
    const result = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { encoding: 'utf8' },
    );
    if (result.status !== 0) throw new Error(`openssl could not make a certificate: ${result.stderr || result.error}`);
    const cert = readFileSync(join(dir, 'cert.pem'), 'utf8');
    const key = readFileSync(join(dir, 'key.pem'), 'utf8');
    return { cert, key, spki: spkiHash(cert) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The base64 SHA-256 of a certificate's public key, as Chromium's --ignore-certificate-errors-spki-list takes it. */
export function spkiHash(pem) {
  const der = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

/** Every file under `dir`, by its address path ("/bench-empty/main-X.js"). */
export function loadFiles(dir) {
  const files = new Map();
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.set(`/${relative(dir, path).split(sep).join('/')}`, readFileSync(path));
    }
  };
  walk(dir);
  return files;
}

/**
 * The file an address path names: the file itself, a folder's index.html,
 * or, for a path without an extension (an app route), the index.html of the
 * nearest folder above that has one. Null when none.
 */
export function fileFor(files, path) {
  if (files.has(path)) return path;
  const folder = path.endsWith('/') ? path : `${path}/`;
  if (files.has(`${folder}index.html`)) return `${folder}index.html`;
  if (extname(path) !== '') return null;
  const parts = path.split('/').slice(1, -1);
  for (let n = parts.length; n >= 0; n--) {
    const index = `/${[...parts.slice(0, n), 'index.html'].join('/')}`.replace('//', '/');
    if (files.has(index)) return index;
  }
  return null;
}

/** Serves `dir` (read once, at start) over HTTP/2 and TLS on a loopback port; resolves once it listens. */
export async function startSite({ dir, certificate = makeCertificate() }) {
  const files = loadFiles(dir);
  const server = createSecureServer({ cert: certificate.cert, key: certificate.key, allowHTTP1: false });
  server.on('stream', (stream, headers) => {
    const path = decodeURIComponent(String(headers[':path'] ?? '/').split('?')[0]);
    const found = headers[':method'] === 'GET' || headers[':method'] === 'HEAD' ? fileFor(files, path) : null;
    if (!found) {
      stream.respond({ ':status': 404, 'content-type': 'text/plain; charset=utf-8' });
      stream.end(`nothing at ${path}`);
      return;
    }
    const body = files.get(found);
    stream.respond({
      ':status': 200,
      'content-type': TYPES[extname(found)] ?? 'application/octet-stream',
      'content-length': body.length,
      'cache-control': 'no-store',
    });
    stream.end(headers[':method'] === 'HEAD' ? undefined : body);
  });
  const sessions = new Set();
  server.on('session', (session) => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
  });
  server.on('sessionError', () => undefined);
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address();
  return {
    url: `https://127.0.0.1:${port}/`,
    spki: certificate.spki,
    stop: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // Open sessions would keep the server up.
        for (const session of sessions) session.destroy();
      }),
  };
}
