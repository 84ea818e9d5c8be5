import type { SecureStorageLayer } from './definitions';

const DATABASE = 'app-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'main';

interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * Browser store: each value is sealed with AES-GCM under a non-extractable
 * key that lives in IndexedDB beside the entries, so no readable copy of a
 * value is ever written. Clearing deletes the whole database, key included.
 */
export function createStorage(
  indexedDb: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
): SecureStorageLayer {
  let opened: Promise<IDBDatabase> | null = null;
  const open = () => (opened ??= openDatabase(indexedDb));
  // Reading never creates the database: with none yet (first start, or after
  // a sign-out deleted it), there is nothing to read, which is known at once.
  const openToRead = async (): Promise<IDBDatabase | null> => {
    if (opened) return opened;
    const db = await openIfPresent(indexedDb);
    if (!db) return null;
    if (opened) {
      db.close();
      return opened;
    }
    opened = Promise.resolve(db);
    return db;
  };

  const transaction = async <T>(
    stores: string[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => IDBRequest<T> | undefined,
  ): Promise<T | undefined> => {
    const db = await open();
    return new Promise<T | undefined>((resolve, reject) => {
      const tx = db.transaction(stores, mode);
      const request = work(tx);
      tx.oncomplete = () => resolve(request?.result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  };

  const cryptoKey = async (create: boolean): Promise<CryptoKey | undefined> => {
    const existing = await transaction<CryptoKey>([KEYS], 'readonly', (tx) => tx.objectStore(KEYS).get(KEY_ID));
    if (existing || !create) return existing;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await transaction([KEYS], 'readwrite', (tx) => tx.objectStore(KEYS).put(key, KEY_ID));
    return key;
  };

  return {
    async get(key) {
      const db = await openToRead();
      if (!db) return null;
      // The entry and the key in one transaction.
      const [sealed, secret] = await new Promise<[SealedEntry | undefined, CryptoKey | undefined]>(
        (resolve, reject) => {
          const tx = db.transaction([ENTRIES, KEYS], 'readonly');
          const entry = tx.objectStore(ENTRIES).get(key) as IDBRequest<SealedEntry | undefined>;
          const found = tx.objectStore(KEYS).get(KEY_ID) as IDBRequest<CryptoKey | undefined>;
          tx.oncomplete = () => resolve([entry.result, found.result]);
          tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
          tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
        },
      );
      if (!sealed || !secret) return null;
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, secret, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // Tampered or sealed under a lost key: as good as absent.
        return null;
      }
    },
    async set(key, value) {
      const secret = await cryptoKey(true);
      if (!secret) throw new Error('No encryption key');
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, secret, new TextEncoder().encode(value));
      const entry: SealedEntry = { iv, data };
      await transaction([ENTRIES], 'readwrite', (tx) => tx.objectStore(ENTRIES).put(entry, key));
    },
    async remove(key) {
      await transaction([ENTRIES], 'readwrite', (tx) => tx.objectStore(ENTRIES).delete(key));
    },
    async clear() {
      const db = await (opened ?? openIfPresent(indexedDb));
      db?.close();
      opened = null;
      await new Promise<void>((resolve, reject) => {
        const request = indexedDb.deleteDatabase(DATABASE);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error ?? new Error('IndexedDB delete failed'));
        // Another tab holding the database open: the delete completes when it closes.
        request.onblocked = () => resolve();
      });
    },
  };
}

/** The database when it exists, else null, without creating it. */
function openIfPresent(indexedDb: IDBFactory): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    let absent = false;
    const request = indexedDb.open(DATABASE);
    request.onupgradeneeded = () => {
      // Asked for a database that is not there: abort its creation.
      absent = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = (event) => {
      if (absent) {
        // The aborted creation is the expected outcome, not a failure.
        event.preventDefault();
        resolve(null);
      } else {
        reject(request.error ?? new Error('IndexedDB open failed'));
      }
    };
  });
}

function openDatabase(indexedDb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDb.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(ENTRIES);
    };
    request.onsuccess = () => {
      const db = request.result;
      // A delete from elsewhere (another tab signing out) closes us cleanly.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
}
