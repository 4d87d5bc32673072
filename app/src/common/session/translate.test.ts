/*
 * Checks text lookup against translations placed on the shared session: translate for single texts
 * with a default and one argument, applyTranslations for elements carrying data-i18n, and
 * getMenuItemLabel for home menu entries. The functions take their tables from the session rather
 * than as a parameter, so each case assigns session.translations before calling. The session and
 * the page body are emptied before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { session } from './session.ts';
import type { Translations } from './session.ts';
import { applyTranslations, getMenuItemLabel, translate } from './translate.ts';

/**
 * Two entries are incomplete on purpose: 'menu.empty' has an empty text and 'noLabel' has help but
 * no label. Both must count as having no text.
 */
const serverTexts: Translations = {
  mobile: { 'menu.home': 'START', 'menu.back': 'ZURÜCK', 'search.count': '{0} Treffer', 'menu.empty': '' },
  homeItems: { myLoans: { label: 'Meine Ausleihen', help: 'Was Sie ausgeliehen haben' }, noLabel: { help: 'only help' } },
};

beforeEach(() => {
  session.translations = undefined;
  document.body.innerHTML = '';
});

describe('translate', () => {
  // The columns are case name, key, default, argument, translations and expected text. A server
  // text wins over the default, and the ???mobile.key??? marker appears when neither gives a text.
  test.each<[string, string, string | undefined, string | number | undefined, Translations | undefined, string]>([
    ['no default and no server text', 'menu.ok', undefined, undefined, undefined, '???mobile.menu.ok???'],
    ['an empty default', 'menu.ok', '', undefined, undefined, '???mobile.menu.ok???'],
    ['the default', 'menu.ok', 'OK', undefined, undefined, 'OK'],
    ['the server text over the default', 'menu.home', 'HOME', undefined, serverTexts, 'START'],
    ['an empty server text, which counts as missing', 'menu.empty', 'Fallback', undefined, serverTexts, 'Fallback'],
    ['a numeric argument', 'results', '({0} results)', 12, undefined, '(12 results)'],
    ['an empty argument', 'results', '({0} results)', '', undefined, '({0} results)'],
    ['no argument', 'results', '({0} results)', undefined, undefined, '({0} results)'],
    ['only the first {0} replaced', 'x', '{0} of {0}', 3, undefined, '3 of {0}'],
    ['an argument holding "$&"', 'x', 'cost: {0}', '$& $1', undefined, 'cost: $& $1'],
    ['the argument in a server text', 'search.count', '({0} results)', 7, serverTexts, '7 Treffer'],
    ['a home menu id, which gives its label', 'myLoans', undefined, undefined, serverTexts, 'Meine Ausleihen'],
    ['an inherited name', 'constructor', 'Default', undefined, serverTexts, 'Default'],
  ])('%s', (_name, key, defaultValue, arg0, translations, expected) => {
    session.translations = translations;
    // Two rows guard against JavaScript's own behaviour. In a replacement string '$&' would insert
    // the matched '{0}', yet the argument must arrive literally. A plain object also inherits
    // 'constructor', so an unguarded lookup would find a function instead of falling back to the
    // default.
    expect(translate(key, defaultValue, arg0)).toBe(expected);
  });

  test('a damaged translations record does not break the lookup', () => {
    // A string stands where the table should be; the cast gets it past the type check, as parsed
    // JSON could hold such a value at run time.
    session.translations = { mobile: 'oops' } as unknown as Translations;
    expect(translate('menu.home', 'HOME')).toBe('HOME');
  });
});

describe('applyTranslations', () => {
  test('renames every marked element at once, as text, and leaves keys without text alone', () => {
    // 'menu.back' occurs twice to show that every match is renamed, not just the first.
    // 'menu.scan' has no server text and 'menu.empty' an empty one, so both elements keep their
    // content.
    document.body.innerHTML = `
      <nav><a data-i18n="menu.back">BACK</a><a data-i18n="menu.home">HOME</a><a data-i18n="menu.scan">SCAN</a></nav>
      <nav><a data-i18n="menu.back">BACK</a></nav>
      <p data-i18n="menu.empty">kept</p>`;
    // The label contains markup to show that it is inserted as text: the tags must be readable in
    // textContent, and no b element may exist afterwards.
    session.translations = { mobile: { ...serverTexts.mobile, 'menu.home': '<b>START</b>' } };
    applyTranslations();
    const texts = [...document.querySelectorAll('[data-i18n]')].map((element) => element.textContent);
    expect(texts).toEqual(['ZURÜCK', '<b>START</b>', 'SCAN', 'ZURÜCK', 'kept']);
    expect(document.querySelector('b')).toBeNull();
  });

  test('does nothing without a mobile table', () => {
    document.body.innerHTML = '<a data-i18n="menu.home">HOME</a>';
    // A translations record can exist without its mobile table, so this differs from having no
    // translations at all.
    session.translations = { homeItems: {} };
    applyTranslations();
    expect(document.body.textContent).toBe('HOME');
  });
});

describe('getMenuItemLabel', () => {
  // A missing label gives undefined, not a marker or the id, whether the label, the entry, the
  // homeItems table or the whole record is absent.
  test.each<[string, Translations | undefined, string | undefined]>([
    ['myLoans', serverTexts, 'Meine Ausleihen'],
    ['noLabel', serverTexts, undefined],
    ['unknown', serverTexts, undefined],
    ['myLoans', { mobile: {} }, undefined],
    ['myLoans', undefined, undefined],
  ])('%s', (id, translations, expected) => {
    session.translations = translations;
    expect(getMenuItemLabel(id)).toBe(expected);
  });
});
