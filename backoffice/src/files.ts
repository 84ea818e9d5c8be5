// The file server: task documents and photos out, expense pictures in.
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { readFile, rename, rm } from 'node:fs/promises';
import { finished } from 'node:stream/promises';
import { basename, extname, join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { defaultAvatarPng } from './assets.js';
import { answerWithFaults, JSON_TYPE, type Answer } from './faults.js';
import { acceptAnyBody, allowAnyOrigin, rawBody, receivedHeaders, splitUrl } from './http.js';
import type { UploadPart } from './journal.js';
import { sameId } from './operations.js';
import type { BackOffice } from './state.js';

export const UPLOAD_OPERATION = 'uploadfrais.php';
/** The fault target of every document asked of the file server (GET /files/…). */
export const DOWNLOAD_TARGET = 'download';
/** Uploaded files are served under this folder of the file server. */
const UPLOADS = 'uploads/';
const MAX_FILE_BYTES = 25 * 1024 * 1024;

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
};

const json = (status: number, value: unknown): Answer => ({
  status,
  contentType: JSON_TYPE,
  payload: JSON.stringify(value),
});

/** Bytes a request may still keep in memory for the journal; shared by all the readers given it. */
export class KeepBudget {
  constructor(private left: number) {}

  /** How many of `wanted` bytes may be kept, now taken from the budget. */
  take(wanted: number): number {
    const granted = Math.min(wanted, this.left);
    this.left -= granted;
    return granted;
  }
}

/** Reads a part's bytes to the end, hashing them and keeping only the first bytes its budget allows. */
class PartReader {
  private readonly hash = createHash('sha256');
  private readonly head: Buffer[] = [];
  private kept = 0;
  size = 0;

  constructor(private readonly budget: KeepBudget) {}

  add(chunk: Buffer): void {
    this.hash.update(chunk);
    this.size += chunk.length;
    const keep = this.budget.take(chunk.length);
    if (keep > 0) {
      // Copied, so the kept head does not pin the parser's whole chunk.
      const piece = Buffer.from(chunk.subarray(0, keep));
      this.head.push(piece);
      this.kept += piece.length;
    }
  }

  take(): { head: Buffer; size: number } {
    return { head: Buffer.concat(this.head), size: this.size };
  }

  describe(fieldname: string, filename: string | null, contentType: string): UploadPart {
    return {
      fieldname,
      filename,
      contentType,
      size: this.size,
      sha256: this.hash.digest('hex'),
      base64: Buffer.concat(this.head).toString('base64'),
      ...(this.kept < this.size ? { truncated: true as const } : {}),
    };
  }
}

interface ReadUpload {
  parts: UploadPart[];
  /** The part named "file", already on disk under a temporary name. */
  file?: { filename: string; stored: string };
  /** The body's first bytes, and how many came in all. */
  head: Buffer;
  size: number;
  error?: { status: number; message: string };
}

/** A streamed part's bytes to `path` (or nowhere), through `reader`. */
async function drain(stream: AsyncIterable<Buffer>, reader: PartReader, path?: string): Promise<void> {
  const out = path ? createWriteStream(path) : undefined;
  try {
    for await (const chunk of stream) {
      reader.add(chunk);
      if (out && !out.write(chunk)) await once(out, 'drain');
    }
  } finally {
    if (out) {
      out.end();
      await finished(out);
    }
  }
}

/**
 * Reads every part of a multipart body. Files go straight to disk, so an
 * upload holds no more in memory than the first bytes kept for the journal:
 * those of the body, and those of all its parts together.
 */
async function readMultipart(bo: BackOffice, request: FastifyRequest): Promise<ReadUpload> {
  const keep = bo.journal.limits.bodyBytes;
  if (!request.isMultipart()) {
    const raw = rawBody(request);
    return {
      parts: [],
      head: raw,
      size: raw.length,
      error: { status: 400, message: 'a multipart/form-data body is expected' },
    };
  }
  const result: ReadUpload = { parts: [], head: Buffer.alloc(0), size: 0 };
  const body = new PartReader(new KeepBudget(keep));
  const partsBudget = new KeepBudget(keep);
  const temporary: string[] = [];
  const iterator = request.parts({ limits: { fileSize: MAX_FILE_BYTES } });
  // The first step pipes the request into the parser; listening in the same
  // tick sees every chunk the parser sees.
  let step = iterator.next();
  request.raw.on('data', (chunk: Buffer) => body.add(chunk));
  try {
    for (let r = await step; !r.done; r = await step) {
      const part = r.value;
      const reader = new PartReader(partsBudget);
      if (part.type === 'file') {
        const wanted = part.fieldname === 'file' && !result.file;
        const stored = wanted ? join(bo.uploadDir, bo.incomingName()) : undefined;
        if (stored) temporary.push(stored);
        await drain(part.file, reader, stored);
        if (part.file.truncated) {
          throw Object.assign(new Error(`the file is larger than ${MAX_FILE_BYTES} bytes`), { statusCode: 413 });
        }
        result.parts.push(reader.describe(part.fieldname, part.filename, part.mimetype));
        if (stored) result.file = { filename: part.filename, stored };
      } else {
        reader.add(Buffer.from(String(part.value), 'utf8'));
        result.parts.push(reader.describe(part.fieldname, null, part.mimetype));
        // The parser keeps every part in `fields` until the request ends: a
        // value read is let go, or each field would stay whole in memory.
        part.value = '';
      }
      step = iterator.next();
    }
  } catch (error) {
    const status =
      error instanceof Error && 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 400;
    result.error = { status, message: error instanceof Error ? error.message : 'unreadable multipart body' };
    delete result.file;
    await Promise.all(temporary.map((path) => rm(path, { force: true })));
  }
  const { head, size } = body.take();
  return { ...result, head, size };
}

async function fileAnswer(bo: BackOffice, path: string): Promise<Answer> {
  const builtIn = bo.files.get(path);
  if (builtIn) return { status: 200, contentType: builtIn.contentType, payload: builtIn.bytes };
  if (path.startsWith(UPLOADS)) {
    const name = path.slice(UPLOADS.length);
    if (name && name === basename(name) && !name.startsWith('.')) {
      try {
        const bytes = await readFile(join(bo.uploadDir, name));
        // Whatever was uploaded (an SVG with a script, an HTML page) is never
        // run from this origin: a download, not a page.
        return {
          status: 200,
          contentType: TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream',
          headers: {
            'content-disposition': `attachment; filename="${name}"`,
            'content-security-policy': "default-src 'none'; sandbox",
          },
          payload: bytes,
        };
      } catch {
        // falls through to 404
      }
    }
  }
  return json(404, { error: `no file ${path}` });
}

export function fileRoutes(bo: BackOffice) {
  return async function (app: FastifyInstance): Promise<void> {
    acceptAnyBody(app, { keepMultipart: true });
    await app.register(multipart);
    allowAnyOrigin(app, '/files');
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff');
      return payload;
    });

    app.get<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
      const { path, query } = splitUrl(request.url);
      const entry = bo.journal.record({
        method: request.method,
        path,
        query,
        operation: null,
        headers: receivedHeaders(request),
        bytes: Buffer.alloc(0),
        body: null,
      });
      let file: string;
      try {
        file = decodeURIComponent(request.params['*']);
      } catch {
        return reply.code(400).send({ error: 'malformed path' });
      }
      // Only a fault named "download" reaches documents: "*" stays with the API and the upload.
      await answerWithFaults(
        {
          reply,
          faults: bo.faults,
          held: bo.held,
          seq: entry.seq,
          operation: DOWNLOAD_TARGET,
          body: null,
          anyMatches: false,
        },
        () => fileAnswer(bo, file),
      );
      return reply;
    });

    app.post<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
      const { path, query } = splitUrl(request.url);
      const isUpload = request.params['*'] === UPLOAD_OPERATION;
      const raw = rawBody(request);
      const upload: ReadUpload = isUpload
        ? await readMultipart(bo, request)
        : { parts: [], head: raw, size: raw.length };
      const entry = bo.journal.record({
        method: request.method,
        path,
        query,
        operation: isUpload ? UPLOAD_OPERATION : null,
        headers: receivedHeaders(request),
        bytes: upload.head,
        size: upload.size,
        body: null,
        upload: { parts: upload.parts },
      });
      const incoming = upload.file?.stored;
      // A file not taken (refused, faulted, dropped) leaves nothing behind,
      // removed before the answer goes out.
      const discard = async (): Promise<void> => {
        if (incoming) await rm(incoming, { force: true });
      };
      if (!isUpload) return reply.code(404).send({ error: `no such script ${request.params['*']}` });
      if (upload.error) return reply.code(upload.error.status).send({ error: upload.error.message });

      await answerWithFaults(
        {
          reply,
          faults: bo.faults,
          held: bo.held,
          seq: entry.seq,
          operation: UPLOAD_OPERATION,
          body: null,
          skipped: discard,
        },
        async () => {
          const id = new URLSearchParams(query).get('id_formation');
          const note = id === null ? undefined : bo.data.frais.find((f) => sameId(f.id, id));
          if (!note) {
            await discard();
            return json(404, { error: `no expense note ${id ?? '(id_formation missing)'}` });
          }
          if (!upload.file) return json(400, { error: 'no file part named "file"' });
          const name = bo.uploadName(note.id, upload.file.filename);
          await rename(upload.file.stored, join(bo.uploadDir, name));
          note.image = UPLOADS + name;
          if (entry.upload) entry.upload.storedAs = note.image;
          return json(200, { success: true, image: note.image });
        },
      );
      return reply;
    });
  };
}

let avatar: Buffer | undefined;

/** The default worker picture, at the app host's own asset path. */
export function avatarRoute(app: FastifyInstance): void {
  app.get('/assets/img/user.png', async (_request, reply) => {
    avatar ??= defaultAvatarPng();
    return reply
      .type('image/png')
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'no-cache')
      .send(avatar);
  });
}
