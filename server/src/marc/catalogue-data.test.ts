/*
 * Checks the demo catalogue from two sides. The first suite loads the JSON entries, reads the MARC
 * file once through the same reader and field mapping the import code exports, and holds records
 * and mapped fields in variables its tests share, so these tests rely on the setup having run. It
 * then compares JSON, ISO 2709 and MARCXML with one another and checks rules on the content. The
 * second suite feeds small faulty JSON files to the loader and expects a specific refusal for
 * each.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  CLASSICS_MRC,
  CLASSICS_XML,
  classicsRecords,
  loadClassics,
  loadReadingLists,
} from '../../catalogue-data/classics.ts';
import { toCatalogueFields } from './catalogue-fields.ts';
import type { CatalogueFields } from './catalogue-fields.ts';
import { encodeIso2709File } from './iso2709/iso2709.ts';
import { isValidIsbn13 } from './isbn.ts';
import { encodeMarcXmlFile } from './marcxml/marcxml.ts';
import type { MarcReadError, MarcReadWarning } from './read-errors.ts';
import { readMarcFile } from './read-file.ts';
import type { MarcRecord } from './record.ts';

/**
 * With skipBroken set, a broken record is reported through onBroken instead of ending the loop.
 * Errors and warnings share one list, so a caller that expects it to be empty rules out both
 * skipped records and doubtful text.
 */
async function readAll(path: string): Promise<{ records: MarcRecord[]; problems: (MarcReadError | MarcReadWarning)[] }> {
  const records: MarcRecord[] = [];
  const problems: (MarcReadError | MarcReadWarning)[] = [];
  for await (const r of readMarcFile(path, { skipBroken: true, onBroken: (e) => problems.push(e), onWarning: (w) => problems.push(w) })) {
    records.push(r);
  }
  return { records, problems };
}

describe('the demo catalogue', () => {
  const entries = loadClassics();
  let fromMrc: MarcRecord[] = [];
  let fields: CatalogueFields[] = [];

  beforeAll(async () => {
    const read = await readAll(CLASSICS_MRC);
    expect(read.problems).toEqual([]);
    fromMrc = read.records;
    fields = fromMrc.map(toCatalogueFields);
  });

  test('classics.mrc reads back to every entry of classics.json, about 300', () => {
    expect(fromMrc.length).toBe(entries.length);
    expect(fromMrc.length).toBeGreaterThanOrEqual(280);
    expect(fromMrc.length).toBeLessThanOrEqual(330);
    // Pairs are compared by position, so a changed order fails as well as a missing record.
    expect(fields.map((f) => [f.controlNumber, f.materialType])).toEqual(entries.map((e) => [e.controlNumber, e.materialType]));
  });

  test('classics.xml holds the same records', async () => {
    const read = await readAll(CLASSICS_XML);
    expect(read.problems).toEqual([]);
    // Leaders are left out: encodeIso2709 writes the record length and base address into them,
    // which describe the binary form only.
    expect(read.records.map((r) => r.fields)).toEqual(fromMrc.map((r) => r.fields));
  });

  test('the committed files are what build.ts makes from the JSON now', () => {
    const records = classicsRecords(entries);
    // Comparing to a boolean keeps a mismatch from printing two whole files; the message gives the
    // command to run instead.
    expect(readFileSync(CLASSICS_MRC).equals(encodeIso2709File(records)), 'run npx tsx server/catalogue-data/build.ts').toBe(true);
    expect(readFileSync(CLASSICS_XML, 'utf8') === encodeMarcXmlFile(records), 'run npx tsx server/catalogue-data/build.ts').toBe(true);
  });

  test('every monograph and e-book has a valid made-up ISBN-13 in the 979-8 range, none used twice', () => {
    const books = fields.filter((f) => f.materialType === 'monograph' || f.materialType === 'ebook');
    expect(books.every((f) => f.isbn !== '')).toBe(true);
    // Taken from all records, not just books. Records without an ISBN map to '', which would fail
    // the validity check below.
    const isbns = fields.map((f) => f.isbn).filter((i) => i !== '');
    // normalizeIsbn keeps a number whose check digit is wrong, so such a number still reaches this
    // check.
    expect(isbns.filter((i) => !isValidIsbn13(i) || !i.startsWith('9798'))).toEqual([]);
    expect(new Set(isbns).size).toBe(isbns.length);
  });

  test('the mix of materials, with a picture for each in the app', () => {
    // Several types are added together: serials and newspapers must reach 15 jointly, not 15 each.
    const count = (...types: string[]): number => fields.filter((f) => types.includes(f.materialType)).length;
    expect(count('serial', 'newspaper')).toBeGreaterThanOrEqual(15);
    expect(count('ebook')).toBeGreaterThanOrEqual(20);
    for (const type of ['audiobook', 'map', 'music', 'video', 'article', 'kit']) expect(count(type), type).toBeGreaterThan(0);
    const pictures = new Set(fields.map((f) => f.bibTypeImage));
    // Resolved from this test's own location, three folders up, so the working directory does not
    // matter.
    for (const p of pictures) expect(existsSync(fileURLToPath(new URL(`../../../app/public${p}`, import.meta.url))), p).toBe(true);
  });

  test('every record has a title, a summary and a language, and no web link to a site that is not there', () => {
    // Mapping to control numbers makes a failure list the records at fault.
    expect(fields.filter((f) => !f.title || !f.summary || !/^[a-z]{3}$/.test(f.language)).map((f) => f.controlNumber)).toEqual([]);
    // The demo has no website of its own: a "Reading guide" or "Watch online" of its records could
    // lead only to a placeholder address, and e-books and audiobooks are read through the demo's own
    // e-book service.
    expect(fields.flatMap((f) => f.webLinks)).toEqual([]);
  });

  test('reading lists name only records of the catalogue, and one list sits under two parents', () => {
    const lists = loadReadingLists(entries);
    const children = lists.flatMap((l) => l.children ?? []).map((c) => c.uuid);
    // A uuid under two parents is counted twice in the array but once in the Set: a, b, b gives 3
    // against 2.
    expect(children.length).toBeGreaterThan(new Set(children).size);
  });
});

describe('the catalogue loader', () => {
  const dir = mkdtempSync(join(tmpdir(), 'classics-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The accepted baseline; most cases alter one key of it. Its first twelve digits give a weighted
  // sum of 119, so the check digit is 1, and the case ending in 2 must fail.
  const good = { controlNumber: 'cl0001', materialType: 'monograph', title: 'T', isbn: '9798880000371' };

  test.each([
    ['a wrong check digit', [{ ...good, isbn: '9798880000372' }], /not a valid ISBN-13/],
    ['an unknown key', [{ ...good, auther: 'X' }], /unknown key "auther"/],
    ['an unknown material type', [{ ...good, materialType: 'scroll' }], /not a material type/],
    ['a link to a real site', [{ ...good, webLinks: [{ url: 'https://example.com/x', text: 'x' }] }], /must start with https:\/\/library\.example\.org\//],
    ['a control number used twice', [good, good], /cl0001 is used twice/],
    ['a year that is text', [{ ...good, year: '1813' }], /year must be a year/],
  ])('refuses %s', (_name, data, message) => {
    // Each case overwrites the same file, which works because these tests run one after another.
    const path = join(dir, 'classics.json');
    writeFileSync(path, JSON.stringify(data));
    expect(() => loadClassics(path)).toThrow(message);
  });
});
