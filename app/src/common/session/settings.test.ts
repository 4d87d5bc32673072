/*
 * Exercises the settings functions over an in-memory key-value backing and an in-memory credential
 * store, both replaced before each test. Ordinary settings go straight to the backing. The
 * password is held in a module variable and saved to the credential store in the background, so
 * the tests await settingsSaved before they look into the vault. The later groups check how stored
 * texts are read as login state, library name and server version.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { memoryBacking, setSettingsBacking } from '../../platform/settings-store.ts';
import type { KeyValueBacking } from '../../platform/settings-store.ts';
import { memoryCredentialStore, setCredentialStore } from '../../platform/credential-store.ts';
import type { CredentialStore } from '../../platform/credential-store.ts';
import {
  getSetting,
  initSettings,
  isLoggedIn,
  isServerSupported,
  parseServerVersion,
  removeSetting,
  setSetting,
  settingsSaved,
  storedLibraryName,
} from './settings.ts';

let backing: KeyValueBacking;
let vault: CredentialStore;

beforeEach(async () => {
  backing = memoryBacking();
  setSettingsBacking(backing);
  vault = memoryCredentialStore();
  setCredentialStore(vault);
  // This has to follow setCredentialStore: it reloads the module's password from the new vault, so
  // one set by an earlier test does not carry over.
  await initSettings();
});

describe('the store', () => {
  test('keeps settings under the app prefix and reads back what was written', () => {
    setSetting('url', 'http://127.0.0.1:8080/orvane');
    expect(backing.getItem('orvane.url')).toBe('http://127.0.0.1:8080/orvane');
    expect(getSetting('url')).toBe('http://127.0.0.1:8080/orvane');
    removeSetting('url');
    expect(getSetting('url')).toBeNull();
  });

  test('keeps the password out of the settings, in the credential store', async () => {
    setSetting('password', 'alice-reads');
    // Readable without waiting, because setSetting assigns the variable before it queues the save.
    expect(getSetting('password')).toBe('alice-reads');
    expect(backing.getItem('orvane.password')).toBeNull();
    // The save runs in a promise callback, so the vault may still be empty until this resolves.
    await settingsSaved();
    expect(await vault.load()).toBe('alice-reads');
    removeSetting('password');
    expect(getSetting('password')).toBeNull();
    await settingsSaved();
    expect(await vault.load()).toBeNull();
  });

  test('initSettings loads the password a previous run stored', async () => {
    await vault.save('from-last-run');
    // Saving directly to the vault bypasses the in-memory copy, which stays null until
    // initSettings loads it.
    expect(getSetting('password')).toBeNull();
    await initSettings();
    expect(getSetting('password')).toBe('from-last-run');
  });

  test('a credential store that fails costs the stored password, not the app', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only load is replaced. initSettings catches its rejection, warns and falls back to null, so
    // the start still completes.
    setCredentialStore({ ...vault, load: () => Promise.reject(new Error('locked')) });
    await expect(initSettings()).resolves.toBeUndefined();
    expect(getSetting('password')).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  test('a refused write is kept for this run rather than lost', () => {
    // This backing throws on writing, as browser storage does when its quota is used up. The value
    // read back below therefore cannot have come from it.
    const full: KeyValueBacking = {
      ...memoryBacking(),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setSettingsBacking(full);
    setSetting('translations', '{"mobile":{}}');
    expect(getSetting('translations')).toBe('{"mobile":{}}');
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('derived readings', () => {
  // A null row stores nothing. Only a missing or empty entry means logged out; the text is never
  // compared with 'true', so 'yes' counts too.
  test.each([[null, false], ['', false], ['true', true], ['yes', true]])('isLoggedIn with %j is %s', (value, expected) => {
    if (value !== null) setSetting('isLoggedIn', value);
    expect(isLoggedIn()).toBe(expected);
  });

  test.each([[null, undefined], ['null', undefined], ['', undefined], ['Orvane Demo Library', 'Orvane Demo Library']])(
    'storedLibraryName with %j',
    (value, expected) => {
      if (value !== null) setSetting('libraryName', value);
      expect(storedLibraryName()).toBe(expected);
    },
  );
});

describe('server versions', () => {
  test.each<[string | undefined, number | undefined]>([
    ['5.0.8.22', 5080.022],
    ['5.0.8.5', 5080.005],
    ['5.0.8.60', 5080.06],
    ['6.1.0.0-beta', 6100],
    ['', undefined],
    ['undefined', undefined],
    [undefined, undefined],
  ])('%j parses to %j', (text, expected) => {
    expect(parseServerVersion(text)).toBe(expected);
  });

  test.each([['5.0.8'], ['5.x.8.22']])('%j parses to no number', (text) => {
    expect(parseServerVersion(text)).toBeNaN();
  });

  // The stored text is what the login writes: String() of the parsed number.
  test.each<[string, string | undefined, number, boolean]>([
    ['exactly the required version', '5.0.8.22', 5080.022, true],
    ['newer', '5.0.8.60', 5080.054, true],
    ['older', '5.0.8.5', 5080.022, false],
    ['three parts', '5.0.8', 0, false],
    ['a non-numeric part', '5.a.8.1', 0, false],
    ['none in the login reply', undefined, 0, false],
  ])('%s: supported is %s', (_name, version, required, expected) => {
    // String() turns a malformed version into 'NaN', which fails every comparison, and a missing
    // one into 'undefined', which isServerSupported refuses by name. Those rows require 0, so the
    // refusal cannot come from the number being too low.
    setSetting('serverVersion', String(parseServerVersion(version)));
    expect(isServerSupported(required)).toBe(expected);
  });

  test('nothing is supported before a version is stored', () => {
    // The null check matters here: Number(null) is 0, and 0 >= 0 would report support.
    expect(isServerSupported(0)).toBe(false);
  });
});
