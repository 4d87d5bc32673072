// User-visible texts by translation key: the server's translation wins over the built-in
// default, a key with neither shows a visible marker, and "{0}" takes one argument.
import { isRecord } from '@orvane/protocol';
import { session } from './session.ts';

/** A text member of a server record, ignoring inherited names such as "constructor". */
function ownText(record: unknown, key: string): string | undefined {
  if (!isRecord(record) || !Object.hasOwn(record, key)) return undefined;
  const value = record[key];
  return typeof value === 'string' ? value : undefined;
}

function ownRecord(record: unknown, key: string): Record<string, unknown> | undefined {
  if (!isRecord(record) || !Object.hasOwn(record, key)) return undefined;
  const value = record[key];
  return isRecord(value) ? value : undefined;
}

export function translate(key: string, defaultValue?: string, arg0?: string | number): string {
  let text = defaultValue ? defaultValue : `???mobile.${key}???`;
  const translations = session.translations;
  if (translations && isRecord(translations.mobile)) {
    const server = ownText(translations.mobile, key);
    if (server) {
      text = server;
    } else {
      // No key the app looks up is also a menu entry id; should one be, its label serves.
      const label = ownText(ownRecord(translations.homeItems, key), 'label');
      if (label) text = label;
    }
  }
  if (arg0 !== undefined && arg0 !== '') {
    // A function keeps "$" in the argument from being read as a replacement pattern.
    text = text.replace('{0}', () => String(arg0));
  }
  return text;
}

/** The text each marked element had before any library's text replaced it. */
const builtIn = new WeakMap<HTMLElement, string>();

/**
 * Writes the server's texts into every element marked data-i18n="<key>" that exists now; an element
 * the current library has no text for shows its built-in text again, never another library's.
 */
export function applyTranslations(): void {
  const mobile = session.translations?.mobile;
  for (const element of document.querySelectorAll<HTMLElement>('[data-i18n]')) {
    const own = builtIn.get(element) ?? element.textContent ?? '';
    const text = ownText(mobile, element.dataset.i18n ?? '') || own;
    if (text === element.textContent) continue;
    if (!builtIn.has(element)) builtIn.set(element, own);
    element.textContent = text;
  }
}

/** The server's label for a home menu entry, or none. */
export function getMenuItemLabel(menuItem: string): string | undefined {
  return ownText(ownRecord(session.translations?.homeItems, menuItem), 'label');
}
