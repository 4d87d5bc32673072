// A scan kept on the phone while the library could not be reached: what is sent again (the action,
// its three arguments and the phone's id for it), whose login it belongs to, where it was made (a
// stocktake section, or weeding), and, once the library has refused it, the reasons it gave.
import { listRows, textOf } from '@orvane/protocol';
import type { ReplyRecord, WireValue } from '@orvane/protocol';

export const SCAN_KINDS = { stocktake: 'stocktake', weed: 'weed' } as const;
export type ScanKind = (typeof SCAN_KINDS)[keyof typeof SCAN_KINDS];

export interface KeptScan {
  /** The phone's id of the scan, sent with it every time, so the library applies it once. */
  readonly id: string;
  /** Milliseconds since the epoch and a count within the page: the order the scans were made in. */
  readonly madeAt: number;
  readonly order: number;
  /** Whose scan it is: only the login that made it sends it. */
  readonly owner: string;
  readonly kind: ScanKind;
  readonly action: string;
  readonly args: readonly [WireValue, WireValue, WireValue];
  readonly barcode: string;
  /** The stocktake section's uuid; empty for a weed. */
  readonly place: string;
  readonly state: 'waiting' | 'refused';
  readonly reasons?: readonly string[];
}

/** Where a list of kept scans is shown: one stocktake section's screen, or the weeding screen. */
export interface ScanPlace {
  readonly kind: ScanKind;
  readonly place: string;
}

export function isKeptScan(value: unknown): value is KeptScan {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return typeof record.id === 'string' && typeof record.action === 'string' && Array.isArray(record.args) && (record.kind === SCAN_KINDS.stocktake || record.kind === SCAN_KINDS.weed);
}

export function inPlace(scan: KeptScan, where: ScanPlace): boolean {
  return scan.kind === where.kind && scan.place === where.place;
}

export function madeBefore(a: KeptScan, b: KeptScan): number {
  return a.madeAt - b.madeAt || a.order - b.order;
}

/**
 * Failures after which the library may simply not have been reached: no connection, no answer in
 * time, or a gateway in front of it that could not reach it. Any other failure is an answer.
 */
export function isUnreachable(textStatus: string): boolean {
  return textStatus === 'error' || textStatus === 'timeout' || textStatus === '502' || textStatus === '503' || textStatus === '504';
}

const texts = (value: unknown): string[] => listRows(value).filter((text): text is string => typeof text === 'string' && text !== '');

/**
 * Why the library refused a kept scan, or undefined when it took it. A stocktake scan is refused
 * when it fails (an unknown barcode, a section gone, no right); a scan with errors (misplaced, on
 * loan) is recorded and counts. A weed is refused unless the reply says it succeeded.
 */
export function refusalReasons(kind: ScanKind, reply: ReplyRecord): string[] | undefined {
  const error = typeof reply.error === 'string' && reply.error !== '' ? [reply.error] : [];
  if (kind === SCAN_KINDS.stocktake) {
    if (reply.success !== false && reply.resultCode !== 'failedToScan') return undefined;
    const messages = texts(reply.messages);
    const heading = textOf(reply.resultMessage);
    const reasons = messages.length > 0 ? messages : error;
    return reasons.length > 0 ? reasons : [heading || 'Not scanned'];
  }
  if (reply.success === true) return undefined;
  const errors = texts(reply.errors);
  const reasons = errors.length > 0 ? errors : error;
  return reasons.length > 0 ? reasons : ['Not weeded'];
}
