// How the catalogue search holds up at a million records. Generates a catalogue of 1,000,000
// synthetic records (titles, authors, subjects and notes drawn from a made-up vocabulary with a
// Zipf-like spread, so the commonest words stand in more than a tenth of all records) into a data
// folder cached under bench/.work/, then measures side by side, in one run:
//   - the "s" request through the real server in-process (a pre-built app request, replayed),
//   - the raw SQL statement the server runs for it, straight on the database,
//   - the bare route /orvane/ping.txt with the same body through the same in-process transport,
//     which is what any request costs before it does anything: added to the raw statement, it is
//     the least a round trip could take, printed beside the goal as the floor of the ratio,
//   - for the common word and the prefix, the naive statement that ranks every match by bm25,
// for a rare word, a common word and a three-letter prefix, and prints p50/p95 and the ratios.
// Goals: rare word p50 through the server within 1.3x of the raw statement; common word and prefix
// p95 through the server at most a quarter of the naive ranking.
// Run: npx tsx bench/search-1m.ts   (BENCH_RECORDS changes the size, for a quick try)

import { buildApp } from '../server/src/app.ts';
import { openDataFolder } from '../server/src/data-folder.ts';
import { RARE_WORD_LIMIT, ROWS_BY_ID_SQL, WINDOW_TEXTS_SQL, WORD_COUNT_SQL, searchQueries, searchSql } from '../server/src/store/search/search-catalogue.ts';
import { pageMarks } from '../server/src/store/search/search-rows.ts';
import type { ResultRowColumns } from '../server/src/store/search/search-rows.ts';
import { TestClient, ALICE } from '../server/src/test-support/client.ts';
import { ftsMatch, tokenizeTerm } from '../server/src/store/search/search-term.ts';
import { RECORDS, searchCases, sqliteCatalogue, vocabulary } from './search-catalogue.ts';
import { ms, timing } from './timing.ts';
import type { Timing } from './timing.ts';

const BARE_ROUTE = '/orvane/ping.txt';
const ROUNDS = 300;
const BLOCK = 20;
const NAIVE_ROUNDS = 15;
const TIME_LIMIT_MS = 180_000;

async function main(): Promise<void> {
  const words = vocabulary();
  const folder = await openDataFolder(await sqliteCatalogue(words));
  const app = buildApp({ keys: folder.keys, secret: folder.secret, tokenIdleMs: 3_600_000 }, folder.store);
  await app.ready();
  const client = new TestClient(app, folder.keys.modulusHex);
  const db = folder.store.db;
  const deadline = Date.now() + TIME_LIMIT_MS;
  try {
    const { token } = await client.login(ALICE);
    const count = db.prepare<[string], number>('SELECT count(*) FROM catalogue_fts WHERE catalogue_fts MATCH ?').pluck();
    const cases = searchCases(words, (w) => count.get(`"${w}"`) ?? 0);

    // The statements the server runs for a search by relevance, straight on the database: the word
    // count, then either the bm25 statement (rare words) or the window and the page of rows, then
    // the page's marks (availability and attachments) for its rows at once.
    const ranked = db.prepare<Record<string, unknown>, ResultRowColumns>(searchSql('RELEVANCE'));
    const windowTexts = db.prepare(WINDOW_TEXTS_SQL);
    const rowsById = db.prepare<Record<string, unknown>, ResultRowColumns>(ROWS_BY_ID_SQL);
    const marks = pageMarks(db);
    const wordCount = db.prepare(WORD_COUNT_SQL).pluck();
    const store = searchQueries(db);
    const naive = db.prepare(`
      SELECT r.id, r.uuid, r.title FROM catalogue_fts JOIN catalogue_records r ON r.id = catalogue_fts.rowid
       WHERE catalogue_fts MATCH @match AND r.corporation_uuid = @corp
       ORDER BY bm25(catalogue_fts, 10.0, 6.0, 3.0, 1.0) LIMIT @limit`);
    console.log(`\n${RECORDS} records; ${ROUNDS} rounds per case, server, raw statement and bare route in alternating blocks of ${BLOCK}\n`);
    const results: { label: string; matches: number; server: Timing; raw: Timing; bare: Timing; naive?: Timing }[] = [];

    for (const c of cases) {
      const tokens = tokenizeTerm(c.term);
      const match = ftsMatch(tokens) ?? '';
      const params = { match, corp: 'demo', since: '', home: 'branch-central', limit: 50 };
      const matches = count.get(match) ?? 0;
      const rare = matches <= RARE_WORD_LIMIT;
      const pageIds = JSON.stringify(
        store.search({ corporationUuid: 'demo', tokens, homeBranchUuid: 'branch-central', addedSince: null, sort: 'RELEVANCE', limit: 50 }).map((row) => row.id),
      );
      const raw = {
        all: (): void => {
          wordCount.get(match);
          if (rare) marks(ranked.all(params), params.home);
          else {
            windowTexts.all(params);
            marks(rowsById.all({ ids: pageIds }), params.home);
          }
        },
      };
      const body = client.form({ ...ALICE, action: 's', r1: c.term, r2: 'KEYWORD', r3: 'RELEVANCE', token });
      const check = await client.post(body);
      if (check.success !== true || check['0'] === undefined) throw new Error(`the search for ${c.term} failed: ${JSON.stringify(check).slice(0, 200)}`);
      for (let i = 0; i < 20; i++) {
        await client.post(body);
        raw.all();
      }
      const serverSamples: number[] = [];
      const rawSamples: number[] = [];
      const bareSamples: number[] = [];
      // Blocks of each in turn: machine drift hits them alike, and each runs in its own steady
      // state rather than on caches another has just warmed or cooled.
      for (let i = 0; i < ROUNDS && Date.now() < deadline; i += BLOCK) {
        for (let j = 0; j < BLOCK; j++) {
          const t = performance.now();
          // The reply text as the server sends it; parsing it is the app's work, not the server's.
          await client.postRaw(body);
          serverSamples.push(performance.now() - t);
        }
        for (let j = 0; j < BLOCK; j++) {
          const t = performance.now();
          raw.all();
          rawSamples.push(performance.now() - t);
        }
        for (let j = 0; j < BLOCK; j++) {
          const t = performance.now();
          await client.postRaw(body, undefined, BARE_ROUTE);
          bareSamples.push(performance.now() - t);
        }
      }
      let naiveTiming: Timing | undefined;
      if (c.label !== 'rare word') {
        const naiveSamples: number[] = [];
        for (let i = 0; i < NAIVE_ROUNDS && Date.now() < deadline; i++) {
          const t = performance.now();
          naive.all(params);
          naiveSamples.push(performance.now() - t);
        }
        naiveTiming = timing(naiveSamples);
      }
      results.push({ label: c.label, matches, server: timing(serverSamples), raw: timing(rawSamples), bare: timing(bareSamples), naive: naiveTiming });
      console.log(`${c.label.padEnd(20)} "${c.term}": ${matches} matches (${((matches / RECORDS) * 100).toFixed(1)}% of records), ranked ${rare ? 'by bm25' : 'within the window'}`);
    }

    console.log(`\n${'case'.padEnd(20)} ${'server p50'.padStart(11)} ${'server p95'.padStart(11)} ${'raw p50'.padStart(11)} ${'raw p95'.padStart(11)} ${'bare p50'.padStart(11)} ${'naive p50'.padStart(11)} ${'naive p95'.padStart(11)}`);
    for (const r of results) {
      console.log(`${r.label.padEnd(20)} ${ms(r.server.p50)} ${ms(r.server.p95)} ${ms(r.raw.p50)} ${ms(r.raw.p95)} ${ms(r.bare.p50)} ${r.naive ? `${ms(r.naive.p50)} ${ms(r.naive.p95)}` : ''}`);
    }
    console.log('');
    const [rareResult, ...broad] = results;
    if (rareResult) {
      const ratio = rareResult.server.p50 / rareResult.raw.p50;
      console.log(`rare word: server p50 / raw p50 = ${ratio.toFixed(2)} (goal at most 1.30: ${ratio <= 1.3 ? 'met' : 'MISSED'})`);
      const floor = (rareResult.raw.p50 + rareResult.bare.p50) / rareResult.raw.p50;
      const added = rareResult.server.p50 - rareResult.raw.p50 - rareResult.bare.p50;
      console.log(`  for information: a bare round trip plus the raw statement gives ${floor.toFixed(2)}, the least any endpoint could reach here; the search adds ${ms(added).trim()} to that`);
    }
    for (const r of broad) {
      if (!r.naive) continue;
      const ratio = r.server.p95 / r.naive.p95;
      console.log(`${r.label}: server p95 / naive bm25 p95 = ${ratio.toFixed(3)} (goal at most 0.25: ${ratio <= 0.25 ? 'met' : 'MISSED'})`);
    }
    if (Date.now() >= deadline) console.log(`(stopped early after ${TIME_LIMIT_MS / 1000} s; fewer samples than planned)`);
  } finally {
    await app.close();
    await folder.store.close();
  }
}

await main();
