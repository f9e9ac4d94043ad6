// The application's one IndexedDB database, shared by the page, the dedicated workers and the service
// worker (all three see the same origin's databases). A thin promise layer over transactions: each
// operation runs in one transaction and settles when that transaction commits or aborts.

export const DB_NAME = 'zorp';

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

/**
 * Opens (once per context) the database, creating its object stores on first use. It opens at
 * whatever version the database has, so one left at a newer version by another build (an update in
 * another tab, a rollback) still opens instead of failing; only when a store of ours is missing does it
 * upgrade, one version past the one it found.
 */
export function openDb(): Promise<IDBDatabase> {
  if (opening) return opening;
  const attempt = openAt(undefined).then((db) => {
    if (Object.values(STORES).every((name) => db.objectStoreNames.contains(name))) return db;
    const next = db.version + 1;
    db.close();
    forget(db);
    return openAt(next);
  });
  opening = attempt;
  attempt.catch(() => {
    if (opening === attempt) opening = null;
  });
  return attempt;
}

function openAt(version: number | undefined): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const factory = globalThis.indexedDB;
    if (!factory) {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    let request: IDBOpenDBRequest;
    try {
      // Private windows of some browsers refuse here, synchronously.
      request = version === undefined ? factory.open(DB_NAME) : factory.open(DB_NAME, version);
    } catch (error) {
      reject(error);
      return;
    }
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
