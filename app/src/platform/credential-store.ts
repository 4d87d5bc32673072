// The protected store for the password: IndexedDB holds it encrypted with AES-GCM under a
// WebCrypto key that cannot be exported, which IndexedDB keeps too, so the clear text never
// rests in storage that page scripts or a copied profile could read. Where IndexedDB or
// WebCrypto is missing (an insecure origin, a locked-down browser) the password lives in
// memory only; it is never written to plain storage.

export interface CredentialStore {
  load(): Promise<string | null>;
  save(value: string): Promise<void>;
  clear(): Promise<void>;
  /** Whether a saved password is still there when the app starts again. */
  lasting(): boolean;
}

const DATABASE = 'orvane-credentials';
const OBJECTS = 'secrets';
const KEY_ENTRY = 'wrapping-key';
/** The entry of the first library card's password; each further card's has one of its own. */
export const PASSWORD_ENTRY = 'password';

/** Binds each ciphertext to its entry, so no other entry's data decrypts as this password. */
function additionalData(entry: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(entry === PASSWORD_ENTRY ? 'orvane.password' : `orvane.${entry}`);
}

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(OBJECTS);
  return done(request);
}

async function read<T>(db: IDBDatabase, key: string): Promise<T | undefined> {
  return (await done(db.transaction(OBJECTS, 'readonly').objectStore(OBJECTS).get(key))) as T | undefined;
}

/** Several entries in one transaction: at start every round trip to the store delays the first request. */
async function readAll(db: IDBDatabase, keys: readonly string[]): Promise<unknown[]> {
  const objects = db.transaction(OBJECTS, 'readonly').objectStore(OBJECTS);
  return Promise.all(keys.map((key) => done(objects.get(key))));
}

async function write(db: IDBDatabase, key: string, value: unknown): Promise<void> {
  await done(db.transaction(OBJECTS, 'readwrite').objectStore(OBJECTS).put(value, key));
}

async function remove(db: IDBDatabase, key: string): Promise<void> {
  await done(db.transaction(OBJECTS, 'readwrite').objectStore(OBJECTS).delete(key));
}

/** The encrypted store over the given IndexedDB and WebCrypto (the browser's, or a test's). */
export function createIndexedDbCredentialStore(factory: IDBFactory, subtle: SubtleCrypto, entry = PASSWORD_ENTRY): CredentialStore {
  const ADDITIONAL_DATA = additionalData(entry);
  let database: Promise<IDBDatabase> | undefined;
  // Operations run one after another, so a save and a later clear land in that order and two
  // first saves cannot each make a key.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(operation: (db: IDBDatabase) => Promise<T>): Promise<T> => {
    const run = queue.then(async () => operation(await (database ??= openDatabase(factory))));
    queue = run.catch(() => undefined);
    return run;
  };

  async function wrappingKey(db: IDBDatabase): Promise<CryptoKey> {
    const stored = await read<CryptoKey>(db, KEY_ENTRY);
    if (stored) return stored;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await write(db, KEY_ENTRY, key);
    return key;
  }

  return {
    load: () =>
      serial(async (db) => {
        const [sealed, key] = (await readAll(db, [entry, KEY_ENTRY])) as [SealedSecret | undefined, CryptoKey | undefined];
        if (!sealed || !key) return null;
        try {
          const clear = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: ADDITIONAL_DATA }, key, sealed.data);
          return new TextDecoder().decode(clear);
        } catch {
          console.warn('The stored password could not be decrypted; it has to be entered again');
          return null;
        }
      }),
    save: (value) =>
      serial(async (db) => {
        const key = await wrappingKey(db);
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: ADDITIONAL_DATA }, key, new TextEncoder().encode(value));
        await write(db, entry, { iv, data } satisfies SealedSecret);
      }),
    clear: () => serial((db) => remove(db, entry)),
    lasting: () => true,
  };
}

/**
 * A store that forgets at the end of the run. `lasting` makes it stand for a protected store that
 * keeps the password across starts (tests, which have no second start).
 */
export function memoryCredentialStore(lasting = false): CredentialStore {
  let value: string | null = null;
  return {
    load: async () => value,
    save: async (next) => {
      value = next;
    },
    clear: async () => {
      value = null;
    },
    lasting: () => lasting,
  };
}

/** The encrypted store, switching for good to memory once the device refuses it. */
export function withMemoryFallback(primary: CredentialStore): CredentialStore {
  let fallback: CredentialStore | undefined;
  const attempt = async <T>(name: keyof CredentialStore, run: (store: CredentialStore) => Promise<T>): Promise<T> => {
    if (fallback) return run(fallback);
    try {
      return await run(primary);
    } catch (error) {
      console.warn(`The protected credential store failed (${name}); the password is kept in memory only:`, error);
      fallback = memoryCredentialStore();
      return run(fallback);
    }
  };
  return {
    load: () => attempt('load', (store) => store.load()),
    save: (value) => attempt('save', (store) => store.save(value)),
    clear: () => attempt('clear', (store) => store.clear()),
    lasting: () => (fallback ?? primary).lasting(),
  };
}

function defaultStore(entry: string): CredentialStore {
  const factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  const subtle = typeof crypto === 'undefined' ? undefined : crypto.subtle;
  if (factory && subtle) return withMemoryFallback(createIndexedDbCredentialStore(factory, subtle, entry));
  console.warn('No protected credential store on this device; the password is kept in memory only');
  return memoryCredentialStore();
}

let current: CredentialStore | undefined;
/** The stores of further cards' passwords, by entry; beside a replaced store, in memory alike. */
const others = new Map<string, CredentialStore>();

/** The store of the first card's password (the one a single-library app has always used). */
export function credentialStore(): CredentialStore {
  current ??= defaultStore(PASSWORD_ENTRY);
  return current;
}

/** The store of one card's password entry. */
export function credentialStoreFor(entry: string): CredentialStore {
  if (entry === PASSWORD_ENTRY) return credentialStore();
  let store = others.get(entry);
  if (!store) {
    // A test that replaced the store gets memory for the other entries too, lasting as its store does.
    store = current && replaced ? memoryCredentialStore(current.lasting()) : defaultStore(entry);
    others.set(entry, store);
  }
  return store;
}

let replaced = false;

export function setCredentialStore(next: CredentialStore): void {
  current = next;
  replaced = true;
  others.clear();
}
