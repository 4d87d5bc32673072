// An OAI-PMH harvest of 100,000 records beside reading the same rows from the store, in one run.
// Makes a data folder with the demo library and 100,000 more records (each kept as ISO 2709, as an
// import keeps it) in bench/.work/ once, then times, turn about: a whole ListRecords harvest in
// marc21 and in oai_dc over HTTP on the loopback (the server in this process, the harvester a process
// of its own, node's own HTTP client on one kept-alive
// connection, following the resumption tokens), a ListIdentifiers harvest, and the reference: the same
// rows read through the store page by page, each record in full, as the harvest reads them. Beyond
// that read the harvest decodes each record, leaves out what patrons may not see, writes the XML
// and sends it. For comparison it also prints one bare SELECT of the rows straight from SQLite.
// Goal (recorded, not enforced): the marc21 harvest at most 3x the store read.
// Run: npx tsx bench/oai-harvest.ts   (BENCH_RECORDS changes the size, BENCH_TURNS the turns, default 2)

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { buildApp } from '../server/src/app.ts';
import { importedRecordOf } from '../server/src/catalogue/imported-record.ts';
import { initDataFolder, openDataFolder } from '../server/src/data-folder.ts';
import { buildRecord } from '../server/src/marc/index.ts';
import type { ImportedRecord } from '../server/src/store/types/catalogue.ts';
import type { ChangeCursor } from '../server/src/store/types/harvest.ts';
import type { Store } from '../server/src/store/store.ts';
import { PAGE_SIZES } from '../server/src/oai/oai-provider.ts';

const RECORDS = Math.max(1000, Number(process.env.BENCH_RECORDS) || 100_000);
const TURNS = Math.max(1, Number(process.env.BENCH_TURNS) || 2);
const GOAL = 3;
const WORK = join(resolve(dirname(fileURLToPath(import.meta.url))), '.work');
const DIR = join(WORK, `oai-harvest-v1-${RECORDS}`);
const WORDS = ['harbour', 'lantern', 'tide', 'ledger', 'compass', 'orchard', 'meadow', 'quarry', 'beacon', 'ferry', 'granary', 'willow'];

async function makeFolder(): Promise<void> {
  if (existsSync(DIR)) return;
  mkdirSync(WORK, { recursive: true });
  const building = `${DIR}.partial-${process.pid}`;
  await initDataFolder(building, { demoLogins: false });
  const { store } = await openDataFolder(building);
  try {
    for (let start = 0; start < RECORDS; start += 1000) {
      const batch: ImportedRecord[] = [];
      for (let i = start; i < Math.min(RECORDS, start + 1000); i++) {
        const word = (n: number): string => WORDS[(i * 7 + n * 3) % WORDS.length]!;
        const mapped = importedRecordOf(
          buildRecord({
            controlNumber: `oh-${i}`, materialType: 'monograph', title: `The ${word(1)} and the ${word(2)} ${i}`, author: `Writer, ${word(3)} ${i % 997}`,
            year: 1950 + (i % 70), publisher: 'Bench Press', subjects: [`${word(4)}s`, `${word(5)}s -- History`], summary: `A tale of the ${word(6)} and the ${word(7)}.`,
          }),
          '2024-01-01T00:00:00.000Z',
        );
        if ('problem' in mapped) throw new Error(mapped.problem);
        batch.push(mapped.record);
      }
      await store.catalogue.importRecords('demo', batch);
    }
  } finally {
    await store.close();
  }
  renameSync(building, DIR);
}

// The harvester: a process of its own, as a harvester is, that fetches a whole list page by page
// through its tokens and says how long that took, how many entries and how many bytes came.
const HARVESTER = `
import { get, Agent } from 'node:http';
const [base, verb, prefix] = process.argv.slice(1);
const agent = new Agent({ keepAlive: true });
const fetchText = (url) => new Promise((done, fail) => get(url, { agent }, (res) => {
  const chunks = [];
  res.on('data', (c) => chunks.push(c)).on('end', () => done(Buffer.concat(chunks).toString('utf8'))).on('error', fail);
}).on('error', fail));
const started = performance.now();
let query = 'verb=' + verb + '&metadataPrefix=' + prefix;
let entries = 0, bytes = 0;
for (;;) {
  const text = await fetchText(base + '?' + query);
  bytes += text.length;
  for (let at = text.indexOf('<header'); at !== -1; at = text.indexOf('<header', at + 7)) entries++;
  const token = /<resumptionToken[^>]*>([^<]+)<\\/resumptionToken>/.exec(text.slice(-2000))?.[1];
  if (!token) break;
  query = 'verb=' + verb + '&resumptionToken=' + encodeURIComponent(token);
}
agent.destroy();
console.log(JSON.stringify({ ms: performance.now() - started, entries, bytes }));
`;

async function harvest(base: string, verb: string, prefix: string): Promise<{ ms: number; entries: number; bytes: number }> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', HARVESTER, base, verb, prefix], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  const code = await new Promise<number | null>((done) => child.once('close', done));
  if (code !== 0) throw new Error(`the harvester ended with ${code}`);
  return JSON.parse(out) as { ms: number; entries: number; bytes: number };
}

/** The same rows through the store, page by page as the harvest reads them, each record in full. */
async function storeRead(store: Store): Promise<{ ms: number; rows: number }> {
  const started = performance.now();
  let rows = 0;
  let after: ChangeCursor | null = null;
  for (;;) {
    const page = await store.harvest.changes({ corporationUuid: 'demo', from: '0000-01-01T00:00:00Z', until: '9999-12-31T23:59:59Z', branchUuid: null, after, limit: PAGE_SIZES.ListRecords }, true);
    if (page.length === 0) break;
    rows += page.length;
    const last = page.at(-1)!;
    after = { changedAt: last.changedAt, uuid: last.uuid };
  }
  return { ms: performance.now() - started, rows };
}

function read(): { ms: number; rows: number } {
  const db = new Database(join(DIR, 'library.sqlite'), { readonly: true });
  try {
    const started = performance.now();
    let rows = 0;
    const statement = db.prepare("SELECT uuid, changed_at, weeded_at, title, marc FROM catalogue_records WHERE corporation_uuid = 'demo' ORDER BY changed_at, uuid");
    for (const row of statement.iterate()) if (row) rows++;
    return { ms: performance.now() - started, rows };
  } finally {
    db.close();
  }
}

await makeFolder();
const folder = await openDataFolder(DIR);
const app = buildApp({ keys: folder.keys, secret: folder.secret, tokenIdleMs: 60_000 }, folder.store);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
if (address === null || typeof address === 'string') throw new Error('not listening');
const base = `http://127.0.0.1:${address.port}/orvane/oai/demo`;
const runs: Record<string, number[]> = { marc21: [], oai_dc: [], identifiers: [], store: [], read: [] };
let total = 0;
let sizes: Record<string, number> = {};
try {
  for (let turn = 0; turn < TURNS; turn++) {
    const marc = await harvest(base, 'ListRecords', 'marc21');
    const dc = await harvest(base, 'ListRecords', 'oai_dc');
    const ids = await harvest(base, 'ListIdentifiers', 'oai_dc');
    const floor = read();
    const viaStore = await storeRead(folder.store);
    if (viaStore.rows !== floor.rows) throw new Error(`read ${viaStore.rows} of ${floor.rows} through the store`);
    runs.store!.push(viaStore.ms);
    if (marc.entries !== floor.rows || dc.entries !== floor.rows || ids.entries !== floor.rows) throw new Error(`harvested ${marc.entries}/${dc.entries}/${ids.entries} of ${floor.rows}`);
    runs.marc21!.push(marc.ms);
    runs.oai_dc!.push(dc.ms);
    runs.identifiers!.push(ids.ms);
    runs.read!.push(floor.ms);
    total = floor.rows;
    sizes = { marc21: marc.bytes, oai_dc: dc.bytes, identifiers: ids.bytes };
  }
} finally {
  await app.close();
  await folder.store.close();
}
const best = (values: number[]): number => Math.min(...values);
const reference = best(runs.store!);
const line = (name: string, ms: number, bytes?: number): string =>
  `  ${name.padEnd(44)} ${(ms / 1000).toFixed(2).padStart(6)} s  ${(ms / reference).toFixed(2).padStart(6)}x   ${Math.round(total / (ms / 1000))} records/s${bytes ? `, ${(bytes / 1e6).toFixed(0)} MB` : ''}`;
console.log(`${total} records (the demo's and ${RECORDS} more), best of ${TURNS} turns, beside reading them through the store:`);
console.log(line('the store: pages of records in full', reference));
console.log(line('ListRecords marc21 over HTTP', best(runs.marc21!), sizes.marc21));
console.log(line('ListRecords oai_dc over HTTP', best(runs.oai_dc!), sizes.oai_dc));
console.log(line('ListIdentifiers over HTTP', best(runs.identifiers!), sizes.identifiers));
console.log(line('for comparison: one SELECT of the rows', best(runs.read!)));
const ratio = best(runs.marc21!) / reference;
console.log(`  marc21 harvest / store read: ${ratio.toFixed(2)}x   goal at most ${GOAL}x: ${ratio <= GOAL ? 'met' : 'NOT met'}`);
