// The synthetic catalogue the search benchmarks measure: 1,000,000 records (titles, authors,
// subjects and further words drawn from a made-up vocabulary with a Zipf-like spread, so the
// commonest words stand in more than a tenth of all records), generated from fixed seeds, so every
// run and every store gets the very same records in the same order. The SQLite copy is cached
// under bench/.work/ with the demo library around it.

import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import { dataFolderPaths, initDataFolder } from '../server/src/data-folder.ts';
import { SqliteStore } from '../server/src/store/sqlite-store.ts';
import { RARE_WORD_LIMIT } from '../server/src/store/search/search-catalogue.ts';

export const RECORDS = Math.max(10_000, Number(process.env.BENCH_RECORDS) || 1_000_000);
/** Bump when the generated catalogue changes, so a stale cache is not measured. */
const DATA_VERSION = 2;
export const WORK = join(resolve(dirname(fileURLToPath(import.meta.url))), '.work');
/** Names a generated catalogue of that many records, for its caches in each store. */
export const catalogueName = (records: number): string => `search-v${DATA_VERSION}-${records}`;
const sqliteDataDir = (records: number): string => join(WORK, catalogueName(records));
const VOCABULARY = 20_000;

/** A small fast PRNG (mulberry32), seeded, so every run generates the same catalogue. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SYLLABLES = ['ka', 'lo', 'mir', 'ven', 'tu', 'sa', 'dor', 'el', 'ni', 'ros', 'ba', 'qui', 'fen', 'har', 'zo', 'lum', 'pe', 'tra', 'gil', 'mon', 'ste', 'ri', 'van', 'cor'];

/** Made-up words, unique, ordered from most to least common. */
export function vocabulary(): string[] {
  const next = random(7);
  const words = new Set<string>();
  while (words.size < VOCABULARY) {
    const parts = 2 + Math.floor(next() * 3);
    words.add(Array.from({ length: parts }, () => SYLLABLES[Math.floor(next() * SYLLABLES.length)]).join(''));
  }
  return [...words];
}

/**
 * The long tail of a catalogue's words (names, places, terms of one field): their number grows
 * with the catalogue, as it does in a real one, so that a catalogue of any size holds words in a
 * few dozen records. Half the records draw one, among the first (i + 1) / TAIL_SPREAD of them for
 * the i-th record: the word k is then in about 25 ln(N / 50k) of N records.
 */
const TAIL_SPREAD = 50;

/** The k-th word of the long tail: "z" and syllables, never a word of the vocabulary ("zo..."). */
export function longTailWord(k: number): string {
  let word = 'z';
  let rest = k;
  do {
    word += SYLLABLES[rest % SYLLABLES.length];
    rest = Math.floor(rest / SYLLABLES.length);
  } while (rest > 0 || word.length < 4);
  return word;
}

/** Draws word ranks with probability proportional to 1 / rank (Zipf, exponent 1). */
function zipf(next: () => number, size: number): () => number {
  const cumulative = new Float64Array(size);
  let sum = 0;
  for (let r = 0; r < size; r++) cumulative[r] = sum += 1 / (r + 1);
  return () => {
    const target = next() * sum;
    let lo = 0;
    let hi = size - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((cumulative[mid] ?? 0) < target) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
}

export interface BenchRecord {
  readonly uuid: string;
  readonly title: string;
  readonly author: string;
  readonly year: string;
  /** Joined by '; ', as the store keeps them. */
  readonly subjects: string;
  readonly addedAt: string;
  /** Words that only the index holds (notes, contents and the like). */
  readonly alltext: string;
}

/** The records in catalogue order; the n-th one is the same on every run. */
export function* benchRecords(words: readonly string[], count = RECORDS): Generator<BenchRecord> {
  const next = random(42);
  const rank = zipf(next, words.length);
  const phrase = (min: number, max: number): string =>
    Array.from({ length: min + Math.floor(next() * (max - min + 1)) }, () => words[rank()]).join(' ');
  const surnames = words.slice(2000, 4000).map((w) => w[0]?.toUpperCase() + w.slice(1));
  const base = Date.parse('2020-01-01T00:00:00Z');
  for (let i = 0; i < count; i++) {
    // The order of the draws is the catalogue: keep it.
    const title = phrase(2, 6);
    const author = `${surnames[Math.floor(next() * surnames.length)]}, ${surnames[Math.floor(next() * surnames.length)]}`;
    const subjects = `${phrase(1, 2)}; ${phrase(1, 2)}`;
    const year = String(1800 + Math.floor(next() * 225));
    const tail = next() < 0.5 ? ` ${longTailWord(Math.floor((next() * (i + 1)) / TAIL_SPREAD))}` : '';
    const alltext = `${phrase(6, 12)}${tail}`;
    yield { uuid: `bench-${i}`, title, author, year, subjects, addedAt: new Date(base + i * 60_000).toISOString(), alltext };
  }
}

/** The subjects as the index reads them: each '; ' a word break of its own. */
export const indexedSubjects = (subjects: string): string => subjects.replace('; ', ' ; ');

function generate(db: Database, words: readonly string[], records: number): void {
  const insertRecord = db.prepare(
    "INSERT INTO catalogue_records (uuid, corporation_uuid, title, author, publication_year, subjects, added_at) VALUES (?, 'demo', ?, ?, ?, ?, ?) RETURNING id",
  ).pluck();
  const index = db.prepare('INSERT INTO catalogue_fts (rowid, title, author, subjects, alltext) VALUES (?, ?, ?, ?, ?)');
  const started = Date.now();
  db.transaction(() => {
    let n = 0;
    for (const r of benchRecords(words, records)) {
      const id = insertRecord.get(r.uuid, r.title, r.author, r.year, r.subjects, r.addedAt) as number;
      index.run(id, r.title, r.author, indexedSubjects(r.subjects), r.alltext);
      if (++n % 100_000 === 0) process.stdout.write(`  ${n} records (${((Date.now() - started) / 1000).toFixed(0)} s)\n`);
    }
  })();
  process.stdout.write('  merging the index segments\n');
  db.prepare("INSERT INTO catalogue_fts (catalogue_fts) VALUES ('optimize')").run();
}

/** Makes the SQLite data folder of the catalogue once; later runs find it cached. */
export async function sqliteCatalogue(words: readonly string[], records = RECORDS): Promise<string> {
  const folder = sqliteDataDir(records);
  if (existsSync(folder)) return folder;
  console.log(`Generating ${records} records into ${folder} (cached for later runs)`);
  mkdirSync(WORK, { recursive: true });
  const building = `${folder}.building-${process.pid}`;
  rmSync(building, { recursive: true, force: true });
  await initDataFolder(building, { demoLogins: true });
  const store = new SqliteStore(dataFolderPaths(building).database);
  try {
    store.db.pragma('synchronous = OFF');
    generate(store.db, words, records);
    store.db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    await store.close();
  }
  renameSync(building, folder);
  return folder;
}

export interface SearchCase {
  readonly label: 'rare word' | 'common word' | 'three-letter prefix' | 'two words';
  readonly term: string;
}

/**
 * The kinds of search measured: a rare word (in 20 to 200 records), a common one (in 10-25% of
 * them; the very commonest stand in most records, like "the"), a three-letter prefix of it, and,
 * where asked for, two common words together. `matches` counts the records a word is in. The rare
 * word is the same word of the long tail at every size from a million records to ten million (in
 * 96 records of a million, 154 of ten million); a smaller catalogue holds it too seldom, and
 * then an older word of the tail, or of the vocabulary from its least common on, is taken: the
 * first in 20 to 200 records, else the least common one found that is still counted exactly.
 */
export function searchCases(words: readonly string[], matches: (word: string) => number, records = RECORDS, withTwoWords = false): SearchCase[] {
  let rare: string | undefined;
  let rarest: { word: string; n: number } | undefined;
  const tail = words.slice(12_000);
  const longTail = [1000, 100, 10, 1].map(longTailWord);
  for (const [i, word] of [...longTail, ...tail, ...words.slice(0, 12_000).reverse()].entries()) {
    const n = matches(word);
    if (n >= 20 && n <= 200) {
      rare = word;
      break;
    }
    if (n >= 20 && n <= RARE_WORD_LIMIT && (rarest === undefined || n < rarest.n)) rarest = { word, n };
    // Going towards the commoner words, past the exactly counted ones nothing rarer follows.
    if (i >= longTail.length + tail.length && n > RARE_WORD_LIMIT) break;
  }
  rare ??= rarest?.word;
  if (rare === undefined) throw new Error(`no word of the vocabulary is in 20 to ${RARE_WORD_LIMIT} of the ${records} records`);
  const commonWords = words.slice(0, 200).filter((w) => {
    const share = matches(w) / records;
    return share >= 0.1 && share <= 0.25;
  });
  const common = commonWords[0] ?? words[0] ?? '';
  const cases: SearchCase[] = [
    { label: 'rare word', term: rare },
    { label: 'common word', term: common },
    { label: 'three-letter prefix', term: `${common.slice(0, 3)}*` },
  ];
  if (withTwoWords) cases.push({ label: 'two words', term: `${common} ${commonWords[1] ?? words[1] ?? ''}` });
  return cases;
}
