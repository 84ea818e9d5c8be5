// The built app at "/", with deep links falling back to index.html.
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Paths the app's router never owns. */
const NOT_APP = [/^\/api(\/|$)/, /^\/files(\/|$)/, /^\/__test(\/|$)/, /^\/assets\/img\/user\.png$/];

/** A GET for an app route rather than a file: no reserved prefix, no extension. */
function isAppRoute(method: string, path: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (NOT_APP.some((re) => re.test(path))) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export async function registerWebApp(app: FastifyInstance, wwwDir: string): Promise<void> {
  const built = existsSync(join(wwwDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, { root: wwwDir, prefix: '/', index: 'index.html' });
  } else {
    const where = relative(process.cwd(), wwwDir) || '.';
    const message =
      `The app is not built: ${where}/index.html is missing.\n` +
      'Build it first (npm run build:demo), then start the back office again.\n';
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(message));
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (built && isAppRoute(request.method, path)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    if (!built && isAppRoute(request.method, path)) {
      return reply.redirect('/');
    }
    return reply.code(404).send({ error: `nothing at ${request.method} ${path}` });
  });
}
