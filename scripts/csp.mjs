// The app's Content Security Policy, written into the built index.html from
// the build-time settings, so the browser build and the native web view
// (which loads the same file) run under the same rules.
import { readFileSync } from 'node:fs';

/**
 * The app's own origin in the iOS web view, named beside 'self', which is
 * not reliably matched for a custom scheme. The bridge's HTTP interceptor and
 * local files are served from it (from https://localhost, 'self', on Android).
 */
const NATIVE_ORIGINS = ['capacitor://localhost'];

/** Origin of an absolute address, as a CSP source expression. */
function originOf(address) {
  return new URL(address).origin;
}

/** Loopback hosts, the only ones allowed over plain http (a policy cannot name an IPv6 address). */
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];

/** Any port of a loopback host over plain http: the pictures a development build may show. */
const LOOPBACK_PICTURES = LOOPBACK_HOSTS.map((host) => `http://${host}:*`);

/**
 * Extra origins of worker photos, given as `APP_PHOTO_ORIGINS` or
 * `photoOrigins` in the settings file, separated by spaces or commas. Any
 * https picture is allowed already; this names a plain http one on loopback.
 */
export function photoOrigins({ env = {}, file } = {}) {
  const fromFile = file ? JSON.parse(readFileSync(file, 'utf8')).photoOrigins : undefined;
  const raw = env.APP_PHOTO_ORIGINS ?? (Array.isArray(fromFile) ? fromFile.join(' ') : fromFile) ?? '';
  if (typeof raw !== 'string') throw new Error('photoOrigins must be a text or a list of texts');
  const origins = [];
  for (const item of raw.split(/[\s,]+/).filter(Boolean)) {
    // A URL parser takes "*" as a host letter: a wildcard would pass as a name.
    if (item.includes('*')) throw new Error(`photoOrigins: wildcards are not allowed: ${item}`);
    let url;
    try {
      url = new URL(item);
    } catch {
      throw new Error(`photoOrigins: not an absolute address: ${item}`);
    }
    const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname);
    if (url.protocol !== 'https:' && !loopback) {
      throw new Error(`photoOrigins: not an https address (plain http only on loopback): ${item}`);
    }
    origins.push(url.origin);
  }
  return origins;
}

const unique = (list) => [...new Set(list)];

/**
 * The policy for checked settings (see resolveSettings). `development` lets
 * pictures come from loopback over plain http as well.
 */
export function contentSecurityPolicy(settings, { photos = [], development = false } = {}) {
  const api = originOf(settings.apiUrl);
  const files = originOf(settings.fileServerUrl);
  const avatar = originOf(settings.defaultAvatarUrl);
  const directives = [
    ['default-src', ["'self'", ...NATIVE_ORIGINS]],
    ['script-src', ["'self'", ...NATIVE_ORIGINS]],
    // The camera's browser side hands the picture over as a blob: address.
    ['connect-src', unique(["'self'", api, files, 'blob:', ...NATIVE_ORIGINS])],
    // Worker photos may sit on any https host and a picture runs no code, so
    // any https picture is allowed; ionicons draws its icons from data: addresses.
    [
      'img-src',
      unique([
        "'self'",
        files,
        avatar,
        'https:',
        ...photos,
        ...(development ? LOOPBACK_PICTURES : []),
        'data:',
        ...NATIVE_ORIGINS,
      ]),
    ],
    // Angular's component styles and Ionic's overlays write <style> elements
    // and style attributes; neither can carry a nonce from a static file.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // The timeline's parser runs in a worker of the app's own.
    ['worker-src', ["'self'", ...NATIVE_ORIGINS]],
    // Nothing the app shows is a frame, a plugin, a sound or a video, nor
    // needs a font or a manifest from elsewhere.
    ['frame-src', ["'none'"]],
    ['media-src', ["'none'"]],
    ['font-src', ["'self'", ...NATIVE_ORIGINS]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

const META = /<meta\s+http-equiv=["']?Content-Security-Policy["']?[^>]*>\s*/i;
const REFERRER = /<meta\s+name=["']?referrer["']?[^>]*>\s*/gi;

/**
 * Puts the policy as the first element after the charset, before anything it
 * governs, replacing a policy already there; then the referrer policy: no
 * request the page makes, a picture in a timeline included, tells its host
 * which screen of the app asked.
 */
export function withContentSecurityPolicy(html, policy) {
  const meta =
    `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">` +
    '\n    <meta name="referrer" content="no-referrer">';
  const cleaned = html.replace(META, '').replace(REFERRER, '');
  const charset = /<meta\s+charset=[^>]*>/i.exec(cleaned);
  if (!charset) throw new Error('index.html has no <meta charset>: nowhere to put the security policy');
  const at = charset.index + charset[0].length;
  return `${cleaned.slice(0, at)}\n    ${meta}${cleaned.slice(at)}`;
}

const URL_ATTRIBUTES = ['href', 'src', 'action', 'formaction'];

/**
 * What the policy would block in the page itself: inline scripts and inline
 * event handlers. Returns each offending piece of markup.
 */
export function inlineCode(html) {
  const found = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attributes = match[1] ?? '';
    const isData = /\btype=["']?application\/(ld\+)?json/i.test(attributes);
    if (!/\bsrc=/i.test(attributes) && !isData && (match[2] ?? '').trim() !== '') found.push(match[0].slice(0, 80));
  }
  for (const [tag] of html.matchAll(/<[a-z][^\s>]*(?:\s+[^\s=>]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?)*\s*\/?>/gi)) {
    for (const attribute of tag.matchAll(/\s([^\s=>]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s>]+))?/g)) {
      const name = (attribute[1] ?? '').toLowerCase();
      const value = (attribute[2] ?? '').replace(/^["']|["']$/g, '').trim();
      if (name.startsWith('on') || (URL_ATTRIBUTES.includes(name) && /^javascript:/i.test(value))) {
        found.push(tag.slice(0, 120));
      }
    }
  }
  return found;
}
