// The app's persistent settings: the library web address, the login, the library's name and
// version, and the server's last translations, permissions and colours. The password lives in
// the protected credential store; initSettings loads it into memory once at start so every
// request can read it synchronously, and writes go back to the store in the background.
import { parseServerVersion } from '@orvane/protocol';
import { credentialStore } from '../../platform/credential-store.ts';
import { readStored, removeStored, writeStored } from '../../platform/settings-store.ts';

export { parseServerVersion };

export type SettingKey =
  | 'url'
  | 'username'
  | 'password'
  | 'corpAlias'
  | 'libraryName'
  | 'serverVersion'
  | 'loggedInAlias'
  | 'isLoggedIn'
  | 'translations'
  | 'permissions'
  | 'extensions'
  | 'colourScheme'
  | 'hiddenMenuItems'
  | 'pushEndpoint';

let password: string | null = null;
let pendingPasswordWrite: Promise<void> = Promise.resolve();

function queuePasswordWrite(write: () => Promise<void>): void {
  pendingPasswordWrite = pendingPasswordWrite.then(write).catch((error: unknown) => {
    console.warn('The password could not be stored:', error);
  });
}

/** Loads the password from the protected store; awaited once before anything reads it. */
export async function initSettings(): Promise<void> {
  await pendingPasswordWrite;
  try {
    password = await credentialStore().load();
  } catch (error) {
    console.warn('The stored password could not be read:', error);
    password = null;
  }
}

/** Resolves when every password write started so far has reached the store. */
export function settingsSaved(): Promise<void> {
  return pendingPasswordWrite;
}

export function getSetting(key: SettingKey): string | null {
  return key === 'password' ? password : readStored(key);
}

export function setSetting(key: SettingKey, value: string): void {
  if (key === 'password') {
    password = value;
    queuePasswordWrite(() => credentialStore().save(value));
  } else {
    writeStored(key, value);
  }
}

export function removeSetting(key: SettingKey): void {
  if (key === 'password') {
    password = null;
    queuePasswordWrite(() => credentialStore().clear());
  } else {
    removeStored(key);
  }
}

/**
 * Whether the password outlives the app: not on a plain-http address other than this device's own,
 * where the browser offers no protected store and the password is kept in memory only.
 */
export function passwordOutlivesRestart(): boolean {
  return credentialStore().lasting();
}

export function isLoggedIn(): boolean {
  const value = readStored('isLoggedIn');
  return value !== null && value !== '';
}

/** The stored library name; none for a missing or empty entry and for the text "null". */
export function storedLibraryName(): string | undefined {
  const value = readStored('libraryName');
  return value === null || value === '' || value === 'null' ? undefined : value;
}

/** Whether the stored server version is at least the required version number. */
export function isServerSupported(required: number): boolean {
  const stored = readStored('serverVersion');
  if (stored === null || stored === '' || stored === 'undefined') return false;
  return Number(stored) >= required;
}
