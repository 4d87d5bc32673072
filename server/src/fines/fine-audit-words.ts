// How the audit log says a payment or a waiver recorded at the desk: in words, with the amounts
// in the library's currency ("Payment of £0.60 (Paid at the desk). £0.40 is still owed."). The
// entry keeps the ledger's own figures in minor units; this only reads them. An entry written
// before the currency was kept with it reads in the library's currency of today.

import { formatMoney } from './money.ts';

const KINDS: Readonly<Record<string, string>> = { 'fine.pay': 'Payment', 'fine.waive': 'Waiver' };

interface FineAfter {
  readonly reason?: unknown;
  readonly events?: unknown;
  readonly owed?: unknown;
  readonly currency?: unknown;
}

const isMinor = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** The words of a fine entry; undefined for any other entry, or one whose figures do not read. */
export function fineAuditWords(action: string, afterText: string | null, currency: string): string | undefined {
  const kind = KINDS[action];
  if (kind === undefined || afterText === null) return undefined;
  let after: FineAfter;
  try {
    after = JSON.parse(afterText) as FineAfter;
  } catch {
    return undefined;
  }
  if (typeof after !== 'object' || after === null || !Array.isArray(after.events) || !isMinor(after.owed)) return undefined;
  const amounts = after.events.map((event: unknown) => (typeof event === 'object' && event !== null ? (event as { amount?: unknown }).amount : undefined));
  if (amounts.length === 0 || !amounts.every(isMinor)) return undefined;
  const money = (minor: number) => formatMoney(minor, typeof after.currency === 'string' ? after.currency : currency);
  const fines = amounts.length === 1 ? '' : ` over ${amounts.length} fines`;
  const reason = typeof after.reason === 'string' && after.reason.trim() !== '' ? ` (${after.reason.trim()})` : '';
  const left = after.owed > 0 ? `${money(after.owed)} is still owed.` : 'Nothing more is owed.';
  return `${kind} of ${money(amounts.reduce((sum, amount) => sum + amount, 0))}${fines}${reason}. ${left}`;
}
