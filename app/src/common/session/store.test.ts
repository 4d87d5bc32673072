/*
 * Follows state between the settings store and the session in both directions: restoreSession
 * parses stored JSON into the session and applies it to the page, and clearSession empties both.
 * Each test starts from freshState, a root without inline colours and one translatable link, so
 * the effects on the page can be read directly.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { clearSession, restoreSession } from './store.ts';
import { session } from './session.ts';
import { getSetting, setSetting, settingsSaved } from './settings.ts';
import { credentialStore } from '../../platform/credential-store.ts';
import { freshState } from '../test-support.ts';

beforeEach(async () => {
  await freshState();
  document.documentElement.removeAttribute('style');
  document.body.innerHTML = '<a data-i18n="menu.home">HOME</a>';
});

describe('restoreSession', () => {
  test('stores "http://" when no address was ever entered, and keeps one that was', () => {
    // The first call finds null and writes the placeholder. The second, below, finds an address
    // and leaves it.
    restoreSession();
    expect(getSetting('url')).toBe('http://');
    setSetting('url', 'http://127.0.0.1:8080/orvane');
    restoreSession();
    expect(getSetting('url')).toBe('http://127.0.0.1:8080/orvane');
  });

  test('brings back translations, permissions and colours, and applies them', () => {
    setSetting('translations', JSON.stringify({ mobile: { 'menu.home': 'START' } }));
    setSetting('permissions', JSON.stringify({ loanRenew: true }));
    setSetting('colourScheme', JSON.stringify({ headerBackground: '#123456' }));
    restoreSession();
    expect(session.translations).toEqual({ mobile: { 'menu.home': 'START' } });
    expect(session.permissions).toEqual({ loanRenew: true });
    expect(session.colourScheme).toEqual({ headerBackground: '#123456' });
    // The link's text changes only because restoreSession calls applyTranslations after setting
    // the session, since that function reads its texts from there.
    expect(document.body.textContent).toBe('START');
    expect(document.documentElement.style.getPropertyValue('--cs-header-background')).toBe('#123456');
  });

  test('a damaged entry is skipped with a warning and kept for inspection', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Two kinds of damage: this text makes JSON.parse throw, while '[1,2]' parses but is refused
    // because an array is not a record. Each gives one warning, hence two.
    setSetting('translations', '{"mobile":');
    setSetting('permissions', '[1,2]');
    restoreSession();
    expect(session.translations).toBeUndefined();
    expect(session.permissions).toBeUndefined();
    expect(getSetting('translations')).toBe('{"mobile":');
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('clearSession', () => {
  test('removes the login and the server records but keeps the address and the token', async () => {
    const values = {
      url: 'http://127.0.0.1:8080/orvane', isLoggedIn: 'true', libraryName: 'Orvane Demo Library', serverVersion: '5080.06',
      loggedInAlias: 'Alice', username: 'alice', password: 'alice-reads', corpAlias: 'demo',
      translations: '{}', permissions: '{}', colourScheme: '{}',
    } as const;
    for (const [key, value] of Object.entries(values)) setSetting(key as keyof typeof values, value);
    // The members are assigned onto the existing object because every module shares that one
    // reference.
    Object.assign(session, { sessionId: 's1', accessToken: 'tok', translations: { mobile: {} }, permissions: {}, colourScheme: {} });

    clearSession();

    // Lists the keys that still have a value. Only url is absent from LOGOUT_KEYS, so a key
    // dropped from that list would appear here.
    expect(Object.keys(values).filter((key) => getSetting(key as keyof typeof values) !== null)).toEqual(['url']);
    // removeSetting clears the password in memory at once but queues the clearing of the store, so
    // the check below has to wait.
    await settingsSaved();
    expect(await credentialStore().load()).toBeNull();
    expect(session.sessionId).toBe('');
    expect(session.translations).toBeUndefined();
    // The in operator shows that these optional members were deleted, not merely set to undefined
    // as translations is.
    expect('permissions' in session || 'colourScheme' in session).toBe(false);
    expect(session.accessToken).toBe('tok');
  });
});
