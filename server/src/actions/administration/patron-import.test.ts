// Patrons from a CSV file: a preview that changes nothing and names every refused row with its
// reason, an import that writes every valid row in one transaction and says what it did, and a
// second import of the same file that changes nothing. Through the endpoint (the file as the
// request's upload) and the command line, over the store the run is given.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ADMIN_ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { describe, expect, test } from 'vitest';
import { ADMINISTRATION_REFUSALS } from '../../errors/administration.ts';
import { runCli } from '../../cli/run.ts';
import { ALICE, ENDPOINT, SAM } from '../../test-support/client.ts';
import type { Login } from '../../test-support/client.ts';
import { commandEnv } from '../../test-support/command-env.ts';
import { useTestServer } from '../../test-support/test-server.ts';
import { tablesDigest } from './test-fixture.ts';

/**
 * CSV text goes through send as a given login, and the replies are held against FILE and REFUSED,
 * which must be changed together because counts and line numbers depend on both. Digests of the
 * tables taken before and after a call show that it wrote nothing. The last test gives runCli the
 * same data directory and then looks for the result through the running server's store.
 */
const live = useTestServer(async (server) => {
  // Two rows of FILE name the category "child". A category the library lacks gets its row refused,
  // as "pensioner" does, and the expected counts would shift.
  await server.store.lending.putPatronCategory('demo', { code: 'child', name: 'Child' });
});

async function send(login: Login, csv: string, mode: 'preview' | 'import'): Promise<ReplyRecord> {
  const server = live.server;
  const { token } = await server.client.login(login);
  // The action's fields and the token travel in the query string, since the body is taken up by
  // the file.
  const query = server.client.form({ ...login, action: ADMIN_ACTIONS.adminPatronImport, r1: mode, token });
  const boundary = '----orvane-import';
  // In the body each boundary is preceded by two more dashes than the header names, and the last
  // one is also followed by two. The blank line ends the part's headers, and the line break before
  // the closing boundary belongs to the boundary, not to the CSV.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="patrons.csv"\r\nContent-Type: text/csv\r\n\r\n`),
    Buffer.from(csv, 'utf8'),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const reply = await server.app.inject({ method: 'POST', url: `${ENDPOINT}?${query}`, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
  // The reply is JSON wrapped in a call: callback({"success":true}); is cut to {"success":true} by
  // dropping the opening "callback(" and the last two characters.
  return JSON.parse(reply.body.slice('callback('.length, -2)) as ReplyRecord;
}

const FILE = [
  'Name,Username,Card,Category,Branch,Expires,Email',
  'Imogen Reader,tst-imogen,TST-I-1,child,Central Library,2030-06-30,imogen@example.org',
  '"Quayle, Otto",tst-otto,TST-I-2,general,,,',
  'Theo Reader,theo,P0001002,child,branch-central,,theo@example.org',
  'Copy Cat,tst-copycat,TST-I-1,general,,,',
  'Stray Category,tst-stray,TST-I-3,pensioner,,,',
  'No Such Branch,tst-nobranch,TST-I-4,general,Atlantis,,',
  'Bad Mail,tst-badmail,TST-I-5,general,,,not-an-address',
  'Not Alice,alice,TST-I-6,general,,,',
  'Sam Again,tst-samagain,S0000001,general,,,',
  '',
].join('\r\n');

/**
 * Of two rows with one card number the earlier stands and the later is refused, pointing back to
 * it. Reasons taken from ADMINISTRATION_REFUSALS follow a change of wording there; the two about
 * card numbers are written out and must be changed by hand.
 */
const REFUSED = [
  { line: 5, reason: 'The card number "TST-I-1" is on line 2 already.' },
  { line: 6, reason: ADMINISTRATION_REFUSALS.unknownPatronCategory.replace('{0}', 'pensioner') },
  { line: 7, reason: ADMINISTRATION_REFUSALS.unknownHomeBranch.replace('{0}', 'Atlantis') },
  { line: 8, reason: ADMINISTRATION_REFUSALS.emailInvalid.replace('{0}', 'not-an-address') },
  { line: 9, reason: ADMINISTRATION_REFUSALS.usernameTaken.replace('{0}', 'alice') },
  { line: 10, reason: 'The card number "S0000001" belongs to a staff member.' },
];

describe('importing patrons from a file', () => {
  test('the preview shows the first rows and every refused one with its reason, and changes nothing', async () => {
    const before = await tablesDigest(live.server);
    const preview = await send(SAM, FILE, 'preview');
    // toMatchObject compares arrays by length and order too, so REFUSED has to be the full list of
    // refused rows.
    expect(preview).toMatchObject({ success: true, applied: false, counts: { add: 2, update: 1, unchanged: 0, refused: 6 }, refused: REFUSED });
    expect((preview.preview as ReplyRecord[]).map((row) => [row.line, row.action, row.name])).toEqual([
      [2, 'add', 'Imogen Reader'],
      [3, 'add', 'Quayle, Otto'],
      [4, 'update', 'Theo Reader'],
    ]);
    expect(await tablesDigest(live.server)).toBe(before);
  });

  test('the import writes the valid rows, says what it did, and the same file again changes nothing', async () => {
    const done = await send(SAM, FILE, 'import');
    expect(done).toMatchObject({ success: true, applied: true, counts: { add: 2, update: 1, unchanged: 0, refused: 6 } });
    const imogen = await live.server.store.findUserByName('demo', 'tst-imogen');
    // The file said "Central Library"; the record holds that branch's uuid.
    expect(imogen).toMatchObject({ kind: 'patron', alias: 'Imogen Reader', cardBarcode: 'TST-I-1', homeBranchUuid: 'branch-central', standing: { cardExpiresOn: '2030-06-30' } });
    expect(await live.server.sql.value("SELECT patron_category FROM users WHERE username = 'theo'")).toBe('child');
    // An imported patron has no password to log in with until the library sets one.
    expect((await live.server.client.ping({ username: 'tst-imogen', password: '', corpAlias: 'demo' })).success).toBe(false);
    // Newest first, so this is the entry of the import just made. Its keys are added and updated,
    // where the reply's counts say add and update.
    const entry = (await live.server.sql.one<{ action: string; after_value: string }>("SELECT action, after_value FROM audit_log WHERE action = 'patron.import' ORDER BY id DESC"))!;
    expect(JSON.parse(entry.after_value)).toEqual({ added: 2, updated: 1, unchanged: 0, refused: 6 });
    // Each patron it added or changed is in the log too, by the importer, with the values before and after.
    const patronEntries = await live.server.sql.all<{ actor: string; action: string; subject: string; before_value: string | null; after_value: string }>(
      "SELECT actor, action, subject, before_value, after_value FROM audit_log WHERE action IN ('patron.add', 'patron.update') ORDER BY id",
    );
    // The list is compared whole, so a refused row that left an entry of its own would fail here.
    expect(patronEntries.map((e) => [e.actor, e.action, e.subject])).toEqual([
      ['sam', 'patron.add', 'Imogen Reader (TST-I-1)'],
      ['sam', 'patron.add', 'Quayle, Otto (TST-I-2)'],
      ['sam', 'patron.update', 'Theo Reader (P0001002)'],
    ]);
    // Index 2 is theo's update, the only one of the three that changes an existing patron. The row
    // gave him both a new category and a first email address.
    expect(JSON.parse(patronEntries[2]!.before_value!)).toMatchObject({ category: 'general', email: '' });
    expect(JSON.parse(patronEntries[2]!.after_value)).toMatchObject({ category: 'child', email: 'theo@example.org' });

    // Taken after the first import, so the digest already holds its three writes, and the second
    // run must find those same three rows unchanged.
    const tables = await tablesDigest(live.server);
    const again = await send(SAM, FILE, 'import');
    expect(again).toMatchObject({ success: true, counts: { add: 0, update: 0, unchanged: 3, refused: 6 } });
    expect(await tablesDigest(live.server)).toBe(tables);
  });

  // The missing columns are reported as loginName and cardBarcode, although FILE heads them
  // Username and Card: the import takes either spelling, as the command line's file below shows. A
  // file of nothing but line breaks counts as empty.
  test.each<[string, string, string]>([
    ['a file without the columns the import needs', 'Name,Email\nAda,ada@example.org\n', ADMINISTRATION_REFUSALS.importHeaderMissing.replace('{0}', 'loginName, cardBarcode')],
    ['an empty file', '\r\n\r\n', ADMINISTRATION_REFUSALS.importEmpty],
  ])('%s is refused and nothing changes', async (_case, csv, error) => {
    const before = await tablesDigest(live.server);
    expect(await send(SAM, csv, 'import')).toEqual({ success: false, error });
    expect(await tablesDigest(live.server)).toBe(before);
  });

  test('a patron may not import', async () => {
    // Even a preview is refused, and toEqual makes sure that the reply carries no rows or counts
    // beside the error.
    expect(await send(ALICE, FILE, 'preview')).toEqual({ success: false, error: ADMINISTRATION_REFUSALS.administrationNotPermitted });
  });

  test('the command line imports the same way, and a preview of it changes nothing', async () => {
    const file = join(live.server.dataDir, 'more-patrons.csv');
    // The second row repeats the first exactly and is still refused for its card number, not
    // counted as unchanged.
    writeFileSync(file, 'name,loginName,cardBarcode\nCora Line,tst-cora,TST-CLI-1\nCora Line,tst-cora,TST-CLI-1\n');
    const run = async (...extra: string[]) => {
      const out: string[] = [];
      // Output is gathered piece by piece and joined afterwards, so the checks don't depend on how
      // the command splits its writes. What goes to stderr is dropped.
      const io = { stdout: (t: string) => void out.push(t), stderr: () => {}, env: await commandEnv(live.server.dataDir), readStdin: async () => '' };
      const result = await runCli(['import-patrons', file, '--corp', 'demo', '--data', live.server.dataDir, ...extra], io);
      return { code: result.exitCode, out: out.join('') };
    };
    // A refused row does not make the command fail: the exit code stays 0 and the refusal is told
    // in the output.
    expect(await run('--preview')).toEqual({ code: 0, out: 'Line 2: add Cora Line (TST-CLI-1)\nLine 3: refused: The card number "TST-CLI-1" is on line 2 already.\nWould add 1, update 0, leave 0 unchanged, refuse 1; nothing was changed.\n' });
    // Looked up between the two runs, so the patron found at the end can only come from the run
    // without --preview.
    expect(await live.server.store.findUserByName('demo', 'tst-cora')).toBeUndefined();
    expect((await run()).out).toContain('Added 1, updated 0, left 0 unchanged, refused 1.\n');
    expect(await live.server.store.findUserByName('demo', 'tst-cora')).toMatchObject({ cardBarcode: 'TST-CLI-1' });
  });
});
