import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { runCli } from '../cli/run.ts';
import { openDataFolder } from '../data-folder.ts';

let root: string;
let dataDir: string;

async function run(args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const result = await runCli([...args, '--data', dataDir], { stdout: (t) => void out.push(t), stderr: (t) => void err.push(t), env: {}, readStdin: async () => '' });
  return { code: result.exitCode, out: out.join(''), err: err.join('') };
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'orvane-source-'));
  dataDir = join(root, 'data');
  expect((await run(['init', '--no-demo'])).code).toBe(0);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

test('adds a source with its settings, and moves the library revision on', async () => {
  const revision = () => {
    const { store } = openDataFolder(dataDir);
    try {
      return store.db.prepare("SELECT revision FROM corporations WHERE uuid = 'demo'").pluck().get();
    } finally {
      void store.close();
    }
  };
  const before = revision();
  const result = await run(['add-source', '--name', 'Union Catalogue', '--url', 'http://127.0.0.1:2100/', '--schema', 'F', '--group', 'Libraries nearby', '--max', '10']);
  expect(result.code).toBe(0);
  expect(result.out).toContain('Added the search source "Union Catalogue" (http://127.0.0.1:2100/Default)');
  const { store } = openDataFolder(dataDir);
  try {
    expect(await store.catalogue.searchSources('demo')).toEqual([
      { uuid: expect.any(String), groupName: 'Libraries nearby', name: 'Union Catalogue', baseUrl: 'http://127.0.0.1:2100', database: 'Default', queryIndex: 'cql.serverChoice', recordSchema: 'F', maxRecords: 10, timeoutMs: 8000 },
    ]);
  } finally {
    await store.close();
  }
  expect(revision()).not.toBe(before);
});

test.each([
  [['--url', 'http://x'], '--name is required'],
  [['--name', 'X', '--url', 'ftp://x'], '--url must be an http or https address'],
  [['--name', 'X', '--url', 'http://user:pw@x'], 'without user, password'],
  [['--name', 'X', '--url', 'http://x', '--database', '../etc'], '--database must be'],
  [['--name', 'X', '--url', 'http://x', '--index', 'dc.title="a"'], '--index must be a CQL index name'],
  [['--name', 'X', '--url', 'http://x', '--max', '500'], '--max must be a whole number from 1 to 100'],
])('add-source %j is refused', async (args, message) => {
  const result = await run(['add-source', ...args]);
  expect(result.code).toBe(2);
  expect(result.err).toContain(message);
});
