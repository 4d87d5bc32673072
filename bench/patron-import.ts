// Importing 100,000 patrons from a CSV file while the process keeps serving: a fresh data folder
// with the demo library, a file of 100,000 rows (a few of them refused), the plan and the writes as
// the app's import makes them, and a timer that ticks every millisecond meanwhile. It prints how
// long the import took and the longest the timer waited, beside the 50 ms a worker's event loop may
// be held at a time (goal: the ratio below 1), and checks the rows were written.
// Run: npx tsx bench/patron-import.ts [ROWS]

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importPatrons } from '../server/src/administration/patron-import-run.ts';
import { initDataFolder, openDataFolder } from '../server/src/data-folder.ts';

const ROWS = Number(process.argv[2] ?? 100_000);
const HELD_LIMIT_MS = 50;

function patronFile(rows: number): string {
  const lines = ['name,loginName,cardBarcode,category,homeBranch,cardExpiresOn,email'];
  for (let n = 0; n < rows; n++) {
    // Every thousandth row has an address no mail reaches: refused, with its reason.
    const email = n % 1000 === 999 ? 'nowhere' : `reader${n}@example.org`;
    lines.push(`Reader ${n},bench-${n},BENCH${String(n).padStart(7, '0')},general,Central Library,2030-12-31,${email}`);
  }
  return `${lines.join('\n')}\n`;
}

/** The longest gap between ticks of a 1 ms timer while `work` runs. */
async function longestHold<T>(work: () => Promise<T>): Promise<{ result: T; heldMs: number; tookMs: number }> {
  let last = performance.now();
  let held = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    held = Math.max(held, now - last);
    last = now;
  }, 1);
  const start = performance.now();
  try {
    const result = await work();
    return { result, heldMs: held, tookMs: performance.now() - start };
  } finally {
    clearInterval(timer);
  }
}

const root = mkdtempSync(join(tmpdir(), 'orvane-bench-import-'));
try {
  const dataDir = join(root, 'data');
  await initDataFolder(dataDir);
  const { store } = await openDataFolder(dataDir);
  try {
    const text = patronFile(ROWS);
    const run = (apply: boolean) => longestHold(() => importPatrons(store, 'demo', text, { apply, actor: { userId: null, name: 'bench' }, fileName: 'bench.csv' }));
    const preview = await run(false);
    const first = await run(true);
    const again = await run(true);
    const count = Number(store.db.prepare("SELECT count(*) FROM users WHERE username LIKE 'bench-%'").pluck().get());
    const refused = Math.floor(ROWS / 1000);
    if (count !== ROWS - refused || first.result.counts.add !== ROWS - refused || again.result.counts.unchanged !== ROWS - refused) {
      throw new Error(`expected ${ROWS - refused} patrons written once, found ${count}; counts ${JSON.stringify(first.result.counts)} then ${JSON.stringify(again.result.counts)}`);
    }
    for (const [name, measured] of [['preview', preview], ['import', first], ['import again', again]] as const) {
      console.log(`${name.padEnd(13)} ${ROWS} rows in ${(measured.tookMs / 1000).toFixed(2)} s; longest hold ${measured.heldMs.toFixed(1)} ms = ${(measured.heldMs / HELD_LIMIT_MS).toFixed(2)} × the ${HELD_LIMIT_MS} ms limit`);
    }
  } finally {
    await store.close();
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
