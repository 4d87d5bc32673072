// What the broadest searches the term limits allow cost a worker, at ten million records. The
// catalogue of bench/search-catalogue.ts (BENCH_RECORDS, default 10,000,000) over SQLite, and over
// PostgreSQL too with BENCH_STORES=both, the real server in-process over each, alice logged in.
//
// 1. A sweep: each broad search (twenty common words, twenty two- and three-letter prefixes,
//    twenty four-letter ones, a rare word with nineteen two-letter prefixes, twenty words of middle
//    frequency) in every mode, sort and time scale, each asked three times, while a 1 ms timer
//    notes the longest gap between its ticks: the longest the event loop was held. The server
//    answers in the very event loop it measures, as a worker does.
// 2. The broad search that took longest in the sweep against a one-word search (the common word,
//    by relevance), in alternating blocks of BLOCK, ROUNDS each: the ratio of their p95s.
// Goals: no event-loop delay above 20 ms; the worst search's p95 at most 10x the one-word p95;
// over PostgreSQL, whose statements run in the database rather than the worker, no answer of the
// sweep above HOLD_GOAL_MS (the database held by one search). With both stores the last lines put
// their figures side by side.
// Run: npx tsx bench/search-bounds.ts   (BENCH_RECORDS=1000000 for a smaller catalogue)

import { openDataFolder } from '../server/src/data-folder.ts';
import { PostgresStore } from '../server/src/store/postgres-store.ts';
import { unwrapReply } from '../server/src/test-support/wire-client.ts';
import { postgresCatalogue } from './postgres-catalogue.ts';
import type { BenchCluster } from './postgres-catalogue.ts';
import { searchCases, sqliteCatalogue, vocabulary } from './search-catalogue.ts';
import { searchSide } from './search-sides.ts';
import type { SearchSide } from './search-sides.ts';
import { ms, timing } from './timing.ts';

const RECORDS = Number(process.env.BENCH_RECORDS) || 10_000_000;
const MODES = ['KEYWORD', 'TITLE', 'AUTHOR', 'SUBJECT'];
const SORTS = ['RELEVANCE', 'TITLE', 'AUTHOR', 'NEWEST', 'OLDEST'];
const TIME_SCALES = [undefined, '30', '36500'];
const ROUNDS = 200;
const BLOCK = 20;
const DELAY_GOAL_MS = 20;
const RATIO_GOAL = 10;
const HOLD_GOAL_MS = 500;
const TWO_LETTERS = ['ka', 'lo', 'mi', 've', 'tu', 'sa', 'do', 'el', 'ni', 'ro', 'ba', 'qu', 'fe', 'ha', 'zo', 'lu', 'pe', 'tr', 'gi', 'mo'];

interface Broad {
  readonly label: string;
  readonly term: string;
}

function broadSearches(words: readonly string[], rare: string): Broad[] {
  return [
    { label: '20 common words', term: words.slice(0, 20).join(' ') },
    { label: '20 two-letter prefixes', term: TWO_LETTERS.map((p) => `${p}*`).join(' ') },
    { label: '20 three-letter prefixes', term: words.slice(0, 20).map((w) => `${w.slice(0, 3)}*`).join(' ') },
    { label: '20 four-letter prefixes', term: words.slice(0, 20).map((w) => `${w.slice(0, 4)}*`).join(' ') },
    { label: 'rare word + 19 prefixes', term: `${rare} ${TWO_LETTERS.slice(1).map((p) => `${p}*`).join(' ')}` },
    { label: '20 middle words', term: words.slice(300, 320).join(' ') },
  ];
}

/** The longest gap between the ticks of a 1 ms timer while `work` runs, less the 1 ms. */
async function longestHold(work: () => Promise<void>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last - 1);
    last = now;
  }, 1);
  try {
    await work();
    // Let the timer tick once more, so a hold at the very end is seen.
    await new Promise((resolve) => setTimeout(resolve, 3));
  } finally {
    clearInterval(ticker);
  }
  return Math.max(0, longest);
}

/** What a reply was: a page of so many rows, or a refusal. */
function outcome(body: string): string {
  const reply = unwrapReply(body) as Record<string, unknown>;
  if (reply.success === true) {
    let rows = 0;
    while (typeof reply[String(rows)] === 'object') rows++;
    return `${rows} rows`;
  }
  return `refused: ${String(reply.message ?? reply.error ?? JSON.stringify(reply).slice(0, 80))}`;
}

async function main(): Promise<void> {
  const words = vocabulary();
  const folder = await openDataFolder(await sqliteCatalogue(words, RECORDS));
  const clusters: BenchCluster[] = [];
  const postgresStores: PostgresStore[] = [];
  const sides: SearchSide[] = [await searchSide('SQLite', folder.keys, folder.secret, folder.store)];
  try {
    if (process.env.BENCH_STORES === 'both') {
      const pg = await postgresCatalogue(words, RECORDS);
      clusters.push(pg);
      const store = await PostgresStore.open(pg.url);
      postgresStores.push(store);
      sides.push(await searchSide('PostgreSQL', folder.keys, folder.secret, store));
    }
    const count = folder.store.db.prepare<[string], number>('SELECT count(*) FROM catalogue_fts WHERE catalogue_fts MATCH ?').pluck();
    const cases = searchCases(words, (w) => count.get(`"${w}"`) ?? 0, RECORDS);
    const rare = cases[0]?.term ?? '';
    const common = cases[1]?.term ?? '';
    const broad = broadSearches(words, rare);
    console.log(`\n${RECORDS} records; every broad search in ${MODES.length} modes, ${SORTS.length} sorts and ${TIME_SCALES.length} time scales (none, 30 days, 100 years), three times each\n`);

    const summary: string[] = [];
    for (const side of sides) {
      let longest = 0;
      const byMode = new Map<string, number>();
      let worst = { label: '', body: '', took: 0, what: '' };
      console.log(`${side.name}:`);
      for (const b of broad) {
        let delay = 0;
        let slowest = 0;
        const outcomes = new Set<string>();
        for (const mode of MODES) {
          for (const sort of SORTS) {
            for (const scale of TIME_SCALES) {
              const body = side.search(b.term, sort, mode, scale);
              for (let i = 0; i < 3; i++) {
                let took = 0;
                let what = '';
                const held = await longestHold(async () => {
                  const t = performance.now();
                  what = outcome((await side.client.postRaw(body)).body);
                  took = performance.now() - t;
                });
                delay = Math.max(delay, held);
                byMode.set(mode, Math.max(byMode.get(mode) ?? 0, held));
                outcomes.add(what.replace(/^\d+ rows$/, 'pages'));
                if (took > slowest) slowest = took;
                if (took > worst.took) worst = { label: `${b.label}, ${mode}, ${sort}, ${scale ?? 'any'} days`, body, took, what };
              }
            }
          }
        }
        longest = Math.max(longest, delay);
        console.log(`  ${b.label.padEnd(26)} longest event-loop delay ${ms(delay)}, slowest answer ${ms(slowest)}   (${[...outcomes].join('; ').slice(0, 150)})`);
      }

      console.log(`  longest event-loop delay by mode: ${[...byMode].map(([mode, held]) => `${mode} ${held.toFixed(1)} ms`).join(', ')}`);

      // The worst search found against a one-word search, side by side.
      const oneWord = side.search(common);
      const samples: number[][] = [[], []];
      for (let i = 0; i < BLOCK; i++) for (const body of [oneWord, worst.body]) await side.client.postRaw(body);
      for (let round = 0; round < ROUNDS; round += BLOCK) {
        const order = (round / BLOCK) % 2 === 0 ? [0, 1] : [1, 0];
        for (const j of order) {
          const body = j === 0 ? oneWord : worst.body;
          for (let k = 0; k < BLOCK; k++) {
            const t = performance.now();
            await side.client.postRaw(body);
            samples[j]?.push(performance.now() - t);
          }
        }
      }
      const [one, broadest] = samples.map(timing) as [ReturnType<typeof timing>, ReturnType<typeof timing>];
      const ratio = broadest.p95 / one.p95;
      console.log(`  one word "${common}": p50 ${ms(one.p50)}, p95 ${ms(one.p95)}`);
      console.log(`  worst (${worst.label}; ${worst.what}): p50 ${ms(broadest.p50)}, p95 ${ms(broadest.p95)}`);
      console.log(`  ${side.name} longest event-loop delay ${longest.toFixed(2)} ms (goal at most ${DELAY_GOAL_MS}: ${longest <= DELAY_GOAL_MS ? 'met' : 'MISSED'})`);
      const ratioLine = `${side.name} worst p95 / one-word p95 = ${ratio.toFixed(2)} (goal at most ${RATIO_GOAL}: ${ratio <= RATIO_GOAL ? 'met' : 'MISSED'})`;
      console.log(`  ${ratioLine}`);
      const holdLine = `${side.name} slowest answer of the sweep ${worst.took.toFixed(1)} ms${side.name === 'PostgreSQL' ? ` (goal at most ${HOLD_GOAL_MS}: ${worst.took <= HOLD_GOAL_MS ? 'met' : 'MISSED'})` : ''}`;
      console.log(`  ${holdLine}\n`);
      summary.push(ratioLine, holdLine);
    }
    if (sides.length > 1) console.log(`side by side:\n  ${summary.join('\n  ')}`);
  } finally {
    for (const side of sides) await side.app.close();
    for (const store of postgresStores) await store.close();
    await folder.store.close();
    for (const pg of clusters) pg.cluster.stop();
  }
}

await main();
