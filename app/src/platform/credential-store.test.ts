/*
 * Tests the password stores against an in-memory IndexedDB and the real WebCrypto. Each test makes
 * its own database factory, so nothing saved leaks into another; two stores over one factory stand
 * for two runs of the app. Some tests go past the store and read the raw database, to see what is
 * kept at rest. The last one swaps in a store that rejects each operation and follows the move to
 * memory.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createIndexedDbCredentialStore, withMemoryFallback } from './credential-store.ts';
import type { CredentialStore } from './credential-store.ts';

/** Every value the database holds, as the structured clones a profile copy would expose. */
async function databaseContents(factory: IDBFactory): Promise<unknown[]> {
  // Call this only after a store has used the factory: the store's upgrade step creates the
  // "secrets" objects, and opening an unused factory here would make a database without them.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('orvane-credentials');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const values = await new Promise<unknown[]>((resolve, reject) => {
    const request = db.transaction('secrets').objectStore('secrets').getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // An open connection would hold up a later version change or deletion of the database.
  db.close();
  return values;
}

// Puts console.warn back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe('the IndexedDB store', () => {
  test('a password saved in one run loads in the next, and never rests in clear', async () => {
    const factory = new IDBFactory();
    await createIndexedDbCredentialStore(factory, crypto.subtle).save('pässwörd-42');
    const nextRun = createIndexedDbCredentialStore(factory, crypto.subtle);
    expect(await nextRun.load()).toBe('pässwörd-42');

    const contents = await databaseContents(factory);
    // Values come back without their entry names, so the key and the sealed password are told
    // apart by type.
    const key = contents.find((value) => value instanceof CryptoKey) as CryptoKey | undefined;
    expect(key?.extractable).toBe(false);
    const sealed = contents.find((value) => !(value instanceof CryptoKey)) as { data: ArrayBuffer };
    // The decoder replaces invalid bytes instead of throwing, so ciphertext can be searched as
    // text.
    const bytes = new TextDecoder().decode(sealed.data);
    expect(bytes).not.toContain('pässwörd-42');
  });

  test('nothing saved loads as none; clear removes the password', async () => {
    const store = createIndexedDbCredentialStore(new IDBFactory(), crypto.subtle);
    expect(await store.load()).toBeNull();
    await store.save('one');
    await store.clear();
    expect(await store.load()).toBeNull();
  });

  test('operations land in the order they were started', async () => {
    const store = createIndexedDbCredentialStore(new IDBFactory(), crypto.subtle);
    // Not awaited one by one: a logout right after a login must not be overtaken by the save.
    const writes = [store.save('first'), store.save('second'), store.clear(), store.save('last')];
    // Started while the writes are still pending. The store's queue runs it fifth, after the clear
    // and the final save, so it must see 'last'.
    const loaded = store.load();
    await Promise.all(writes);
    expect(await loaded).toBe('last');
  });

  test('keeps one key across saves', async () => {
    const factory = new IDBFactory();
    const store = createIndexedDbCredentialStore(factory, crypto.subtle);
    // Both saves start at once, but the second waits in the queue and finds the key the first has
    // written.
    await Promise.all([store.save('a'), store.save('b')]);
    const keys = (await databaseContents(factory)).filter((value) => value instanceof CryptoKey);
    expect(keys).toHaveLength(1);
  });

  test('a ciphertext that no longer decrypts loads as none, with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const factory = new IDBFactory();
    await createIndexedDbCredentialStore(factory, crypto.subtle).save('secret');
    // Spreading copies own properties only, and the WebCrypto methods sit on the prototype. This
    // object therefore offers just decrypt, which is all that load calls.
    const failing = { ...crypto.subtle, decrypt: () => Promise.reject(new DOMException('bad tag', 'OperationError')) } as SubtleCrypto;
    expect(await createIndexedDbCredentialStore(factory, failing).load()).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('the memory fallback', () => {
  test('takes over for good once the protected store fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken: CredentialStore = {
      load: vi.fn(() => Promise.reject(new Error('InvalidStateError'))),
      save: vi.fn(() => Promise.reject(new Error('InvalidStateError'))),
      clear: vi.fn(() => Promise.reject(new Error('InvalidStateError'))),
      // Claims to be lasting, so the later change to false can only come from the fallback.
      lasting: () => true,
    };
    const store = withMemoryFallback(broken);
    expect(store.lasting()).toBe(true);
    // The primary rejects this save, and the wrapper repeats it on the memory store, so the caller
    // sees no error and the value is kept.
    await store.save('kept-in-memory');
    expect(await store.load()).toBe('kept-in-memory');
    // From then on a restart loses it, and the app must say so.
    expect(store.lasting()).toBe(false);
    // After the switch, load goes straight to memory without trying the primary again, which is
    // also why there is a single warning.
    expect(broken.load).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledOnce();
  });
});
