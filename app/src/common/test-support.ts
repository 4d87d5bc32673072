// Shared pieces of the app's core tests: a real RSA key pair with the server side's decryption,
// a scripted transport in place of fetch, a recorder of dialogs, and a fresh session and
// settings store for every test. Imported by tests only.
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { setHttp } from '../platform/http.ts';
import type { DownloadResult, Http, HttpResult } from '../platform/http.ts';
import { setDialogPresenter } from '../platform/dialogs.ts';
import type { DialogKind } from '../platform/dialogs.ts';
import { memoryCredentialStore, setCredentialStore } from '../platform/credential-store.ts';
import { memoryBacking, setSettingsBacking } from '../platform/settings-store.ts';
import { setPublicKey } from './protocol/public-key.ts';
import { session } from './session/session.ts';
import type { Session } from './session/session.ts';
import { initSettings } from './session/settings.ts';
import { selectStoredCard } from './cards/switch-card.ts';

export interface TestKeyPair {
  modulusHex: string;
  privateKey: KeyObject;
}

function base64UrlToHex(text: string): string {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return [...binary].map((ch) => ch.charCodeAt(0).toString(16).padStart(2, '0')).join('');
}

let keyPair: TestKeyPair | undefined;

/** One 1024-bit pair for the whole run; generating it takes a moment. */
export function testKeyPair(): TestKeyPair {
  if (!keyPair) {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 0x10001 });
    keyPair = { modulusHex: base64UrlToHex(publicKey.export({ format: 'jwk' }).n ?? '').padStart(256, '0'), privateKey };
  }
  return keyPair;
}

/**
 * What the server does with an encrypted credential: Base64 to hex, the raw private-key
 * operation (Node refuses PKCS #1 v1.5 decryption), then a strict check of the type-2 block.
 * Throws when the structure is wrong.
 */
export function decryptCredential(base64: string, pair: TestKeyPair = testKeyPair()): string {
  const hex = atob(base64);
  if (!/^[0-9a-f]{256}$/.test(hex)) throw new Error(`not 256 lower-case hex digits: ${hex}`);
  const cipher = Uint8Array.from(hex.match(/../g) ?? [], (pairOfDigits) => parseInt(pairOfDigits, 16));
  const block = privateDecrypt({ key: pair.privateKey, padding: constants.RSA_NO_PADDING }, cipher);
  if (block[0] !== 0 || block[1] !== 2) throw new Error('not a type-2 block');
  const end = block.indexOf(0, 2);
  if (end < 10) throw new Error('padding shorter than eight bytes');
  return new TextDecoder().decode(block.subarray(end + 1));
}

export interface HttpCall {
  method: 'POST' | 'GET' | 'MULTIPART';
  url: string;
  body?: string;
  form?: FormData;
  timeoutMs?: number;
}

/** The fields of a form text or query, in order, values as they travel (still encoded). */
export function wireFields(text: string): [string, string][] {
  return text.split('&').map((field) => {
    const at = field.indexOf('=');
    return at < 0 ? [field, ''] : [field.slice(0, at), field.slice(at + 1)];
  });
}

export function wireField(text: string, name: string): string | undefined {
  return wireFields(text).find(([key]) => key === name)?.[1];
}

/** The action code of a call, from its body or query. */
export function actionOf(call: HttpCall): string | undefined {
  return wireField(call.body ?? call.url.slice(call.url.indexOf('?') + 1), 'a');
}

type Responder = (call: HttpCall) => HttpResult | Promise<HttpResult>;

/** A transport that records each call and answers it with the test's responder. */
export class ScriptedHttp implements Http {
  readonly calls: HttpCall[] = [];
  constructor(public responder: Responder) {}

  private answer(call: HttpCall): Promise<HttpResult> {
    this.calls.push(call);
    return Promise.resolve(this.responder(call));
  }

  postForm(url: string, body: string, timeoutMs: number): Promise<HttpResult> {
    return this.answer({ method: 'POST', url, body, timeoutMs });
  }
  get(url: string, timeoutMs: number): Promise<HttpResult> {
    return this.answer({ method: 'GET', url, timeoutMs });
  }
  postMultipart(url: string, form: FormData): Promise<HttpResult> {
    return this.answer({ method: 'MULTIPART', url, form });
  }
  download(_url: string, _onProgress?: (loaded: number, total: number) => void): Promise<DownloadResult> {
    return Promise.resolve({ kind: 'error', description: 'not scripted' });
  }
}

/** A POST reply as the server writes it, or the GET reply for the wrapper the call names. */
/**
 * A reply value written as JSON text by the test, for members in an order no object holds
 * (an object lists names that are whole numbers first).
 */
export class WrittenJson {
  constructor(readonly json: string) {}
}

export function replyFor(call: HttpCall, value: unknown): HttpResult {
  const json = value instanceof WrittenJson ? value.json : JSON.stringify(value);
  if (call.method !== 'GET') return { kind: 'response', status: 200, text: `callback(${json});` };
  const name = wireField(call.url.slice(call.url.indexOf('?') + 1), 'callback') ?? '';
  return { kind: 'response', status: 200, text: `${name}(${json});` };
}

export function installHttp(responder: Responder): ScriptedHttp {
  const fake = new ScriptedHttp(responder);
  setHttp(fake);
  return fake;
}

export interface ShownDialog {
  kind: DialogKind;
  message: string;
}

/** Records every dialog and answers confirmations with the given choice. */
export function recordDialogs(confirmAnswer = true): ShownDialog[] {
  const shown: ShownDialog[] = [];
  setDialogPresenter((kind, message) => {
    shown.push({ kind, message });
    return Promise.resolve(kind === 'alert' ? true : confirmAnswer);
  });
  return shown;
}

const initialSession: Session = { ...session };

/** The session as at start, an empty settings store and the test key as the server's key. */
export async function freshState(): Promise<void> {
  // The loading indicator's timers are found through the session: stop them before it forgets them.
  window.clearTimeout(session.timerLoaderDelayId);
  window.clearTimeout(session.timerLoadTimeoutId);
  const fields = session as unknown as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    if (!(key in initialSession)) delete fields[key];
  }
  Object.assign(session, initialSession);
  setSettingsBacking(memoryBacking());
  setCredentialStore(memoryCredentialStore(true));
  selectStoredCard();
  await initSettings();
  setPublicKey(testKeyPair().modulusHex);
}

/** Lets queued promise work (dialogs, replies) run, so a test can check that nothing came. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
