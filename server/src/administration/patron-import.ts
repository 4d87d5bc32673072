// Patrons from a CSV file: the header names the columns, each row is a patron, known by the card
// number. A row whose card the library has updates that patron (or, when nothing differs, leaves it
// be: importing a file again changes nothing); any other row adds a patron. A row is refused, with
// its reason, when its details fail the form's checks, when its card number or user name came
// earlier in the file, belongs to a staff member, or its user name is another user's. The plan is
// made a batch at a time, pausing between batches, so a large file holds the process only briefly.

import { AdministrationRefusal } from '../errors/administration.ts';
import { IMPORT_BATCH } from '../store/administration-store.ts';
import type { PatronDetails, PatronImportWrite, PatronRecord, PatronStore } from '../store/administration-store.ts';
import { csvRows } from '../util/csv.ts';
import { patronMembers, patronSubject } from './patron-members.ts';
import { problemText, readPatronForm } from './patron-form.ts';
import type { LibraryFacts, PATRON_FIELDS } from './patron-form.ts';

/** Other names a column may go by, as libraries' own exports name them. */
const COLUMN_NAMES: Readonly<Record<string, (typeof PATRON_FIELDS)[number]>> = {
  name: 'name',
  loginname: 'loginName',
  username: 'loginName',
  user: 'loginName',
  cardbarcode: 'cardBarcode',
  card: 'cardBarcode',
  cardnumber: 'cardBarcode',
  barcode: 'cardBarcode',
  category: 'category',
  patroncategory: 'category',
  homebranch: 'homeBranch',
  branch: 'homeBranch',
  cardexpireson: 'cardExpiresOn',
  expires: 'cardExpiresOn',
  expiry: 'cardExpiresOn',
  email: 'email',
  blocked: 'blocked',
  blockreason: 'blockReason',
};

const REQUIRED = ['name', 'loginName', 'cardBarcode'] as const;

export type RowVerdict =
  | { readonly kind: 'add'; readonly line: number; readonly details: PatronDetails }
  | { readonly kind: 'update'; readonly line: number; readonly id: number; readonly before: PatronDetails; readonly details: PatronDetails }
  | { readonly kind: 'unchanged'; readonly line: number; readonly details: PatronDetails }
  | { readonly kind: 'refused'; readonly line: number; readonly reason: string };

export interface ImportPlan {
  /** Every row, in the file's order. */
  readonly rows: readonly RowVerdict[];
  readonly counts: { readonly add: number; readonly update: number; readonly unchanged: number; readonly refused: number };
}

const sameDetails = (a: PatronDetails, b: PatronDetails): boolean => (Object.keys(a) as (keyof PatronDetails)[]).every((key) => a[key] === b[key]);

const detailsOf = (patron: PatronRecord): PatronDetails => {
  const { id: _id, ...details } = patron;
  return details;
};

/** The columns of the header, each named by its field; refused when one the import needs is missing. */
function columnsOf(header: readonly string[]): ((typeof PATRON_FIELDS)[number] | undefined)[] {
  const columns = header.map((name) => COLUMN_NAMES[name.trim().toLowerCase().replace(/[\s_-]/g, '')]);
  const missing = REQUIRED.filter((field) => !columns.includes(field));
  if (missing.length > 0) throw new AdministrationRefusal('importHeaderMissing', [missing.join(', ')]);
  return columns;
}

export async function planImport(text: string, patrons: PatronStore, corporationUuid: string, library: LibraryFacts, pause: () => Promise<void>): Promise<ImportPlan> {
  const rows = csvRows(text);
  const first = rows.next();
  if (first.done) throw new AdministrationRefusal('importEmpty');
  const columns = columnsOf(first.value.fields);
  const verdicts: RowVerdict[] = [];
  const cardsSeen = new Map<string, number>();
  const namesSeen = new Map<string, number>();
  const counts = { add: 0, update: 0, unchanged: 0, refused: 0 };
  const refuse = (line: number, reason: string): void => {
    verdicts.push({ kind: 'refused', line, reason });
    counts.refused += 1;
  };
  let sincePause = 0;
  for (const row of rows) {
    if (++sincePause >= IMPORT_BATCH) {
      sincePause = 0;
      await pause();
    }
    const fields = new Map<string, string>();
    columns.forEach((field, at) => field && fields.set(field, row.fields[at] ?? ''));
    const form = readPatronForm((name) => fields.get(name), library);
    if (form.kind === 'problems') {
      refuse(row.line, problemText(form.problems));
      continue;
    }
    const details = form.details;
    const card = details.cardBarcode ?? '';
    if (card === '') {
      refuse(row.line, 'A card number is needed: the import knows patrons by it.');
      continue;
    }
    const earlierCard = cardsSeen.get(card);
    if (earlierCard !== undefined) {
      refuse(row.line, `The card number "${card}" is on line ${earlierCard} already.`);
      continue;
    }
    cardsSeen.set(card, row.line);
    const earlierName = namesSeen.get(details.username);
    if (earlierName !== undefined) {
      refuse(row.line, `The user name "${details.username}" is on line ${earlierName} already.`);
      continue;
    }
    namesSeen.set(details.username, row.line);
    const holder = await patrons.userByCard(corporationUuid, card);
    if (holder?.kind === 'staff') {
      refuse(row.line, `The card number "${card}" belongs to a staff member.`);
      continue;
    }
    const named = await patrons.userByName(corporationUuid, details.username);
    if (named && named.id !== holder?.id) {
      refuse(row.line, new AdministrationRefusal('usernameTaken', [details.username]).message);
      continue;
    }
    const existing = holder && (await patrons.patron(corporationUuid, holder.id));
    if (!existing) {
      verdicts.push({ kind: 'add', line: row.line, details });
      counts.add += 1;
    } else if (sameDetails(detailsOf(existing), details)) {
      verdicts.push({ kind: 'unchanged', line: row.line, details });
      counts.unchanged += 1;
    } else {
      verdicts.push({ kind: 'update', line: row.line, id: existing.id, before: detailsOf(existing), details });
      counts.update += 1;
    }
  }
  return { rows: verdicts, counts };
}

/**
 * The writes of a plan, each with its audit entry: its added and updated rows; the unchanged and
 * refused write nothing.
 */
export async function importWrites(plan: ImportPlan, passwordHash: string, pause: () => Promise<void>): Promise<PatronImportWrite[]> {
  const writes: PatronImportWrite[] = [];
  let sincePause = 0;
  for (const row of plan.rows) {
    if (++sincePause >= IMPORT_BATCH) {
      sincePause = 0;
      await pause();
    }
    if (row.kind === 'add') {
      writes.push({ kind: 'add', details: row.details, passwordHash, audit: { action: 'patron.add', subject: patronSubject(row.details), after: patronMembers(row.details) } });
    } else if (row.kind === 'update') {
      const audit = { action: 'patron.update', subject: patronSubject(row.details), before: patronMembers(row.before), after: patronMembers(row.details) };
      writes.push({ kind: 'update', id: row.id, details: row.details, audit });
    }
  }
  return writes;
}

/** Lets the event loop run what waits (other requests) before the next batch. */
export const yieldToOthers = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
