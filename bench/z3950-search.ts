// Our Z39.50 client beside yaz-client, against the same local zebrasrv, in one run: a search
// plus a present of 10 records, each round a fresh connection (Init, Search, Present, Close), as a
// copy-cataloguing search makes one. Rounds take turns, ours then yaz-client's, so both get the
// same spells of a shared machine. Ours runs in this process and also reads each record into our
// MARC model; yaz-client is a process of its own per round and prints the records. Its bare start
// (a yaz-client that only quits) is measured too and printed for what it is: part of its cost that
// ours does not pay.
// Goal: ours at most 1.5x yaz-client's time.
// Run: npx tsx bench/z3950-search.ts   (BENCH_ROUNDS, default 60)

import { spawnSync } from 'node:child_process';
import { startZebra } from '../server/src/federated/test-support/zebra.ts';
import { buildRecord } from '../server/src/marc/index.ts';
import { ZClient } from '../server/src/z3950/client.ts';
import { OID } from '../server/src/z3950/pdu/oids.ts';
import { readResponseRecord } from '../server/src/z3950/record-text.ts';
import { queryOf } from '../server/src/z3950/search-form.ts';

const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS) || 60);
const GOAL = 1.5;

const records = Array.from({ length: 200 }, (_, i) =>
  buildRecord({
    controlNumber: `bz-${i}`, materialType: 'monograph', title: `Harbour ledger volume ${i}`, author: `Keeper, Number ${i % 17}`,
    year: 1900 + (i % 120), subjects: ['Harbours', `Tides ${i % 5}`], publisher: 'Bench Press', isbn: undefined,
  }),
);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const zebra = await startZebra(records);
try {
  const target = { host: zebra.host, port: zebra.port, database: zebra.database, syntax: OID.usmarc };
  const query = queryOf({ identifierType: 'ISBN', title: 'harbour' })!;
  const script = `open tcp:${zebra.host}:${zebra.port}/${zebra.database}\nformat usmarc\nfind @attr 1=4 @attr 4=2 harbour\nshow 1+10\nclose\nquit\n`;

  const ours = async (): Promise<number> => {
    const started = performance.now();
    const client = await ZClient.open(target);
    const hits = await client.search(query);
    const sent = await client.present(1, 10);
    for (const r of sent) if (r.kind === 'record') await readResponseRecord(r, 'utf-8');
    await client.close();
    if (hits !== 200 || sent.length !== 10) throw new Error(`ours found ${hits} and fetched ${sent.length}`);
    return performance.now() - started;
  };
  const theirs = (input: string, check: boolean): number => {
    const started = performance.now();
    const run = spawnSync('yaz-client', [], { input, encoding: 'utf8' });
    const ms = performance.now() - started;
    if (check && (run.status !== 0 || !run.stdout.includes('Number of hits: 200') || !run.stdout.includes('Record type: USmarc'))) throw new Error(`yaz-client failed: ${run.stdout.slice(-400)}`);
    return ms;
  };

  await ours();
  theirs(script, true);
  const mine: number[] = [];
  const yaz: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    mine.push(await ours());
    yaz.push(theirs(script, true));
    bare.push(theirs('quit\n', false));
  }
  const m = median(mine);
  const y = median(yaz);
  const b = median(bare);
  console.log(`Z39.50 search + present of 10 records against zebrasrv, ${ROUNDS} rounds each, medians:`);
  console.log(`  ours (in-process, records read into MARC) ${m.toFixed(2)} ms`);
  console.log(`  yaz-client (a process per round)          ${y.toFixed(2)} ms   (of which its bare start and quit: ${b.toFixed(2)} ms)`);
  console.log(`  ratio ours / yaz-client                    ${(m / y).toFixed(2)}x   goal at most ${GOAL}x: ${m / y <= GOAL ? 'met' : 'NOT met'}`);
  console.log(`  ratio ours / yaz-client less its start     ${(m / Math.max(0.01, y - b)).toFixed(2)}x   (for information)`);
} finally {
  await zebra.stop();
}
