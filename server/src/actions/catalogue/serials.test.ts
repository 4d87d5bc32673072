/*
 * Runs the serial actions against a live test server, sending requests as the app does and
 * checking replies against the demo data and the database. The first group goes from a serial's
 * uuid to its volumes, then to the editions of a volume, then to an edition's detail page, each
 * step using uuids from the reply before. The second group saves distribution list choices and
 * reads the member table directly, so a reply that claims success is not taken at its word. The
 * tests share one server, so those that change lists compare with a membership read just before.
 */
import { describe, expect, test } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { DEMO_SERIALS } from '../../demo/serials.ts';
import { CATALOGUE_REFUSALS } from '../../errors/catalogue.ts';
import { newPatron, sender } from '../../ebooks/test-support.ts';
import type { Sender } from '../../ebooks/test-support.ts';
import { ALICE, SAM, THEO } from '../../test-support/client.ts';
import { useTestServer } from '../../test-support/test-server.ts';

const live = useTestServer();

/**
 * The first demo serial supplies the expected volume and edition labels, so the order in the demo
 * data is also the order the replies must have.
 */
const [HOUSEHOLD_WORDS] = DEMO_SERIALS;

/**
 * The title is matched as a prefix, so "Household Words" finds "Household Words : A Weekly
 * Journal". The join gives one row per volume, hence DISTINCT, and it finds only serials that have
 * volumes.
 */
const serialUuid = async (title: string): Promise<string> =>
  (await live.server.sql.value('SELECT DISTINCT r.uuid FROM catalogue_records r JOIN serial_volumes v ON v.serial_record_id = r.id WHERE r.title LIKE ?', [`${title}%`])) as string;

/**
 * Volume and edition replies map uuid to label, and Object.values keeps the order of insertion for
 * such keys, so comparing the result with an array checks order as well as content.
 */
const labels = (record: ReplyRecord): string[] => Object.values(record).map(String);
/**
 * Repeats the branches parameter once per uuid: two branches give "&branches=…&branches=…", and
 * none gives an empty string, which means no filter.
 */
const branchFilter = (...uuids: string[]): string => uuids.map((uuid) => `&branches=${encodeURIComponent(uuid)}`).join('');

async function volumes(send: Sender, extra = ''): Promise<ReplyRecord> {
  return send('resource.serialissues.volumes', { r1: await serialUuid('Household Words'), extra });
}

describe('the serial issues', () => {
  test('setup names the title, its last issue, the branches holding editions and every volume in order', async () => {
    const { send } = await newPatron(live.server);
    const reply = await send('resource.serialissues.setup', { r1: await serialUuid('Household Words') });
    expect(reply).toEqual({
      success: true,
      title: 'Household Words : A Weekly Journal',
      lastIssue: 'No. 479 (28 May 1859)',
      branches: { 'branch-central': 'Central Library', 'branch-riverside': 'Riverside Branch' },
      volumes: expect.any(Object),
    });
    expect(labels(reply.volumes as ReplyRecord)).toEqual(HOUSEHOLD_WORDS?.volumes.map((v) => v.label));
  });

  // The filters arrive URL-encoded: "no.%2027" is "no. 27", found in an edition label of Vol. 2
  // despite the lower case. "%25" is a plain percent sign, which must match nothing; were it
  // treated as a LIKE wildcard, every volume would come back. "APR" with Riverside leaves Vol. 1,
  // whose No. 2 (6 Apr. 1850) is held there.
  test.each([
    ['no filter: every volume', '', ['Vol. 1 (1850)', 'Vol. 2 (1850-1851)', 'Vol. 19 (1859)']],
    ['a text in edition labels, any case', '&filter=no.%2027', ['Vol. 2 (1850-1851)']],
    ['a text in a volume label', '&filter=1859', ['Vol. 19 (1859)']],
    ['one branch only', branchFilter('branch-central'), ['Vol. 1 (1850)', 'Vol. 2 (1850-1851)']],
    ['both branches', branchFilter('branch-central', 'branch-riverside'), ['Vol. 1 (1850)', 'Vol. 2 (1850-1851)', 'Vol. 19 (1859)']],
    ['text and branch together', `&filter=APR${branchFilter('branch-riverside')}`, ['Vol. 1 (1850)']],
    ['a text nothing matches', '&filter=%25', []],
  ])('volumes with %s', async (_label, extra, expected) => {
    const { send } = await newPatron(live.server);
    expect(labels(await volumes(send, extra))).toEqual(expected);
  });

  test('editions of a volume follow the same filter, each named by its own catalogue uuid', async () => {
    const { send } = await newPatron(live.server);
    // The keys of the volumes reply are the volume uuids, so the first key is Vol. 1, the r1 that
    // the editions request needs.
    const [first] = Object.keys(await volumes(send));
    const all = await send('resource.serialissues.editions', { r1: first ?? '' });
    expect(labels(all)).toEqual(HOUSEHOLD_WORDS?.volumes[0]?.editions);
    const riverside = await send('resource.serialissues.editions', { r1: first ?? '', extra: branchFilter('branch-riverside') });
    expect(labels(riverside)).toEqual(['No. 2 (6 Apr. 1850)']);
    // The edition's key is sent unchanged to the detail action, which shows that it is a catalogue
    // uuid and not one known to the serial pages alone.
    const edition = await send('d', { r1: Object.keys(riverside)[0] ?? '' });
    expect((edition.detail as ReplyRecord).title).toBe('Household Words. Vol. 1 (1850), No. 2 (6 Apr. 1850)');
    expect(edition.holdings).toEqual([expect.objectContaining({ branch: 'Riverside Branch' })]);
  });

  test('the serial\'s detail page leads to its issues and lists; a serial without volumes offers neither', async () => {
    const { send } = await newPatron(live.server);
    const detail = (await send('d', { r1: await serialUuid('The Strand Magazine') })).detail as ReplyRecord;
    expect(detail).toMatchObject({ descendants: 'true', myJournals: 'true' });
    // Looked up without serialUuid, whose join on volumes would find no row for a serial that has
    // none.
    const plain = (await live.server.sql.value("SELECT uuid FROM catalogue_records WHERE title LIKE 'The Edinburgh Review%'")) as string;
    const other = (await send('d', { r1: plain })).detail as ReplyRecord;
    expect(other.descendants).toBeUndefined();
    expect(other.myJournals).toBeUndefined();
    expect(await send('resource.serialissues.setup', { r1: plain })).toEqual({ success: false, error: CATALOGUE_REFUSALS.notASerial });
  });
});

describe('distribution lists', () => {
  const edit = async (send: Sender, title: string) => send('resource.addtoserials.edit', { r1: await serialUuid(title) });
  const entries = (reply: ReplyRecord) => Object.values(reply) as ReplyRecord[];
  // The form sends two sets: the lists the user was on when it opened, and the lists ticked now.
  // In the first only means leave, in the second only means join.
  const save = (send: Sender, existing: string[], ticked: string[]) =>
    send('resource.addtoserials.save', {
      extra: [...existing.map((uuid) => `&existingCircListUuid=${uuid}`), ...ticked.map((uuid) => `&circListUuid=${uuid}`)].join(''),
    });
  const listUuid = async (name: string): Promise<string> => (await live.server.sql.value('SELECT uuid FROM distribution_lists WHERE name = ?', [name])) as string;
  const members = async (name: string): Promise<number[]> =>
    (await live.server.sql.column('SELECT m.user_id FROM distribution_list_members m JOIN distribution_lists d ON d.id = m.list_id WHERE d.name = ? ORDER BY m.user_id', [name])) as number[];

  test('a patron sees the lists for everyone, ticked where they are on them, and the library\'s own as disabled', async () => {
    const alice = await sender(live.server, ALICE);
    expect(entries(await edit(alice, 'Household Words'))).toEqual([
      { type: 'circListUuid', uuid: await listUuid('Reading room circulation'), label: 'Reading room circulation', checked: false, disabled: false },
      { type: 'circListUuid', uuid: await listUuid('Literary society'), label: 'Literary society', checked: true, disabled: true },
    ]);
    const sam = await sender(live.server, SAM);
    // Sam also gets the staff list, between the two that Alice sees, so what is listed depends on
    // who asks.
    expect(entries(await edit(sam, 'Household Words')).map((entry) => entry.label)).toEqual(['Reading room circulation', 'Staff review copy', 'Literary society']);
  });

  test('a save joins the newly ticked lists and leaves the unticked ones, for the user alone', async () => {
    const theo = await sender(live.server, THEO);
    const theoId = (await live.server.store.findUserByName('demo', 'theo'))?.id ?? 0;
    const before = await members('Reading room circulation');
    // Mystery readers was ticked and no longer is, and Reading room circulation is newly ticked:
    // one list left, one joined.
    expect(await save(theo, [await listUuid('Mystery readers')], [await listUuid('Reading room circulation')])).toEqual({ success: true, joined: 1, left: 1 });
    // The query orders by user id, so the expected array is sorted the same way. The comparator is
    // needed because the default sort compares numbers as text and would put 10 before 9. Everyone
    // who was on the list must still be there.
    expect(await members('Reading room circulation')).toEqual([...before, theoId].sort((a, b) => a - b));
    expect(await members('Mystery readers')).not.toContain(theoId);
    expect(entries(await edit(theo, 'Household Words'))[0]).toMatchObject({ label: 'Reading room circulation', checked: true });
  });

  test('lists the user may not change stay as they were, however the save names them', async () => {
    const alice = await sender(live.server, ALICE);
    const society = await members('Literary society');
    const staff = await members('Staff review copy');
    // Unticking the library's own list, and ticking a list for staff, change nothing.
    expect(await save(alice, [await listUuid('Literary society')], [await listUuid('Staff review copy')])).toEqual({ success: true, joined: 0, left: 0 });
    expect(await members('Literary society')).toEqual(society);
    expect(await members('Staff review copy')).toEqual(staff);
  });

  test('a save naming an unknown list is refused whole', async () => {
    const { id, send } = await newPatron(live.server);
    // One list that exists is sent beside one that does not. The patron must not end up on the
    // first either, so the names have to be checked before anything is written.
    const reply = await save(send, [], [await listUuid('Mystery readers'), 'no-such-list']);
    expect(reply).toEqual({ success: false, error: CATALOGUE_REFUSALS.unknownDistributionList });
    expect(await members('Mystery readers')).not.toContain(id);
  });

  test('another user\'s membership is out of reach: leaving a list one is not on removes no one', async () => {
    const { send } = await newPatron(live.server);
    const before = await members('Mystery readers');
    // The request claims a membership the new patron never had. The count of lists left stays 0,
    // because it counts real changes and not what the form says.
    expect(await save(send, [await listUuid('Mystery readers')], [])).toEqual({ success: true, joined: 0, left: 0 });
    expect(await members('Mystery readers')).toEqual(before);
  });
});
