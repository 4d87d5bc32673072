// Runs every benchmark, one after another so they never compete for the machine, and fails when one did.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the module's own address, so the list resolves the same from whatever directory the
 * run is started.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const BENCHMARKS = ['bundle-size.ts', 'start-time.ts', 'first-visit.ts', 'hu-throughput.ts', 'fresh-throughput.ts', 'search-1m.ts', 'search-1m-stores.ts', 'instances-throughput.ts', 'primary-memory.ts', 'picture-shrink.ts', 'z3950-search.ts', 'z3950-frame.ts', 'import-holdings.ts', 'import-postgres.ts', 'stocktake-bulk.ts', 'scanner-frames.ts', 'reply-parse.ts', 'z3950-server.ts', 'checkout-rules.ts', 'sip2-circulation.ts', 'oai-harvest.ts', 'patron-import.ts', 'notices-scan.ts'] as const;

let failed = 0;
for (const name of BENCHMARKS) {
  const file = path.join(here, name);
  console.log(`\n=== ${name}`);
  // A listed name without a file counts as a failure, but the rest still run.
  if (!fs.existsSync(file)) {
    console.log(`missing: ${file}`);
    failed += 1;
    continue;
  }
  // spawnSync blocks until the child exits, which is what keeps two benchmarks from overlapping.
  const run = spawnSync('npx', ['tsx', file], { cwd: here, stdio: 'inherit' });
  // A child ended by a signal has a null status, so it fails here too and prints, say, "exit
  // SIGKILL".
  if (run.status !== 0) {
    console.log(`${name} failed (exit ${run.status ?? run.signal})`);
    failed += 1;
  }
}
process.exit(failed === 0 ? 0 : 1);
