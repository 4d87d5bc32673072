/*
 * Runs the e-book service end to end on a test server: the checkout state, lending, the signed
 * content link, and the hold queue that passes a licence on. Patrons act through senders that call
 * actions by name, and the helpers below turn a control number into the uuid and resource
 * identifier those actions expect. Most tests create their own patron, so loans and limits do not
 * carry over, but the demo titles and their licences are shared. Tests that use up or change a
 * licence therefore take a spare title, with one exception in the hold queue. Expiry is brought
 * about by editing the database, not by waiting.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { DEMO_EBOOK_FILES } from '../../../ebook-data/files.ts';
import { rowsOf } from '../../circulation/test-fixture.ts';
import { DEMO_EBOOK_TITLES } from '../../demo/ebooks.ts';
import { CONTENT_PATH, contentLinkKey, contentLinkQuery } from '../../ebooks/content-link.ts';
import { CATALOGUE_REFUSALS, refusalText } from '../../errors/catalogue.ts';
import { CIRCULATION_REFUSALS } from '../../errors/circulation.ts';
import { newPatron, recordUuid, sender } from '../../ebooks/test-support.ts';
import type { Sender } from '../../ebooks/test-support.ts';
import { ALICE, THEO } from '../../test-support/client.ts';
import { useTestServer } from '../../test-support/test-server.ts';

/**
 * Resolves with the child's output and rejects when it exits with an error or is stopped by the
 * timeout, so a broken child fails the test.
 */
const run = promisify(execFile);
/**
 * Four levels up from this directory is the folder that holds server; the child processes run from
 * there.
 */
const ROOT = resolve(fileURLToPath(new URL('../../../..', import.meta.url)));
const RACE_CHILD = fileURLToPath(new URL('../../ebooks/race-child.ts', import.meta.url));

const live = useTestServer();
/**
 * Read at the moment of use, so nothing asks for the server while the file is still loading.
 */
const server = () => live.server;

const uuidOf = (controlNumber: string): Promise<string> => recordUuid(server(), controlNumber);
/**
 * Demo resource identifiers follow from the control number: cl0245 gives orv-cl0245.
 */
const resourceOf = (controlNumber: string): string => `orv-${controlNumber}`;

/**
 * Fails at once when the action is refused, instead of letting the caller compare against
 * undefined checkout data.
 */
async function state(send: Sender, controlNumber: string): Promise<ReplyRecord> {
  const reply = await send('ebook.checkout.detail', { r1: await uuidOf(controlNumber) });
  expect(reply.success).toBe(true);
  return reply.checkoutData as ReplyRecord;
}

/**
 * Hands back the reply unchecked, because several tests expect a refusal. The resource identifier
 * is the title's own; a test of a wrong one has to call the action itself.
 */
async function checkout(send: Sender, controlNumber: string, format = 'EPUB'): Promise<ReplyRecord> {
  return send('ebook.loandata', { r1: await uuidOf(controlNumber), r2: resourceOf(controlNumber), r3: format });
}

/** Fetches a content link as a browser would: no credentials, just the address. */
async function fetchLink(link: string) {
  // The base address matters only for a relative link. Path and query alone are passed on, and the
  // request is injected into the app without a network connection.
  const url = new URL(link, 'http://library.invalid');
  return server().app.inject({ method: 'GET', url: url.pathname + url.search });
}

/** An ordinary demo e-book that no other test touches: two licences, no loans, nobody waiting. */
let spareTitles = 245;
/**
 * The first call gives cl0245, the next cl0246. The tests here make ten calls and so end at
 * cl0254, short of cl0261, where the titles of the loan limit test begin; further calls use up
 * that gap.
 */
const spareTitle = (): string => `cl0${spareTitles++}`;

/**
 * Cuts a spare title from two licences to one, so that a single loan takes it. The change is not
 * undone, which is why the title must be a spare one.
 */
async function singleLicenceTitle(): Promise<string> {
  const controlNumber = spareTitle();
  await server().sql.run('UPDATE ebook_titles SET licences = 1 WHERE resource_id = ?', [resourceOf(controlNumber)]);
  return controlNumber;
}

async function expireLoans(controlNumber: string): Promise<void> {
  // Moves the expiry of the open loans into the past but leaves returned_at empty, so the server
  // itself still has to notice that they have ended.
  await server().sql.run("UPDATE electronic_loans SET expires_at = '2000-01-01T00:00:00.000Z' WHERE returned_at IS NULL AND record_id = (SELECT record_id FROM ebook_titles WHERE resource_id = ?)", [resourceOf(controlNumber)]);
}

/**
 * Oldest first, so the last element is the newest message.
 */
const messagesOf = async (userId: number): Promise<string[]> => (await server().sql.column('SELECT body FROM messages WHERE user_id = ? ORDER BY id', [userId])) as string[];

describe('the checkout state', () => {
  test('of a free title offers its formats with their display names, every flag a text', async () => {
    const { send } = await newPatron(server());
    const reply = await send('ebook.checkout.detail', { r1: await uuidOf(DEMO_EBOOK_TITLES.free) });
    // toMatchObject ignores further keys in the objects, but an array has to match in full: a
    // third format would fail.
    expect(reply).toMatchObject({
      success: true,
      checkoutData: {
        isOnLoan: 'false',
        isAvailable: 'true',
        isHoldAvailable: 'false',
        isPreferredFormatAvailable: 'true',
        userDefaultFormat: 'EPUB',
        resourceId: resourceOf(DEMO_EBOOK_TITLES.free),
        provider: 'ORVANE',
        availableFormats: [{ name: 'EPUB' }, { name: 'PDF' }],
        isHoldAllowed: 'false',
      },
      translations: {
        holdsWaiting: '0',
        availableFormats: [
          { name: 'EPUB', translation: 'EPUB e-book' },
          { name: 'PDF', translation: 'PDF e-book' },
        ],
      },
    });
  });

  // A new patron's default is EPUB, as the test above shows, so a title with PDF alone lacks the
  // preferred format. The audiobook answers MP3 as the default instead.
  test.each([
    ['a title whose only licence is taken offers a hold', DEMO_EBOOK_TITLES.taken, { isAvailable: 'false', isHoldAllowed: 'true', holdData: { heldForPatron: 'false' } }],
    ['a PDF-only title does not offer the default format', DEMO_EBOOK_TITLES.pdfOnly, { isAvailable: 'true', isPreferredFormatAvailable: 'false', availableFormats: [{ name: 'PDF' }] }],
    ['an audiobook offers its audio format', DEMO_EBOOK_TITLES.audiobook, { isAvailable: 'true', userDefaultFormat: 'MP3', availableFormats: [{ name: 'MP3' }] }],
  ])('%s', async (_label, controlNumber, expected) => {
    const { send } = await newPatron(server());
    expect(await state(send, controlNumber)).toMatchObject(expected);
  });

  test('alice sees the title she waits for as held, with her place in the queue', async () => {
    // Alice is used because the demo data already has her waiting for this title; a new patron
    // would be in no queue.
    const send = await sender(server(), ALICE);
    const reply = await send('ebook.checkout.detail', { r1: await uuidOf(DEMO_EBOOK_TITLES.waitedFor) });
    expect(reply.checkoutData).toMatchObject({ isAvailable: 'false', isHoldAllowed: 'true', holdData: { heldForPatron: 'true' } });
    expect((reply.translations as ReplyRecord).heldForPatron).toMatch(/^You are number 1 in the queue/);
  });

  test('of a record that is no e-book of the service is refused', async () => {
    const { send } = await newPatron(server());
    // Taken from the demo library, so the refusal is about the kind of record and not about whose
    // it is.
    const record = (await server().sql.value("SELECT uuid FROM catalogue_records WHERE is_ebook = 0 AND corporation_uuid = 'demo' LIMIT 1")) as string;
    expect(await send('ebook.checkout.detail', { r1: record })).toEqual({ success: false, error: CATALOGUE_REFUSALS.notAnEbookTitle });
  });

  test('the detail page of an e-book carries the waiting text, and the search marks it by its licences', async () => {
    const { send } = await newPatron(server());
    const detail = await send('d', { r1: await uuidOf(DEMO_EBOOK_TITLES.free) });
    // The detail action sends this fixed text and no licence state; ebook.checkout.detail answers
    // that in a call of its own.
    expect(detail.ebookCheckoutMessage).toBe("Checking the library's e-book service...");
    const rows = rowsOf(await send('s', { r1: 'Jane Eyre', r2: 'keyword' }));
    // The search may find several rows, so the marks are looked up by uuid and not by position.
    const marks = Object.fromEntries(rows.map((row) => [String(row.uuid), row.available]));
    expect(marks[await uuidOf(DEMO_EBOOK_TITLES.taken)]).toBe('0');
  });
});

describe('checking out', () => {
  test('answers a content link that serves the file without credentials, in the chosen format', async () => {
    const { send } = await newPatron(server());
    const reply = await checkout(send, DEMO_EBOOK_TITLES.free, 'PDF');
    expect(reply.success).toBe(true);
    const link = String(reply.contentLink);
    expect(link).toMatch(new RegExp(`^http://localhost:80/orvane${CONTENT_PATH}\\?loan=`));
    const response = await fetchLink(link);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    // Compares raw bytes, because a PDF decoded to text would not survive unchanged.
    expect(response.rawPayload.equals(readFileSync(DEMO_EBOOK_FILES.PDF.path))).toBe(true);
    // The format chosen for the loan is now the default: PDF, where a patron without a loan gets
    // EPUB.
    expect(await state(send, DEMO_EBOOK_TITLES.free)).toMatchObject({ isOnLoan: 'true', userDefaultFormat: 'PDF' });
  });

  test('the file comes under the sandbox policy of a download, never the policy of the app', async () => {
    const { send } = await newPatron(server());
    const response = await fetchLink(String((await checkout(send, DEMO_EBOOK_TITLES.free, 'EPUB')).contentLink));
    expect(response.statusCode).toBe(200);
    // Under this policy a browser runs no scripts from the file and loads nothing for it, and
    // nosniff holds it to the declared type.
    expect(response.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  test('again while on loan answers a fresh link, and the loan is not doubled', async () => {
    const { id, send } = await newPatron(server());
    await checkout(send, DEMO_EBOOK_TITLES.audiobook, 'MP3');
    const again = await checkout(send, DEMO_EBOOK_TITLES.audiobook, 'MP3');
    expect((await fetchLink(String(again.contentLink))).headers['content-type']).toBe('audio/mpeg');
    const audiobook = await uuidOf(DEMO_EBOOK_TITLES.audiobook);
    expect(rowsOf(await send('el')).filter((row) => row.uuid === audiobook)).toHaveLength(1);
    // Counts returned loans too, so ending the first loan and lending the title anew would show as
    // 2.
    expect(await server().sql.value('SELECT count(*) FROM electronic_loans WHERE user_id = ?', [id])).toBe(1);
  });

  // A dash as the third argument is treated as no format given, which is a different refusal from
  // a format the title lacks.
  test.each([
    ['a taken title', DEMO_EBOOK_TITLES.taken, 'EPUB', CATALOGUE_REFUSALS.noFreeLicence],
    ['a format the title lacks', DEMO_EBOOK_TITLES.pdfOnly, 'EPUB', refusalText('formatNotOffered', ['EPUB'])],
    ['no format', DEMO_EBOOK_TITLES.free, '-', CATALOGUE_REFUSALS.noEbookFormat],
  ])('refuses %s with a clear error', async (_label, controlNumber, format, error) => {
    const { send } = await newPatron(server());
    expect(await checkout(send, controlNumber, format)).toEqual({ success: false, error });
  });

  test('refuses a resource identifier that is not the title\'s', async () => {
    const { send } = await newPatron(server());
    // Both identifiers exist, but they belong to two different titles; the pair is what gets
    // refused.
    const reply = await send('ebook.loandata', { r1: await uuidOf(DEMO_EBOOK_TITLES.free), r2: resourceOf(DEMO_EBOOK_TITLES.taken), r3: 'EPUB' });
    expect(reply).toEqual({ success: false, error: CATALOGUE_REFUSALS.ebookResourceMismatch });
  });

  test('stops at the limit of electronic loans', async () => {
    const { send } = await newPatron(server());
    // The loans are made one after another, so each is counted before the next. Five succeed and
    // the sixth meets the limit.
    for (const controlNumber of ['cl0261', 'cl0262', 'cl0263', 'cl0264', 'cl0265']) expect((await checkout(send, controlNumber, 'MP3')).success).toBe(true);
    expect(await checkout(send, 'cl0266', 'MP3')).toEqual({ success: false, error: refusalText('eloanLimit', [5]) });
  });

  test('two patrons racing for the last licence: one loan', async () => {
    const controlNumber = await singleLicenceTitle();
    const patrons = [await newPatron(server()), await newPatron(server())];
    const recordId = (await server().sql.value('SELECT record_id FROM ebook_titles WHERE resource_id = ?', [resourceOf(controlNumber)])) as number;
    const address = server().storeAddress;
    // Both children are given the same moment, 1.5 seconds ahead, which leaves time for the
    // processes to start up before it.
    const start = Date.now() + 1500;
    const outcomes = await Promise.all(
      patrons.map(({ id }) => run(process.execPath, ['--import', 'tsx', RACE_CHILD, address, String(recordId), String(id), String(start)], { cwd: ROOT, timeout: 15_000 })),
    );
    // Either patron may win, so the outcomes are sorted by kind, which puts 'lent' before
    // 'refused' whoever got the licence.
    const kinds = outcomes.map(({ stdout }) => JSON.parse(stdout) as { kind: string; reason?: string }).sort((a, b) => a.kind.localeCompare(b.kind));
    expect(kinds).toEqual([{ kind: 'lent' }, { kind: 'refused', reason: 'noFreeLicence' }]);
    // The outcomes are what the children report; the table shows whether a second open loan was
    // stored after all.
    expect(await server().sql.value('SELECT count(*) FROM electronic_loans WHERE record_id = ? AND returned_at IS NULL', [recordId])).toBe(1);
  });
});

describe('the content link', () => {
  // Takes a new patron and a spare title on each call, so a test may return the loan without
  // disturbing another. The link is for EPUB, the default of checkout.
  async function linkOfNewLoan(): Promise<{ link: URL; send: Sender; controlNumber: string }> {
    const { send } = await newPatron(server());
    const controlNumber = spareTitle();
    const reply = await checkout(send, controlNumber);
    return { link: new URL(String(reply.contentLink)), send, controlNumber };
  }

  // Each case alters one part of a working link in place. The first swaps the leading character of
  // the signature for 'a', or for 'b' if it already is 'a', so the result is sure to differ. The
  // last repeats the correct signature, so the repetition itself is the reason for the refusal.
  test.each<[string, (link: URL) => void]>([
    ['its signature changed', (link) => link.searchParams.set('sig', (link.searchParams.get('sig') ?? '').replace(/^./, (c) => (c === 'a' ? 'b' : 'a')))],
    ['its expiry moved on', (link) => link.searchParams.set('expires', String(Number(link.searchParams.get('expires')) + 3600))],
    ['another format', (link) => link.searchParams.set('format', 'PDF')],
    ['another loan', (link) => link.searchParams.set('loan', '00000000-0000-4000-8000-000000000000')],
    ['no signature', (link) => link.searchParams.delete('sig')],
    ['two signatures', (link) => link.searchParams.append('sig', link.searchParams.get('sig') ?? '')],
  ])('is refused with %s', async (_label, tamper) => {
    const { link } = await linkOfNewLoan();
    tamper(link);
    const response = await fetchLink(link.toString());
    expect(response.statusCode).toBe(403);
    expect(response.body).toBe('This e-book link is not valid. Please open the title in the app again.');
  });

  test('is refused once expired, though its signature is right', async () => {
    const { link } = await linkOfNewLoan();
    // Builds the signing key from the server's own secret, stored as hex text, so the test can
    // sign a link itself. Changing the expiry of an existing link would break its signature and
    // end in 403 instead.
    const key = contentLinkKey(Buffer.from(readFileSync(`${server().dataDir}/secret.key`, 'utf8').trim(), 'hex'));
    // The expiry counts whole seconds, and one second ago is already past.
    const expired = contentLinkQuery(key, { loanUuid: link.searchParams.get('loan') ?? '', format: 'EPUB', expires: Math.floor(Date.now() / 1000) - 1 });
    const response = await fetchLink(`${link.pathname}${expired}`);
    expect(response.statusCode).toBe(410);
    expect(response.body).toMatch(/has expired/);
  });

  test('serves nothing once the loan is returned early', async () => {
    const { link, send, controlNumber } = await linkOfNewLoan();
    const uuid = await uuidOf(controlNumber);
    const [row] = rowsOf(await send('el')).filter((r) => r.uuid === uuid);
    // The return takes its three arguments from the row of the loan list, so the list has to be
    // read first.
    expect(await send('rel', { r1: String(row?.uuid), r2: String(row?.earlyReturnURL), r3: String(row?.loanExpiryDateTime) })).toEqual({ success: true });
    const response = await fetchLink(link.toString());
    // Neither the signature nor the expiry of the link has changed; the answer depends on the loan
    // as it stands when the file is fetched.
    expect(response.statusCode).toBe(410);
    expect(response.body).toBe('This e-book is no longer on loan to you.');
  });
});

describe('the hold queue', () => {
  test('moves on when a loan expires: the first in line gets the title and a message', async () => {
    const controlNumber = await singleLicenceTitle();
    const holder = await newPatron(server());
    const first = await newPatron(server());
    const second = await newPatron(server());
    expect((await checkout(holder.send, controlNumber)).success).toBe(true);
    // The holds are placed in turn, because the place in the queue follows the order in which they
    // arrive.
    for (const [patron, place] of [[first, 1], [second, 2]] as const) {
      const reply = await patron.send('ebook.hold', { r1: await uuidOf(controlNumber), r2: resourceOf(controlNumber) });
      expect(String(reply.feedbackMessage)).toMatch(new RegExp(`^You are number ${place} in the queue`));
    }
    await expireLoans(controlNumber);
    // The second patron asks first, so the queue has to move without any call from the first. The
    // licence goes straight to the first in line, which is why the title is not available here.
    expect(await state(second.send, controlNumber)).toMatchObject({ isOnLoan: 'false', isAvailable: 'false', holdData: { heldForPatron: 'true' } });
    expect(await state(first.send, controlNumber)).toMatchObject({ isOnLoan: 'true' });
    expect((await messagesOf(first.id)).at(-1)).toMatch(/^Your hold has come in: ".+" is now on loan to you until/);
    expect(await messagesOf(second.id)).toEqual([]);
  });

  test('moves on at an early return, and the loan shows in the next patron\'s list at once', async () => {
    const theo = await sender(server(), THEO);
    const alice = await sender(server(), ALICE);
    const held = await alice('ebook.hold', { r1: await uuidOf(DEMO_EBOOK_TITLES.taken), r2: resourceOf(DEMO_EBOOK_TITLES.taken) });
    expect(String(held.feedbackMessage)).toMatch(/^You are number 1 in the queue/);
    const taken = await uuidOf(DEMO_EBOOK_TITLES.taken);
    // Theo holds the only licence in the demo data. Afterwards it is Alice's, so the title remains
    // taken for the tests that follow.
    const [row] = rowsOf(await theo('el')).filter((r) => r.uuid === taken);
    expect(await theo('rel', { r1: String(row?.uuid), r2: String(row?.earlyReturnURL), r3: String(row?.loanExpiryDateTime) })).toEqual({ success: true });
    expect(rowsOf(await alice('el')).map((r) => r.uuid)).toContain(await uuidOf(DEMO_EBOOK_TITLES.taken));
  });

  // The record is given as a function because its uuid comes from the database, which cannot be
  // asked while this table is being built.
  test.each([
    ['a record that is no e-book of the service', async () => (await server().sql.value("SELECT uuid FROM catalogue_records WHERE is_ebook = 0 AND corporation_uuid = 'demo' LIMIT 1")) as string, 'orv-none', CATALOGUE_REFUSALS.notAnEbookTitle],
    ['another title\'s identifier', () => uuidOf(DEMO_EBOOK_TITLES.taken), resourceOf(DEMO_EBOOK_TITLES.free), CATALOGUE_REFUSALS.ebookResourceMismatch],
  ])('a hold refused for %s says why where the hold area reads its answer', async (_case, record, resourceId, refusal) => {
    const { send } = await newPatron(server());
    expect(await send('ebook.hold', { r1: await record(), r2: resourceId })).toEqual({ success: false, error: refusal, feedbackMessage: refusal });
  });

  test('a title that may not come back early says so in the list and refuses the return', async () => {
    const { send } = await newPatron(server());
    await checkout(send, DEMO_EBOOK_TITLES.notReturnable);
    // A new patron has just this one loan, so the first row is the right one.
    const [row] = rowsOf(await send('el'));
    expect(row?.isReturnable).toBe('false');
    const reply = await send('rel', { r1: String(row?.uuid), r2: String(row?.earlyReturnURL), r3: String(row?.loanExpiryDateTime) });
    expect(reply.success).toBe(false);
    expect(String(reply.error)).toMatch(/^This title cannot be returned early; its loan ends by itself on \d+ \w+ \d{4}\.$/);
    // The stored text keeps a placeholder, and the reply above shows it filled with the day the
    // loan ends.
    expect(CIRCULATION_REFUSALS.electronicLoanNotReturnable).toContain('{0}');
  });
});
