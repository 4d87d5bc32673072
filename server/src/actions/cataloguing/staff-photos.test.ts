// Cover photos and text scans through the endpoint as the app sends them: "ul" with Base64 in r2,
// "ocr" as a multipart upload read by the real tesseract, and the record's detail and search after.

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { startCatalogueServer, type CatalogueServer, type Session } from '../../catalogue/test-support/catalogue-server.ts';
import { blankPage, decompressionBomb, pageOfText, photoWithGps, pngPicture } from '../../cataloguing/test-support/pictures.ts';
import { refusalText } from '../../errors/catalogue.ts';
import { ALICE, ENDPOINT, SAM } from '../../test-support/client.ts';

/**
 * One server and its store serve the whole file, so covers and contents notes written by one test
 * are still there in the next. Tests of a refusal therefore read the state before and compare,
 * rather than expect an empty record.
 */
let env: CatalogueServer;
let sam: Session;
let alice: Session;

beforeAll(async () => {
  env = await startCatalogueServer();
  [sam, alice] = await Promise.all([env.session(SAM), env.session(ALICE)]);
}, 30_000);
// The server is unset if its start failed; the optional call keeps the cleanup from adding a
// second error.
afterAll(async () => env?.close());

/**
 * Works on the replies of both "ul" and "d", because an upload answers with the record's whole
 * detail.
 */
const coverOf = (reply: ReplyRecord): string => String((reply.coverImage as ReplyRecord).coverImageUrl);
const base64 = (bytes: Buffer): string => bytes.toString('base64');

describe('a new cover ("ul")', () => {
  test('a real photo becomes the cover: the reply is the whole detail, the picture is served cached and without EXIF', async () => {
    const uuid = env.fixture.uuids.harbour ?? '';
    const reply = await sam('ul', { r1: uuid, r2: base64(await photoWithGps()) });
    expect(reply).toMatchObject({ success: true, detail: expect.any(Object), holdings: expect.any(Array) });
    const address = coverOf(reply);
    expect(address).toMatch(/\/orvane\/covers\/[0-9a-f-]{36}\.jpg$/);
    // The request is injected into the app without a network, so only the path of the address
    // counts; the base matters just for parsing a relative one.
    const served = await env.server.app.inject({ method: 'GET', url: new URL(address, 'http://x').pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // A cache may keep the picture for a year (365 × 86,400 seconds) without asking again. That is
    // right only because a changed cover gets a new address, which the end of this test checks.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const metadata = await sharp(served.rawPayload).metadata();
    expect(metadata).toMatchObject({ format: 'jpeg', width: 320, height: 480 });
    expect(metadata.exif).toBeUndefined();
    // Searching the raw bytes also finds the phone's name outside the EXIF block that sharp
    // reports.
    expect(served.rawPayload.includes(Buffer.from('TestPhone'))).toBe(false);

    // The next change has a new address; the old one serves nothing.
    const again = await sam('ul', { r1: uuid, r2: base64(await photoWithGps(200, 300)) });
    expect(coverOf(again)).not.toBe(address);
    expect((await env.server.app.inject({ method: 'GET', url: new URL(address, 'http://x').pathname })).statusCode).toBe(404);
    // A separate detail request shows that the new address was stored, not just echoed in the
    // upload's reply.
    expect(coverOf(await sam('d', { r1: uuid }))).toBe(coverOf(again));
  });

  // The pictures are given as functions, so each is made when its case runs. The truncated JPEG
  // keeps its first 60 percent, so its start is intact and the damage lies further on. The
  // oversize text has 300,004 characters, a multiple of four, so it is well-formed Base64 and
  // fails for its size alone. The bomb claims 60,000 × 60,000, or 3.6 billion pixels.
  test.each([
    ['a PNG', async () => base64(await pngPicture()), refusalText('coverNotJpeg')],
    ['a truncated JPEG', async () => { const whole = await photoWithGps(); return base64(whole.subarray(0, Math.floor(whole.length * 0.6))); }, refusalText('coverUnreadable')],
    ['a decompression bomb', async () => base64(await decompressionBomb()), refusalText('coverTooManyPixels', [60000, 60000])],
    ['an oversize text', async () => 'A'.repeat(300_004), refusalText('coverTooLarge', [300])],
    ['text that is not Base64', async () => 'not%base64!', refusalText('coverNotBase64')],
    ['nothing', async () => '', refusalText('coverMissing')],
  ])('%s is refused and the cover stays as it was', async (_name, text, error) => {
    const uuid = env.fixture.uuids.mountain ?? '';
    const before = coverOf(await sam('d', { r1: uuid }));
    // An exact match: "ul" refuses with a single error and no list, unlike "ocr" below.
    expect(await sam('ul', { r1: uuid, r2: await text() })).toEqual({ success: false, error });
    expect(coverOf(await sam('d', { r1: uuid }))).toBe(before);
  });

  test('a patron is refused, and so is a record of no library', async () => {
    const photo = base64(await photoWithGps());
    // Photo and record are both good here, so only the missing permission can cause the refusal.
    expect(await alice('ul', { r1: env.fixture.uuids.harbour ?? '', r2: photo })).toEqual({ success: false, error: refusalText('coverNotPermitted') });
    expect(await sam('ul', { r1: 'no-such-record', r2: photo })).toEqual({ success: false, error: refusalText('recordNotFound') });
  });
});

describe('a text scan ("ocr")', () => {
  // Sends a scan the way the app does: the form fields travel in the query and the body holds
  // nothing but the picture. Each call logs in afresh for its token. The field name can be changed
  // to test a picture sent under the wrong one.
  async function upload(login: typeof SAM, uuid: string, picture: Buffer, table = false, field = 'ocrImage'): Promise<ReplyRecord> {
    const { token } = await env.server.client.login(login);
    const query = env.server.client.form({ ...login, action: 'ocr', r1: uuid, r2: table ? 'true' : undefined, token });
    // The same boundary must stand in the header and around the part. A blank line ends the part's
    // headers, and the two dashes after the last boundary close the body.
    const boundary = '----orvane-ocr';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="page.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const reply = await env.server.app.inject({ method: 'POST', url: `${ENDPOINT}?${query}`, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
    // The reply is a script call, so the nine characters of "callback(" and the last two are cut
    // off to leave the JSON.
    return JSON.parse(reply.body.slice('callback('.length, -2)) as ReplyRecord;
  }

  test('the words of a page are kept as the contents note, shown on the detail and found by search', async () => {
    const uuid = env.fixture.uuids.archive ?? '';
    const reply = await upload(SAM, uuid, await pageOfText(['Chapter one: Zephyrine lighthouses', 'Chapter two: Marbled tidepools']));
    expect(reply).toEqual({ success: true });
    const detail = (await sam('d', { r1: uuid })).detail as ReplyRecord;
    // The gap in the pattern may span line breaks, so the two lines must be kept in reading order
    // but may be laid out freely.
    expect(String(detail.contents)).toMatch(/Zephyrine lighthouses[\s\S]*Marbled tidepools/);
    // The query takes one word from each line of the page and is sent by a patron, so the note
    // must be searchable as a whole and not for staff alone.
    const found = await alice('s', { r1: 'zephyrine tidepools', r2: 'KEYWORD' });
    expect(JSON.stringify(found)).toContain(uuid);
    // What the record was found by before still finds it.
    expect(JSON.stringify(await alice('s', { r1: 'Quillon Archive', r2: 'KEYWORD' }))).toContain(uuid);
  }, 30_000);

  test('a table keeps its columns apart', async () => {
    const uuid = env.fixture.uuids.mountain ?? '';
    expect(await upload(SAM, uuid, await pageOfText(['Quarto|Vellum|1821', 'Folio|Calf|1790']), true)).toEqual({ success: true });
    // At least two spaces are required between cells: "Quarto Vellum" with a single one would
    // fail, as the columns would have run together.
    expect(String(((await sam('d', { r1: uuid })).detail as ReplyRecord).contents)).toMatch(/Quarto {2,}Vellum {2,}1821\s+Folio {2,}Calf {2,}1790/);
  }, 30_000);

  // Each case stops at a different check. The blank page decodes and is read, but yields no letter
  // or digit. The PNG is a good picture of the wrong kind. The last is a real JPEG followed by
  // 5,242,880 zero bytes, so it exceeds the limit by the length of the page itself.
  test.each([
    ['a blank page', async () => blankPage(), refusalText('ocrNoText')],
    ['a PNG', async () => pngPicture(), refusalText('ocrNotAPicture')],
    ['a truncated JPEG', async () => (await pageOfText(['Cut short'])).subarray(0, 400), refusalText('ocrNotAPicture')],
    ['a picture above 5 MB', async () => Buffer.concat([await blankPage(), Buffer.alloc(5 * 1024 * 1024)]), refusalText('ocrTooLarge', [5])],
  ])('%s is refused with its reason', async (_name, picture, error) => {
    // Scans repeat the refusal in an errors list, because the action is set up with errorsList.
    expect(await upload(SAM, env.fixture.uuids.harbour ?? '', await picture())).toEqual({ success: false, error, errors: [error] });
  }, 30_000);

  test('a patron is refused with nothing kept, and a picture in another field is not read', async () => {
    const uuid = env.fixture.uuids.harbour ?? '';
    const before = ((await sam('d', { r1: uuid })).detail as ReplyRecord).contents;
    const page = await pageOfText(['Patrons cannot scan']);
    // The same readable page is used for both refusals, so they differ only in who sends it and in
    // the field's name.
    expect((await upload(ALICE, uuid, page)).error).toBe(refusalText('ocrNotPermitted'));
    expect((await upload(SAM, uuid, page, false, 'picture')).error).toBe(refusalText('ocrNoPicture'));
    expect(((await sam('d', { r1: uuid })).detail as ReplyRecord).contents).toBe(before);
  }, 30_000);
});
