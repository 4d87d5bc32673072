// Z39.50 copy cataloguing through the endpoint, as the app calls it, against a real Zebra holding
// our own records (one of them in MARC-8) and yaz-ztest for a source's failures.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { startCatalogueServer, type CatalogueServer } from '../../catalogue/test-support/catalogue-server.ts';
import { QUILLON_ISBN13 } from '../../catalogue/test-support/catalogue-fixture.ts';
import { refusalText } from '../../errors/catalogue.ts';
import { startZebra, zebraAvailable, type ZebraServer } from '../../federated/test-support/zebra.ts';
import { buildRecord, encodeIso2709 } from '../../marc/index.ts';
import { ALICE, SAM, type Login } from '../../test-support/client.ts';
import { freePort } from '../../test-support/free-port.ts';
import { allRecordBytes, MARC8_TEXTS } from '../../z3950/test-support/z-records.ts';
import { startZtest, ztestAvailable, type ZtestServer } from '../../z3950/test-support/ztest.ts';

/**
 * A request already bound to one user and token; extra is appended form text such as the helper
 * below builds.
 */
type Call = (action: string, r1?: string | null, r2?: string | null, extra?: string) => Promise<ReplyRecord>;

/**
 * Values are encoded, names are not, so names must be plain. A title of "a & b" becomes
 * "&title=a%20%26%20b"; the leading ampersand lets the text follow the fields already in the
 * request.
 */
const form = (fields: Record<string, string>): string => Object.entries(fields).map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join('');

// Needs both Zebra and yaz-ztest on the machine; if either is absent the whole group is skipped,
// not failed.
describe.skipIf(!zebraAvailable() || !ztestAvailable())('Z39.50 cataloguing', () => {
  let env: CatalogueServer;
  let zebra: ZebraServer;
  let ztest: ZtestServer;
  // Filled in beforeAll, after the test tables have been evaluated. A table that needs one of
  // these uuids must therefore read it through a function.
  const sources = { zebra: '', zebraXml: '', noDatabase: '', nobody: '' };

  // Logging in twice as the same person gives two sessions, which the ownership test relies on.
  async function login(who: Login): Promise<{ call: Call; sessionId: string }> {
    const { token, sessionId } = await env.server.client.login(who);
    const call: Call = (action, r1, r2, extra) => env.server.client.call(who, action, { r1, r2, r3: null, extra, token });
    return { call, sessionId };
  }

  // The session id goes in r1 here, whereas detail and import take the row's uuid in r1 and the
  // session id in r2.
  async function search(call: Call, sessionId: string, fields: Record<string, string>): Promise<ReplyRecord> {
    return call('cataloguing.zcat.results', sessionId, null, form(fields));
  }

  beforeAll(async () => {
    // A different control number with an ISBN the fixture catalogue already holds, so that an
    // import can match on the ISBN alone.
    const duplicateIsbn = encodeIso2709(buildRecord({ controlNumber: 'zt-dup-01', materialType: 'monograph', title: 'Another printing of a Quillon title', isbn: QUILLON_ISBN13 }));
    // ISO 2709 records carry their own length and terminator, so the extra one can simply be
    // appended to the others.
    [env, zebra, ztest] = await Promise.all([startCatalogueServer(), startZebra(Buffer.concat([allRecordBytes(), duplicateIsbn])), startZtest()]);
    const add = (name: string, host: string, port: number, database: string, syntax: 'usmarc' | 'marcxml', charset: 'utf-8' | 'marc-8') =>
      env.server.store.catalogue.addZSource('demo', { name, host, port, database, syntax, charset });
    // Added one after another, not in parallel, because the search form test expects them in this
    // order.
    sources.zebra = await add('Zebra', zebra.host, zebra.port, zebra.database, 'usmarc', 'marc-8');
    // The same database under a second syntax and character set, so tests can reach the same
    // records as MARCXML.
    sources.zebraXml = await add('Zebra XML', zebra.host, zebra.port, zebra.database, 'marcxml', 'utf-8');
    sources.noDatabase = await add('Test server', ztest.host, ztest.port, 'nosuchbase', 'usmarc', 'utf-8');
    // A port that was free a moment ago, so that a connection to it is refused.
    sources.nobody = await add('Nobody', '127.0.0.1', await freePort(), 'Default', 'usmarc', 'utf-8');
  }, 30_000);
  // The optional calls let the cleanup run when one of the three failed to start.
  afterAll(async () => {
    await Promise.all([env?.close(), zebra?.stop(), ztest?.kill()]);
  });

  test('the search form lists the sources in order and the identifier type to start with', async () => {
    const { call } = await login(SAM);
    // The names are not in alphabetical order, so this also shows that the sources come in the
    // order they were added.
    expect(await call('cataloguing.zcat.search')).toEqual({
      zsources: [
        { uuid: sources.zebra, name: 'Zebra' },
        { uuid: sources.zebraXml, name: 'Zebra XML' },
        { uuid: sources.noDatabase, name: 'Test server' },
        { uuid: sources.nobody, name: 'Nobody' },
      ],
      defaultIdentifierType: 'ISBN',
    });
  });

  // The titles are those expected in the result row. For the control number case the trailing " :"
  // of the MARC title is stripped, as the row shows the title without it.
  test.each<[string, Record<string, string>, string]>([
    ['an ISBN', { identifierType: 'ISBN', identifier: '978-0-306-40615-7' }, 'Tidal patterns of the northern coast'],
    ['an ISSN', { identifierType: 'ISSN', identifier: '0317-8471' }, 'Quarterly review of lighthouse keeping'],
    ['a control number', { identifierType: 'CONTROL_NUMBER', identifier: 'zt-m8-01' }, MARC8_TEXTS.title.replace(/ :$/, '')],
    ['a title with "&" and "="', { identifierType: 'ISBN', title: 'crème & brûlée = beginners' }, 'Crème brûlée for beginners'],
    ['a subject', { identifierType: 'ISBN', subject: 'Tides' }, 'Tidal patterns of the northern coast'],
    ['an author', { identifierType: 'CONTROL_NUMBER', author: 'Øster' }, 'Crème brûlée for beginners'],
  ])('finds a record by %s and lists it with its labelled members', async (_name, fields, title) => {
    const { call, sessionId } = await login(SAM);
    // The source is added here and not in the table, since its uuid is still empty when the table
    // is built.
    const reply = await search(call, sessionId, { ...fields, zSourceUuid: sources.zebra });
    expect(reply.zsourceName).toBe('Zebra');
    const rows = reply.zsourceSearchResults as ReplyRecord[];
    // Exactly one row: each query has to single out its record among all those loaded.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ uuid: expect.stringMatching(/^[A-Za-z0-9_-]{16}$/), title: expect.stringContaining(title) });
  });

  test('a record found in MARC-8 shows in correct Unicode, its MARC form as lines', async () => {
    const { call, sessionId } = await login(SAM);
    const [row] = (await search(call, sessionId, { identifierType: 'ISBN', identifier: '9780262033848', zSourceUuid: sources.zebra })).zsourceSearchResults as ReplyRecord[];
    // The row drops the closing full stop of the author, while the MARC lines checked below keep
    // the punctuation of the record.
    expect(row).toMatchObject({ author: MARC8_TEXTS.author.replace(/\.$/, ''), isbn: '9780262033848', controlNumber: 'zt-m8-01', subject: 'Señoras' });
    const { detail } = await call('cataloguing.zcat.detail', String(row?.uuid), sessionId);
    const marc = (detail as ReplyRecord).marc as string;
    // The listed lines must be present, and others may be too. In the leader the lengths are
    // matched as digits only, and the two blanks after "nam" include position 09, which MARC 21
    // leaves blank for MARC-8.
    expect(marc.split('\n')).toEqual(expect.arrayContaining([
      expect.stringMatching(/^LDR \d{5}nam {2}22\d{5} a 4500$/),
      '001 zt-m8-01',
      `100 1_ $a ${MARC8_TEXTS.author}`,
      `245 10 $a ${MARC8_TEXTS.title} $b ${MARC8_TEXTS.subtitle}`,
    ]));
  });

  test('an import goes through the catalogue mapping once; importing again names the record already there', async () => {
    const { call, sessionId } = await login(SAM);
    const [row] = (await search(call, sessionId, { identifierType: 'CONTROL_NUMBER', identifier: 'zt-m8-01', zSourceUuid: sources.zebra })).zsourceSearchResults as ReplyRecord[];
    const first = await call('cataloguing.zcat.import', String(row?.uuid), sessionId);
    // No alreadyInCatalogue member on the first import, and addCopy is false because the library
    // setting has not been turned on.
    expect(first).toEqual({ uuid: expect.any(String), addCopy: false });
    // Opens the imported record through the ordinary detail action, which shows that it is in the
    // catalogue with its accents intact.
    const detail = await call('d', String(first.uuid));
    expect(JSON.stringify(detail)).toContain('Café Müller');
    const again = await call('cataloguing.zcat.import', String(row?.uuid), sessionId);
    // The same uuid as the first time: the second import leads to the existing record and adds
    // none.
    expect(again).toEqual({ uuid: first.uuid, addCopy: false, alreadyInCatalogue: true, message: refusalText('zcatAlreadyInCatalogue') });
  });

  test('a record with the ISBN of a title the catalogue holds is not imported; the library setting asks for the add-copy dialog', async () => {
    // The setting belongs to the library and the server is shared by the group, so it is set back
    // at the end of this test.
    await env.server.store.setLibrarySetting('demo', 'zcatAddCopy', 'true');
    const { call, sessionId } = await login(SAM);
    const [row] = (await search(call, sessionId, { identifierType: 'CONTROL_NUMBER', identifier: 'zt-dup-01', zSourceUuid: sources.zebraXml })).zsourceSearchResults as ReplyRecord[];
    const reply = await call('cataloguing.zcat.import', String(row?.uuid), sessionId);
    // The dialog is asked for even when nothing was imported, so staff can add a copy to the title
    // already held.
    expect(reply).toMatchObject({ alreadyInCatalogue: true, addCopy: true });
    // The uuid is that of the fixture's own title, matched by ISBN although the control numbers
    // differ.
    expect(reply.uuid).toBe(env.fixture.uuids.harbour);
    // This has to be a record that no earlier test imports; otherwise the exact comparison below
    // would fail on the alreadyInCatalogue member.
    const fresh = (await search(call, sessionId, { identifierType: 'ISBN', identifier: '9780306406157', zSourceUuid: sources.zebraXml })).zsourceSearchResults as ReplyRecord[];
    expect(await call('cataloguing.zcat.import', String(fresh[0]?.uuid), sessionId)).toEqual({ uuid: expect.any(String), addCopy: true });
    await env.server.store.setLibrarySetting('demo', 'zcatAddCopy', 'false');
  });

  test('found records belong to the session that searched: another session, or a later search, does not find them', async () => {
    const { call, sessionId } = await login(SAM);
    const [row] = (await search(call, sessionId, { identifierType: 'ISBN', title: 'tidal', zSourceUuid: sources.zebra })).zsourceSearchResults as ReplyRecord[];
    // The same user in a second session, so the refusal below comes from the session and not from
    // the person.
    const other = await login(SAM);
    expect(await other.call('cataloguing.zcat.detail', String(row?.uuid), other.sessionId)).toEqual({ success: false, error: refusalText('zcatResultGone') });
    // A new search in the first session replaces its results, so the row found earlier can no
    // longer be imported.
    await search(call, sessionId, { identifierType: 'ISBN', title: 'lighthouse', zSourceUuid: sources.zebra });
    // An import refusal carries its text twice, as error and as message; the detail refusal above
    // has the error alone.
    expect(await call('cataloguing.zcat.import', String(row?.uuid), sessionId)).toEqual({ success: false, error: refusalText('zcatResultGone'), message: refusalText('zcatResultGone') });
  });

  // The fields are functions because the source uuids do not exist yet when this table is
  // evaluated. The cases run from the form's own checks to failures of the source, and the latter
  // name the source in the text.
  test.each<[string, () => Record<string, string>, string]>([
    ['an empty form', () => ({ identifierType: 'ISBN', zSourceUuid: sources.zebra, title: '  ' }), refusalText('zcatNoTerms')],
    ['an unknown identifier type', () => ({ identifierType: 'LCCN', identifier: '1', zSourceUuid: sources.zebra }), refusalText('unknownIdentifierType', ['LCCN'])],
    ['a source of no library', () => ({ identifierType: 'ISBN', identifier: '1', zSourceUuid: 'nope' }), refusalText('unknownZSource')],
    ['an unknown database', () => ({ identifierType: 'ISBN', title: 'x', zSourceUuid: sources.noDatabase }), refusalText('zsourceFailed', ['Test server', 'it reported diagnostic 109, database unavailable: nosuchbase'])],
    ['a port nobody listens on', () => ({ identifierType: 'ISBN', title: 'x', zSourceUuid: sources.nobody }), refusalText('zsourceFailed', ['Nobody', 'nothing answers at that address'])],
  ])('%s is answered with a clear error', async (_name, fields, error) => {
    const { call, sessionId } = await login(SAM);
    // The table's function is called here, after beforeAll has filled in the uuids.
    expect(await search(call, sessionId, fields())).toEqual({ success: false, error });
  });

  test('a patron is refused every step, and nothing is imported', async () => {
    const staff = await login(SAM);
    // Staff search first, so the patron's attempts below use a row that really exists.
    const [row] = (await search(staff.call, staff.sessionId, { identifierType: 'ISBN', identifier: '9781861972712', zSourceUuid: sources.zebra })).zsourceSearchResults as ReplyRecord[];
    const patron = await login(ALICE);
    const refused = { success: false, error: refusalText('zcatNotPermitted') };
    expect(await patron.call('cataloguing.zcat.search')).toEqual(refused);
    expect(await search(patron.call, patron.sessionId, { identifierType: 'ISBN', identifier: '9781861972712', zSourceUuid: sources.zebra })).toEqual(refused);
    // The patron sends the staff session's id with a valid row, so the refusal must come from the
    // missing permission and not from a result that could not be found.
    expect(await patron.call('cataloguing.zcat.detail', String(row?.uuid), staff.sessionId)).toEqual(refused);
    // The import's refusal is a refusal like the others, with the message the app alerts beside it.
    expect(await patron.call('cataloguing.zcat.import', String(row?.uuid), staff.sessionId)).toEqual({ ...refused, message: refusalText('zcatNotPermitted') });
    // Asks the store itself, because a refusal in the reply alone would not show that nothing was
    // written.
    expect(await env.server.store.catalogue.existingRecordUuid('demo', 'zt-0003', [])).toBeUndefined();
  });
});
