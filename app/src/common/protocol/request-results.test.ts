// handleResult and ajaxError (what the user is told, and what state they leave), and the
// multipart image upload.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { ajaxError, handleResult } from './request.ts';
import { uploadImageFile } from './upload.ts';
import { session } from '../session/session.ts';
import { setSetting } from '../session/settings.ts';
import { decryptCredential, freshState, installHttp, recordDialogs, settle, wireFields } from '../test-support.ts';
import type { HttpCall } from '../test-support.ts';
import { showLoadingMessage } from '../../ui/loader.ts';

const ADDRESS = 'http://127.0.0.1:8080/orvane';
const VERSION_NOTICE = 'This feature is not available in your version of the Library Server';
/**
 * handleResult has no case for an error text of "null" and passes it to alertMsg unchanged, so
 * this wording comes from the alert side.
 */
const GENERIC = 'An error occured on the library server';

let dialogs: ReturnType<typeof recordDialogs>;

// uploadFile gets its target from endpoint(false), which reads these settings; without a url it
// would return early and send nothing. The settings are written after freshState so that they land
// on the reset state.
beforeEach(async () => {
  await freshState();
  setSetting('url', ADDRESS);
  setSetting('username', 'sam');
  setSetting('password', 'sam-at-desk');
  setSetting('corpAlias', 'demo');
  dialogs = recordDialogs();
});

/**
 * A function rather than a value, so that expect.poll can call it again and again, and so that it
 * reads the list made for the current test.
 */
const alerted = () => dialogs.map((d) => d.message);

describe('handleResult', () => {
  // A reply counts as failed only when success is the boolean false and error is a string. The
  // rows from "false without an error text" on each miss one of the two, so they end with success
  // true and no alert: { success: 'false', error: 'x' } fails the strict comparison.
  test.each<[string, ReplyRecord, string[], boolean]>([
    ['a version the server lacks', { success: false, error: 'Invalid arg' }, [VERSION_NOTICE], false],
    ['an error text', { success: false, error: 'Item is on loan' }, ['Item is on loan'], false],
    ['the error text "null"', { success: false, error: 'null' }, [GENERIC], false],
    ['false without an error text', { success: false }, [], true],
    ['false with a non-text error', { success: false, error: 42 }, [], true],
    ['the text "false"', { success: 'false', error: 'x' }, [], true],
    ['no success member', { rows: 1 }, [], true],
    ['true', { success: true, error: 'ignored' }, [], true],
  ])('%s', async (_name, reply, messages, success) => {
    expect(handleResult(reply)).toBe('');
    // handleResult writes the normalised flag into the reply it was given, so the table's own
    // object is checked.
    expect(reply.success).toBe(success);
    // Polling would not do here: rows that expect no message would pass at the first look, before
    // a late alert could show up.
    await settle();
    expect(alerted()).toEqual(messages);
  });

  test('the version notice follows the server translation', async () => {
    session.translations = { mobile: { 'error.libraryVersion': 'Upgrade needed' } };
    handleResult({ success: false, error: 'Invalid arg' });
    await expect.poll(alerted).toEqual(['Upgrade needed']);
  });

  // The heading row is worked out independently of the failure, so a reply can both raise an alert
  // and give a row. An empty text gives no row.
  test.each<[string, ReplyRecord, unknown]>([
    ['a text', { emptyList: 'You have no loans' }, { emptyList: 'You have no loans' }],
    ['an empty text', { emptyList: '' }, ''],
    ['with a failure too', { success: false, error: 'e', emptyList: 'None' }, { emptyList: 'None' }],
  ])('emptyList as %s', (_name, reply, expected) => {
    expect(handleResult(reply)).toEqual(expected);
  });

  test('hides the loading indicator', () => {
    showLoadingMessage(true);
    handleResult({});
    expect([session.timerLoadTimeoutId, session.timerLoaderDelayId]).toEqual([0, 0]);
  });
});

describe('ajaxError', () => {
  // Only the last branch of ajaxError shows the thrown text. "error" drops "Failed to fetch" for
  // the fixed sentence, and an empty thrown text counts as none, so "500" gets no trailing space.
  test.each<[string, string | undefined, string]>([
    ['timeout', undefined, 'Library server is not responding'],
    ['error', 'Failed to fetch', 'Orvane Link is unable to connect to your library. Please check your device has data or WiFi enabled and try again.'],
    ['Receive error', 'Unexpected token } in JSON', 'Receive error Unexpected token } in JSON'],
    ['500', undefined, '500'],
    ['500', '', '500'],
  ])('%s / %s alerts "%s" and turns POST on again', async (status, thrown, message) => {
    // The state sendByPost leaves after a reply without text. ajaxError must undo it, or later
    // requests would keep going by GET.
    session.ajaxPost = false;
    showLoadingMessage(true);
    ajaxError(status, thrown);
    expect(session.ajaxPost).toBe(true);
    expect(session.timerLoadTimeoutId).toBe(0);
    await expect.poll(alerted).toEqual([message]);
  });

  test('the connection message follows the server translation', async () => {
    session.translations = { mobile: { 'error.cannotConnect': 'Keine Verbindung' } };
    ajaxError('error');
    await expect.poll(alerted).toEqual(['Keine Verbindung']);
  });
});

describe('uploadImageFile', () => {
  // Four bytes and no type: the upload test expects size 4 and image/jpeg, so the type has to be
  // added by uploadImageFile.
  const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]);

  function upload(param: string | undefined, arg1?: string | boolean | null, arg2?: string | boolean | null) {
    const success = vi.fn();
    const fail = vi.fn();
    uploadImageFile('ocr', param, success, fail, jpeg, arg1, arg2);
    return { success, fail };
  }

  // A missing call becomes an empty url and fails the prefix check, so callers need not test for
  // it. Values come back still percent-encoded.
  function queryOf(call: HttpCall | undefined): [string, string][] {
    const url = call?.url ?? '';
    expect(url.startsWith(`${ADDRESS}/json/opac?`)).toBe(true);
    return wireFields(url.slice(url.indexOf('?') + 1));
  }

  test('puts the token before r1 and r2 and sends one JPEG part under the field name', async () => {
    // The session holds its token already encoded, as storeToken leaves it. uploadFile must insert
    // it as it is; encoding it again would give tok%252B.
    session.accessToken = 'tok%2B';
    const http = installHttp(() => ({ kind: 'response', status: 200, text: 'callback({"success":true,"text":"Page"});' }));
    const { success } = upload('ocrImage', 'uuid-7', 'true');
    await expect.poll(() => success.mock.calls).toEqual([[{ success: true, text: 'Page' }]]);
    const fields = queryOf(http.calls[0]);
    expect(fields.map(([name]) => name)).toEqual(['username', 'password', 'corpAlias', 'a', 'token', 'r1', 'r2']);
    // The first two fields are left out because enc pads with fresh random bytes, so their
    // ciphertext differs on every call. The user name is checked by decrypting it instead.
    expect(fields.slice(2)).toEqual([['corpAlias', 'demo'], ['a', 'ocr'], ['token', 'tok%2B'], ['r1', 'uuid-7'], ['r2', 'true']]);
    expect(decryptCredential(decodeURIComponent(fields[0]?.[1] ?? ''))).toBe('sam');
    const form = http.calls[0]?.form;
    expect([...(form?.keys() ?? [])]).toEqual(['ocrImage']);
    const part = form?.get('ocrImage');
    expect(part instanceof Blob ? [part.type, part.size] : part).toEqual(['image/jpeg', 4]);
  });

  // Undefined, null, false and the empty text all count as not set, and the parameter is then left
  // out altogether. getRequest differs: it always writes r1, r2 and r3.
  test.each<[string, string | boolean | null | undefined, string | boolean | null | undefined, string[]]>([
    ['r2 false', 'uuid', false, ['r1']],
    ['both absent', undefined, undefined, []],
    ['null and empty', null, '', []],
  ])('sends r1 and r2 only when set: %s', async (_name, arg1, arg2, expected) => {
    const http = installHttp(() => ({ kind: 'response', status: 200, text: 'callback({});' }));
    upload(undefined, arg1, arg2);
    await expect.poll(() => http.calls.length).toBe(1);
    const names = queryOf(http.calls[0]).map(([name]) => name);
    // Skips the four fields from leadingFields: username, password, corpAlias and a.
    expect(names.slice(4)).toEqual(['token', ...expected]);
    expect([...(http.calls[0]?.form?.keys() ?? [])]).toEqual(['image']);
  });

  test('goes with an empty token without pinging, and shows the indicator', async () => {
    const http = installHttp(() => ({ kind: 'response', status: 200, text: 'callback({});' }));
    upload('image', 'uuid');
    // Checked without waiting: uploadFile turns the indicator on before it returns, while the
    // reply is still pending.
    expect(session.timerLoadTimeoutId).not.toBe(0);
    await expect.poll(() => http.calls.length).toBe(1);
    expect(http.calls.map((call) => call.method)).toEqual(['MULTIPART']);
    // The token is the fifth field and is present even when empty, whereas send in getRequest
    // leaves an empty token out.
    expect(queryOf(http.calls[0])[4]).toEqual(['token', '']);
  });

  // The expected lists are the exact arguments of fail. A status other than 200 comes alone, an
  // empty body fails inside deliver, and a lost connection carries its description, which
  // sendByGet does not pass on.
  test.each<[string, () => ReturnType<Parameters<typeof installHttp>[0]>, unknown[]]>([
    ['another status', () => ({ kind: 'response', status: 413, text: 'Too large' }), ['413']],
    ['an unreadable reply', () => ({ kind: 'response', status: 200, text: '' }), ['Receive error', expect.any(String)]],
    ['no connection', () => ({ kind: 'error', description: 'Failed to fetch' }), ['error', 'Failed to fetch']],
  ])('reports %s through fail, never by GET', async (_name, responder, expected) => {
    const http = installHttp(responder);
    const { success, fail } = upload('image', 'uuid');
    await expect.poll(() => fail.mock.calls).toEqual([expected]);
    expect(success).not.toHaveBeenCalled();
    expect(http.calls).toHaveLength(1);
    // Uploads leave the POST switch alone; the same empty body in sendByPost would have turned it
    // off and sent a GET.
    expect(session.ajaxPost).toBe(true);
  });

  test('a failure inside success goes to fail as a receive error', async () => {
    installHttp(() => ({ kind: 'response', status: 200, text: 'callback({});' }));
    const fail = vi.fn();
    // deliver also catches what the success handler throws, so fail can be called after success
    // has already started.
    uploadImageFile('ul', undefined, () => { throw new Error('no cover slot'); }, fail, jpeg, 'uuid');
    await expect.poll(() => fail.mock.calls).toEqual([['Receive error', 'no cover slot']]);
  });
});
