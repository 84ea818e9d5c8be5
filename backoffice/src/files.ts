// The file server: task documents and photos out, expense pictures in.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { defaultAvatarPng } from './assets.js';
import { answerWithFaults, JSON_TYPE, type Answer } from './faults.js';
import { acceptAnyBody, allowAnyOrigin, rawBody, receivedHeaders, splitUrl } from './http.js';
import type { UploadPart } from './journal.js';
import { sameId } from './operations.js';
import type { BackOffice } from './state.js';

export const UPLOAD_OPERATION = 'uploadfrais.php';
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

function describe(fieldname: string, filename: string | null, contentType: string, bytes: Buffer): UploadPart {
  return {
    fieldname,
    filename,
    contentType,
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    base64: bytes.toString('base64'),
  };
}

interface ReadUpload {
  parts: UploadPart[];
  file?: { filename: string; bytes: Buffer };
  raw: Buffer;
  error?: { status: number; message: string };
}

/** Reads every part of a multipart body, keeping the raw bytes alongside. */
async function readMultipart(request: FastifyRequest): Promise<ReadUpload> {
  const result: ReadUpload = { parts: [], raw: Buffer.alloc(0) };
  if (!request.isMultipart()) {
    return {
      ...result,
      raw: rawBody(request),
      error: { status: 400, message: 'a multipart/form-data body is expected' },
    };
  }
  const chunks: Buffer[] = [];
  const iterator = request.parts({ limits: { fileSize: MAX_FILE_BYTES } });
  // The first step pipes the request into the parser; listening in the same
  // tick sees every chunk the parser sees.
  let step = iterator.next();
  request.raw.on('data', (chunk: Buffer) => chunks.push(chunk));
  try {
    for (let r = await step; !r.done; r = await step) {
      const part = r.value;
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        result.parts.push(describe(part.fieldname, part.filename, part.mimetype, bytes));
        if (part.fieldname === 'file' && !result.file) result.file = { filename: part.filename, bytes };
      } else {
        result.parts.push(describe(part.fieldname, null, part.mimetype, Buffer.from(String(part.value), 'utf8')));
      }
      step = iterator.next();
    }
  } catch (error) {
    const status =
      error instanceof Error && 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 400;
    result.error = { status, message: error instanceof Error ? error.message : 'unreadable multipart body' };
  }
  result.raw = Buffer.concat(chunks);
  return result;
}

async function sendFile(bo: BackOffice, path: string, reply: FastifyReply): Promise<FastifyReply> {
  const builtIn = bo.files.get(path);
  if (builtIn) return reply.type(builtIn.contentType).send(builtIn.bytes);
  if (path.startsWith(UPLOADS)) {
    const name = path.slice(UPLOADS.length);
    if (name && name === basename(name) && !name.startsWith('.')) {
      try {
        const bytes = await readFile(join(bo.uploadDir, name));
        return reply.type(TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream').send(bytes);
      } catch {
        // falls through to 404
      }
    }
  }
  return reply.code(404).send({ error: `no file ${path}` });
}

export function fileRoutes(bo: BackOffice) {
  return async function (app: FastifyInstance): Promise<void> {
    acceptAnyBody(app, { keepMultipart: true });
    await app.register(multipart);
    allowAnyOrigin(app, '/files');

    app.get<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
      const { path, query } = splitUrl(request.url);
      bo.journal.record({
        method: request.method,
        path,
        query,
        operation: null,
        headers: receivedHeaders(request),
        raw: '',
        rawBase64: '',
        body: null,
      });
      let file: string;
      try {
        file = decodeURIComponent(request.params['*']);
      } catch {
        return reply.code(400).send({ error: 'malformed path' });
      }
      return sendFile(bo, file, reply);
    });

    app.post<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
      const { path, query } = splitUrl(request.url);
      const isUpload = request.params['*'] === UPLOAD_OPERATION;
      const upload = isUpload ? await readMultipart(request) : { parts: [], raw: rawBody(request) };
      const entry = bo.journal.record({
        method: request.method,
        path,
        query,
        operation: isUpload ? UPLOAD_OPERATION : null,
        headers: receivedHeaders(request),
        raw: upload.raw.toString('utf8'),
        rawBase64: upload.raw.toString('base64'),
        body: null,
        upload: { parts: upload.parts },
      });
      if (!isUpload) return reply.code(404).send({ error: `no such script ${request.params['*']}` });
      if ('error' in upload && upload.error)
        return reply.code(upload.error.status).send({ error: upload.error.message });

      await answerWithFaults(
        { reply, faults: bo.faults, held: bo.held, seq: entry.seq, operation: UPLOAD_OPERATION, body: null },
        async () => {
          const id = new URLSearchParams(query).get('id_formation');
          const note = id === null ? undefined : bo.data.frais.find((f) => sameId(f.id, id));
          if (!note) return json(404, { error: `no expense note ${id ?? '(id_formation missing)'}` });
          if (!('file' in upload) || !upload.file) return json(400, { error: 'no file part named "file"' });
          const name = bo.uploadName(note.id, upload.file.filename);
          await writeFile(join(bo.uploadDir, name), upload.file.bytes);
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
