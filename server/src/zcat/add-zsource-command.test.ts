/*
 * Runs add-zsource through the command-line helper and checks both what it prints and what the
 * store holds afterwards. The first test adds two sources to one data folder and then opens that
 * folder's store to read them back, so its last step depends on both commands. The refusal table
 * gives one missing or malformed option per row and keeps the others valid, so the message can
 * only come from that option.
 */
import { expect, test } from 'vitest';
import { withFolderStore } from '../test-support/folder-store.ts';
import { useCliFolder } from '../test-support/cli-folder.ts';

const cli = useCliFolder('zsource');
const run = cli.run;

test('adds sources in order, with the syntax and character set given or their defaults', async () => {
  expect((await run(['add-zsource', '--name', 'National Library', '--host', 'z3950.example.org', '--port', '210', '--database', 'LCDB', '--charset', 'marc-8'])).out)
    .toContain('Added the Z39.50 source "National Library" (z3950.example.org:210/LCDB, usmarc, marc-8)');
  expect((await run(['add-zsource', '--name', 'Union', '--host', '127.0.0.1', '--port', '9999', '--database', 'Default', '--syntax', 'marcxml'])).code).toBe(0);
  await withFolderStore(cli.dataDir, async (store) => {
    // The array comparison also pins the order of adding. The first source's usmarc and the
    // second's utf-8 are defaults, as those commands left the option out.
    expect(await store.catalogue.zSources('demo')).toEqual([
      { uuid: expect.any(String), name: 'National Library', host: 'z3950.example.org', port: 210, database: 'LCDB', syntax: 'usmarc', charset: 'marc-8' },
      { uuid: expect.any(String), name: 'Union', host: '127.0.0.1', port: 9999, database: 'Default', syntax: 'marcxml', charset: 'utf-8' },
    ]);
  });
});

test.each([
  [['--host', 'x', '--port', '210', '--database', 'D'], '--name is required'],
  [['--name', 'X', '--host', 'x y', '--port', '210', '--database', 'D'], '--host must be a host name'],
  [['--name', 'X', '--host', 'x', '--port', '70000', '--database', 'D'], '--port must be a whole number from 1 to 65535'],
  [['--name', 'X', '--host', 'x', '--port', '210', '--database', 'two words'], '--database must be'],
  [['--name', 'X', '--host', 'x', '--port', '210', '--database', 'D', '--syntax', 'sutrs'], '--syntax must be usmarc or marcxml'],
  [['--name', 'X', '--host', 'x', '--port', '210', '--database', 'D', '--charset', 'latin-1'], '--charset must be utf-8 or marc-8'],
])('add-zsource %j is refused', async (args, message) => {
  const result = await run(['add-zsource', ...args]);
  expect(result.code).toBe(2);
  expect(result.err).toContain(message);
});
