// Sending: POST with the one GET fall-back, the ping and its token, and how failures surface.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import type { HttpResult } from '../../platform/http.ts';
import { setUserAgentSource } from '../../platform/user-agent.ts';
import { ajaxRequest, forgetStartPing, getRequest, pingAtStart } from './request.ts';
import type { ServerRequest } from './request.ts';
import { session } from '../session/session.ts';
import { setSetting } from '../session/settings.ts';
import { fillSetupForm } from '../setup/form.ts';
import type { HttpCall } from '../test-support.ts';
import { actionOf, decryptCredential, freshState, installHttp, recordDialogs, replyFor, wireField } from '../test-support.ts';

const ADDRESS = 'http://127.0.0.1:8080/orvane';
const USER_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36';
const NOT_RESPONDING = 'Library server is not responding';
const CANNOT_CONNECT = 'Orvane Link is unable to connect to your library. Please check your device has data or WiFi enabled and try again.';

const timeout: HttpResult = { kind: 'timeout' };
const noConnection: HttpResult = { kind: 'error', description: 'Failed to fetch' };

/**
 * A POST carries the form as its body and a GET as its query, so both can be read the same way.
 * For a GET the result also includes `callback` and `_`.
 */
function bodyOf(call: HttpCall): string {
  return call.body ?? call.url.slice(call.url.indexOf('?') + 1);
}

/**
 * getRequest gives undefined when there is no address or a credential cannot be encrypted;
 * throwing here stops a test whose setup is wrong before it sends anything.
 */
function built(action = 'l'): ServerRequest {
  const request = getRequest(action);
  if (!request) throw new Error('no request built');
  return request;
}

/**
 * Calls `send` directly, past ajaxRequest: no ping goes out, no dialog appears and nothing turns
 * POST on again after a failure. Both arrays are still empty on return and fill as replies arrive.
 */
function sendAndCollect(request: ServerRequest, token = 'T') {
  const replies: ReplyRecord[] = [];
  const failures: [string, string | undefined][] = [];
  request.send(token, (reply) => replies.push(reply), (status, thrown) => failures.push([status, thrown]));
  return { replies, failures };
}

let dialogs: ReturnType<typeof recordDialogs>;

beforeEach(async () => {
  await freshState();
  setSetting('url', ADDRESS);
  setSetting('username', 'alice');
  setSetting('password', 'alice-reads');
  setSetting('corpAlias', 'demo');
  // The ping takes its address and login from the setup form and not from the settings, so the
  // page needs the four inputs as well.
  document.body.innerHTML = '<input id="url"><input id="username"><input id="password"><input id="corpAlias">';
  fillSetupForm({ url: ADDRESS, username: 'alice', password: 'alice-reads', corpAlias: 'demo' });
  // A fixed text makes the client proof predictable, since the proof is cut from the start of the
  // user agent.
  setUserAgentSource(() => USER_AGENT);
  dialogs = recordDialogs();
});

describe('POST', () => {
  test('goes to the endpoint with the form text, the token last', async () => {
    const http = installHttp((call) => replyFor(call, { success: true }));
    const { replies } = sendAndCollect(built('d'), 'abc%2B');
    await expect.poll(() => replies).toEqual([{ success: true }]);
    const [call] = http.calls;
    expect(call?.method).toBe('POST');
    expect(call?.url).toBe(`${ADDRESS}/json/opac`);
    // The token is appended exactly as given, so `%2B` is not encoded a second time. The absent
    // third argument is written out as the word "undefined".
    expect(call?.body?.endsWith('&r3=undefined&token=abc%2B')).toBe(true);
  });

  // `send` drops the whole field for an empty token, whereas the request's `url` keeps an empty
  // `&token=`.
  test('sends no token field when the token is empty', async () => {
    const http = installHttp((call) => replyFor(call, {}));
    sendAndCollect(built(), '');
    await expect.poll(() => http.calls.length).toBe(1);
    expect(http.calls[0]?.body?.endsWith('&r3=undefined')).toBe(true);
  });

  // What decides on the fall-back is whether any text came back, not whether it was usable. Both
  // rows have some text, so the failure is final. The second reply lacks the closing semicolon
  // that `callback({});` has.
  test.each<[string, HttpResult, [string, string | undefined][]]>([
    ['another status', { kind: 'response', status: 404, text: 'Not Found' }, [['404', undefined]]],
    ['an unreadable reply', { kind: 'response', status: 200, text: 'callback({"a":1})' }, [['Receive error', expect.any(String) as string]]],
  ])('reports %s without trying GET', async (_name, result, expected) => {
    const http = installHttp(() => result);
    const { failures, replies } = sendAndCollect(built());
    await expect.poll(() => failures).toEqual(expected);
    expect(http.calls.map((call) => call.method)).toEqual(['POST']);
    expect(replies).toEqual([]);
    expect(session.ajaxPost).toBe(true);
  });

  test('a handler that fails is reported as a receive error with its description', async () => {
    installHttp((call) => replyFor(call, { success: true }));
    const failures: string[][] = [];
    // The handler throws after a good reply; deliver catches this and reports it like a reply that
    // could not be read.
    built().send('', () => {
      throw new Error('no such row');
    }, (status, thrown) => failures.push([status, thrown ?? '']));
    await expect.poll(() => failures).toEqual([['Receive error', 'no such row']]);
  });
});

describe('the GET fall-back', () => {
  // The last column holds what the POST reports although the GET is already under way. A lost
  // connection and an empty 200 stay silent and leave the verdict to the GET. A time-out or
  // another status is reported at once, so one `send` can call both the failure and the success
  // handler.
  test.each<[string, HttpResult, [string, string | undefined][]]>([
    ['no connection', noConnection, []],
    ['an empty body', { kind: 'response', status: 200, text: '' }, []],
    ['an empty error response', { kind: 'response', status: 500, text: '' }, [['500', undefined]]],
    ['the time-out', timeout, [['timeout', undefined]]],
  ])('after %s re-sends the same form once by GET', async (_name, postResult, expectedFailures) => {
    const http = installHttp((call) => (call.method === 'POST' ? postResult : replyFor(call, { via: 'GET' })));
    const { replies, failures } = sendAndCollect(built('m'), 'tok');
    await expect.poll(() => replies).toEqual([{ via: 'GET' }]);
    // Complete by now: the POST's failure is reported as soon as the GET has been started, before
    // the GET's reply can be handled.
    expect(failures).toEqual(expectedFailures);
    const [post, get] = http.calls;
    expect(http.calls.map((call) => call.method)).toEqual(['POST', 'GET']);
    const [path, query] = (get?.url ?? '').split('?');
    expect(path).toBe(`${ADDRESS}/json/opac`);
    // The GET repeats the POST body, token included, and adds only the wrapper's name and a time
    // stamp.
    expect(query?.startsWith(`${post?.body ?? ''}&callback=`)).toBe(true);
    expect(query).toMatch(/&callback=[A-Za-z0-9_]+&_=\d+$/);
    // The second attempt gets the full time-out again, so a caller may wait up to twice 30000 ms.
    expect(get?.timeoutMs).toBe(30000);
  });

  // sendByPost turns POST off and starts the GET, then reports the time-out; ajaxError alerts it
  // and turns POST on again. The GET is not cancelled, so its reply still reaches the callback.
  test('a time-out alerts, turns POST on again, and the GET reply is still handled', async () => {
    installHttp((call) => (call.method === 'POST' ? timeout : replyFor(call, { success: true, rows: 2 })));
    const callback = vi.fn();
    // Holding a token keeps the ping out of this exchange, which would otherwise be the first POST
    // to time out.
    session.accessToken = 'held';
    ajaxRequest(built('l'), callback);
    await expect.poll(() => callback.mock.calls).toEqual([[{ success: true, rows: 2 }]]);
    expect(dialogs.map((d) => d.message)).toEqual([NOT_RESPONDING]);
    expect(session.ajaxPost).toBe(true);
  });

  // A lost connection is not reported by the POST, and the GET succeeds, so no failure handler
  // runs. `ajaxPost` then stays false, and the second request skips POST altogether.
  test('while POST stays off, later requests go by GET directly', async () => {
    const http = installHttp((call) => (call.method === 'POST' ? noConnection : replyFor(call, {})));
    sendAndCollect(built());
    await expect.poll(() => http.calls.length).toBe(2);
    expect(session.ajaxPost).toBe(false);
    const { replies } = sendAndCollect(built());
    await expect.poll(() => replies.length).toBe(1);
    expect(http.calls.map((call) => call.method)).toEqual(['POST', 'GET', 'GET']);
  });

  // Both requests may be built within the same millisecond; the counter in the wrapper's name
  // still keeps the two names apart. A reply that calls some other name is not unwrapped and ends
  // as a receive error.
  test('every GET names a fresh wrapper and refuses a reply under another name', async () => {
    session.ajaxPost = false;
    const http = installHttp(() => ({ kind: 'response', status: 200, text: 'somethingElse({"a":1});' }));
    const first = sendAndCollect(built());
    const second = sendAndCollect(built());
    await expect.poll(() => [first.failures.length, second.failures.length]).toEqual([1, 1]);
    expect(first.failures[0]?.[0]).toBe('Receive error');
    const names = http.calls.map((call) => wireField(bodyOf(call), 'callback'));
    expect(new Set(names).size).toBe(2);
  });

  // The GET passes on only the status word. The description "Failed to fetch" is dropped, so the
  // second member is undefined in both rows.
  test.each<[string, HttpResult, string]>([
    ['a time-out', timeout, 'timeout'],
    ['no connection', noConnection, 'error'],
  ])('GET reports %s as "%s"', async (_name, result, status) => {
    session.ajaxPost = false;
    installHttp(() => result);
    const { failures } = sendAndCollect(built());
    await expect.poll(() => failures).toEqual([[status, undefined]]);
  });
});

describe('the token', () => {
  test('the first request pings from the setup form with the client proof, then sends with the token', async () => {
    session.sessionId = 'sess-9';
    // The server's raw token `k+/=` is encoded once when it is stored, giving `k%2B%2F%3D`, and
    // from then on is joined to requests as it is.
    const http = installHttp((call) => replyFor(call, actionOf(call) === 'p' ? { token: 'k+/=' } : { success: true }));
    const callback = vi.fn();
    ajaxRequest(built('l'), callback);
    await expect.poll(() => callback.mock.calls.length).toBe(1);
    const [ping, request] = http.calls.map(bodyOf);
    expect(['a', 'r1', 'r2', 'r3'].map((name) => wireField(ping ?? '', name))).toEqual(['p', '1.0.9', 'sess-9', 'null']);
    // The proof travels unencoded: Base64 with its own "+", "/" and "=".
    const proof = ping?.slice(ping.indexOf('&token=') + '&token='.length) ?? '';
    expect(proof).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // The proof is the encrypted start of the user agent, here its first 23 characters,
    // "Mozilla/5.0 (Linux; And".
    expect(decryptCredential(proof)).toBe(USER_AGENT.slice(0, 23));
    expect(session.accessToken).toBe('k%2B%2F%3D');
    expect(wireField(request ?? '', 'token')).toBe('k%2B%2F%3D');
  });

  // Address and login are fixed when a request is built. The `l` request was built from the
  // settings, and the ping is built afterwards from the form, so the two go to different
  // addresses.
  test('the ping uses the form fields, which may differ from the stored settings', async () => {
    fillSetupForm({ url: 'http://127.0.0.1:9/other', username: 'sam', password: 'sam-at-desk', corpAlias: 'demo' });
    const http = installHttp((call) => replyFor(call, { token: 't' }));
    ajaxRequest(built('l'), () => {});
    await expect.poll(() => http.calls.length).toBe(2);
    expect(http.calls[0]?.url).toBe('http://127.0.0.1:9/other/json/opac');
    expect(decryptCredential(decodeURIComponent(wireField(bodyOf(http.calls[0] as HttpCall), 'username') ?? ''))).toBe('sam');
    expect(http.calls[1]?.url).toBe(`${ADDRESS}/json/opac`);
  });

  test('with a token held, no ping is sent', async () => {
    session.accessToken = 'held';
    const http = installHttp((call) => replyFor(call, {}));
    ajaxRequest(built('m'), () => {});
    await expect.poll(() => http.calls.length).toBe(1);
    expect(actionOf(http.calls[0] as HttpCall)).toBe('m');
  });

  // storeToken leaves the session's token empty when the reply has none. The waiting request still
  // goes out, only without the field, and the next ajaxRequest again finds no token and pings
  // first.
  test('a ping reply without token sends the request without one, and the next request pings again', async () => {
    const http = installHttp((call) => replyFor(call, actionOf(call) === 'p' ? { success: true } : {}));
    const callback = vi.fn();
    ajaxRequest(built('m'), callback);
    await expect.poll(() => callback.mock.calls.length).toBe(1);
    expect(wireField(bodyOf(http.calls[1] as HttpCall), 'token')).toBeUndefined();
    ajaxRequest(built('rvl'), callback);
    await expect.poll(() => callback.mock.calls.length).toBe(2);
    expect(http.calls.map(actionOf)).toEqual(['p', 'm', 'p', 'rvl']);
  });

  // Without a start ping there is nothing to share, so each request sends its own ping and waits
  // for that one alone.
  test('two requests without a token each ping; the ping that answers last leaves its token', async () => {
    const releases: (() => void)[] = [];
    let pings = 0;
    const http = installHttp((call) => {
      if (actionOf(call) !== 'p') return replyFor(call, {});
      // Numbered in the order the pings are sent: t1 belongs to the ping for `l`, t2 to the one
      // for `m`.
      const token = `t${++pings}`;
      return new Promise<HttpResult>((resolve) => releases.push(() => resolve(replyFor(call, { token }))));
    });
    const callback = vi.fn();
    ajaxRequest(built('l'), callback);
    ajaxRequest(built('m'), callback);
    await expect.poll(() => releases.length).toBe(2);
    // The second ping answers first: t2 is stored and `m` leaves with it. When the first answers
    // later, t1 replaces t2 in the session and `l` leaves with t1.
    releases[1]?.();
    await expect.poll(() => callback.mock.calls.length).toBe(1);
    releases[0]?.();
    await expect.poll(() => callback.mock.calls.length).toBe(2);
    const sent = http.calls.filter((call) => actionOf(call) !== 'p').map((call) => [actionOf(call), wireField(bodyOf(call), 'token')]);
    expect(sent).toEqual([['m', 't2'], ['l', 't1']]);
    expect(session.accessToken).toBe('t1');
  });

  // The ping's reply is held back until `release` is called, which keeps the start ping pending
  // while the two requests are made.
  test('requests made while the start\'s ping travels go with its token the moment it answers, without pinging again', async () => {
    let release: () => void = () => {};
    const http = installHttp((call) =>
      actionOf(call) === 'p' ? new Promise<HttpResult>((resolve) => (release = () => resolve(replyFor(call, { token: 'T0' })))) : replyFor(call, {}),
    );
    pingAtStart();
    // The second call does nothing, because a start ping is already travelling.
    pingAtStart();
    const callback = vi.fn();
    ajaxRequest(built('hu'), callback);
    ajaxRequest(built('m'), callback);
    // Both requests are waiting on the start ping's promise here, so the ping is the only call so
    // far. They later leave in the order they were made, `hu` before `m`.
    await expect.poll(() => http.calls.length).toBe(1);
    release();
    await expect.poll(() => callback.mock.calls.length).toBe(2);
    expect(http.calls.map((call) => [actionOf(call), wireField(bodyOf(call), 'token')])).toEqual([
      ['p', expect.any(String)],
      ['hu', 'T0'],
      ['m', 'T0'],
    ]);
  });

  test('a failed start ping is reported once, and the requests that waited for it are not sent', async () => {
    // The body "down" is not empty, so the failed ping does not fall back to GET and the 503 is
    // its only outcome.
    const http = installHttp((call) => (call.method === 'POST' ? { kind: 'response', status: 503, text: 'down' } : replyFor(call, {})));
    pingAtStart();
    const callback = vi.fn();
    ajaxRequest(built('hu'), callback);
    // Waiting here matters twice: the start ping has to be over before the next request is made,
    // and that request's own ping fails too and would add a second alert.
    await expect.poll(() => dialogs.map((d) => d.message)).toEqual(['503']);
    ajaxRequest(built('m'), callback);
    // The second `p` is the ping of `m`. An answered start ping is cleared even when it failed;
    // were it kept, later requests would be dropped along with it instead of pinging anew.
    await expect.poll(() => http.calls.map(actionOf)).toEqual(['p', 'p']);
    expect(callback).not.toHaveBeenCalled();
  });

  // The reply handler stores the token only while its own promise is still the current start ping.
  // Forgetting clears that reference, so "OLD" arrives and is ignored.
  test('a login forgets the start\'s ping: its late token is not kept', async () => {
    let release: () => void = () => {};
    installHttp((call) => new Promise<HttpResult>((resolve) => (release = () => resolve(replyFor(call, { token: 'OLD' })))));
    pingAtStart();
    forgetStartPing();
    release();
    await expect.poll(() => session.accessToken).toBe('');
    // The token is empty from the beginning, so the poll above can succeed at once. This pause
    // gives the late reply time to be handled before the check that counts.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(session.accessToken).toBe('');
  });

  // The request is sent from the ping's success handler, so a failed ping reaches ajaxError and
  // the request never leaves.
  test('a failed ping is reported and the request is not sent', async () => {
    const http = installHttp((call) => (call.method === 'POST' ? { kind: 'response', status: 503, text: 'down' } : replyFor(call, {})));
    const callback = vi.fn();
    ajaxRequest(built('l'), callback);
    await expect.poll(() => dialogs.map((d) => d.message)).toEqual(['503']);
    expect(http.calls.map(actionOf)).toEqual(['p']);
    expect(callback).not.toHaveBeenCalled();
  });

  test('transport failures of the request itself go to ajaxError', async () => {
    // Starting on GET means that the lost connection is reported straight away; a POST would stay
    // silent and leave the report to its fall-back.
    session.ajaxPost = false;
    session.accessToken = 'held';
    installHttp(() => noConnection);
    ajaxRequest(built('l'), () => {});
    await expect.poll(() => dialogs.map((d) => d.message)).toEqual([CANNOT_CONNECT]);
    expect(session.ajaxPost).toBe(true);
  });
});
