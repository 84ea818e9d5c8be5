import lists from './preload-lists.json';

/** The meta element of index.html naming the signed-in screen's chunks (written by the build, scripts/preload.mjs). */
export const SIGNED_IN_PRELOADS = lists.signedIn;

// A chunk of this build sits beside index.html: a bare file name.
const CHUNK = /^[\w-]+\.js$/;

/**
 * Asks for every chunk the build listed under `name` at once, as module
 * preloads, instead of each import level after the one before. Does nothing
 * in a build without the list (the development server).
 */
export function preloadListed(document: Document, name: string): void {
  const listed = document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '';
  const asked = new Set(
    [...document.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href')),
  );
  for (const file of listed.split(/\s+/)) {
    if (!CHUNK.test(file) || asked.has(file)) continue;
    asked.add(file);
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.append(link);
  }
}
