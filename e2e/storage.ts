import type { Page } from '@playwright/test';

/** One stored value, as a reader with access to the browser profile could decode it. */
export interface StoredValue {
  readonly where: string;
  readonly text: string;
}

/**
 * Everything the page's origin keeps: localStorage, sessionStorage, every
 * cookie of the context, every value of every IndexedDB store (binary data
 * decoded as UTF-8 text) and every response in Cache Storage.
 */
export async function storedValues(page: Page): Promise<StoredValue[]> {
  const inPage = await page.evaluate(async () => {
    const found: { where: string; text: string }[] = [];
    const decode = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        return new TextDecoder().decode(value as ArrayBuffer);
      }
      if (value instanceof Blob) return '[blob]';
      if (value instanceof CryptoKey) return `[key ${value.algorithm.name}]`;
      if (value && typeof value === 'object') return Object.values(value).map(decode).join(' ');
      return String(value);
    };
    for (const [name, area] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < area.length; i++) {
        const key = area.key(i) ?? '';
        found.push({ where: `${name}/${key}`, text: `${key} ${area.getItem(key) ?? ''}` });
      }
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name as string);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const [keys, values] = await Promise.all(
          (['getAllKeys', 'getAll'] as const).map(
            (method) =>
              new Promise<unknown[]>((resolve, reject) => {
                const request = db.transaction(store).objectStore(store)[method]();
                request.onsuccess = () => resolve(request.result);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        values.forEach((value, i) =>
          found.push({ where: `indexedDB/${info.name}/${store}/${String(keys[i])}`, text: decode(value) }),
        );
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        found.push({ where: `caches/${name}/${request.url}`, text: response ? await response.text() : '' });
      }
    }
    return found;
  });
  const cookies = (await page.context().cookies()).map((cookie) => ({
    where: `cookie/${cookie.name}`,
    text: `${cookie.name}=${cookie.value}`,
  }));
  return [...inPage, ...cookies];
}

/** The stored values that hold any of `needles` in readable form. */
export function readableCopies(values: readonly StoredValue[], needles: readonly string[]): string[] {
  return values.flatMap((value) =>
    needles.filter((needle) => value.text.includes(needle)).map((needle) => `${value.where} holds "${needle}"`),
  );
}
