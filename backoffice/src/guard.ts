// Only this server's own pages (and origins named at start) may talk to it.
// It listens on loopback, but a page on any site the developer visits can
// still send it requests, directly or through a name rebound to 127.0.0.1.
import type { FastifyInstance } from 'fastify';

/** The names under which a browser on this machine reaches a 127.0.0.1 listener. */
const OWN_HOST = /^(127\.0\.0\.1|localhost)(?::(\d{1,5}))?$/i;
const OWN_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(?::(\d{1,5}))?$/i;

function samePort(portText: string | undefined, port: number | undefined): boolean {
  // Not listening (requests injected by tests): no port to compare with.
  if (port === undefined) return true;
  return Number(portText ?? 80) === port;
}

/** A Host header naming this server: a loopback name and the bound port. */
export function isOwnHost(host: string | undefined, port: number | undefined): boolean {
  const match = host === undefined ? null : OWN_HOST.exec(host);
  return match !== null && samePort(match[2], port);
}

/** An Origin header of a page served by this server. */
export function isOwnOrigin(origin: string, port: number | undefined): boolean {
  const match = OWN_ORIGIN.exec(origin);
  return match !== null && samePort(match[2], port);
}

/** Checks an origin given on the command line; returns it in the form browsers send. */
export function readAllowedOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`not an origin: ${text}`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.origin !== text.replace(/\/$/, '')) {
    throw new Error(`not an origin (scheme, host and port only): ${text}`);
  }
  return url.origin;
}

/**
 * Answers 403 to any request whose Host is not this server (DNS rebinding)
 * or whose Origin is a page of another site, before any route sees it.
 */
export function refuseForeignRequests(app: FastifyInstance, allowedOrigins: readonly string[] = []): void {
  const allowed = new Set(allowedOrigins.map(readAllowedOrigin));
  const boundPort = (): number | undefined => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : undefined;
  };
  app.addHook('onRequest', async (request, reply) => {
    const port = boundPort();
    const { host, origin } = request.headers;
    let refusal: string | undefined;
    if (!isOwnHost(host, port)) refusal = `Host ${host ?? '(none)'} is not this server`;
    else if (origin !== undefined && !isOwnOrigin(origin, port) && !allowed.has(origin)) {
      refusal = `Origin ${origin} is not allowed (start with --allow-origin ${origin} to allow it)`;
    }
    if (refusal)
      return reply
        .code(403)
        .header('cache-control', 'no-store')
        .send({ error: `refused: ${refusal}` });
  });
}
