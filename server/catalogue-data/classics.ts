// The demo library's catalogue: loads classics.json and reading-lists.json, checks every entry,
// and turns the entries into MARC records. The demo loader imports classics.mrc (or .xml)
// like any library file; these functions are for building those files and for tests.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildRecord, isMaterialType, isValidIsbn13 } from '../src/marc/index.ts';
import type { CatalogueRecordInput, MarcRecord } from '../src/marc/index.ts';

/**
 * The paths are resolved against this module, so a script finds the files whatever folder it is
 * started from.
 */
export const CLASSICS_JSON = fileURLToPath(new URL('./classics.json', import.meta.url));
export const CLASSICS_MRC = fileURLToPath(new URL('./classics.mrc', import.meta.url));
export const CLASSICS_XML = fileURLToPath(new URL('./classics.xml', import.meta.url));
export const READING_LISTS_JSON = fileURLToPath(new URL('./reading-lists.json', import.meta.url));

/** A reading list: a name, the control numbers of its records, and lists nested under it. */
export interface ReadingList {
  uuid: string;
  name: string;
  records: string[];
  children?: ReadingList[];
}

/**
 * These keys may be absent, but one that is present must hold a non-empty text. KNOWN_KEYS takes
 * in this list and LIST_KEYS, so a key added to either is accepted and checked at once.
 */
const TEXT_KEYS = [
  'title', 'subtitle', 'author', 'authorDates', 'statementOfResponsibility', 'place', 'publisher', 'edition', 'language',
  'isbn', 'issn', 'physicalDescription', 'series', 'seriesNumber', 'contents', 'summary', 'rights', 'frequency',
  'serialDates', 'hostItem', 'hostDetails',
] as const;
const LIST_KEYS = ['otherAuthors', 'subjects', 'notes'] as const;
/**
 * The keys spelled out here have checks of their own in check; one added only here would be
 * accepted without a look at its value.
 */
const KNOWN_KEYS = new Set<string>(['controlNumber', 'materialType', 'year', 'endYear', 'webLinks', ...TEXT_KEYS, ...LIST_KEYS]);
// A demo link may point only at the library's own placeholder site, never at a real one.
const LINK_PREFIX = 'https://library.example.org/';

/**
 * Throws at the first fault and otherwise returns the same object, not a copy. The order counts:
 * the language and ISBN checks cast to string because the loop over TEXT_KEYS has already refused
 * other types.
 */
function check(entry: unknown, index: number): CatalogueRecordInput {
  const where = `classics.json entry ${index + 1}`;
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new Error(`${where} is not an object`);
  const e = entry as Record<string, unknown>;
  // TypeScript does not narrow types after a call to fail, as the constant has no type annotation
  // of its own; hence the casts further down.
  const fail = (what: string): never => {
    throw new Error(`${where} (${String(e.controlNumber)}): ${what}`);
  };
  for (const key of Object.keys(e)) if (!KNOWN_KEYS.has(key)) fail(`unknown key "${key}"`);
  // "cl0042" passes; "cl42" and "CL0042" do not.
  if (typeof e.controlNumber !== 'string' || !/^cl[0-9]{4}$/.test(e.controlNumber)) fail('controlNumber must be "cl" and four digits');
  if (!isMaterialType(e.materialType)) fail(`materialType "${String(e.materialType)}" is not a material type`);
  for (const key of TEXT_KEYS) if (e[key] !== undefined && (typeof e[key] !== 'string' || e[key] === '')) fail(`${key} must be a non-empty text`);
  for (const key of LIST_KEYS) {
    const v = e[key];
    if (v !== undefined && (!Array.isArray(v) || !v.every((s) => typeof s === 'string' && s !== ''))) fail(`${key} must be a list of texts`);
  }
  // An empty title was refused above, so what is left to catch here is an absent one.
  if (!e.title) fail('title is missing');
  for (const key of ['year', 'endYear'] as const) {
    // Accepts whole numbers from 1 to 2099.
    if (e[key] !== undefined && !(Number.isInteger(e[key]) && (e[key] as number) > 0 && (e[key] as number) < 2100)) fail(`${key} must be a year`);
  }
  if (e.language !== undefined && !/^[a-z]{3}$/.test(e.language as string)) fail('language must be a three-letter code');
  if (e.isbn !== undefined && !isValidIsbn13(e.isbn as string)) fail(`isbn ${String(e.isbn)} is not a valid ISBN-13`);
  if (e.webLinks !== undefined) {
    const links = e.webLinks;
    if (!Array.isArray(links)) fail('webLinks must be a list');
    for (const l of links as unknown[]) {
      const link = l as Record<string, unknown>;
      // The optional chaining lets a null link fail with this message instead of a TypeError; the
      // text is read only once the link has passed.
      if (typeof link?.url !== 'string' || !link.url.startsWith(LINK_PREFIX)) fail(`web links must start with ${LINK_PREFIX}`);
      if (typeof link.text !== 'string') fail('a web link needs a text');
    }
  }
  return e as unknown as CatalogueRecordInput;
}

export function loadClassics(path = CLASSICS_JSON): CatalogueRecordInput[] {
  const data: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!Array.isArray(data)) throw new Error('classics.json must hold a list of entries');
  // Each entry is checked before duplicates are looked for, so every control number compared below
  // is a well-formed text.
  const entries = data.map(check);
  const seen = new Set<string>();
  for (const e of entries) {
    if (seen.has(e.controlNumber)) throw new Error(`classics.json: control number ${e.controlNumber} is used twice`);
    seen.add(e.controlNumber);
  }
  return entries;
}

/**
 * The default is evaluated on each call without an argument, which reads and checks the JSON file
 * anew.
 */
export function classicsRecords(entries = loadClassics()): MarcRecord[] {
  return entries.map(buildRecord);
}

/** The reading lists, each record reference checked against the catalogue. */
export function loadReadingLists(entries = loadClassics(), path = READING_LISTS_JSON): ReadingList[] {
  const lists = JSON.parse(readFileSync(path, 'utf8')) as ReadingList[];
  const known = new Set(entries.map((e) => e.controlNumber));
  // Goes through nested lists depth first. The error names all the unknown records of the first
  // list that has any, and lists after it are not looked at.
  const walk = (ls: ReadingList[]): void => {
    for (const l of ls) {
      const missing = l.records.filter((r) => !known.has(r));
      if (missing.length > 0) throw new Error(`reading list "${l.name}" names unknown records: ${missing.join(', ')}`);
      walk(l.children ?? []);
    }
  };
  walk(lists);
  return lists;
}
