// The device's outbox: records kept in IndexedDB until they have been sent, so that closing the
// app, a reload or a new build loses none. Each record is a plain value with a text `id`. Where
// IndexedDB cannot be opened (a locked-down browser) the records live as long as the page does.
// Tests and a native wrapper replace the store through setOutboxStore.

export interface OutboxRecord {
  readonly id: string;
}

export interface OutboxStore {
  /** Every record kept, in no particular order. */
  all(): Promise<OutboxRecord[]>;
  put(record: OutboxRecord): Promise<void>;
  remove(id: string): Promise<void>;
}

const DATABASE = 'orvane-outbox';
const RECORDS = 'records';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction has been written to disk, not merely queued. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function memoryOutboxStore(): OutboxStore {
  const records = new Map<string, OutboxRecord>();
  return {
    all: async () => [...records.values()].map((record) => structuredClone(record)),
    put: async (record) => void records.set(record.id, structuredClone(record)),
    remove: async (id) => void records.delete(id),
  };
}

export function indexedDbOutboxStore(factory: IDBFactory): OutboxStore {
  let database: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    database ??= (() => {
      // Version 1 is the record layout every build since reads; a later layout upgrades it here.
      const request = factory.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(RECORDS, { keyPath: 'id' });
      return done(request);
    })();
    return database;
  };
  const write = async (change: (records: IDBObjectStore) => void): Promise<void> => {
    const transaction = (await open()).transaction(RECORDS, 'readwrite');
    change(transaction.objectStore(RECORDS));
    await committed(transaction);
  };
  return {
    all: async () => (await done((await open()).transaction(RECORDS, 'readonly').objectStore(RECORDS).getAll())) as OutboxRecord[],
    put: (record) => write((records) => records.put(record)),
    remove: (id) => write((records) => records.delete(id)),
  };
}

/** The browser's IndexedDB, or memory where there is none. */
function defaultStore(): OutboxStore {
  try {
    if (globalThis.indexedDB) return indexedDbOutboxStore(globalThis.indexedDB);
  } catch {
    // fall through to memory
  }
  return memoryOutboxStore();
}

let current: OutboxStore | undefined;

export function outboxStore(): OutboxStore {
  current ??= defaultStore();
  return current;
}

/** Installs another store (tests, a native wrapper); returns the one it replaced. */
export function setOutboxStore(next: OutboxStore): OutboxStore | undefined {
  const previous = current;
  current = next;
  return previous;
}

/** An id no other phone will make: 128 random bits as hex (randomUUID needs a secure context). */
export function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
