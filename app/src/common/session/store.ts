// The state halves of restoring a session at start and of logging out: what moves between the
// settings store and the session. The screen halves (filling the form, the headers) belong to
// the setup screen, which calls these first.
import { isRecord, readExtensions } from '@orvane/protocol';
import { applyColourScheme } from './colour-scheme.ts';
import { session } from './session.ts';
import type { ColourScheme, Permissions, Translations } from './session.ts';
import { getSetting, removeSetting, setSetting } from './settings.ts';
import type { SettingKey } from './settings.ts';
import { applyTranslations } from './translate.ts';

/** Everything a logout removes; the library web address stays, so the form offers it again. */
export const LOGOUT_KEYS = [
  'isLoggedIn',
  'libraryName',
  'serverVersion',
  'loggedInAlias',
  'username',
  'password',
  'corpAlias',
  'translations',
  'permissions',
  'extensions',
  'colourScheme',
  'hiddenMenuItems',
  'keptBorrowerCard',
] as const satisfies readonly SettingKey[];

/** A stored JSON value of the expected shape, or none when missing or unreadable (a damaged entry is left as it is). */
function storedJson<T>(key: SettingKey, accept: (value: unknown) => value is T): T | undefined {
  const text = getSetting(key);
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (accept(value)) return value;
  } catch {
    // reported below
  }
  console.warn(`The stored ${key} are not readable and were not restored`);
  return undefined;
}

function storedRecord(key: SettingKey): Record<string, unknown> | undefined {
  return storedJson(key, isRecord);
}

export function restoreSession(): void {
  if (getSetting('url') === null) setSetting('url', 'http://');
  const translations = storedRecord('translations');
  if (translations) session.translations = translations as Translations;
  // Also without any kept: the texts on screen are then the built-in ones, never another card's.
  applyTranslations();
  const permissions = storedRecord('permissions');
  if (permissions) session.permissions = permissions as Permissions;
  const extensions = storedRecord('extensions');
  if (extensions) session.extensions = readExtensions(extensions);
  const colourScheme = storedRecord('colourScheme');
  if (colourScheme) {
    session.colourScheme = colourScheme as ColourScheme;
    applyColourScheme();
  }
}

/**
 * The home menu entries the server hid in its last home update, kept so that the menu can be
 * drawn from the stored session at start while the new update travels; none when never stored.
 */
export function storedHiddenMenuItems(): string[] | undefined {
  return storedJson('hiddenMenuItems', (value): value is string[] => Array.isArray(value) && value.every((id) => typeof id === 'string'));
}

export function storeHiddenMenuItems(hidden: unknown): void {
  setSetting('hiddenMenuItems', JSON.stringify(Array.isArray(hidden) ? hidden.filter((id) => typeof id === 'string') : []));
}

export function clearSession(): void {
  for (const key of LOGOUT_KEYS) removeSetting(key);
  session.sessionId = '';
  session.translations = undefined;
  delete session.permissions;
  delete session.extensions;
  delete session.colourScheme;
}
