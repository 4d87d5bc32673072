// A test client that talks to an in-process app the way the app does: credentials encrypted with
// the server's public key, fields in the app's order, POST with the form content type or GET with
// a callback wrapper, and the ping carrying the encrypted user-agent proof raw.

import type { KeyObject } from 'node:crypto';
import { APP_VERSION, CLIENT_PROOF_LENGTH } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { buildForm, encryptCredential, publicKeyFromModulus, unwrapReply } from './wire-client.ts';
import type { FormInput } from './wire-client.ts';

export const TEST_USER_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
export const ENDPOINT = '/orvane/json/opac';

export interface Login {
  username: string;
  password: string;
  corpAlias?: string;
}

export const ALICE: Login = { username: 'alice', password: 'alice-reads', corpAlias: 'demo' };
export const THEO: Login = { username: 'theo', password: 'theo-reads', corpAlias: 'demo' };
export const SAM: Login = { username: 'sam', password: 'sam-at-desk', corpAlias: 'demo' };

export interface RawReply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | number | undefined>;
  readonly body: string;
}

/** Where the client's requests go: an in-process app's inject, or a real server (http-transport.ts). */
export interface Transport {
  inject(request: { method: 'GET' | 'POST'; url: string; payload?: string; headers: Record<string, string>; remoteAddress?: string }): Promise<{
    statusCode: number;
    headers: RawReply['headers'];
    body: string;
  }>;
}

export class TestClient {
  readonly publicKey: KeyObject;

  constructor(
    private readonly app: Transport,
    modulusHex: string,
  ) {
    this.publicKey = publicKeyFromModulus(modulusHex);
  }

  form(input: FormInput): string {
    return buildForm(this.publicKey, input);
  }

  encrypt(text: string): string {
    return encryptCredential(this.publicKey, text);
  }

  /** The client proof the app sends for a user agent. */
  proof(userAgent = TEST_USER_AGENT): string {
    return this.encrypt(userAgent.slice(0, CLIENT_PROOF_LENGTH));
  }

  async postRaw(body: string, userAgent = TEST_USER_AGENT, url = ENDPOINT, remoteAddress?: string): Promise<RawReply> {
    const response = await this.app.inject({ method: 'POST', url, payload: body, headers: { 'content-type': FORM_CONTENT_TYPE, 'user-agent': userAgent }, remoteAddress });
    return { status: response.statusCode, headers: response.headers, body: response.body };
  }

  /** Posts a form; `from` is the address it comes from (in-process only). */
  async post(body: string, userAgent = TEST_USER_AGENT, from?: string): Promise<ReplyRecord> {
    const reply = await this.postRaw(body, userAgent, ENDPOINT, from);
    return unwrapReply(reply.body) as ReplyRecord;
  }

  async getRaw(query: string, userAgent = TEST_USER_AGENT): Promise<RawReply> {
    const response = await this.app.inject({ method: 'GET', url: `${ENDPOINT}?${query}`, headers: { 'user-agent': userAgent } });
    return { status: response.statusCode, headers: response.headers, body: response.body };
  }

  /** The login ping as the app sends it, with the proof of the given user agent. */
  async ping(login: Login, options: { userAgent?: string; proofAgent?: string; sessionId?: string; from?: string } = {}): Promise<ReplyRecord> {
    return this.post(this.pingForm(login, options), options.userAgent ?? TEST_USER_AGENT, options.from);
  }

  /** The form of a login ping, to send (or send again) as it is. */
  pingForm(login: Login, options: { userAgent?: string; proofAgent?: string; sessionId?: string } = {}): string {
    const userAgent = options.userAgent ?? TEST_USER_AGENT;
    return this.form({ ...login, action: 'p', r1: APP_VERSION, r2: options.sessionId ?? '', r3: null, token: this.proof(options.proofAgent ?? userAgent) });
  }

  /** Pings and answers the token and server session id of the new session. */
  async login(login: Login): Promise<{ token: string; sessionId: string }> {
    const reply = await this.ping(login);
    if (reply.success !== true || typeof reply.token !== 'string' || typeof reply.sessionId !== 'string') {
      throw new Error(`login of ${login.username} failed: ${String(reply.error)}`);
    }
    return { token: reply.token, sessionId: reply.sessionId };
  }

  /** Any action, with credentials and a token, by POST. */
  async call(login: Login, action: string, options: Omit<FormInput, 'action' | 'username' | 'password' | 'corpAlias'> = {}): Promise<ReplyRecord> {
    return this.post(this.form({ ...login, ...options, action }));
  }
}
