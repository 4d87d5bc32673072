// The app's persistent settings: the library web address, the login, the library's name and
// version, and the server's last translations, permissions and colours. The password lives in
// the protected credential store; initSettings loads it into memory once at start so every
// request can read it synchronously, and writes go back to the store in the background.
// Each library card keeps its settings apart, under a key prefix of its own, and its password in an
// entry of its own; the first card's are the plain keys and entry a single-library app has always
// used, so one library needs nothing else and an earlier install's settings are that first card.
import { parseServerVersion } from '@orvane/protocol';
import { PASSWORD_ENTRY, credentialStoreFor } from '../../platform/credential-store.ts';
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
  | 'pushEndpoint'
  | 'keptBorrowerCard';

let password: string | null = null;
/** Where the current card's settings and password live. */
let cardPrefix = '';
let passwordEntry: string = PASSWORD_ENTRY;

/**
 * Makes another card's settings the current ones. Its password is read by the next initSettings,
 * which the caller awaits before any request.
 */
export function useCardSettings(prefix: string, entry: string): void {
  cardPrefix = prefix;
  passwordEntry = entry;
  password = null;
}

/** One setting of any card, current or not, by its prefix. */
export function cardSetting(prefix: string, key: SettingKey): string | null {
  return readStored(prefix + key);
}

const credentialStore = () => credentialStoreFor(passwordEntry);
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
  return key === 'password' ? password : readStored(cardPrefix + key);
}

export function setSetting(key: SettingKey, value: string): void {
  if (key === 'password') {
    password = value;
    // The store is the card's at the time of writing, not at the time the write comes round.
    const store = credentialStore();
    queuePasswordWrite(() => store.save(value));
  } else {
    writeStored(cardPrefix + key, value);
  }
}

export function removeSetting(key: SettingKey): void {
  if (key === 'password') {
    password = null;
    const store = credentialStore();
    queuePasswordWrite(() => store.clear());
  } else {
    removeStored(cardPrefix + key);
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
  const value = getSetting('isLoggedIn');
  return value !== null && value !== '';
}

/** The stored library name; none for a missing or empty entry and for the text "null". */
export function storedLibraryName(): string | undefined {
  const value = getSetting('libraryName');
  return value === null || value === '' || value === 'null' ? undefined : value;
}

/** Whether the stored server version is at least the required version number. */
export function isServerSupported(required: number): boolean {
  const stored = getSetting('serverVersion');
  if (stored === null || stored === '' || stored === 'undefined') return false;
  return Number(stored) >= required;
}
