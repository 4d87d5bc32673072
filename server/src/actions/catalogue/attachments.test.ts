/*
 * Exercises the "dl" action through the server's HTTP route, from the query string to the raw
 * bytes of the reply. Each case finds a demo attachment's uuid by SQL or makes one up, then sends
 * a GET or HEAD with a login and token, and compares status, headers and body. Files are checked
 * against the stored data or their opening bytes, and refusals against the shared error texts. One
 * case changes the database and has to put it back, since other cases read the same record.
 */
import { describe, expect, test } from 'vitest';
import { CATALOGUE_REFUSALS } from '../../errors/catalogue.ts';
import { ERRORS } from '../../errors/general.ts';
import { ALICE, TEST_USER_AGENT } from '../../test-support/client.ts';
import type { Login } from '../../test-support/client.ts';
import { useTestServer } from '../../test-support/test-server.ts';
import { DEMO_COPYRIGHT } from '../../demo/catalogue-attachments.ts';

const env = useTestServer();

/**
 * The body stays a raw Buffer because it may hold binary data; a refusal arrives in it too, as
 * JSON text.
 */
interface Download {
  readonly status: number;
  readonly headers: Record<string, string | string[] | number | undefined>;
  readonly body: Buffer;
}

/**
 * The control number belongs to the record and the extension to the attachment, so the two tables
 * are joined on the record. The extension includes its dot, as in ".pdf".
 */
async function attachmentUuid(controlNumber: string, extension: string): Promise<string> {
  return (await env.server.sql.value<string>(
    `SELECT a.uuid FROM catalogue_attachments a JOIN catalogue_control_numbers c ON c.record_id = a.record_id
      WHERE c.control_number = ? AND a.extension = ?`,
    [controlNumber, extension],
  )) as string;
}

/** A GET of the address the app builds for "dl": the form, then "&token=" and the token. */
async function download(
  uuid: string | undefined,
  options: { login?: Login; token?: string; range?: string; method?: 'GET' | 'HEAD' } = {},
): Promise<Download> {
  const login = options.login ?? ALICE;
  // With ?? an empty token is kept and sent as it is, which is how a case asks without a token;
  // only a token left out causes a login.
  const token = options.token ?? (await env.server.client.login(login)).token;
  // r2 says PDF for every file, even a picture or a sound. The action reads only r1, and the type
  // replied is the stored one.
  const form = env.server.client.form({ ...login, action: 'dl', r1: uuid, r2: 'application/pdf' });
  const response = await env.server.app.inject({
    method: options.method ?? 'GET',
    url: `/orvane/json/opac?${form}&token=${token}`,
    headers: { 'user-agent': TEST_USER_AGENT, ...(options.range ? { range: options.range } : {}) },
  });
  return { status: response.statusCode, headers: response.headers, body: response.rawPayload };
}

/**
 * Parsing throws when the body is not JSON, so file bytes sent in place of a refusal fail the
 * test.
 */
const failure = (d: Download): unknown => JSON.parse(d.body.toString('utf8'));

describe('an attachment by "dl"', () => {
  test('comes whole with its stored type and length, a safe file name, nosniff and no caching', async () => {
    const uuid = await attachmentUuid('cl0001', '.pdf');
    // Read straight from the table, so the expected length and bytes do not depend on the route
    // being tested.
    const stored = (await env.server.sql.value('SELECT data FROM catalogue_attachments WHERE uuid = ?', [uuid])) as Buffer;
    const reply = await download(uuid);
    expect(reply.status).toBe(200);
    expect(reply.headers).toMatchObject({
      'content-type': 'application/pdf',
      'content-length': String(stored.length),
      'content-disposition': `inline; filename="Chapter 1 sample.pdf"; filename*=UTF-8''Chapter%201%20sample.pdf`,
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
      'accept-ranges': 'bytes',
    });
    // Needs its own check, because toMatchObject ignores headers it does not list. Without this
    // header, browsers keep scripts of other origins from reading the reply.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(reply.body.equals(stored)).toBe(true);
  });

  // Vitest builds this table before the tests run, so rows hold control numbers and each test
  // looks up the uuid itself.
  test.each([
    ['a PDF', 'cl0001', '.pdf', 'application/pdf', '%PDF-1.4'],
    ['an EPUB, its mimetype entry first and stored', 'cl0238', '.epub', 'application/epub+zip', 'PK\x03\x04'],
    ['an Ogg Vorbis sound', 'cl0292', '.ogg', 'audio/ogg', 'OggS'],
    ['a PNG picture', 'cl0288', '.png', 'image/png', '\x89PNG'],
    ['a text', 'cl0012', '.txt', 'text/plain', 'Great Expectations'],
  ])('the demo ships real files: %s', async (_kind, controlNumber, extension, type, magic) => {
    const reply = await download(await attachmentUuid(controlNumber, extension));
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    // latin1 turns each byte into one character, so magic.length is also a byte count and the
    // PNG's first byte, 0x89, compares correctly; UTF-8 decoding would replace it.
    expect(reply.body.subarray(0, magic.length).toString('latin1')).toBe(magic);
    // A ZIP entry's fixed header takes 30 bytes, then come the 8 of the name "mimetype" and the 20
    // of its content, ending at 58. The content is readable there only if it is uncompressed and
    // no extra field precedes it.
    if (extension === '.epub') expect(reply.body.subarray(30, 58).toString('latin1')).toBe('mimetypeapplication/epub+zip');
  });

  test('serves one range of bytes for players, and says when a range lies past the end', async () => {
    const uuid = await attachmentUuid('cl0292', '.ogg');
    const whole = await download(uuid);
    const size = whole.body.length;
    // Both ends of a range are inclusive, so 0-3 is four bytes.
    const first = await download(uuid, { range: 'bytes=0-3' });
    expect(first.status).toBe(206);
    expect(first.headers).toMatchObject({ 'content-range': `bytes 0-3/${size}`, 'content-length': '4' });
    expect(first.body.toString('latin1')).toBe('OggS');
    const rest = await download(uuid, { range: 'bytes=100-' });
    expect(rest.body.equals(whole.body.subarray(100))).toBe(true);
    // A range without a start counts from the end: the last 16 bytes, not bytes 0 to 16.
    const last = await download(uuid, { range: 'bytes=-16' });
    expect(last.body.equals(whole.body.subarray(size - 16))).toBe(true);
    // The last byte is at size - 1, so size is the smallest start that lies past the end.
    const past = await download(uuid, { range: `bytes=${size}-` });
    expect(past.status).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${size}`);
  });
});

describe('"dl" asked by HEAD', () => {
  // A player or download manager asks first what it would get: the answer is the GET's, bodiless.
  const sameAsGet = async (uuid: string | undefined, options: { token?: string; range?: string } = {}) => {
    const get = await download(uuid, options);
    const head = await download(uuid, { ...options, method: 'HEAD' });
    expect(head.body.length).toBe(0);
    expect(head.status).toBe(get.status);
    // The two requests may fall in different seconds, so date is left out; all other headers must
    // be equal, content-length and content-range included.
    const { date: _getDate, ...getHeaders } = get.headers;
    const { date: _headDate, ...headHeaders } = head.headers;
    expect(headHeaders).toEqual(getHeaders);
    return head;
  };

  test.each([
    ['a whole file', 'cl0292', '.ogg', {}, 200],
    ['one range of it', 'cl0292', '.ogg', { range: 'bytes=0-3' }, 206],
    ['a range past its end', 'cl0292', '.ogg', { range: 'bytes=99999999-' }, 416],
    ['a file kept from view', 'cl0306', '.pdf', {}, 403],
    ['a file without a token', 'cl0001', '.pdf', { token: '' }, 403],
  ])('answers %s as GET does, without the body', async (_name, controlNumber, extension, options, status) => {
    const head = await sameAsGet(await attachmentUuid(controlNumber, extension), options);
    // GET and HEAD could agree on a wrong status, so the expected one is checked as well.
    expect(head.status).toBe(status);
  });

  test('answers an unknown uuid 404 with the length of the refusal GET would send', async () => {
    const head = await sameAsGet('no-such-attachment');
    expect(head.status).toBe(404);
    // The length describes the JSON refusal a GET would carry, so it is above zero although the
    // HEAD body is empty.
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
  });
});

describe('a download that cannot be served never looks like a file', () => {
  const notFound = { success: false, error: CATALOGUE_REFUSALS.attachmentNotFound };

  // The path is short enough to pass the length check, but it serves only as a lookup key and
  // matches no attachment.
  test.each([
    ['an unknown uuid', 'no-such-attachment'],
    ['no uuid at all', undefined],
    ['a path instead of a uuid', '../../library.sqlite'],
  ])('%s is not found', async (_name, uuid) => {
    const reply = await download(uuid);
    expect(reply.status).toBe(404);
    expect(failure(reply)).toEqual(notFound);
  });

  test("another library's attachment is not found, however it is named", async () => {
    const uuid = await attachmentUuid('cl0288', '.png');
    // The library is recorded on the catalogue record, not on the attachment, so changing the
    // record's owner moves the file with it.
    const move = (corporation: string) =>
      env.server.sql.run('UPDATE catalogue_records SET corporation_uuid = ? WHERE id = (SELECT record_id FROM catalogue_attachments WHERE uuid = ?)', [corporation, uuid]);
    await move('master');
    try {
      const reply = await download(uuid);
      expect(reply.status).toBe(404);
      expect(failure(reply)).toEqual(notFound);
    } finally {
      // Runs even when an expectation above fails, so that the PNG case of the demo files still
      // finds its record.
      await move('demo');
    }
    // Served again once moved back, which shows that the owner alone caused the 404.
    expect((await download(uuid)).status).toBe(200);
  });

  test('a file kept from view by a rights notice is refused', async () => {
    const reply = await download(await attachmentUuid('cl0306', '.pdf'));
    expect(reply.status).toBe(403);
    // Confirms the premise: the demo notice on this record names the field that makes the action
    // withhold attachments.
    expect(DEMO_COPYRIGHT.cl0306?.fields).toContain('catalogAttachments_uuid');
    expect(failure(reply)).toEqual({ success: false, error: CATALOGUE_REFUSALS.attachmentWithheld });
  });

  test.each([
    ['without a token', { token: '' }, ERRORS.missingToken],
    ['with a made-up token', { token: 'AAAAAAAAAAAAAAAAAAAAAA' }, ERRORS.invalidToken],
  ])('%s it is refused', async (_name, options, message) => {
    const reply = await download(await attachmentUuid('cl0001', '.pdf'), options);
    expect(reply.status).toBe(403);
    expect(failure(reply)).toEqual({ success: false, error: message });
  });

  test('with a wrong password beside a good token it is refused', async () => {
    // The token comes from a correct login, so the refusal below can only stem from the password,
    // which is checked again with the download.
    const { token } = await env.server.client.login(ALICE);
    const reply = await download(await attachmentUuid('cl0001', '.pdf'), { login: { ...ALICE, password: 'guess' }, token });
    expect(reply.status).toBe(403);
    expect(failure(reply)).toEqual({ success: false, error: ERRORS.loginFailed });
  });
});
