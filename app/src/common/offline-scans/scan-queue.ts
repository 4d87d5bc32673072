// Scans at the shelf that keep going while the library cannot be reached. A scan goes at once when
// nothing is waiting; when the library cannot be reached it is kept in the device's outbox and sent
// later, in the order the scans were made, one at a time: when the device says the network is back,
// at start, and on a timer that waits longer after each failed try while the app is open. Every
// scan carries the phone's id, so one sent twice (its reply lost) is applied once. A kept scan the
// library refuses stays kept, with its reasons, until the user clears it. Kept scans are the login's
// that made them (library and user), so they outlive its logout and go at its next login.
import { OFFLINE_SCANS } from '@orvane/protocol';
import type { ReplyRecord, WireValue } from '@orvane/protocol';
import { outboxStore, randomId } from '../../platform/outbox-store.ts';
import { showLoadingMessage } from '../../ui/loader.ts';
import { ajaxError, getRequest, pingForToken } from '../protocol/request.ts';
import type { ServerRequest } from '../protocol/request.ts';
import { session } from '../session/session.ts';
import { getSetting } from '../session/settings.ts';
import { inPlace, isKeptScan, isUnreachable, madeBefore, refusalReasons } from './kept-scan.ts';
import type { KeptScan, ScanKind, ScanPlace } from './kept-scan.ts';

/** The first wait before trying again, doubled after every failed try up to the longest. */
export const RETRY_FIRST_MS = 2_000;
export const RETRY_LONGEST_MS = 60_000;

export interface NewScan {
  readonly kind: ScanKind;
  readonly action: string;
  readonly args: readonly [WireValue, WireValue, WireValue];
  readonly barcode: string;
  readonly place: string;
  /** Whether the loading indicator shows while the scan goes at once. */
  readonly showLoading: boolean;
}

export interface ScanHandlers {
  /** The library's reply, whenever it comes (at once, or later from the outbox while the page lives). */
  readonly onReply: (reply: ReplyRecord) => void;
  /** The reply to a scan that was kept, while the page that kept it lives; else onReply. */
  readonly onLaterReply?: (reply: ReplyRecord) => void;
  /** The scan was kept, to be sent when the library can be reached. */
  readonly onKept?: () => void;
}

type Sent = { readonly kind: 'reply'; readonly reply: ReplyRecord } | { readonly kind: 'unreachable' } | { readonly kind: 'failed'; readonly reason: string };

let kept: KeptScan[] = [];
let made = 0;
let loading: Promise<void> | undefined;
let round: Promise<void> | undefined;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let retryDelay = RETRY_FIRST_MS;
let listening = false;
const waitingHandlers = new Map<string, ScanHandlers['onReply']>();
const changeListeners = new Set<() => void>();
const answerListeners = new Set<(scan: KeptScan, reply: ReplyRecord) => void>();

// Once scans can be kept, a logout with some still waiting says so first (its code loads beside
// this; without it a logout goes ahead and the scans stay kept for the next login).
void import('./logout-warning.ts').then(
  (warning) => warning.installLogoutWarning(),
  () => undefined,
);

/** Whose scans are sent now: the library, its alias and the user the settings hold. */
function currentOwner(): string {
  return [getSetting('url'), getSetting('corpAlias'), getSetting('username')].map((value) => value ?? '').join('\n');
}

function changed(): void {
  for (const listener of changeListeners) listener();
}

/** Called whenever the kept scans change: a scan kept, sent, refused or cleared. */
export function onKeptScansChange(listener: () => void): void {
  changeListeners.add(listener);
}

/** Called with each kept scan the library answered, taken or refused, after it was kept. */
export function onKeptScanAnswered(listener: (scan: KeptScan, reply: ReplyRecord) => void): void {
  answerListeners.add(listener);
}

function persist(scan: KeptScan): void {
  outboxStore()
    .put(scan)
    .catch((error: unknown) => console.warn('A kept scan could not be written to the device:', error));
}

function forget(id: string): void {
  kept = kept.filter((scan) => scan.id !== id);
  outboxStore()
    .remove(id)
    .catch((error: unknown) => console.warn('A sent scan could not be removed from the device:', error));
}

/** The current login's kept scans of one place, in the order they were made. */
export function keptScans(where: ScanPlace, state: KeptScan['state']): KeptScan[] {
  const owner = currentOwner();
  return kept.filter((scan) => scan.owner === owner && scan.state === state && inPlace(scan, where));
}

/** How many of the current login's scans wait to be sent, wherever they were made. */
export function waitingScanCount(): number {
  const owner = currentOwner();
  return kept.filter((scan) => scan.owner === owner && scan.state === 'waiting').length;
}

function nextWaiting(): KeptScan | undefined {
  const owner = currentOwner();
  return kept.find((scan) => scan.owner === owner && scan.state === 'waiting');
}

function requestFor(scan: KeptScan): ServerRequest | undefined {
  return getRequest(scan.action, scan.args[0], scan.args[1], scan.args[2], false, null, `&${OFFLINE_SCANS.scanIdParam}=${scan.id}`);
}

function send(scan: KeptScan, request = requestFor(scan)): Promise<Sent> {
  if (!request) return Promise.resolve({ kind: 'unreachable' });
  return new Promise((resolve) => {
    request.send(
      session.accessToken,
      (reply) => resolve({ kind: 'reply', reply }),
      (textStatus, errorThrown) => {
        // As after any failure, the next request tries POST again.
        session.ajaxPost = true;
        resolve(isUnreachable(textStatus) ? { kind: 'unreachable' } : { kind: 'failed', reason: errorThrown ? `${textStatus} ${errorThrown}` : textStatus });
      },
    );
  });
}

function keep(scan: KeptScan, onKept: (() => void) | undefined): void {
  kept = [...kept.filter((other) => other.id !== scan.id), scan].sort(madeBefore);
  persist(scan);
  onKept?.();
  changed();
  scheduleRetry();
}

function refuse(scan: KeptScan, reasons: readonly string[]): void {
  const refused: KeptScan = { ...scan, state: 'refused', reasons };
  kept = kept.map((other) => (other.id === scan.id ? refused : other));
  persist(refused);
}

function answered(scan: KeptScan, reply: ReplyRecord): void {
  const reasons = refusalReasons(scan.kind, reply);
  if (reasons) refuse(scan, reasons);
  else forget(scan.id);
  waitingHandlers.get(scan.id)?.(reply);
  waitingHandlers.delete(scan.id);
  for (const listener of answerListeners) listener(scan, reply);
  changed();
}

function scheduleRetry(): void {
  if (retryTimer !== undefined || !nextWaiting()) return;
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    void sendKept();
  }, retryDelay);
  retryDelay = Math.min(retryDelay * 2, RETRY_LONGEST_MS);
}

async function sendRound(): Promise<void> {
  await loading;
  if (!nextWaiting()) return;
  if (!(await pingForToken())) return scheduleRetry();
  for (let scan = nextWaiting(); scan; scan = nextWaiting()) {
    const sent = await send(scan);
    if (sent.kind === 'unreachable') return scheduleRetry();
    retryDelay = RETRY_FIRST_MS;
    if (sent.kind === 'reply') answered(scan, sent.reply);
    else {
      refuse(scan, [sent.reason]);
      changed();
    }
  }
}

/**
 * Sends the current login's waiting scans one after another, oldest first, and stops at the first
 * that cannot reach the library (to try again later). The token is fetched afresh first: the one
 * held may have lapsed while the phone was away from the network. A call while a round is under way
 * settles with that round.
 */
export function sendKept(): Promise<void> {
  round ??= sendRound().finally(() => {
    round = undefined;
  });
  return round;
}

function newKeptScan(scan: NewScan): KeptScan {
  made += 1;
  return { id: randomId(), madeAt: Date.now(), order: made, owner: currentOwner(), kind: scan.kind, action: scan.action, args: scan.args, barcode: scan.barcode, place: scan.place, state: 'waiting' };
}

/**
 * Sends one scan with its id, or keeps it: at once when nothing is waiting and the device has a
 * network, else behind the scans waiting (so they go in the order made). A scan that cannot reach
 * the library is kept; any other failure is reported as for every request.
 */
export function submitScan(scan: NewScan, handlers: ScanHandlers): void {
  const entry = newKeptScan(scan);
  // Nothing can be built without a library address (or with credentials too long to encrypt): as
  // for every request, nothing is sent, and nothing is kept either.
  const request = requestFor(entry);
  if (!request) return;
  const goAtOnce = async (): Promise<void> => {
    await loading;
    if (nextWaiting() || navigator.onLine === false) {
      waitingHandlers.set(entry.id, handlers.onLaterReply ?? handlers.onReply);
      keep(entry, handlers.onKept);
      if (navigator.onLine !== false) void sendKept();
      return;
    }
    if (scan.showLoading) showLoadingMessage(true);
    const sent = session.accessToken !== '' || (await pingForToken()) ? await send(entry, request) : ({ kind: 'unreachable' } as const);
    if (sent.kind === 'reply') return handlers.onReply(sent.reply);
    if (scan.showLoading) showLoadingMessage(false);
    if (sent.kind === 'failed') return ajaxError(sent.reason);
    waitingHandlers.set(entry.id, handlers.onLaterReply ?? handlers.onReply);
    keep(entry, handlers.onKept);
  };
  void goAtOnce();
}

/** Drops the current login's refused scans of one place, once the user has seen them. */
export function clearRefused(where: ScanPlace): void {
  for (const scan of keptScans(where, 'refused')) forget(scan.id);
  changed();
}

function networkBack(): void {
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = undefined;
  retryDelay = RETRY_FIRST_MS;
  void sendKept();
}

/** At start: the scans kept by earlier runs of the app, sent once the network allows. */
export function startScanQueue(): void {
  loading = outboxStore()
    .all()
    .then((records) => {
      const ids = new Set(kept.map((scan) => scan.id));
      kept = [...kept, ...records.filter(isKeptScan).filter((scan) => !ids.has(scan.id))].sort(madeBefore);
      changed();
    })
    .catch((error: unknown) => console.warn('The kept scans could not be read from the device:', error));
  if (!listening) window.addEventListener('online', networkBack);
  listening = true;
  void sendKept();
}

/** Forgets what the page holds, for the tests. */
export function resetScanQueue(): void {
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  kept = [];
  made = 0;
  loading = undefined;
  round = undefined;
  retryTimer = undefined;
  retryDelay = RETRY_FIRST_MS;
  waitingHandlers.clear();
}
