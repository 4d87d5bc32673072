/*
 * Runs the import command on MARC files that the tests encode themselves and, where a fault is
 * wanted, damage byte by byte. The results are checked in the command's output and in the library,
 * by SQL and by search. The import tests share one data folder and run in order, so later ones
 * meet the records of earlier ones: the MARCXML test replaces a record the first test stored. The
 * progress bar is tested apart from them, with a clock the test sets by hand.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { withFolderStore } from '../test-support/folder-store.ts';
import { buildRecord, dataField, encodeIso2709, encodeMarcXmlFile } from '../marc/index.ts';
import type { MarcRecord } from '../marc/index.ts';
import { ProgressBar } from './progress-bar.ts';
import { commandEnv } from '../test-support/command-env.ts';
import { runCli } from './run.ts';
import { tokenizeTerm } from '../store/search/search-term.ts';

let root: string;
let dataDir: string;

/**
 * Runs the command line inside this process and gathers both streams as text. A refused command
 * comes back as an exit code with its message in err, so the tests can check failures without
 * catching anything.
 */
async function run(args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const result = await runCli(args, { stdout: (t) => void out.push(t), stderr: (t) => void err.push(t), env: await commandEnv(dataDir), readStdin: async () => '' });
  return { code: result.exitCode, out: out.join(''), err: err.join('') };
}

/**
 * The number decides the control number, and with it the record's identity: importing record(1,
 * ...) twice replaces imp-1 instead of adding a second record. The year follows it too, 1991 for
 * 1.
 */
const record = (n: number, title: string): MarcRecord => buildRecord({ controlNumber: `imp-${n}`, materialType: 'monograph', title, author: 'Tester, Ida', year: 1990 + n });

/** The titles of the library's records whose control numbers start with "imp-". */
function importedTitles(): Promise<string[]> {
  // The control numbers sort as text, so imp-11 comes before imp-3. Tests that run once two-digit
  // numbers are stored therefore check for the titles they need and not for the whole list.
  return withFolderStore(dataDir, (_store, sql) =>
    sql.column<string>("SELECT r.title FROM catalogue_records r JOIN catalogue_control_numbers c ON c.record_id = r.id WHERE c.control_number LIKE 'imp-%' ORDER BY c.control_number"),
  );
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'orvane-import-'));
  dataDir = join(root, 'data');
  // Even with --no-demo the folder has a library with the alias demo, which the imports below go
  // into.
  expect((await run(['init', '--data', dataDir, '--no-demo'])).code).toBe(0);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('import', () => {
  test('imports the good records of an ISO 2709 file and lists the broken one and the untitled one', async () => {
    const broken = Buffer.from(encodeIso2709(record(2, 'Broken Length')));
    // The first five bytes of the leader give the record length. With a false length the reader
    // has to find the record's real end, or the good record after it would be lost as well.
    broken.write('99999', 0, 'latin1');
    const untitled = record(4, 'x');
    // Without its 245 field the record is still well formed and can be read, so it is refused for
    // having no title and not for its structure.
    untitled.fields = untitled.fields.filter((f) => f.tag !== '245').concat(dataField('500', ' ', ' ', [['a', 'A note and nothing else.']]));
    const file = join(root, 'mixed.mrc');
    writeFileSync(file, Buffer.concat([encodeIso2709(record(1, 'Imported Lanterns')), broken, encodeIso2709(record(3, 'Imported Tides')), encodeIso2709(untitled)]));

    const result = await run(['import', file, '--data', dataDir, '--corp', 'demo']);
    expect(result.code).toBe(0);
    // Records 1 and 3 are stored, 2 and 4 skipped. Skipped records do not make the command fail,
    // and the messages number records by their place in the file.
    expect(result.out).toBe('Imported 2 records into the library "demo"; skipped 2.\n');
    expect(result.err).toContain('Skipped 2 records that could not be read:\n');
    expect(result.err).toMatch(/ {2}record 2: the leader gives a record length of 99999 but the record ends after \d+ bytes/);
    expect(result.err).toContain('  record 4: it has no title (field 245)');
    expect(result.err).toMatch(/Importing \[#{30}\] 100%/);
    expect(await importedTitles()).toEqual(['Imported Lanterns', 'Imported Tides']);
  });

  test('a MARCXML file of the same records replaces them in place and keeps them searchable', async () => {
    const file = join(root, 'again.xml');
    // Record 1 has the control number of an earlier import and replaces it, while record 5 is new.
    // Record 3 is not in this file and must stay as it was, which gives the three titles below.
    writeFileSync(file, encodeMarcXmlFile([record(1, 'Imported Beacons'), record(5, 'Imported Harbours')]));
    const result = await run(['import', file, '--data', dataDir]);
    expect(result.out).toBe('Imported 2 records into the library "demo" (1 record replaced an earlier import); skipped 0.\n');
    expect(await importedTitles()).toEqual(['Imported Beacons', 'Imported Tides', 'Imported Harbours']);
    await withFolderStore(dataDir, async (store) => {
      const search = (word: string) => store.catalogue.search({ corporationUuid: 'demo', tokens: [{ text: word, prefix: false }], homeBranchUuid: null, addedSince: null, sort: 'RELEVANCE', limit: 10 });
      expect((await search('beacons')).map((r) => r.title)).toEqual(['Imported Beacons']);
      // The replaced title's words are gone from the index with it.
      expect(await search('lanterns')).toEqual([]);
    });
  });

  // DATA and ROOT stand for folders that do not exist yet when this table is built; the test puts
  // the real paths in. The last case names both an unreadable file and an unknown library, and the
  // library is what gets reported.
  test.each([
    [['import', '--data', 'DATA'], 2, 'import needs the MARC file to read'],
    [['import', 'a.mrc', 'b.mrc', '--data', 'DATA'], 2, 'import takes one file'],
    [['import', 'ROOT/missing.mrc', '--data', 'DATA'], 1, 'There is no file'],
    [['import', 'ROOT/notes.txt', '--data', 'DATA'], 1, 'cannot be imported: this is neither ISO 2709 (binary MARC) nor MARCXML'],
    [['import', 'ROOT/notes.txt', '--data', 'DATA', '--corp', 'nowhere'], 1, 'There is no library with the alias "nowhere"'],
  ])('%j exits with %i: %s', async (args, code, message) => {
    writeFileSync(join(root, 'notes.txt'), 'Just some notes, not a catalogue.\n');
    const result = await run(args.map((a) => a.replace('DATA', dataDir).replace('ROOT', root)));
    expect(result.code).toBe(code);
    expect(result.err).toContain(message);
  });
});

describe('import reports what it could and could not read', () => {
  test('XML broken partway keeps every record before the break and says which were stored', async () => {
    const good = encodeMarcXmlFile([record(11, 'Imported Kept One'), record(12, 'Imported Kept Two'), record(13, 'Imported Kept Three')]);
    // The misspelt closing tag makes the XML ill-formed inside the fourth record, after three
    // complete ones.
    const broken = good.replace('</collection>', '<record><leader>00000nam a2200000 i 4500</leader><controlfield tag="001">imp-14</controlfeld></record></collection>');
    const file = join(root, 'broken.xml');
    writeFileSync(file, broken);
    const result = await run(['import', file, '--data', dataDir]);
    // Unlike a skipped record, a break in the XML ends the reading, so the exit code is 1 although
    // three records were stored.
    expect(result.code).toBe(1);
    expect(result.out).toBe('Imported 3 records into the library "demo"; skipped 0.\n');
    expect(result.err).toMatch(/At record 4: the file is not well-formed XML \(.*\); reading stopped\.\nRecords 1 to 3 were stored; nothing from record 4 on was imported\.\n/);
    expect(await importedTitles()).toEqual(expect.arrayContaining(['Imported Kept One', 'Imported Kept Two', 'Imported Kept Three']));
  });

  test('a garbled first record is skipped, fallback text is warned of by record, and control characters are dropped', async () => {
    const garbled = Buffer.from(encodeIso2709(record(21, 'Imported Garbled')));
    garbled.write('x', 1, 'latin1'); // the record length is no longer digits
    // Leader/09 blank: MARC-8, here with an escape to East Asian characters, which are not read.
    const marc8 = Buffer.from(encodeIso2709(record(22, 'Imported \u001b$1!0!\u001b(BScroll')));
    // This record is plain ASCII, escapes included, and ASCII bytes mean the same in both
    // encodings, so changing this one byte is enough to make it MARC-8. The three bytes "!0!" are
    // one East Asian character, hence the single U+FFFD in the title.
    marc8.write(' ', 9, 'latin1');
    const badUtf8 = Buffer.from(encodeIso2709(record(23, 'Imported Naïve')));
    // In UTF-8 "ï" is the bytes C3 AF. The first becomes FF, which UTF-8 does not allow, so the
    // text is read as Latin-1 and FF AF show as "ÿ¯". The record keeps its length.
    badUtf8[badUtf8.indexOf(Buffer.from('ï'))] = 0xff;
    // NUL and BEL are dropped, and the line break becomes one space, giving "Imported Nulled
    // Title". No warning is given for this, so the count of warnings stays at two.
    const controls = encodeIso2709(record(24, 'Imported\u0000 Nul\u0007led\r\nTitle'));
    const file = join(root, 'caveats.mrc');
    writeFileSync(file, Buffer.concat([garbled, marc8, badUtf8, controls]));

    const result = await run(['import', file, '--data', dataDir]);
    expect(result.code).toBe(0);
    expect(result.out).toBe('Imported 3 records into the library "demo"; skipped 1.\n');
    // A short record's length starts with a zero, so after the damage it reads as 0x and the
    // remaining digits.
    expect(result.err).toContain('  record 1: the record length "0x');
    expect(result.err).toContain(
      '2 warnings about records that were imported:\n' +
        '  record 2: some MARC-8 characters belong to a character set that cannot be read here (such as East Asian scripts); they show as \ufffd\n' +
        '  record 3: text is not valid UTF-8 although the leader says so; read as Latin-1\n',
    );
    const titles = await importedTitles();
    expect(titles).toEqual(expect.arrayContaining(['Imported \ufffdScroll', 'Imported Na\u00ff\u00afve', 'Imported Nulled Title']));
    expect(titles).not.toContain('Imported Garbled');
  });
});

describe('real files', () => {
  test('a MARC-8 record with tied letters, followed by padding, is imported alone and found without its ties', async () => {
    // MARC-8's ligature halves (0xEB, 0xEC) stand before the letters they tie: "Gli︠u︡ka".
    const tied = encodeIso2709(record(31, 'Imported Gl\xebi\xecuka'), 'marc-8');
    const file = join(root, 'tied.mrc');
    // The padding is a lone record terminator, a NUL, an old end-of-file mark and a newline. None
    // of it may count as a record, read or skipped.
    writeFileSync(file, Buffer.concat([tied, Buffer.from('\x1d\x00\x1a\n', 'latin1')]));

    const result = await run(['import', file, '--data', dataDir]);
    expect(result.code).toBe(0);
    expect(result.out).toBe('Imported 1 record into the library "demo"; skipped 0.\n');
    expect(result.err).not.toContain('Skipped');
    // Unicode puts combining marks after their letters, so each half has moved behind the letter
    // it stood before in MARC-8.
    expect(await importedTitles()).toContain('Imported Gli\ufe20u\ufe21ka');
    await withFolderStore(dataDir, async (store) => {
      const search = (term: string) => store.catalogue.search({ corporationUuid: 'demo', tokens: tokenizeTerm(term), homeBranchUuid: null, addedSince: null, sort: 'TITLE', limit: 10 });
      // The title keeps its ties, yet it is found both by the bare letters and by a term with the
      // single tie character U+0361 in place of the two halves.
      for (const term of ['gliuka', 'Gli͡uka']) expect((await search(term)).map((r) => r.title)).toEqual(['Imported Gli\ufe20u\ufe21ka']);
    });
  });
});

describe('the progress bar', () => {
  test('redraws at most every 100 ms, always at the end, and ends its line', () => {
    const written: string[] = [];
    let now = 0;
    // The bar takes its time from this function, so the test moves the clock by setting now.
    const bar = new ProgressBar((t) => void written.push(t), 'Importing', () => now);
    bar.update(10, 100);
    now = 50;
    // Only 50 ms have passed since the first drawing, so 20% is not written. The next update, at
    // 150 ms, is.
    bar.update(20, 100);
    now = 150;
    bar.update(60, 100);
    // No time has passed since 60% was drawn, but the end is drawn all the same. The bar is 30
    // characters wide, so 10% fills 3 and 60% fills 18.
    bar.update(100, 100);
    bar.finish();
    expect(written).toEqual([
      `\rImporting [${'#'.repeat(3)}${'.'.repeat(27)}]  10% 0.0/0.0 MB`,
      `\rImporting [${'#'.repeat(18)}${'.'.repeat(12)}]  60% 0.0/0.0 MB`,
      `\rImporting [${'#'.repeat(30)}] 100% 0.0/0.0 MB`,
      '\n',
    ]);
  });
});

describe('import of holdings', () => {
  // Returns a new record with the holdings after the other fields; each holdings field stands for
  // one copy.
  const withHoldings = (n: number, title: string, holdings: ReturnType<typeof dataField>[]): MarcRecord => {
    const r = record(n, title);
    return { ...r, fields: [...r.fields, ...holdings] };
  };

  function copiesOf(controlNumber: string): Promise<{ barcode: string; branch_uuid: string; collection: string; classification: string; loan_category: string }[]> {
    return withFolderStore(dataDir, (_store, sql) =>
      sql.all(
        `SELECT i.barcode, i.branch_uuid, i.collection, i.classification, i.loan_category FROM items i
         JOIN catalogue_control_numbers c ON c.record_id = i.record_id WHERE c.control_number = ? ORDER BY i.barcode`,
        [controlNumber],
      ),
    );
  }

  // The first copy names its branch and loan category by name, and the second gives the branch's
  // uuid and no category, which becomes standard. H0003 has an unknown branch and an unknown
  // category, but only the branch is reported. The 852 field matches its branch whatever the
  // letter case, and its h and i parts join into "912.4 ATL".
  test('brings the copies of 952 and 852 fields into known branches, and reports the ones it cannot place', async () => {
    const file = join(root, 'holdings.mrc');
    writeFileSync(file, Buffer.concat([
      encodeIso2709(withHoldings(11, 'Holdings of Koha', [
        dataField('952', ' ', ' ', [['a', 'Central Library'], ['b', 'Central Library'], ['8', 'ADULT'], ['o', '551.46 MAR'], ['p', 'H0001'], ['y', 'Short loan']]),
        dataField('952', ' ', ' ', [['a', 'branch-riverside'], ['c', 'Stacks'], ['o', '551.46 MAR c.2'], ['p', 'H0002']]),
        dataField('952', ' ', ' ', [['a', 'CPL'], ['p', 'H0003'], ['y', 'BK']]),
        dataField('952', ' ', ' ', [['a', 'Central Library'], ['p', 'H0004'], ['y', 'BK']]),
        dataField('952', ' ', ' ', [['a', 'Central Library'], ['o', 'no barcode']]),
      ])),
      encodeIso2709(withHoldings(12, 'Holdings of a union catalogue', [
        dataField('852', '8', ' ', [['a', 'Orvane Demo Library'], ['b', 'hillcrest branch'], ['c', 'Reference'], ['h', '912.4'], ['i', 'ATL'], ['p', 'H0005']]),
      ])),
    ]));

    const result = await run(['import', file, '--data', dataDir, '--corp', 'demo']);
    expect(result.code).toBe(0);
    // H0001, H0002 and H0005 are added. H0003, H0004 and the copy without a barcode are left out,
    // while their record is still imported.
    expect(result.out).toContain('Added 3 copies from the holdings fields; left out 3.\n');
    expect(result.err).toContain('Left out 3 copies of imported records:\n');
    expect(result.err).toContain('  record 1: copy H0003 (952) names the branch "CPL", which this library does not have; it was not added');
    expect(result.err).toContain('  record 1: copy H0004 (952) has the loan category "BK", which this library does not lend by; it was not added');
    expect(result.err).toContain('  record 1: a copy (952) has no barcode; it was not added');
    expect(await copiesOf('imp-11')).toEqual([
      { barcode: 'H0001', branch_uuid: 'branch-central', collection: 'ADULT', classification: '551.46 MAR', loan_category: 'short' },
      { barcode: 'H0002', branch_uuid: 'branch-riverside', collection: 'Stacks', classification: '551.46 MAR c.2', loan_category: 'standard' },
    ]);
    expect(await copiesOf('imp-12')).toEqual([{ barcode: 'H0005', branch_uuid: 'branch-hillcrest', collection: 'Reference', classification: '912.4 ATL', loan_category: 'standard' }]);

    // Importing the same file again must not double the copies: the three are recognised by
    // barcode, and the three that could not be placed are left out once more.
    const again = await run(['import', file, '--data', dataDir, '--corp', 'demo']);
    expect(again.out).toContain('Added 0 copies from the holdings fields; 3 copies already held by barcode; left out 3.\n');
    expect(await copiesOf('imp-11')).toHaveLength(2);
  });
});
