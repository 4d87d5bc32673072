// A bulk scan at a large stocktake against the desk's return. Sets up, in a fresh data folder, a
// section of 100,000 copies and 2,000 other copies on loan, starts the real server in a child
// process, and has ten clients (ten phones) send 2,000 "cataloguing.stocktakesection.scan" requests
// of distinct copies of the section, in random order, all at once, and 2,000
// "circulation.checkin" requests of the copies on loan, in alternating blocks so that machine drift
// hits both alike. Every request carries freshly encrypted credentials, as the app sends them.
// It prints p50 and p95 of each, their ratio (goal: the scan's p95 at most twice the return's), and
// checks that every scan was recorded once: the section's count and its copies' rows agree.
// Run: npx tsx bench/stocktake-bulk.ts

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { initDataFolder, openDataFolder } from '../server/src/data-folder.ts';
import { buildForm, publicKeyFromModulus } from '../server/src/test-support/wire-client.ts';
import { startServer, stopServer } from './bench-server.ts';
import { burst as burstOf, login, post, shuffle } from './desk-client.ts';

const SECTION_COPIES = 100_000;
const SCANS = 2_000;
const CLIENTS = 10;
const BLOCKS = 10;
const STAFF = { username: 'sam', password: 'sam-at-desk', corpAlias: 'demo' } as const;
const BRANCH = 'branch-hillcrest';

/**
 * What prepare hands on once its store is closed: from then on the copies are known only by
 * barcode and the section by its uuid.
 */
interface Prepared {
  readonly sectionUuid: string;
  readonly scanBarcodes: string[];
  readonly loanBarcodes: string[];
}

/** The bench shelf: one title per thousand copies, the section over them, and the copies to return, lent to alice. */
async function prepare(dataDir: string): Promise<Prepared> {
  await initDataFolder(dataDir);
  // The store is opened directly here, before any server runs on the folder, and closed in the
  // finally block, so the server process starts with the folder to itself.
  const { store } = await openDataFolder(dataDir);
  try {
    const db = store.db;
    const now = new Date().toISOString();
    const alice = db.prepare("SELECT id FROM users WHERE username = 'alice'").pluck().get() as number;
    // One transaction around all 102,000 copies means one commit instead of one for each insert.
    // The trailing call runs it at once.
    db.transaction(() => {
      const record = db.prepare("INSERT INTO catalogue_records (uuid, corporation_uuid, title, added_at) VALUES (?, 'demo', ?, ?)");
      const item = db.prepare("INSERT INTO items (corporation_uuid, record_id, barcode, branch_uuid, collection, classification, added_at) VALUES ('demo', ?, ?, ?, ?, ?, ?)");
      const loan = db.prepare('INSERT INTO loans (uuid, item_id, user_id, lent_at, due_at) VALUES (?, ?, ?, ?, ?)');
      let recordId = 0;
      for (let n = 0; n < SECTION_COPIES + SCANS; n++) {
        // The record id holds until the next full thousand: n = 0 to 999 share "Bench Title 0", n
        // = 1000 begins "Bench Title 1". Since 100,000 is a multiple of 1000, the lent copies
        // start a record of their own.
        if (n % 1000 === 0) recordId = Number(record.run(`bench-${n}`, `Bench Title ${n / 1000}`, now).lastInsertRowid);
        const onLoan = n >= SECTION_COPIES;
        const barcode = `BN${String(n).padStart(7, '0')}`;
        // The collection is what keeps the lent copies out of the section, which is defined below
        // by branch and "Bench Shelf".
        const itemId = Number(item.run(recordId, barcode, BRANCH, onLoan ? 'Bench Loans' : 'Bench Shelf', `${100 + (n % 800)} BEN`, now).lastInsertRowid);
        if (onLoan) loan.run(`bench-loan-${n}`, itemId, alice, now, '2099-12-31T23:59:59.999Z');
      }
    })();
    const created = await store.shelf.addStocktake({
      corporationUuid: 'demo',
      description: 'Bench stocktake',
      branchUuid: BRANCH,
      startedAt: new Date(),
      sections: [{ name: 'Bench shelf', branchUuid: BRANCH, collection: 'Bench Shelf' }],
    });
    const section = created.sections[0];
    // A section of another size would make the measured scan times answer a different question, so
    // the run ends here.
    if (!section || section.copies !== SECTION_COPIES) throw new Error(`the bench section holds ${section?.copies} copies, not ${SECTION_COPIES}`);
    // Distinct copies spread over the whole section, in random order.
    const picked = Array.from({ length: SCANS }, (_, i) => `BN${String(Math.floor((i * SECTION_COPIES) / SCANS) + (i % 37)).padStart(7, '0')}`);
    const loans = Array.from({ length: SCANS }, (_, i) => `BN${String(SECTION_COPIES + i).padStart(7, '0')}`);
    // The scan numbers step by 50 and add 0 to 36, less than a step, so none repeats: i = 0 gives
    // 0, i = 1 gives 51, i = 1999 gives 99,951. The loans are simply the numbers from 100,000 to
    // 101,999.
    return { sectionUuid: section.uuid, scanBarcodes: shuffle(picked), loanBarcodes: shuffle(loans) };
  } finally {
    await store.close();
  }
}

const burst = (endpoint: string, bodies: readonly string[], check: (reply: Record<string, unknown>) => void) => burstOf(endpoint, bodies, CLIENTS, check);

/**
 * Nearest rank on a sorted copy: for 2,000 times, p95 is index ceil(1900) - 1 = 1899, a time that
 * was really measured. An empty list gives NaN.
 */
function percentile(times: readonly number[], p: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'orvane-bench-stocktake-'));
  const dataDir = join(root, 'data');
  let child: ChildProcess | undefined;
  try {
    const setupStarted = performance.now();
    const prepared = await prepare(dataDir);
    console.log(`set up a section of ${SECTION_COPIES.toLocaleString('en')} copies and ${SCANS.toLocaleString('en')} loans in ${((performance.now() - setupStarted) / 1000).toFixed(1)} s`);
    const server = await startServer(dataDir);
    child = server.child;
    const endpoint = `${server.origin}/orvane/json/opac`;
    const publicKey = publicKeyFromModulus(readFileSync(join(dataDir, 'keys/public-modulus.hex'), 'utf8').trim());
    const token = await login(endpoint, publicKey, STAFF);
    const form = (action: string, r1: string, r2?: string, r3?: string): string => buildForm(publicKey, { ...STAFF, action, r1, r2: r2 ?? null, r3: r3 ?? null, token });
    const scanBodies = prepared.scanBarcodes.map((barcode) => form('cataloguing.stocktakesection.scan', barcode, prepared.sectionUuid, 'false'));
    const checkinBodies = prepared.loanBarcodes.map((barcode) => form('circulation.checkin', barcode));

    // Warms both paths on copies outside the measured ones.
    await post(endpoint, form('cataloguing.stocktakesection.scan', 'BN0099999', prepared.sectionUuid, 'false'));
    await post(endpoint, form('circulation.checkin', 'BN0099998'));

    const scanTimes: number[] = [];
    const checkinTimes: number[] = [];
    const perBlock = SCANS / BLOCKS;
    const scanFailures: string[] = [];
    const checkinFailures: string[] = [];
    for (let block = 0; block < BLOCKS; block++) {
      const slice = (bodies: string[]) => bodies.slice(block * perBlock, (block + 1) * perBlock);
      const runScans = () =>
        burst(endpoint, slice(scanBodies), (reply) => {
          if (reply.resultCode !== 'scanned') scanFailures.push(JSON.stringify(reply).slice(0, 200));
        });
      const runCheckins = () =>
        burst(endpoint, slice(checkinBodies), (reply) => {
          if (reply.success !== true) checkinFailures.push(JSON.stringify(reply).slice(0, 200));
        });
      // Which goes first alternates too.
      if (block % 2 === 0) {
        scanTimes.push(...(await runScans()));
        checkinTimes.push(...(await runCheckins()));
      } else {
        checkinTimes.push(...(await runCheckins()));
        scanTimes.push(...(await runScans()));
      }
    }
    if (scanFailures.length > 0) throw new Error(`${scanFailures.length} scans were not clean, e.g. ${scanFailures[0]}`);
    if (checkinFailures.length > 0) throw new Error(`${checkinFailures.length} returns failed, e.g. ${checkinFailures[0]}`);

    const detail = await post(endpoint, form('cataloguing.stocktakesection.detail', prepared.sectionUuid));
    const counted = Number((detail.detail as Record<string, string> | undefined)?.scanned);
    await stopServer(child);
    child = undefined;
    const { store } = await openDataFolder(dataDir);
    const rows = store.db.prepare("SELECT count(*) FROM stocktake_copies c JOIN items i ON i.id = c.item_id WHERE c.state = 'seen' AND i.barcode != 'BN0099999'").pluck().get() as number;
    await store.close();

    const [scan50, scan95, back50, back95] = [percentile(scanTimes, 50), percentile(scanTimes, 95), percentile(checkinTimes, 50), percentile(checkinTimes, 95)];
    console.log(`${CLIENTS} clients at once, ${BLOCKS} alternating blocks of ${perBlock} scans and ${perBlock} returns\n`);
    console.log(`stocktake scan       p50 ${scan50.toFixed(2).padStart(7)} ms   p95 ${scan95.toFixed(2).padStart(7)} ms   (${scanTimes.length} requests)`);
    console.log(`circulation.checkin  p50 ${back50.toFixed(2).padStart(7)} ms   p95 ${back95.toFixed(2).padStart(7)} ms   (${checkinTimes.length} requests)`);
    const recorded = rows === SCANS && counted === SCANS + 1;
    console.log(`recorded: ${rows} of ${SCANS} scans as seen; the section counts ${counted} scanned (with the warm-up scan) ${recorded ? 'which matches' : 'WHICH DOES NOT MATCH'}`);
    const ratio = scan95 / back95;
    console.log(`ratio scan p95 / checkin p95: ${ratio.toFixed(2)} (goal at most 2.00: ${ratio <= 2 ? 'met' : 'MISSED'})`);
    if (!recorded) process.exitCode = 1;
  } finally {
    await stopServer(child);
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
