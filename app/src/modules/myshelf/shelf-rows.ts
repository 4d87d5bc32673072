// MY SHELF as data: every held card's loans, e-loans and reserves read from their replies into one
// kind of row, each with its library, put in the order of their due dates. Reserves have no date
// and follow the dated rows; a date that cannot be read goes among them.
import { isRecord, listRows } from '@orvane/protocol';
import type { ReplyRecord, ReplyValue } from '@orvane/protocol';

export const SHELF_KIND = { loan: 'loan', eloan: 'eloan', reserve: 'reserve' } as const;
export type ShelfKind = (typeof SHELF_KIND)[keyof typeof SHELF_KIND];

export interface ShelfRow {
  readonly cardId: string;
  readonly kind: ShelfKind;
  /** The loan's uuid (renewed by it), the resource's for an e-loan, the reserve's for a reserve. */
  readonly uuid: string;
  readonly title: string;
  /** The date as the library wrote it. */
  readonly dateText: string;
  /** The date as a time, for the order; none when there is none or it cannot be read. */
  readonly dueAt: number | undefined;
  readonly overdue: boolean;
  readonly renewable: boolean;
  /** The library's words on the row: where a reserve is collected, why a loan cannot be renewed. */
  readonly note: string;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function text(row: ReplyRecord, name: string): string {
  const value = row[name];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * A library's date as a time: "7 Mar 2026" as our server writes it, an ISO date or time, or a
 * day-first "07/03/2026" as libraries of this kind often do; none for anything else.
 */
export function readShelfDate(value: string): number | undefined {
  const trimmed = value.trim();
  const named = /^(\d{1,2})\s+([A-Za-z]{3})[A-Za-z]*\.?\s+(\d{4})$/.exec(trimmed);
  if (named) {
    const month = MONTHS.indexOf((named[2] ?? '').toLowerCase());
    return month < 0 ? undefined : Date.UTC(Number(named[3]), month, Number(named[1]));
  }
  const dayFirst = /^(\d{1,2})[/.](\d{1,2})[/.](\d{4})$/.exec(trimmed);
  if (dayFirst) {
    const [day, month] = [Number(dayFirst[1]), Number(dayFirst[2])];
    return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? Date.UTC(Number(dayFirst[3]), month - 1, day) : undefined;
  }
  if (/^\d{4}-\d{2}-\d{2}([T ][\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.test(trimmed)) {
    const time = Date.parse(trimmed.length === 10 ? `${trimmed}T00:00:00Z` : trimmed);
    return Number.isNaN(time) ? undefined : time;
  }
  return undefined;
}

function records(reply: ReplyValue | undefined): ReplyRecord[] {
  return listRows(reply).filter(isRecord);
}

/** The rows of one card's three replies; a reply that is missing (or a refusal) gives none. */
export function cardShelfRows(cardId: string, loans?: ReplyRecord, eloans?: ReplyRecord, reserves?: ReplyRecord): ShelfRow[] {
  const rows: ShelfRow[] = [];
  for (const row of records(loans)) {
    const due = text(row, 'timeDue');
    const renewable = text(row, 'isRenewable') === 'true';
    rows.push({ cardId, kind: SHELF_KIND.loan, uuid: text(row, 'uuid'), title: text(row, 'title'), dateText: due, dueAt: readShelfDate(due), overdue: text(row, 'isOverdue') === 'true', renewable, note: renewable ? '' : text(row, 'renewableMessage') });
  }
  for (const row of records(eloans)) {
    const expiry = text(row, 'loanExpiryDate');
    const exact = readShelfDate(text(row, 'loanExpiryDateTime'));
    rows.push({ cardId, kind: SHELF_KIND.eloan, uuid: text(row, 'uuid'), title: text(row, 'title'), dateText: expiry, dueAt: exact ?? readShelfDate(expiry), overdue: false, renewable: false, note: '' });
  }
  for (const row of records(reserves)) {
    rows.push({ cardId, kind: SHELF_KIND.reserve, uuid: text(row, 'uuid'), title: text(row, 'waitList_catalog_title'), dateText: '', dueAt: undefined, overdue: false, renewable: false, note: text(row, 'pickupBranch_term') });
  }
  return rows;
}

const KIND_ORDER: Record<ShelfKind, number> = { loan: 0, eloan: 1, reserve: 2 };

/** Soonest due first; rows without a date after them, loans before e-loans before reserves, then by title. */
export function sortShelf(rows: readonly ShelfRow[]): ShelfRow[] {
  return [...rows].sort(
    (a, b) =>
      (a.dueAt ?? Infinity) - (b.dueAt ?? Infinity) ||
      KIND_ORDER[a.kind] - KIND_ORDER[b.kind] ||
      a.title.localeCompare(b.title),
  );
}
