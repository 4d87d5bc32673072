// The persistent key-value store behind the app's settings: localStorage under the "orvane."
// prefix, so the app shares an origin with other pages without clashing. Tests and a native
// wrapper replace the backing store through setSettingsBacking.

/** The part of the Web Storage interface the settings need. */
export interface KeyValueBacking {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const SETTINGS_PREFIX = 'orvane.';

/** A store that lives as long as the page; used where localStorage cannot be reached. */
export function memoryBacking(): KeyValueBacking {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

function defaultBacking(): KeyValueBacking {
  try {
    // Reading the property throws where storage is blocked (private modes, sandboxed frames).
    const storage = globalThis.localStorage;
    if (storage) return storage;
  } catch {
    // fall through to memory
  }
  console.warn('Settings cannot be kept on this device: localStorage is unavailable');
  return memoryBacking();
}

let backing: KeyValueBacking | undefined;
/** Values the backing store refused (full or locked): kept for this run so nothing is lost. */
const unsaved = new Map<string, string>();

function current(): KeyValueBacking {
  backing ??= defaultBacking();
  return backing;
}

export function setSettingsBacking(next: KeyValueBacking): void {
  backing = next;
  unsaved.clear();
}

export function readStored(key: string): string | null {
  return unsaved.get(key) ?? current().getItem(SETTINGS_PREFIX + key);
}

export function writeStored(key: string, value: string): void {
  try {
    current().setItem(SETTINGS_PREFIX + key, value);
    unsaved.delete(key);
  } catch (error) {
    // A full or locked store must not break the exchange that wanted to keep the value.
    unsaved.set(key, value);
    console.warn(`The setting "${key}" could not be stored:`, error instanceof Error ? error.message : error);
  }
}

export function removeStored(key: string): void {
  unsaved.delete(key);
  current().removeItem(SETTINGS_PREFIX + key);
}
