// The application's one IndexedDB database, shared by the page, the dedicated workers and the service
// worker (all three see the same origin's databases). A thin promise layer over transactions: each
// operation runs in one transaction and settles when that transaction commits or aborts.

export const DB_NAME = 'zorp';
const DB_VERSION = 1;

export const STORES = {
  /** Settings and small queues: key -> string | number | boolean. */
  preferences: 'preferences',
  /** Encrypted secrets: key -> SealedRecord. */
  secure: 'secure',
  /** The secure store's AES key (a non-extractable CryptoKey) under one fixed key. */
  secureKey: 'secureKey',
} as const;

export type StoreName = (typeof STORES)[keyof typeof STORES];

let opening: Promise<IDBDatabase> | null = null;
let openDbHandle: IDBDatabase | null = null;

function forget(db: IDBDatabase): void {
  if (openDbHandle === db) {
    openDbHandle = null;
    opening = null;
  }
}

/** Opens (once per context) the database, creating its object stores on first use. */
export function openDb(): Promise<IDBDatabase> {
  if (opening) return opening;
  const attempt = new Promise<IDBDatabase>((resolve, reject) => {
    const factory = globalThis.indexedDB;
    if (!factory) {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    const request = factory.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of Object.values(STORES)) {
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // A newer build in another tab wants to upgrade: step aside so it is not blocked; the next
      // operation here opens the database again.
      db.onversionchange = () => {
        db.close();
        forget(db);
      };
      // Closed by the browser (storage cleared, disk error): open again next time.
      db.onclose = () => forget(db);
      openDbHandle = db;
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
  opening = attempt;
  attempt.catch(() => {
    if (opening === attempt) opening = null;
  });
  return attempt;
}

/** Closes this context's connection; the next operation opens it again. */
export function closeDb(): void {
  const db = openDbHandle;
  if (db) {
    db.close();
    forget(db);
  }
  opening = null;
}

/** What a transaction body works with. */
export interface TxScope<T> {
  tx: IDBTransaction;
  store(name: StoreName): IDBObjectStore;
  /** Sets the value the transaction resolves to once it has committed. */
  resolve(value: T): void;
  /** Runs `then` with the request's result; an exception in it aborts the transaction. */
  on<R>(request: IDBRequest<R>, then: (result: R) => void): void;
}

/**
 * Runs `body` in one transaction over `stores` and resolves with the value it set once the
 * transaction has committed; rejects when the transaction aborts or the body throws. The body must
 * issue its requests synchronously or from request callbacks (never after an unrelated await),
 * because a transaction commits as soon as it has no pending requests.
 */
export async function transact<T>(
  stores: StoreName | StoreName[],
  mode: IDBTransactionMode,
  body: (scope: TxScope<T>) => void,
): Promise<T> {
  let db = await openDb();
  let tx: IDBTransaction;
  try {
    tx = db.transaction(stores, mode);
  } catch (error) {
    // The connection went away between opening and use (versionchange, browser close): once more.
    if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
    forget(db);
    db = await openDb();
    tx = db.transaction(stores, mode);
  }
  return new Promise<T>((resolve, reject) => {
    let result: T | undefined;
    let failure: unknown = null;
    const fail = (error: unknown) => {
      failure ??= error;
      try {
        tx.abort();
      } catch {
        // already finished
      }
    };
    tx.oncomplete = () => resolve(result as T);
    tx.onabort = () => reject(failure ?? tx.error ?? new DOMException('transaction aborted', 'AbortError'));
    const scope: TxScope<T> = {
      tx,
      store: (name) => tx.objectStore(name),
      resolve: (value) => {
        result = value;
      },
      on: (request, then) => {
        request.onsuccess = () => {
          try {
            then(request.result);
          } catch (error) {
            fail(error);
          }
        };
      },
    };
    try {
      body(scope);
    } catch (error) {
      fail(error);
    }
  });
}
