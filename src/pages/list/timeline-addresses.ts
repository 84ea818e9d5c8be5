/**
 * Which addresses the timeline's markup may load. A picture fetched from any
 * other host would tell it who opened which worker's timeline, and when: only
 * the file server's own addresses are kept.
 */

/** Whether `address` is an absolute address under the file server's base address. */
export function onFileServer(address: string, fileServerUrl: string): boolean {
  let url: URL;
  try {
    // Resolved against nothing: a relative address has no host of its own to be judged by.
    url = new URL(address.trim());
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (url.username || url.password) return false;
  return url.href.startsWith(new URL(fileServerUrl).href);
}

/** Whether every candidate of a `srcset` (address, then an optional width or density) is on the file server. */
export function srcsetOnFileServer(srcset: string, fileServerUrl: string): boolean {
  // Candidates are separated by commas that follow whitespace or end an address;
  // an address holding a comma is taken as two, and refused as such.
  const candidates = srcset
    .split(',')
    .map((candidate) => candidate.trim())
    .filter(Boolean);
  return (
    candidates.length > 0 &&
    candidates.every((candidate) => onFileServer(candidate.split(/\s+/)[0] ?? '', fileServerUrl))
  );
}

/** CSS functions that fetch what they name: `image-set` takes plain strings as addresses. */
const LOADING = /(?:^|[^a-z0-9_-])(?:-webkit-)?(?:url|image-set|image|cross-fade|src|element)\(/i;
const URL_ARGUMENT = /url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)"'\s]*))\s*\)/gi;
const STRING = /"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'/g;

/**
 * Whether a style declaration may stay: one that loads nothing, or only from
 * the file server. A custom property holding a string or an address goes, as
 * a `var()` could hand it to a function that loads it; so does a loading
 * function fed from a `var()`.
 */
export function styleAllowed(property: string, value: string, fileServerUrl: string): boolean {
  if (property.startsWith('--')) return !/["']|url\(/i.test(value);
  if (!LOADING.test(value)) return true;
  if (/var\(|attr\(|env\(/i.test(value)) return false;
  const addresses: string[] = [];
  for (const [, double, single, bare] of value.matchAll(URL_ARGUMENT)) addresses.push(double ?? single ?? bare ?? '');
  for (const [, double, single] of value.replace(URL_ARGUMENT, '').matchAll(STRING))
    addresses.push(double ?? single ?? '');
  // A loading function with no address this reading can find is not kept either.
  return addresses.length > 0 && addresses.every((address) => onFileServer(cssUnescape(address), fileServerUrl));
}

/** A CSS string's text: escapes are read as the browser would. */
function cssUnescape(text: string): string {
  return text.replace(
    /\\(?:([0-9a-f]{1,6})\s?|([\s\S]))/gi,
    (_, hex: string | undefined, other: string | undefined) => {
      if (hex === undefined) return other ?? '';
      const code = parseInt(hex, 16);
      const valid = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
      return valid ? String.fromCodePoint(code) : '\ufffd';
    },
  );
}

/** Whether a link may keep its address: only absolute http and https addresses are followed. */
export function linkAllowed(href: string): boolean {
  try {
    const url = new URL(href.trim());
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}
