/* global indexedDB, crypto, TextEncoder */
// A stored sign-in laid down for a start, without the app having run in the
// browser context: its code is then never compiled before the measured start,
// as on a phone that opens the app signed in.

/** How the browser build keeps its protected store (src/platform/secure-storage/web.ts). */
export const BROWSER_STORE = {
  database: 'app-secure-store',
  version: 1,
  keys: 'keys',
  entries: 'entries',
  keyId: 'main',
};

/** The store's key of the sign-in entry (src/providers/sign-in-store). */
export const SIGN_IN_KEY = 'userData';

/**
 * What to lay down for a stored sign-in: the store, and its one entry holding
 * the compact JSON text of the back office's sign-in answer, as a sign-in
 * saves it. An answer without a user record would be cleared at start, not
 * read: it is refused here.
 */
export function storedSignIn(answer) {
  const users = answer && typeof answer === 'object' ? answer.userData : undefined;
  const first = Array.isArray(users) ? users[0] : undefined;
  if (!first || typeof first !== 'object') {
    throw new Error(`the sign-in answer holds no user record: ${JSON.stringify(answer).slice(0, 120)}`);
  }
  return { ...BROWSER_STORE, entry: SIGN_IN_KEY, text: JSON.stringify(answer) };
}

/**
 * Runs in a page of the app's origin that is not the app: creates the store
 * with a fresh non-extractable key and seals the entry under it (AES-GCM),
 * as the browser store itself does.
 */
export async function layDown(layout) {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open(layout.database, layout.version);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(layout.keys);
      request.result.createObjectStore(layout.entries);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(layout.text));
  await new Promise((resolve, reject) => {
    const tx = db.transaction([layout.keys, layout.entries], 'readwrite');
    tx.objectStore(layout.keys).put(key, layout.keyId);
    tx.objectStore(layout.entries).put({ iv, data }, layout.entry);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
  db.close();
}

/** The stand-in's answer to a sign-in of `user`, asked from here rather than through the app. */
export async function signInAnswer(apiUrl, user) {
  const response = await fetch(new URL('login', apiUrl), {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify({ username: user.email, password: user.password }),
  });
  if (!response.ok) throw new Error(`login: ${response.status}`);
  return response.json();
}

/** A page of the site that runs no code: where the store is laid down. */
export const BLANK_PAGE = 'bench-static/blank.html';
