// A writer beside an import: opens the library database given, and every few milliseconds takes the
// write lock (BEGIN IMMEDIATE, then COMMIT, changing nothing), as any request that writes must,
// timing how long each took. When its standard input ends it prints the waits as JSON, in
// milliseconds, longest first. Started by import-holdings.ts.
import Database from 'better-sqlite3';

const INTERVAL_MS = 5;
const db = new Database(process.argv[2]!);
db.pragma('busy_timeout = 60000');
const begin = db.prepare('BEGIN IMMEDIATE');
const commit = db.prepare('COMMIT');
const waits: number[] = [];
const timer = setInterval(() => {
  const started = performance.now();
  begin.run();
  commit.run();
  waits.push(performance.now() - started);
}, INTERVAL_MS);
process.stdin.on('end', () => {
  clearInterval(timer);
  db.close();
  process.stdout.write(JSON.stringify(waits.sort((a, b) => b - a)));
});
process.stdin.resume();
process.stdout.write('ready\n');
