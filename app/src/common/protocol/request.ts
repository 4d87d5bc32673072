// The request protocol of the library server's endpoint: building the wire form (encrypted
// credentials, alias, action, three arguments), sending it by POST with one fall-back to GET,
// the access token obtained by the ping, and the two places where failures reach the user:
// ajaxError for transport, handleResult for errors inside a reply. Uploads are in upload.ts.
import { ACTIONS, CLIENT_PROOF_LENGTH, ENDPOINT_PATH, INVALID_ARG, encodeValue, percentEncode } from '@orvane/protocol';
import type { ReplyRecord, WireValue } from '@orvane/protocol';
import { http } from '../../platform/http.ts';
import { userAgent } from '../../platform/user-agent.ts';
import { showLoadingMessage } from '../../ui/loader.ts';
import { alertMsg } from '../dialogs.ts';
import { parseReply, unwrapGetReply, unwrapPostReply } from './reply-parser.ts';
import { CredentialTooLongError, enc } from './rsa.ts';
import { session } from '../session/session.ts';
import { getSetting } from '../session/settings.ts';
import { readSetupForm } from '../setup/form.ts';
import { translate } from '../session/translate.ts';

export type { WireValue };
export type ReplyHandler = (reply: ReplyRecord) => void;
export type FailureHandler = (textStatus: string, errorThrown?: string) => void;

export interface ServerRequest {
  /** The complete GET address with the token held when the request was built (file downloads use it). */
  url: string;
  send(token: string, onSuccess: ReplyHandler, onFailure: FailureHandler): void;
}

/** What handleResult gives the list builders: nothing, or one heading row for an empty list. */
export type HandleResultRow = '' | { readonly emptyList: string };

/** What the settings hold before any library web address was entered. */
const NO_ADDRESS = 'http://';
const RECEIVE_ERROR = 'Receive error';

interface Endpoint {
  address: string;
  username: string | null;
  password: string | null;
  corpAlias: string | null;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Where a request goes and with whose login: the stored settings, or the setup form. */
export function endpoint(useForm: boolean): Endpoint | undefined {
  const values = useForm
    ? readSetupForm()
    : { url: getSetting('url'), username: getSetting('username'), password: getSetting('password'), corpAlias: getSetting('corpAlias') };
  if (values.url === null || values.url === '' || values.url === NO_ADDRESS) return undefined;
  return { address: values.url, username: values.username, password: values.password, corpAlias: values.corpAlias };
}

/**
 * The fields every request begins with. A credential that cannot be encrypted (too long for
 * the key) is reported here and no request is made, rather than sending a login that fails.
 */
export function leadingFields(target: Endpoint, action: string): string | undefined {
  try {
    return (
      'username=' + percentEncode(enc(target.username)) +
      '&password=' + percentEncode(enc(target.password)) +
      // A stored alias that is missing goes as "undefined", as an absent argument does.
      '&corpAlias=' + encodeValue(target.corpAlias ?? undefined) +
      '&a=' + encodeValue(action)
    );
  } catch (error) {
    console.warn('The credentials could not be encrypted:', describe(error));
    alertMsg(
      error instanceof CredentialTooLongError
        ? translate('error.credentialTooLong', 'The username or password is too long.')
        : describe(error),
    );
    return undefined;
  }
}

/** Parses a reply and hands it on; a reply that cannot be read or handled is a receive error. */
export async function deliver(text: string, onSuccess: ReplyHandler, onFailure: FailureHandler): Promise<void> {
  let reply: ReplyRecord;
  try {
    reply = await parseReply(text);
  } catch (error) {
    onFailure(RECEIVE_ERROR, describe(error));
    return;
  }
  try {
    onSuccess(reply);
  } catch (error) {
    onFailure(RECEIVE_ERROR, describe(error));
  }
}

export function reportUnexpected(error: unknown): void {
  console.error('An exchange could not be completed:', error);
}

let wrapperCount = 0;

/** A fresh name for the GET reply's wrapper: letters, digits and "_" only. */
function wrapperName(): string {
  wrapperCount += 1;
  return `orvaneReply_${Date.now()}_${wrapperCount}`;
}

async function sendByGet(address: string, form: string, timeoutMs: number, onSuccess: ReplyHandler, onFailure: FailureHandler): Promise<void> {
  const name = wrapperName();
  const result = await http().get(`${address}${ENDPOINT_PATH}?${form}&callback=${name}&_=${Date.now()}`, timeoutMs);
  if (result.kind === 'timeout') return onFailure('timeout');
  if (result.kind === 'error') return onFailure('error');
  if (result.status !== 200) return onFailure(String(result.status));
  const value = unwrapGetReply(result.text, name);
  if (value === undefined) return onFailure(RECEIVE_ERROR, `The reply is not wrapped in ${name}(...)`);
  await deliver(value, onSuccess, onFailure);
}

async function sendByPost(address: string, form: string, timeoutMs: number, onSuccess: ReplyHandler, onFailure: FailureHandler): Promise<void> {
  const result = await http().postForm(address + ENDPOINT_PATH, form, timeoutMs);
  const text = result.kind === 'response' ? result.text : '';
  if (text === '') {
    // No text at all (no connection, a cross-origin block, the time-out, an empty body):
    // try once by GET, and keep to GET until a failure turns POST on again.
    session.ajaxPost = false;
    sendByGet(address, form, timeoutMs, onSuccess, onFailure).catch(reportUnexpected);
  }
  if (result.kind === 'timeout') return onFailure('timeout');
  if (result.kind === 'error') return;
  if (result.status !== 200) return onFailure(String(result.status));
  if (text !== '') await deliver(unwrapPostReply(text), onSuccess, onFailure);
}

export function getRequest(
  action: string,
  arg1?: WireValue,
  arg2?: WireValue,
  arg3?: WireValue,
  useForm?: boolean,
  timeout?: number | null,
  extraParams?: string,
): ServerRequest | undefined {
  const target = endpoint(useForm === true);
  if (!target) return undefined;
  const leading = leadingFields(target, action);
  if (leading === undefined) return undefined;
  const form = `${leading}&r1=${encodeValue(arg1)}&r2=${encodeValue(arg2)}&r3=${encodeValue(arg3)}${extraParams ?? ''}`;
  const timeoutMs = timeout != null && timeout > 0 ? timeout : session.defaultTimeout;
  return {
    url: `${target.address}${ENDPOINT_PATH}?${form}&token=${session.accessToken}`,
    send(token, onSuccess, onFailure) {
      const body = token === '' ? form : `${form}&token=${token}`;
      const sending = session.ajaxPost ? sendByPost : sendByGet;
      sending(target.address, body, timeoutMs, onSuccess, onFailure).catch(reportUnexpected);
    },
  };
}

/** Keeps the ping's token, ready for the wire; a reply without one leaves the token as it is. */
function storeToken(reply: ReplyRecord): void {
  const token = reply.token;
  if ((typeof token === 'string' && token !== '') || typeof token === 'number') session.accessToken = encodeValue(token);
}

/**
 * Sends the ping built from the setup form, carrying the client proof as its token (Base64 as
 * it is, unencoded). Answers whether a ping went out.
 */
export function pingRequest(onSuccess: ReplyHandler, onFailure: FailureHandler): boolean {
  const request = getRequest(ACTIONS.ping, session.appVersion, session.sessionId, null, true);
  if (!request) return false;
  let proof: string;
  try {
    proof = enc(userAgent().slice(0, CLIENT_PROOF_LENGTH));
  } catch (error) {
    console.warn('The client proof could not be encrypted:', describe(error));
    alertMsg(describe(error));
    return false;
  }
  request.send(proof, onSuccess, onFailure);
  return true;
}

/** The ping sent at start, before anything asks for a token: answers whether it was answered. */
let startPing: Promise<boolean> | undefined;

/**
 * Sends the ping at once, before the first request is even built, so the token is on its way
 * while the rest of the start-up runs. Requests that start without a token while it travels go
 * with its token instead of pinging again. A failure is reported as for any ping.
 */
export function pingAtStart(): void {
  if (session.accessToken !== '' || startPing) return;
  let answered: (ok: boolean) => void = () => {};
  const pending = new Promise<boolean>((resolve) => (answered = resolve));
  const sent = pingRequest(
    (reply) => {
      // A login since has pinged with its own credentials: this token is not theirs.
      if (startPing === pending) storeToken(reply);
      answered(true);
    },
    (textStatus, errorThrown) => {
      ajaxError(textStatus, errorThrown);
      answered(false);
    },
  );
  if (!sent) return;
  startPing = pending;
  void pending.then(() => {
    if (startPing === pending) startPing = undefined;
  });
}

/**
 * Pings for a fresh token and keeps it; answers whether the ping was answered. For requests that
 * go out long after the last one (kept while the library could not be reached), whose held token
 * may have lapsed meanwhile. A failure turns POST on again, as every failure does, unreported.
 */
export function pingForToken(): Promise<boolean> {
  return new Promise((resolve) => {
    const sent = pingRequest(
      (reply) => {
        storeToken(reply);
        resolve(true);
      },
      () => {
        session.ajaxPost = true;
        resolve(false);
      },
    );
    if (!sent) resolve(false);
  });
}

/** A login forgets the start's ping: its token belongs to the credentials before the login. */
export function forgetStartPing(): void {
  startPing = undefined;
}

/**
 * What a failed exchange does: reported as always, unless `onUnreachable` is given and takes over a
 * failure to reach the library at all (answering true), which then leaves no alert behind.
 */
function failureHandler(onUnreachable?: () => boolean): FailureHandler {
  if (!onUnreachable) return ajaxError;
  return (textStatus, errorThrown) => {
    if ((textStatus === 'error' || textStatus === 'timeout') && onUnreachable()) {
      showLoadingMessage(false);
      session.ajaxPost = true;
      return;
    }
    ajaxError(textStatus, errorThrown);
  };
}

/**
 * Sends a request with the session's token, pinging first for one when none is held.
 * `onUnreachable` may stand in for the report of a failure to reach the library (see failureHandler).
 */
export function ajaxRequest(request: ServerRequest, callback: ReplyHandler, showLoading?: boolean, onUnreachable?: () => boolean): void {
  if (showLoading !== false) showLoadingMessage(true);
  const onFailure = failureHandler(onUnreachable);
  if (session.accessToken !== '') {
    request.send(session.accessToken, callback, onFailure);
    return;
  }
  if (startPing) {
    // The start's ping is on its way: the request follows the moment it answers. A failed ping
    // has been reported, and the request is not sent.
    void startPing.then((answered) => {
      if (answered) request.send(session.accessToken, callback, onFailure);
      else if (onUnreachable?.()) showLoadingMessage(false);
    });
    return;
  }
  const pinged = pingRequest((reply) => {
    storeToken(reply);
    request.send(session.accessToken, callback, onFailure);
  }, onFailure);
  // No ping can go out (the setup form holds no address): nothing will end the indicator.
  if (!pinged) showLoadingMessage(false);
}

/** Reports a failed exchange and turns POST on again for the next request. */
export function ajaxError(textStatus: string, errorThrown?: string): void {
  showLoadingMessage(false);
  if (textStatus === 'timeout') {
    alertMsg(translate('error.notResponding', 'Library server is not responding'));
  } else if (textStatus === 'error') {
    alertMsg(
      translate(
        'error.cannotConnect',
        'Orvane Link is unable to connect to your library. Please check your device has data or WiFi enabled and try again.',
      ),
    );
  } else {
    alertMsg(errorThrown ? `${textStatus} ${errorThrown}` : textStatus);
  }
  session.ajaxPost = true;
}

/**
 * Ends an exchange: hides the indicator, alerts an error the reply carries, and normalises
 * `success` to a boolean (false only for a failure with an error text). Gives the heading row
 * for `emptyList`, or the empty text.
 */
export function handleResult(reply: ReplyRecord): HandleResultRow {
  showLoadingMessage(false);
  const failed = reply.success === false && typeof reply.error === 'string';
  if (failed) {
    alertMsg(
      reply.error === INVALID_ARG
        ? translate('error.libraryVersion', 'This feature is not available in your version of the Library Server')
        : (reply.error as string),
    );
  }
  reply.success = !failed;
  const emptyList = reply.emptyList;
  return typeof emptyList === 'string' && emptyList !== '' ? { emptyList } : '';
}
