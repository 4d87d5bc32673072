/*
 * Runs the add-source command and checks its exit code, its output and what the store then holds.
 * The first test adds a source to the library "demo" and reads it back. The table then gives one
 * missing or bad option per row and expects exit code 2 with a matching message.
 */
import { expect, test } from 'vitest';
import { withFolderStore } from '../test-support/folder-store.ts';
import { useCliFolder } from '../test-support/cli-folder.ts';

const cli = useCliFolder('source');
const run = cli.run;

test('adds a source with its settings, and moves the library revision on', async () => {
  const revision = () => withFolderStore(cli.dataDir, (_store, sql) => sql.value("SELECT revision FROM corporations WHERE uuid = 'demo'"));
  const before = await revision();
  // The database, index and time limit are left out, so the stored row below also proves their
  // defaults; the URL loses its trailing slash.
  const result = await run(['add-source', '--name', 'Union Catalogue', '--url', 'http://127.0.0.1:2100/', '--schema', 'F', '--group', 'Libraries nearby', '--max', '10']);
  expect(result.code).toBe(0);
  expect(result.out).toContain('Added the search source "Union Catalogue" (http://127.0.0.1:2100/Default)');
  await withFolderStore(cli.dataDir, async (store) => {
    expect(await store.catalogue.searchSources('demo')).toEqual([
      { uuid: expect.any(String), groupName: 'Libraries nearby', name: 'Union Catalogue', baseUrl: 'http://127.0.0.1:2100', database: 'Default', queryIndex: 'cql.serverChoice', recordSchema: 'F', maxRecords: 10, timeoutMs: 8000 },
    ]);
  });
  expect(await revision()).not.toBe(before);
});

// Options are checked in a fixed order and the first fault ends the command, so each row gives
// valid values for whatever is checked before its own.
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
