// The wire form that getRequest builds: fields, their order, renderings and credentials.
import { beforeEach, describe, expect, test } from 'vitest';
import type { WireValue } from '@orvane/protocol';
import { getRequest } from './request.ts';
import { session } from '../session/session.ts';
import { setSetting, removeSetting } from '../session/settings.ts';
import { decryptCredential, freshState, installHttp, recordDialogs, settle, wireField, wireFields } from '../test-support.ts';

const ADDRESS = 'https://lib.example/orvane';

/**
 * Gives the query of a request's `url`, after checking that it goes to the stored address. That
 * query has a token field even when the token is empty.
 */
function formOf(url: string): string {
  expect(url.startsWith(`${ADDRESS}/json/opac?`)).toBe(true);
  return url.slice(`${ADDRESS}/json/opac?`.length);
}

/**
 * Takes the arguments of getRequest and gives name and value pairs in wire order, with the values
 * still percent-encoded.
 */
function fieldsOf(...args: Parameters<typeof getRequest>): [string, string][] {
  const request = getRequest(...args);
  expect(request).toBeDefined();
  return wireFields(formOf(request?.url ?? ''));
}

/**
 * Replaces the whole page with one input for each entry, using the key as its id, since that is
 * where a request built with `useForm` gets its address and login.
 */
function setupForm(values: Record<string, string>): void {
  document.body.innerHTML = '';
  for (const [id, value] of Object.entries(values)) {
    const input = document.createElement('input');
    input.id = id;
    input.value = value;
    document.body.append(input);
  }
}

beforeEach(async () => {
  await freshState();
  setSetting('url', ADDRESS);
  setSetting('username', 'alice');
  setSetting('password', 'alice-reads');
  setSetting('corpAlias', 'demo');
  // Removes the inputs of an earlier test, so that no form values carry over.
  document.body.innerHTML = '';
});

describe('the wire form', () => {
  test('has the fields in order, the token last and empty while none is held', () => {
    expect(fieldsOf('d', 'uuid-1').map(([name]) => name)).toEqual(['username', 'password', 'corpAlias', 'a', 'r1', 'r2', 'r3', 'token']);
    const fields = fieldsOf('d', 'uuid-1');
    // The first two fields are left out of the comparison because their encrypted values change
    // with each request.
    expect(fields.slice(2, 7)).toEqual([['corpAlias', 'demo'], ['a', 'd'], ['r1', 'uuid-1'], ['r2', 'undefined'], ['r3', 'undefined']]);
    expect(fields.at(-1)).toEqual(['token', '']);
  });

  // Absent and explicitly undefined arguments both travel as the word "undefined", null as "null",
  // and the empty text as an empty field, so the server can tell these apart. In the encoding row
  // a space becomes `%20`, é becomes its two UTF-8 bytes `%C3%A9`, and `~*'()` stay as they are.
  test.each<[string, string, WireValue[], string[]]>([
    ['no arguments', 'm', [], ['undefined', 'undefined', 'undefined']],
    ['explicit null', 'resource.addcopy.save', [null, null, null], ['null', 'null', 'null']],
    ['the library home request', 'h', ['', 'false'], ['', 'false', 'undefined']],
    ['explicit undefined, as absent', 's', ['term', undefined, 'title'], ['term', 'undefined', 'title']],
    ['numbers and booleans', 'x', [12, true, false], ['12', 'true', 'false']],
    ['zero, which is not absent', 'x', [0, '', null], ['0', '', 'null']],
    ['text that needs encoding', 's', ["a b&c/é+=~*'()"], ["a%20b%26c%2F%C3%A9%2B%3D~*'()", 'undefined', 'undefined']],
  ])('renders %s', (_name, action, args, expected) => {
    // Spread, so "no arguments" really passes none.
    const request = getRequest(action, ...(args as [WireValue?, WireValue?, WireValue?]));
    const form = formOf(request?.url ?? '');
    expect(['r1', 'r2', 'r3'].map((name) => wireField(form, name))).toEqual(expected);
  });

  // Extra parameters are joined on without change: the caller supplies the leading `&` and encodes
  // the values. `%2F` therefore arrives as `%2F` and not as `%252F`.
  test('appends extra parameters as given, after r3 and before the token', () => {
    const fields = fieldsOf('s', 'cats', 'keyword', 'relevance', false, null, '&timeScale=year&b=%2F');
    expect(fields.map(([name]) => name).slice(6)).toEqual(['r3', 'timeScale', 'b', 'token']);
    expect(fields[8]).toEqual(['b', '%2F']);
  });

  // The `url` is a finished text, so a later token does not reach it. `send` is different: it
  // takes the token as an argument at the moment of sending.
  test('holds the token that was held when it was built', () => {
    session.accessToken = 'first%2Btoken';
    const request = getRequest('l');
    session.accessToken = 'second';
    expect(request?.url.endsWith('&token=first%2Btoken')).toBe(true);
  });
});

describe('credentials', () => {
  test('travel encrypted, decrypt to the stored values and differ at every request', () => {
    const first = formOf(getRequest('l')?.url ?? '');
    const second = formOf(getRequest('l')?.url ?? '');
    for (const name of ['username', 'password']) {
      const value = wireField(first, name) ?? '';
      // Base64's "+", "/" and "=" are percent-encoded on the wire.
      expect(value).not.toMatch(/[+/=]/);
      // The same value encrypts differently each time, so the wire text cannot be compared with a
      // constant; the tests decrypt it instead.
      expect(value).not.toBe(wireField(second, name));
    }
    expect(decryptCredential(decodeURIComponent(wireField(first, 'username') ?? ''))).toBe('alice');
    expect(decryptCredential(decodeURIComponent(wireField(first, 'password') ?? ''))).toBe('alice-reads');
  });

  // A missing password and an empty username both give an empty field. A missing alias is null in
  // the settings and is turned into undefined before encoding, so it goes as the word.
  test('an empty or missing credential sends an empty field, a missing alias "undefined"', () => {
    setSetting('username', '');
    removeSetting('password');
    removeSetting('corpAlias');
    const form = formOf(getRequest('l')?.url ?? '');
    expect([wireField(form, 'username'), wireField(form, 'password'), wireField(form, 'corpAlias')]).toEqual(['', '', 'undefined']);
  });

  test('come from the setup form when asked, an empty alias field as the empty text', () => {
    setupForm({ url: 'http://other.example/orvane', username: 'theo', password: '', corpAlias: '' });
    // The last argument selects the form, so the stored address and the login "alice" play no
    // part. An alias input that is empty holds a text, not null, and therefore stays empty.
    const request = getRequest('ca', session.appVersion, null, null, true);
    const url = request?.url ?? '';
    expect(url.startsWith('http://other.example/orvane/json/opac?')).toBe(true);
    const form = url.slice(url.indexOf('?') + 1);
    expect(decryptCredential(decodeURIComponent(wireField(form, 'username') ?? ''))).toBe('theo');
    expect([wireField(form, 'password'), wireField(form, 'corpAlias'), wireField(form, 'r1')]).toEqual(['', '', '1.0.9']);
  });

  test('too long to encrypt: the user is told and no request is made', () => {
    const dialogs = recordDialogs();
    // 200 characters are more than the key can encrypt, so enc throws. The error is caught while
    // the leading fields are built, which alerts the message and gives no request.
    setSetting('password', 'p'.repeat(200));
    expect(getRequest('l')).toBeUndefined();
    // Returned because the test function is not async: the runner has to wait for the poll.
    return expect.poll(() => dialogs.map((d) => d.message)).toEqual(['The username or password is too long.']);
  });
});

describe('no library web address', () => {
  test.each([['empty', ''], ['the unset value', 'http://'], ['missing', null]])('%s: nothing is built, sent or shown', async (_name, url) => {
    const http = installHttp(() => ({ kind: 'error', description: 'unexpected' }));
    const dialogs = recordDialogs();
    if (url === null) removeSetting('url');
    else setSetting('url', url);
    // Tries the stored settings first and then, with the ping's arguments, the setup form. Both
    // sources pass through the same address check, before any credential is encrypted.
    expect(getRequest('hu', '')).toBeUndefined();
    setupForm({ url: url ?? '', username: 'alice', password: 'x', corpAlias: 'demo' });
    expect(getRequest('p', '1.0.9', '', null, true)).toBeUndefined();
    // An unwanted call or dialog could still turn up late, so the lists are checked for emptiness
    // only after this wait.
    await settle();
    expect(http.calls).toEqual([]);
    expect(dialogs).toEqual([]);
  });
});

describe('time-out', () => {
  // Only a number above zero replaces the session's default of 30000 ms. Zero does not mean "no
  // limit" here; it counts as not given.
  test.each<[string, number | null | undefined, number]>([
    ['absent', undefined, 30000],
    ['null', null, 30000],
    ['zero', 0, 30000],
    ['given', 60000, 60000],
  ])('%s gives %d ms', async (_name, timeout, expected) => {
    const http = installHttp(() => ({ kind: 'response', status: 200, text: 'callback({});' }));
    getRequest('rel', 'uuid', 'addr', 'date', false, timeout)?.send('', () => {}, () => {});
    await expect.poll(() => http.calls[0]?.timeoutMs).toBe(expected);
  });
});
