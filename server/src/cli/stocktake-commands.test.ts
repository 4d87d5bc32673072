/*
 * Runs add-stocktake and stocktake-report through the command line against one data folder, then
 * checks exit codes, printed text and, for a new stocktake, the stored rows. All tests share the
 * folder that init fills beforehand, so what one writes the next can see. The demo library already
 * holds stocktake 1, which the report test scans a copy into directly through the store before
 * printing it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { withFolderStore } from '../test-support/folder-store.ts';
import { commandEnv } from '../test-support/command-env.ts';
import { runCli } from './run.ts';

let root: string;
let dataDir: string;

/**
 * Adds --data itself, so callers leave it out, and needs dataDir to be set already. Chunks are
 * joined, so expectations do not depend on how a command splits its writes.
 */
async function run(args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const result = await runCli([...args, '--data', dataDir], { stdout: (t) => void out.push(t), stderr: (t) => void err.push(t), env: await commandEnv(dataDir), readStdin: async () => '' });
  return { code: result.exitCode, out: out.join(''), err: err.join('') };
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'orvane-stocktake-cli-'));
  dataDir = join(root, 'data');
  expect((await run(['init'])).code).toBe(0);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('add-stocktake', () => {
  test('sets up a stocktake of a branch named by name, with sections of collections and ranges', async () => {
    // A section reads name, collection, range, with the later parts optional: the first takes
    // Non-fiction from 100 to 599, the second all of Maps, and the last whatever remains. The
    // branch is typed in lower case to show that case does not matter.
    const added = await run(['add-stocktake', '--corp', 'demo', '--description', 'Riverside check', '--branch', 'riverside branch', '--section', 'Early non-fiction:Non-fiction:100-599', '--section', 'Maps:Maps', '--section', 'The rest']);
    expect(added).toMatchObject({ code: 0, err: '' });
    // The number 2 follows the demo stocktake, so a stocktake added earlier in this file would
    // break the match.
    expect(added.out).toMatch(/^Added stocktake 2 "Riverside check" at Riverside Branch with 3 section\(s\):\n {2}Early non-fiction: \d+ copies\n {2}Maps: 2 copies\n {2}The rest: \d+ copies\n$/);
    // Every copy of the branch that is in circulation lands in exactly one section, the first that takes it in.
    await withFolderStore(dataDir, async (_store, sql) => {
      // A copy left out of the sections would make this count lower than the branch's.
      const counted = await sql.value('SELECT count(*) FROM stocktake_copies WHERE stocktake_id = 2');
      const inBranch = await sql.value("SELECT count(*) FROM items WHERE branch_uuid = 'branch-riverside' AND status != 'withdrawn'");
      expect(counted).toBe(inBranch);
    });
  });

  // Each row has one fault: an unknown branch, four parts in a section, a range running backwards,
  // a range without its dash, and no description.
  test.each([
    [['--description', 'X', '--branch', 'Nowhere'], 'has no branch "Nowhere"'],
    [['--description', 'X', '--branch', 'branch-central', '--section', 'A:B:C:D'], 'more than three parts'],
    [['--description', 'X', '--branch', 'branch-central', '--section', 'A:Fiction:900-100'], 'ends before it begins'],
    [['--description', 'X', '--branch', 'branch-central', '--section', 'A:Fiction:900'], 'needs a "-"'],
    [['--branch', 'branch-central'], '--description is required'],
  ])('refuses %j', async (args, message) => {
    // Any non-zero code passes, so the message is what proves that the intended check refused the
    // arguments.
    const result = await run(['add-stocktake', '--corp', 'demo', ...args]);
    expect(result.code).toBeGreaterThan(0);
    expect(result.err).toContain(message);
  });
});

describe('stocktake-report', () => {
  test('prints every copy of the demo stocktake as CSV, with what the scans found', async () => {
    await withFolderStore(dataDir, async (store) => {
      const sam = await store.findUserByName('demo', 'sam');
      const [section] = (await store.shelf.stocktakes('demo')).find((s) => s.id === 1)?.sections ?? [];
      await store.shelf.scan({
        corporationUuid: 'demo',
        sectionUuid: section?.uuid ?? '',
        barcode: '31000001',
        userId: sam?.id ?? 0,
        autoReturn: false,
        now: new Date('2026-03-07T14:05:00Z'),
        // A fixed decision and a fixed clock make the scanned copy's CSV line predictable down to
        // the millisecond.
        decide: () => 'seen',
        returning: { mayReturnAny: true, decide: () => undefined, notice: () => '' },
      });
    });
    const report = await run(['stocktake-report', '1']);
    expect(report.code).toBe(0);
    // Every CSV line ends in CRLF, the last included, so the split leaves an empty final element,
    // which is checked below.
    const lines = report.out.split('\r\n');
    expect(lines[0]).toBe('barcode,title,section,state,scanned in,scanned by,scanned at');
    expect(lines).toContain('31000001,Pride and Prejudice,Fiction A–B,seen,Fiction A–B,Sam Desk,2026-03-07T14:05:00.000Z');
    // A copy not scanned has its last three columns blank, hence the run of commas after the
    // state.
    expect(lines.filter((line) => line.endsWith(',on loan,,,'))).toHaveLength(1);
    expect(lines.filter((line) => line.includes(',missing,')).length).toBeGreaterThan(40);
    expect(lines.at(-1)).toBe('');
    // 99 is well formed and fails only at the lookup, while "one" fails the digit pattern before
    // the folder is opened and counts as a usage error.
    expect((await run(['stocktake-report', '99'])).err).toContain('There is no stocktake 99.');
    expect((await run(['stocktake-report', 'one'])).code).toBe(2);
  });
});
