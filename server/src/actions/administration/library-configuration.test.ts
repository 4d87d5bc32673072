// Outside catalogues, reasons for weeding and the app's settings through administration, over a
// real Zebra (its Z39.50 and SRU services): what staff add is what copy cataloguing, federated
// search, weeding and the home update then use; each change is in the audit log in the same
// transaction; a refused change, a patron, staff without the permission and another library's
// administrator all leave every row as it was.

import { ACTIONS, ADMIN_ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { hashPassword } from '../../auth/password-hash.ts';
import { rowsOf } from '../../circulation/test-fixture.ts';
import { ADMINISTRATION_REFUSALS } from '../../errors/administration.ts';
import { startZebra, zebraAvailable, type ZebraServer } from '../../federated/test-support/zebra.ts';
import { PATRON_PERMISSIONS, STAFF_PERMISSIONS } from '../../store/types/users.ts';
import { ALICE, SAM } from '../../test-support/client.ts';
import { freePort } from '../../test-support/free-port.ts';
import { useTestServer } from '../../test-support/test-server.ts';
import { UTF8_RECORDS } from '../../z3950/test-support/z-records.ts';
import { addOtherLibrary, OTHER_LIBRARY, signInWithFields, staffWithoutAdministration } from './test-fixture.ts';
import type { FieldCaller } from './test-fixture.ts';

const live = useTestServer((server) => addOtherLibrary(server.store));
let sam: FieldCaller;

const CONFIGURATION_TABLES = {
  z_sources: 'SELECT * FROM z_sources ORDER BY uuid',
  search_sources: 'SELECT * FROM search_sources ORDER BY uuid',
  choice_lists: "SELECT * FROM choice_lists WHERE list = 'weedReasons' ORDER BY corporation_uuid, position",
  library_settings: 'SELECT * FROM library_settings ORDER BY corporation_uuid, name',
  audit_log: 'SELECT * FROM audit_log ORDER BY id',
} as const;

async function configurationRows(): Promise<string> {
  const parts: string[] = [];
  for (const [name, sql] of Object.entries(CONFIGURATION_TABLES)) parts.push(`${name} ${JSON.stringify(await live.server.sql.all(sql))}`);
  return parts.join('\n');
}

const text = (code: keyof typeof ADMINISTRATION_REFUSALS, ...values: string[]): string =>
  values.reduce<string>((filled, value, i) => filled.replace(`{${i}}`, value), ADMINISTRATION_REFUSALS[code]);
const latestAudit = async (action: string) => rowsOf(await sam(ADMIN_ACTIONS.adminAudit, { action }))[0];
const homeUpdate = (): Promise<ReplyRecord> => sam('hu');

beforeAll(async () => {
  sam = await signInWithFields(live.server, SAM);
});

describe.skipIf(!zebraAvailable())('outside catalogues, against a real Zebra', () => {
  let zebra: ZebraServer;
  beforeAll(async () => {
    zebra = await startZebra(UTF8_RECORDS);
  }, 30_000);
  afterAll(async () => {
    await zebra?.stop();
  });

  const zFields = () => ({ name: 'Zebra union', host: zebra.host, port: String(zebra.port), database: zebra.database, syntax: 'usmarc', charset: 'utf-8' });

  test('a Z39.50 source is tried, added, listed, changed, used by copy cataloguing and removed, each change logged', async () => {
    const tried = await sam(ADMIN_ACTIONS.adminZSourceTry, { ...zFields(), words: 'tidal' });
    expect(tried).toEqual({ success: true, reached: true, found: 1, firstTitle: 'Tidal patterns of the northern coast', message: '"Zebra union" found 1 record; the first is "Tidal patterns of the northern coast".' });

    const saved = await sam(ADMIN_ACTIONS.adminZSourceSave, { uuid: '', ...zFields() });
    expect(saved).toMatchObject({ success: true, uuid: expect.any(String) });
    const uuid = String(saved.uuid);
    const added = await latestAudit('zSource');
    expect(added).toMatchObject({ action: 'zSource.add', subject: 'Zebra union', actor: 'sam', before: '' });
    expect(JSON.parse(String(added?.after))).toEqual({ ...zFields(), port: zebra.port });

    const list = await sam(ADMIN_ACTIONS.adminZSources);
    expect(rowsOf(list)).toEqual([{ uuid, ...zFields() }]);
    expect(list).toMatchObject({ total: 1, offset: 0, pageSize: 25, syntaxes: 'usmarc marcxml', charsets: 'utf-8 marc-8' });
    expect(await sam('cataloguing.zcat.search')).toMatchObject({ zsources: [{ uuid, name: 'Zebra union' }] });

    expect(await sam(ADMIN_ACTIONS.adminZSourceSave, { uuid, ...zFields(), name: 'Zebra (XML)', syntax: 'marcxml' })).toEqual({ success: true, uuid });
    const changed = await latestAudit('zSource');
    expect(changed).toMatchObject({ action: 'zSource.update', subject: 'Zebra (XML)' });
    expect(JSON.parse(String(changed?.before))).toMatchObject({ name: 'Zebra union', syntax: 'usmarc' });
    expect(await live.server.store.catalogue.zSource('demo', uuid)).toMatchObject({ name: 'Zebra (XML)', syntax: 'marcxml' });

    expect(await sam(ADMIN_ACTIONS.adminZSourceDelete, { r1: uuid })).toEqual({ success: true });
    expect(await latestAudit('zSource')).toMatchObject({ action: 'zSource.delete', subject: 'Zebra (XML)', after: '' });
    expect(await sam(ADMIN_ACTIONS.adminZSources)).toMatchObject({ emptyList: 'The library has no Z39.50 sources yet.', total: 0 });
  });

  test('a source that is not there is told in one sentence, and trying changes nothing', async () => {
    const before = await configurationRows();
    const dead = await sam(ADMIN_ACTIONS.adminZSourceTry, { ...zFields(), name: 'Closed door', host: '127.0.0.1', port: String(await freePort()), words: 'tidal' });
    expect(dead).toMatchObject({ success: true, reached: false, found: 0, firstTitle: '' });
    expect(String(dead.message)).toMatch(/^The Z39\.50 source "Closed door" could not be searched: [^.]+\.$/);
    const deadSru = await sam(ADMIN_ACTIONS.adminSearchSourceTry, { name: 'Closed web', url: `http://127.0.0.1:${await freePort()}`, words: 'tidal' });
    expect(deadSru).toMatchObject({ success: true, reached: false, message: 'The search source "Closed web" could not be searched: it could not be reached.' });
    expect(await configurationRows()).toBe(before);
  });

  test('an SRU source is tried and added, turns federated search on, and is removed', async () => {
    const fields = { name: 'Zebra SRU', group: 'Nearby', url: zebra.url, database: zebra.database, index: 'cql.serverChoice', schema: 'F', max: '10', timeoutMs: '4000' };
    expect(await sam(ADMIN_ACTIONS.adminSearchSourceTry, { ...fields, words: 'lighthouse' })).toMatchObject({ reached: true, found: 1, firstTitle: 'Quarterly review of lighthouse keeping' });
    const saved = await sam(ADMIN_ACTIONS.adminSearchSourceSave, { uuid: '', ...fields });
    const uuid = String(saved.uuid);
    expect(rowsOf(await sam(ADMIN_ACTIONS.adminSearchSources))).toEqual([{ uuid, ...fields }]);
    expect(await homeUpdate()).toMatchObject({ hasFederatedSearch: true });
    expect(JSON.parse(String((await latestAudit('searchSource'))?.after))).toMatchObject({ name: 'Zebra SRU', baseUrl: zebra.url, maxRecords: 10, timeoutMs: 4000 });
    expect(await sam(ADMIN_ACTIONS.adminSearchSourceDelete, { r1: uuid })).toEqual({ success: true });
    expect(await homeUpdate()).toMatchObject({ hasFederatedSearch: false });
  });
});

describe('source settings are read as the command line reads them', () => {
  const z = { name: 'Union', host: 'z.example.org', port: '210', database: 'Default' };
  const sru = { name: 'Union', url: 'http://sru.example.org' };
  test.each([
    [ADMIN_ACTIONS.adminZSourceSave, { ...z, name: '' }, 'name', 'is required'],
    [ADMIN_ACTIONS.adminZSourceSave, { ...z, host: 'two words' }, 'host', 'must be a host name or an IP address, not "two words"'],
    [ADMIN_ACTIONS.adminZSourceSave, { ...z, port: '70000' }, 'port', 'must be a whole number from 1 to 65535'],
    [ADMIN_ACTIONS.adminZSourceSave, { ...z, database: 'two words' }, 'database', 'must be 1 to 100 printable characters without spaces'],
    [ADMIN_ACTIONS.adminZSourceSave, { ...z, syntax: 'sutrs' }, 'record syntax', 'must be usmarc or marcxml, not "sutrs"'],
    [ADMIN_ACTIONS.adminZSourceTry, { ...z, charset: 'latin-1', words: 'x' }, 'character set', 'must be utf-8 or marc-8, not "latin-1"'],
    [ADMIN_ACTIONS.adminSearchSourceSave, { ...sru, url: 'ftp://sru.example.org' }, 'address', 'must be an http or https address without user, password, query or fragment'],
    [ADMIN_ACTIONS.adminSearchSourceSave, { ...sru, url: 'http://user:secret@sru.example.org' }, 'address', 'must be an http or https address without user, password, query or fragment'],
    [ADMIN_ACTIONS.adminSearchSourceSave, { ...sru, max: '500' }, 'most records', 'must be a whole number from 1 to 100'],
    [ADMIN_ACTIONS.adminSearchSourceSave, { ...sru, timeoutMs: '5' }, 'time limit', 'must be a whole number from 100 to 60000'],
    [ADMIN_ACTIONS.adminSearchSourceTry, { ...sru, index: 'dc.title="a"', words: 'x' }, 'index', 'must be a CQL index name such as cql.serverChoice or dc.title'],
  ])('%s with %j is refused: its %s %s', async (action, fields, words, rule) => {
    const before = await configurationRows();
    expect(await sam(action, { uuid: '', ...fields })).toEqual({ success: false, error: text('sourceNotSaved', words, rule) });
    expect(await configurationRows()).toBe(before);
  });

  test('a try without words, and a change of a source the library does not have, are refused', async () => {
    expect(await sam(ADMIN_ACTIONS.adminZSourceTry, z)).toEqual({ success: false, error: text('trialWordsMissing') });
    expect(await sam(ADMIN_ACTIONS.adminZSourceSave, { uuid: 'no-such-source', ...z })).toEqual({ success: false, error: text('zSourceNotFound', 'no-such-source') });
    expect(await sam(ADMIN_ACTIONS.adminSearchSourceDelete, { r1: 'no-such-source' })).toEqual({ success: false, error: text('searchSourceNotFound', 'no-such-source') });
  });

  test('the list comes a page at a time, in the order the sources were added', async () => {
    const added: string[] = [];
    for (let i = 0; i < 27; i++) {
      const saved = await sam(ADMIN_ACTIONS.adminSearchSourceSave, { uuid: '', name: `Source ${String(i).padStart(2, '0')}`, url: `http://127.0.0.1:${2000 + i}` });
      added.push(String(saved.uuid));
    }
    const first = await sam(ADMIN_ACTIONS.adminSearchSources);
    const second = await sam(ADMIN_ACTIONS.adminSearchSources, { offset: '25' });
    expect(first).toMatchObject({ total: 27, offset: 0, pageSize: 25 });
    expect([...rowsOf(first), ...rowsOf(second)].map((row) => row.uuid)).toEqual(added);
    expect(second).toMatchObject({ total: 27, offset: 25 });
    for (const offset of ['-1', 'two', '1e3']) expect(await sam(ADMIN_ACTIONS.adminSearchSources, { offset })).toEqual({ success: false, error: text('pageInvalid') });
    for (const uuid of added) await sam(ADMIN_ACTIONS.adminSearchSourceDelete, { r1: uuid });
    expect(await sam(ADMIN_ACTIONS.adminSearchSources)).toMatchObject({ total: 0 });
  });

  test('a change whose audit entry cannot be written is not kept', async () => {
    const before = await configurationRows();
    const failing = { actor: { userId: null, name: 'test' }, entry: () => { throw new Error('the log is full'); } };
    const config = live.server.store.configuration;
    await expect(config.zSources.save('demo', undefined, { name: 'X', host: 'x', port: 210, database: 'D', syntax: 'usmarc', charset: 'utf-8' }, failing)).rejects.toThrow('the log is full');
    await expect(config.changeChoices('demo', 'weedReasons', () => [], failing)).rejects.toThrow('the log is full');
    await expect(config.setSettings('demo', new Map([['barcodeInput', 'TEXT']]), failing)).rejects.toThrow('the log is full');
    expect(await configurationRows()).toBe(before);
  });
});

describe('reasons for weeding', () => {
  const reasons = async () => rowsOf(await sam(ADMIN_ACTIONS.adminWeedReasons)).map((row) => `${String(row.offered)}=${String(row.reason)}`);

  test('added, changed, moved and removed; the home update offers them in that order, and a reason becomes required', async () => {
    const start = await reasons();
    expect(start).toEqual(['Damaged=DAMAGED', 'Out of date=OUT_OF_DATE', 'Lost=LOST', 'Duplicate copy=DUPLICATE']);
    expect(await sam(ADMIN_ACTIONS.adminWeedReasonSave, { r1: '', offered: 'Water damage', reason: 'Water damaged beyond repair' })).toEqual({ success: true });
    expect(await sam(ADMIN_ACTIONS.adminWeedReasonSave, { r1: 'Lost', offered: 'Lost by a borrower', reason: 'LOST' })).toEqual({ success: true });
    expect(await sam(ADMIN_ACTIONS.adminWeedReasonMove, { r1: 'Water damage', r2: 'up' })).toEqual({ success: true });
    expect(await sam(ADMIN_ACTIONS.adminWeedReasonMove, { r1: 'Damaged', r2: 'up' })).toEqual({ success: true });
    expect(await sam(ADMIN_ACTIONS.adminWeedReasonDelete, { r1: 'Out of date' })).toEqual({ success: true });
    const now = ['Damaged=DAMAGED', 'Lost by a borrower=LOST', 'Water damage=Water damaged beyond repair', 'Duplicate copy=DUPLICATE'];
    expect(await reasons()).toEqual(now);
    expect(Object.entries((await homeUpdate()).weedReasons as Record<string, string>).map(([k, v]) => `${k}=${v}`)).toEqual(now);
    const logged = await latestAudit('weedReason');
    expect(logged).toMatchObject({ action: 'weedReason.delete', subject: 'Out of date' });
    expect(JSON.parse(String(logged?.after))).toHaveLength(4);

    for (const required of [false, true]) {
      expect(await sam(ADMIN_ACTIONS.adminWeedReasonRequired, { r1: String(required) })).toEqual({ success: true });
      expect(await sam(ADMIN_ACTIONS.adminWeedReasons)).toMatchObject({ required });
      expect(await homeUpdate()).toMatchObject({ weedReasonRequired: required });
    }
    expect(JSON.parse(String((await latestAudit('weedReason.required'))?.after))).toEqual({ weedReasonRequired: 'true' });
  });

  test.each([
    ['an empty text offered', { r1: '', offered: '', reason: 'x' }, text('weedReasonInvalid', '500')],
    ['a reason past its length', { r1: '', offered: 'Long', reason: 'x'.repeat(501) }, text('weedReasonInvalid', '500')],
    ['a text offered twice', { r1: '', offered: 'Damaged', reason: 'again' }, text('weedReasonTaken', 'Damaged')],
    ['renaming one into another', { r1: 'Damaged', offered: 'Duplicate copy', reason: 'x' }, text('weedReasonTaken', 'Duplicate copy')],
    ['changing one the library lacks', { r1: 'Mouldy', offered: 'Mouldy', reason: 'x' }, text('weedReasonNotFound', 'Mouldy')],
  ])('%s is refused and changes nothing', async (_name, fields, error) => {
    const before = await configurationRows();
    expect(await sam(ADMIN_ACTIONS.adminWeedReasonSave, fields)).toEqual({ success: false, error });
    expect(await configurationRows()).toBe(before);
  });
});

describe('app settings', () => {
  const setting = async (name: string) => rowsOf(await sam(ADMIN_ACTIONS.adminAppSettings)).find((row) => row.name === name);

  test('each setting says what it means and what it takes; a change reaches the home update, and empty brings the default back', async () => {
    expect(await setting('barcodeInput')).toEqual({
      name: 'barcodeInput', title: 'Barcode input', meaning: expect.stringMatching(/\.$/), kind: 'choice', value: expect.any(String), fallback: 'SCANNER', fallbackLabel: 'Camera scanner',
      choices: [{ value: 'SCANNER', label: 'Camera scanner' }, { value: 'TEXT', label: 'Typed' }, { value: 'ASK_USER', label: 'Ask each time' }],
    });
    expect(await sam(ADMIN_ACTIONS.adminAppSettingSave, { r1: 'barcodeInput', r2: 'TEXT' })).toEqual({ success: true });
    expect(await homeUpdate()).toMatchObject({ barcodeInput: 'TEXT' });
    expect(await latestAudit('appSetting')).toMatchObject({ action: 'appSetting.set', subject: 'Barcode input', after: '{"barcodeInput":"TEXT"}' });
    expect(await sam(ADMIN_ACTIONS.adminAppSettingSave, { r1: 'barcodeInput', r2: '' })).toEqual({ success: true });
    expect(await setting('barcodeInput')).toMatchObject({ value: '' });
    expect(await homeUpdate()).toMatchObject({ barcodeInput: 'SCANNER' });
    expect(await sam(ADMIN_ACTIONS.adminAppSettingSave, { r1: 'copyBarcodePrefix', r2: 'RB' })).toEqual({ success: true });
    expect((await live.server.store.getLibraryProfile('demo'))?.settings.get('copyBarcodePrefix')).toBe('RB');
  });

  test('the settings of the library\'s own lists offer those lists, and each setting reaches what the app is sent', async () => {
    const demo = await live.server.store.getLibraryProfile('demo');
    const collections = await live.server.store.cataloguing.collections('demo');
    const categories = await live.server.store.cataloguing.loanCategories('demo');
    const values = async (name: string) => ((await setting(name))?.choices as { value: string }[]).map((choice) => choice.value);
    expect(await values('defaultSearchResultSort')).toEqual(demo?.choices.searchResultSorts.map((choice) => choice.key));
    expect(await values('defaultSearchResultTimeScale')).toEqual(['0', '7', '30', '90', '365']);
    expect(await values('copyDefaultCollection')).toEqual(collections);
    expect(await values('copyDefaultLoanCategory')).toEqual(categories.map((category) => category.code));
    expect(collections.length * categories.length).toBeGreaterThan(0);
    expect(await setting('defaultSearchResultTimeScale')).toMatchObject({ fallback: '', fallbackLabel: 'any time' });
    expect(await setting('defaultSearchResultSort')).toMatchObject({ fallbackLabel: 'Relevance' });

    const collection = collections.at(-1) ?? '';
    const category = categories.at(-1)?.code ?? '';
    const chosen: [string, string][] = [
      // The demo turns these on: turned off, the change shows.
      ['showResourceListLabels', 'false'],
      ['allowEditRequestMessage', 'false'],
      ['allowReserveTransfers', 'false'],
      ['defaultSearchResultSort', 'TITLE'],
      ['defaultSearchResultTimeScale', '30'],
      ['copyDefaultCollection', collection],
      ['copyDefaultLoanCategory', category],
    ];
    try {
      for (const [name, value] of chosen) expect(await sam(ADMIN_ACTIONS.adminAppSettingSave, { r1: name, r2: value })).toEqual({ success: true });
      expect(await homeUpdate()).toMatchObject({
        showResourceListLabels: false,
        allowEditRequestMessage: false,
        allowReserveTransfers: false,
        defaultSearchResultSort: 'TITLE',
        defaultSearchResultTimeScale: '30',
      });
      const record = await live.server.sql.value<string>("SELECT uuid FROM catalogue_records WHERE corporation_uuid = 'demo' ORDER BY id LIMIT 1");
      expect(await sam(ACTIONS.addCopyDialog, { r1: record ?? '' })).toMatchObject({ collectionDefault: `collection:${collection}`, rlcDefault: category });
    } finally {
      for (const [name] of chosen) await sam(ADMIN_ACTIONS.adminAppSettingSave, { r1: name, r2: demo?.settings.get(name) ?? '' });
    }
  });

  test.each([
    ['defaultSearchResultSort', 'SHELF', 'Search results order', 'one of RELEVANCE, TITLE, AUTHOR, NEWEST, OLDEST'],
    ['defaultSearchResultTimeScale', '14', 'Search looks back', 'one of 0, 7, 30, 90, 365'],
    ['copyDefaultCollection', 'Nowhere', "New copies' collection", expect.stringMatching(/^one of /)],
    ['allowReserveTransfers', 'yes', 'Pick up reserves anywhere', 'one of true, false'],
  ])('%s "%s", none of the library\'s own, is refused and changes nothing', async (name, value, title, rule) => {
    const before = await configurationRows();
    const reply = await sam(ADMIN_ACTIONS.adminAppSettingSave, { r1: name, r2: value });
    expect(reply.success).toBe(false);
    expect(String(reply.error)).toEqual(typeof rule === 'string' ? text('appSettingInvalid', title, value, rule) : expect.stringContaining(`The setting "${title}" cannot be "${value}": it must be one of `));
    expect(await configurationRows()).toBe(before);
  });

  test.each([
    ['barcodeInput', 'CAMERA', 'Barcode input', 'one of SCANNER, TEXT, ASK_USER'],
    ['zcatAddCopy', 'yes', 'Add a copy after a Z39.50 import', 'one of true, false'],
    ['zcatDefaultIdentifierType', 'EAN', 'Z39.50 identifier type', 'one of ISBN, ISSN, CONTROL_NUMBER'],
    ['copyBarcodePrefix', 'lower', 'Copy barcode prefix', 'up to six capital letters or digits'],
  ])('%s "%s" is refused and changes nothing', async (name, value, title, rule) => {
    const before = await configurationRows();
    expect(await sam(ADMIN_ACTIONS.adminAppSettingSave, { r1: name, r2: value })).toEqual({ success: false, error: text('appSettingInvalid', title, value, rule) });
    expect(await sam(ADMIN_ACTIONS.adminAppSettingSave, { r1: 'timeZone', r2: 'UTC' })).toEqual({ success: false, error: text('appSettingUnknown', 'timeZone') });
    expect(await configurationRows()).toBe(before);
  });
});

describe('who may change them', () => {
  const CHANGES: readonly [string, Record<string, string>][] = [
    [ADMIN_ACTIONS.adminZSourceSave, { uuid: '', name: 'Sneaky', host: '127.0.0.1', port: '210', database: 'D' }],
    [ADMIN_ACTIONS.adminSearchSourceSave, { uuid: '', name: 'Sneaky', url: 'http://127.0.0.1:1' }],
    [ADMIN_ACTIONS.adminWeedReasonSave, { r1: '', offered: 'Sneaky', reason: 'Sneaky' }],
    [ADMIN_ACTIONS.adminWeedReasonDelete, { r1: 'Damaged' }],
    [ADMIN_ACTIONS.adminWeedReasonRequired, { r1: 'false' }],
    [ADMIN_ACTIONS.adminAppSettingSave, { r1: 'barcodeInput', r2: 'TEXT' }],
  ];

  test('a patron and staff without the permission are refused every action, and nothing changes', async () => {
    const callers = [await signInWithFields(live.server, ALICE), await staffWithoutAdministration(live.server)];
    const before = await configurationRows();
    for (const caller of callers) {
      for (const [action, fields] of [...CHANGES, [ADMIN_ACTIONS.adminZSources, {}], [ADMIN_ACTIONS.adminZSourceTry, { ...CHANGES[0]?.[1], words: 'x' }]] as const) {
        expect(await caller(action, fields)).toEqual({ success: false, error: ADMINISTRATION_REFUSALS.administrationNotPermitted });
      }
    }
    expect(await configurationRows()).toBe(before);
  });

  test("another library's administrator changes only their own library, and never sees or reaches this one's sources", async () => {
    const demoSource = await live.server.store.catalogue.addZSource('demo', { name: 'Demo only', host: 'z.example.org', port: 210, database: 'D', syntax: 'usmarc', charset: 'utf-8' });
    const login = { username: 'tst-other-admin', password: 'tst-other-admin-pw', corpAlias: OTHER_LIBRARY.alias };
    if (!(await live.server.store.findUserByName(OTHER_LIBRARY.uuid, login.username))) {
      await live.server.store.addUser({ corporationUuid: OTHER_LIBRARY.uuid, username: login.username, passwordHash: await hashPassword(login.password), kind: 'staff', alias: 'Other Admin', permissions: [...PATRON_PERMISSIONS, ...STAFF_PERMISSIONS] });
    }
    const other = await signInWithFields(live.server, login);
    const demoBefore = JSON.stringify(await live.server.sql.all("SELECT * FROM z_sources WHERE corporation_uuid = 'demo' ORDER BY uuid"));
    expect(rowsOf(await other(ADMIN_ACTIONS.adminZSources))).toEqual([]);
    expect(await other(ADMIN_ACTIONS.adminZSourceSave, { uuid: demoSource, name: 'Taken over', host: 'x', port: '1', database: 'D' })).toEqual({ success: false, error: text('zSourceNotFound', demoSource) });
    expect(await other(ADMIN_ACTIONS.adminZSourceDelete, { r1: demoSource })).toEqual({ success: false, error: text('zSourceNotFound', demoSource) });
    for (const [action, fields] of CHANGES) expect(await other(action, fields)).toMatchObject({ success: true });
    expect(JSON.stringify(await live.server.sql.all("SELECT * FROM z_sources WHERE corporation_uuid = 'demo' ORDER BY uuid"))).toBe(demoBefore);
    expect((await live.server.store.getLibraryProfile('demo'))?.choices.weedReasons.map((c) => c.key)).not.toContain('Sneaky');
    expect((await live.server.store.getLibraryProfile(OTHER_LIBRARY.uuid))?.settings.get('barcodeInput')).toBe('TEXT');
    expect(rowsOf(await sam(ADMIN_ACTIONS.adminAudit, { actor: login.username }))).toEqual([]);
    await live.server.store.configuration.zSources.remove('demo', demoSource, { actor: { userId: null, name: 'test' }, entry: () => ({ action: 'tst', subject: 'tst' }) });
  });
});
