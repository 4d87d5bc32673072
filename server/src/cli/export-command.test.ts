// export on the demo catalogue: the file, imported into an empty library with branches of the same
// names, gives the same catalogue back (titles, authors, ISBNs, subjects, copies and barcodes), in
// both formats; Debian's yaz-marcdump reads it without a warning; bad options are refused.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { DEMO_LIBRARY } from '../demo/demo-library.ts';
import { useCliFolder } from '../test-support/cli-folder.ts';
import { withFolderStore } from '../test-support/folder-store.ts';
import type { TestSql } from '../test-support/test-sql.ts';

const cli = useCliFolder('export');
const FORMATS = [
  ['iso2709', 'copy-iso'],
  ['marcxml', 'copy-xml'],
] as const;

// Each format gets a library of its own, so both imports start from an empty catalogue and neither
// finds barcodes the other brought in.
beforeAll(async () => {
  await withFolderStore(cli.dataDir, async (store) => {
    const categories = await store.catalogue.loanCategories('demo');
    for (const [, alias] of FORMATS) {
      // The branches keep their names but get new uuids, such as copy-iso-branch-central for
      // branch-central, so the copies can be placed by branch name alone.
      await store.createLibrary({
        ...DEMO_LIBRARY,
        corporation: { uuid: alias, alias, name: `Copy ${alias}` },
        branches: DEMO_LIBRARY.branches.map((b) => ({ uuid: `${alias}-${b.uuid}`, name: b.name })),
      });
      // The import leaves out a copy whose loan category the library does not lend by, so the copy
      // libraries need the demo's categories first.
      await store.catalogue.addLoanCategories(alias, categories);
    }
  });
});

/**
 * Reads what must survive the round trip, in a fixed order so that two libraries can be compared
 * with toEqual. Branches are compared by name because their uuids differ between the libraries.
 */
async function catalogue(sql: TestSql, corp: string): Promise<unknown> {
  return {
    records: await sql.all(
      'SELECT title, author, isbns, subjects, publication_year, material_type FROM catalogue_records WHERE corporation_uuid = ? AND weeded_at IS NULL ORDER BY title, author, isbns, publication_year',
      [corp],
    ),
    copies: await sql.all(
      `SELECT r.title, i.barcode, b.name AS branch, i.collection, i.classification, i.loan_category
         FROM items i JOIN catalogue_records r ON r.id = i.record_id JOIN branches b ON b.uuid = i.branch_uuid
        WHERE i.corporation_uuid = ? AND i.status <> 'withdrawn' ORDER BY i.barcode`,
      [corp],
    ),
  };
}

const file = (format: string) => join(cli.dataDir, '..', `export.${format}`);

describe('export', () => {
  test.each(FORMATS)('a %s export imported into an empty library gives the same catalogue', async (format, alias) => {
    const exported = await cli.run(['export', '--corp', 'demo', '--format', format, '--with-items', '--out', file(format)]);
    expect(exported.code).toBe(0);
    // If the message does not match, this is NaN and the check on the import's own count fails.
    const count = Number(/Exported (\d+) records/.exec(exported.err)?.[1]);
    const imported = await cli.run(['import', file(format), '--corp', alias]);
    // The progress bar redraws on one line, so the pattern removes all of it at once. What remains
    // must be empty: no skipped record, no warning, no copy left out.
    expect([imported.code, imported.err.replace(/Importing[^\n]*\n?|\r/g, '')]).toEqual([0, '']);
    expect(imported.out).toContain(`Imported ${count} records`);
    await withFolderStore(cli.dataDir, async (_store, sql) => {
      const original = await catalogue(sql, 'demo');
      // Two empty catalogues would also be equal, so the original must first prove to hold copies.
      expect((original as { copies: unknown[] }).copies.length).toBeGreaterThan(50);
      expect(await catalogue(sql, alias)).toEqual(original);
    });
  });

  test('without --with-items the records carry no copies', async () => {
    expect((await cli.run(['export', '--corp', 'demo', '--out', file('bare')])).code).toBe(0);
    const dump = spawnSync('yaz-marcdump', [file('bare')], { encoding: 'utf8' });
    expect(dump.stdout).not.toMatch(/^952 /m);
  });

  test.each([
    ['iso2709', []],
    ['marcxml', ['-i', 'marcxml']],
  ])("yaz-marcdump reads the %s export without a warning", async (format, flags) => {
    const path = file(format);
    expect((await cli.run(['export', '--corp', 'demo', '--format', format, '--with-items', '--out', path])).code).toBe(0);
    // The default buffer of spawnSync is 1 MiB, and a longer dump would end the program early.
    const dump = spawnSync('yaz-marcdump', [...flags, path], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    if (dump.error) throw new Error(`yaz-marcdump did not run (install Debian's yaz): ${dump.error.message}`);
    expect([dump.status, dump.stderr]).toEqual([0, '']);
    // The four spaces are a separator, two blank indicators and another separator.
    expect(dump.stdout).toMatch(/^952 {4}\$a Central Library \$b Central Library/m);
  });

  // Code 2 marks a badly written command, refused before the folder is opened; code 1 marks one
  // that failed on its library or its output file.
  test.each([
    [['export', '--format', 'mods'], 2, '--format is iso2709 or marcxml'],
    [['export', 'somewhere.mrc'], 2, 'name the file with --out'],
    [['export', '--corp', 'nowhere'], 1, 'nowhere'],
    [['export', '--corp', 'demo', '--out', '/nonexistent-dir/x.mrc'], 1, 'cannot be written'],
  ])('%j is refused', async (args, code, message) => {
    const run = await cli.run(args);
    expect(run.code).toBe(code);
    expect(run.err).toContain(message);
  });
});
