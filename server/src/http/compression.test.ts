/*
 * Sends requests to a test server without a network and checks which content coding each reply
 * comes in, and that the text beneath it still parses with the app's own reply parser. The send
 * helper undoes the coding and asTheAppReads undoes the callback wrapping, so an uncompressed
 * reply can serve as the yardstick for the compressed ones. Tests that need raw bytes or a
 * multipart body call inject themselves. The closing table calls chooseCoding directly, with no
 * server involved.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { APP_VERSION } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { parseReply, unwrapGetReply, unwrapPostReply } from '../../../app/src/common/protocol/reply-parser.ts';
import { ALICE, ENDPOINT, FORM_CONTENT_TYPE, TEST_USER_AGENT } from '../test-support/client.ts';
import { useTestServer } from '../test-support/test-server.ts';
import { COMPRESS_ABOVE, chooseCoding } from './content-coding.ts';

const context = useTestServer();
/**
 * Offers gzip and br at equal quality, next to two codings chooseCoding does not know. Gzip wins
 * the tie because it is tried first and a later coding needs a strictly higher quality.
 */
const BROWSER_CODINGS = 'gzip, deflate, br, zstd';

/**
 * wireBytes counts the body as sent, while text is the body after decoding, so size and content
 * are both judged on the same reply.
 */
interface Sent {
  readonly coding: string | undefined;
  readonly wireBytes: number;
  readonly text: string;
}

/** What a browser does with a reply: undo its content coding, then hand the text to the app. */
function decoded(payload: Buffer, coding: unknown): string {
  if (coding === 'br') return brotliDecompressSync(payload).toString('utf8');
  if (coding === 'gzip') return gunzipSync(payload).toString('utf8');
  // Any other coding fails here instead of being read as garbled text.
  expect(coding).toBeUndefined();
  return payload.toString('utf8');
}

async function send(method: 'GET' | 'POST', form: string, acceptEncoding: string | undefined): Promise<Sent> {
  const headers: Record<string, string> = { 'user-agent': TEST_USER_AGENT };
  // Undefined leaves the header out altogether, which is how the uncompressed yardstick is
  // fetched.
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
  const response =
    method === 'POST'
      ? await context.server.app.inject({ method, url: ENDPOINT, payload: form, headers: { ...headers, 'content-type': FORM_CONTENT_TYPE } })
      : await context.server.app.inject({ method, url: `${ENDPOINT}?${form}`, headers });
  // A refused action is also answered with 200, so callers still have to check success in the
  // parsed reply.
  expect(response.statusCode).toBe(200);
  // By coding, and by the calling origin, which decides whether another origin may read it.
  expect(response.headers.vary).toBe('Origin, Accept-Encoding');
  const coding = response.headers['content-encoding'] as string | undefined;
  return { coding, wireBytes: response.rawPayload.length, text: decoded(response.rawPayload, coding) };
}

/** The reply as the app reads it, by the way it was asked for. */
async function asTheAppReads(sent: Sent, wrapper: string | undefined): Promise<ReplyRecord> {
  if (wrapper === undefined) return parseReply(unwrapPostReply(sent.text));
  const value = unwrapGetReply(sent.text, wrapper);
  // The first 80 characters show what came instead of the expected wrapper, without printing a
  // whole table of translations.
  if (value === undefined) throw new Error(`not wrapped in ${wrapper}: ${sent.text.slice(0, 80)}`);
  return parseReply(value);
}

function pingForm(): string {
  const client = context.server.client;
  // For a ping the token field carries the proof, not a login token, so this form works without
  // logging in first.
  return client.form({ ...ALICE, action: 'p', r1: APP_VERSION, r2: '', r3: null, token: client.proof() });
}

describe('compressed replies', () => {
  test.each([
    ['the login ping by POST', 'POST', undefined],
    ['the home update by POST', 'POST', undefined],
    ['the home update by GET with a callback', 'GET', 'orvaneReply_1_1'],
  ] as const)('%s reads the same through the app\'s reply parser in every coding', async (what, method, wrapper) => {
    const client = context.server.client;
    const { token } = await client.login(ALICE);
    // Builds a form anew for each request, so every ping carries a proof of its own.
    const formOf = (): string => {
      if (what.includes('ping')) return pingForm();
      // A new server session each time, so every reply carries the whole table of translations.
      const form = client.form({ ...ALICE, action: 'hu', r1: '', token });
      return wrapper === undefined ? form : `${form}&callback=${wrapper}&_=1`;
    };
    const plain = await send(method, formOf(), undefined);
    expect(plain.coding).toBeUndefined();
    // The yardstick has to be over the threshold, or the server would rightly send every later
    // reply uncompressed too.
    expect(plain.wireBytes).toBeGreaterThan(COMPRESS_ABOVE);
    const expected = await asTheAppReads(plain, wrapper);
    expect(expected.success).toBe(true);
    // Both members can differ from one reply to the next. Set to undefined they drop out of the
    // comparison, since toEqual ignores undefined members.
    const strip = (reply: ReplyRecord): ReplyRecord => ({ ...reply, token: undefined, sessionId: undefined });
    // In the third pair br has quality 0 and gzip 0.5, so gzip is chosen although br is named
    // first; "identity" names neither coding and leaves the reply plain.
    for (const [accept, coding] of [[BROWSER_CODINGS, 'gzip'], ['br', 'br'], ['br;q=0, gzip;q=0.5', 'gzip'], ['identity', undefined]] as const) {
      const sent = await send(method, formOf(), accept);
      expect(sent.coding).toBe(coding);
      // A plain reply of 10,500 bytes, for example, would have to arrive in fewer than 5,250.
      if (coding !== undefined) expect(sent.wireBytes).toBeLessThan(plain.wireBytes / 2);
      expect(strip(await asTheAppReads(sent, wrapper))).toEqual(strip(expected));
    }
  });

  test('a home update replayed within its session is sent as the same compressed bytes', async () => {
    const client = context.server.client;
    const { token, sessionId } = await client.login(ALICE);
    // Built once and sent three times, with the login's own session id in r1, so the requests are
    // identical to the byte.
    const body = client.form({ ...ALICE, action: 'hu', r1: sessionId, token });
    const replay = () =>
      context.server.app.inject({ method: 'POST', url: ENDPOINT, payload: body, headers: { 'content-type': FORM_CONTENT_TYPE, 'accept-encoding': BROWSER_CODINGS } });
    await replay();
    // The two replays run one after the other; the reply before them is not part of the
    // comparison.
    const [second, third] = [await replay(), await replay()];
    expect(third.rawPayload.equals(second.rawPayload)).toBe(true);
    expect((await parseReply(unwrapPostReply(decoded(third.rawPayload, third.headers['content-encoding'])))).success).toBe(true);
  });

  test('small replies and uploads go uncompressed and stay readable', async () => {
    const ca = await send('POST', `a=ca&r1=${APP_VERSION}&r2=null&r3=null`, BROWSER_CODINGS);
    expect(ca.coding).toBeUndefined();
    expect((await asTheAppReads(ca, undefined)).success).toBe(true);
    const boundary = '----orvane-test';
    // Posted directly because send always labels its POST body as a form, while an upload needs a
    // multipart body with its fields in the query.
    const upload = await context.server.app.inject({
      method: 'POST',
      url: `${ENDPOINT}?${context.server.client.form({ ...ALICE, action: 'ocr' })}`,
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="ocrImage"; filename="page.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
        Buffer.alloc(2000, 0xff),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'accept-encoding': BROWSER_CODINGS },
    });
    // The form has no token, so a refusal is expected; what counts is that it decodes and parses.
    expect(await parseReply(unwrapPostReply(decoded(upload.rawPayload, upload.headers['content-encoding'])))).toMatchObject({ success: false });
  });
});

describe('the coding a client accepts', () => {
  // Take "*, gzip;q=0": gzip gets 0 from its own entry, br gets 1 from the star, so br is chosen.
  // A header given as an array is joined with commas first, and coding names match in any letter
  // case.
  test.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br, zstd', 'gzip'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br', 'br'],
    ['br;q=0.4, gzip;q=0.8', 'gzip'],
    ['br, gzip;q=0.5', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['*, gzip;q=0', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    [['br', 'deflate'], 'br'],
  ])('%j gives %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});
