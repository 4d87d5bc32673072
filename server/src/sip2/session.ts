// One SIP2 connection's conversation: each message read by the codec and answered in turn. Before
// a good login only SC status (99) and login (93) are answered; anything else closes the
// connection. A malformed message, or one whose checksum is wrong, is answered with 96 (request
// resend); 97 repeats the last answer. An answer carries the request's sequence number and a
// checksum when the request carried one.

import { formatMessage, parseMessage } from './codec/message.ts';
import type { Sip2Request } from './codec/message.ts';
import type { Answer, BoundLibrary, Handler, Sip2Services } from './context.ts';
import { checkinHandlers } from './messages/checkin.ts';
import { itemHandlers } from './messages/item.ts';
import { lendingHandlers } from './messages/lending.ts';
import { logIn, loginAnswer } from './messages/login.ts';
import { patronHandlers } from './messages/patron.ts';
import { patronBlockHandlers } from './messages/patron-block.ts';
import { feePaidHandlers } from './messages/fee-paid.ts';
import { statusAnswer } from './messages/status.ts';
import { loadLibrary } from './library.ts';
import { PatronPasswords } from './patron-passwords.ts';

const HANDLERS: Readonly<Record<string, Handler>> = { ...patronHandlers, ...patronBlockHandlers, ...lendingHandlers, ...checkinHandlers, ...itemHandlers, ...feePaidHandlers };
/** Every request this server answers, for the supported-messages field. */
export const ANSWERED: ReadonlySet<string> = new Set([...Object.keys(HANDLERS), '99', '93', '97']);
/** A kept library is read again after this long, so a long-lived connection sees its changes. */
const LIBRARY_KEPT_MS = 60_000;

export const RESEND = Buffer.from('96', 'latin1');

/** Keeps count of each account's connections, against the limit per account. */
export class AccountSlots {
  private readonly open = new Map<number, number>();

  constructor(readonly perAccount: number) {}

  take(accountId: number): boolean {
    const held = this.open.get(accountId) ?? 0;
    if (held >= this.perAccount) return false;
    this.open.set(accountId, held + 1);
    return true;
  }

  release(accountId: number): void {
    const held = (this.open.get(accountId) ?? 0) - 1;
    if (held > 0) this.open.set(accountId, held);
    else this.open.delete(accountId);
  }
}

export type Reply = { readonly kind: 'answer'; readonly bytes: Buffer } | { readonly kind: 'close' };

export class Sip2Session {
  private library: BoundLibrary | undefined;
  private libraryReadAt = 0;
  private last: Buffer | undefined;
  /** The connection is gone: a login still being checked must not take a place. */
  private ended = false;
  private readonly passwords = new PatronPasswords();

  constructor(
    private readonly services: Sip2Services,
    private readonly address: string,
    private readonly slots: AccountSlots,
  ) {}

  async reply(bytes: Buffer): Promise<Reply> {
    const parsed = parseMessage(bytes);
    if (!parsed.ok) return { kind: 'answer', bytes: RESEND };
    const { request } = parsed;
    if (request.code === '97') return this.library ? { kind: 'answer', bytes: this.last ?? RESEND } : { kind: 'close' };
    const answer = await this.answer(request);
    if (answer === undefined) return { kind: 'close' };
    const written = formatMessage(answer.code, answer.fixed, answer.fields, request.sequence);
    this.last = written;
    return { kind: 'answer', bytes: written };
  }

  get isLoggedIn(): boolean {
    return this.library !== undefined;
  }

  /** Gives up the connection's place among its account's connections. */
  end(): void {
    this.ended = true;
    this.release();
  }

  private release(): void {
    if (this.library) this.slots.release(this.library.account.id);
    this.library = undefined;
  }

  private async answer(request: Sip2Request): Promise<Answer | undefined> {
    if (request.code === '93') return loginAnswer(await this.logIn(request));
    if (request.code === '99') return statusAnswer(this.services.now(), await this.currentLibrary(), ANSWERED);
    const library = await this.currentLibrary();
    const handler = HANDLERS[request.code];
    if (!library || !handler) return undefined;
    return handler(request, { services: this.services, address: this.address, library, passwords: this.passwords });
  }

  private async logIn(request: Sip2Request): Promise<boolean> {
    const outcome = await logIn(request, this.services, this.address);
    if (!outcome.ok || this.ended) return false;
    const accountId = outcome.library.account.id;
    // Logging in again as the same account keeps the place this connection holds.
    if (this.library?.account.id !== accountId) {
      if (!this.slots.take(accountId)) return false;
      this.release();
    }
    this.library = outcome.library;
    this.libraryReadAt = Date.now();
    return true;
  }

  private async currentLibrary(): Promise<BoundLibrary | undefined> {
    if (!this.library || Date.now() - this.libraryReadAt < LIBRARY_KEPT_MS) return this.library;
    const fresh = await loadLibrary(this.services.store, this.library.account);
    if (fresh) {
      this.library = fresh;
      this.libraryReadAt = Date.now();
    }
    return this.library;
  }
}
