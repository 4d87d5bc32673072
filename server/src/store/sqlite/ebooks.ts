// The library's own e-book service in SQLite. Every step that can hand out a licence first moves
// the title's queue on, inside one immediate transaction: loans past their expiry are closed, and
// each free licence goes to the first waiting patron who may borrow, who is sent a message and a
// notice outside the app.

import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { EbookStore } from '../ebook-store.ts';
import type { NoticeParams } from '../notify-store.ts';
import type { EbookFormat, EbookLoan, EbookQueueRules, EbookTitle } from '../types/ebooks.ts';
import { addDays, isoTime } from '../../util/time.ts';
import { NOTICE_KEYS } from '../../notify/kinds.ts';
import { messageWriter } from './circulation-messages.ts';
import { noticeWriter } from './notice-writer.ts';

/**
 * A title of the e-book service with its catalogue record. record_id is the key that loans, holds
 * and formats refer to; returnable is 0 or 1.
 */
export interface TitleRow {
  record_id: number;
  record_uuid: string;
  title: string;
  resource_id: string;
  licences: number;
  loan_days: number;
  returnable: number;
  preferred_format: string;
}

export interface LoanRow {
  uuid: string;
  format: string;
  expires_at: string;
}

export const toLoan = (row: LoanRow): EbookLoan => ({ uuid: row.uuid, format: row.format, expiresAt: row.expires_at });

const TITLE_SELECT = `SELECT t.record_id, r.uuid AS record_uuid, r.title, t.resource_id, t.licences, t.loan_days, t.returnable, t.preferred_format
  FROM ebook_titles t JOIN catalogue_records r ON r.id = t.record_id`;

/** The statements, shared with the PostgreSQL store (which binds the returnable uuids its own way). */
export const EBOOK_SQL = {
  titleByUuid: `${TITLE_SELECT} WHERE r.corporation_uuid = ? AND r.uuid = ?`,
  titleById: `${TITLE_SELECT} WHERE t.record_id = ?`,
  formatsOf:
    'SELECT f.name, x.content_type, x.file_name FROM ebook_formats f JOIN ebook_files x ON x.id = f.file_id WHERE f.record_id = ? ORDER BY f.position',
  closeExpired: 'UPDATE electronic_loans SET returned_at = expires_at WHERE record_id = ? AND returned_at IS NULL AND expires_at <= ?',
  liveOfTitle: 'SELECT count(*) AS n FROM electronic_loans WHERE record_id = ? AND returned_at IS NULL AND expires_at > ?',
  liveOfBorrower: 'SELECT count(*) AS n FROM electronic_loans WHERE user_id = ? AND returned_at IS NULL AND expires_at > ?',
  loanOf: 'SELECT uuid, format, expires_at FROM electronic_loans WHERE record_id = ? AND user_id = ? AND returned_at IS NULL AND expires_at > ?',
  queue: "SELECT id, user_id FROM ebook_holds WHERE record_id = ? AND status = 'waiting' ORDER BY placed_at, id",
  waitingTitles: "SELECT DISTINCT record_id FROM ebook_holds WHERE status = 'waiting'",
  endHold: "UPDATE ebook_holds SET status = ?, ended_at = ? WHERE id = ? AND status = 'waiting'",
  endHoldOf: "UPDATE ebook_holds SET status = 'lent', ended_at = ? WHERE record_id = ? AND user_id = ? AND status = 'waiting'",
  insertHold: 'INSERT INTO ebook_holds (uuid, record_id, user_id, placed_at) VALUES (?, ?, ?, ?)',
  insertLoan: 'INSERT INTO electronic_loans (uuid, record_id, user_id, lent_at, expires_at, format) VALUES (?, ?, ?, ?, ?, ?)',
  content: `
    SELECT x.file_name, x.content_type, x.data, r.title
      FROM electronic_loans e
      JOIN ebook_formats f ON f.record_id = e.record_id AND f.name = ?
      JOIN ebook_files x ON x.id = f.file_id
      JOIN catalogue_records r ON r.id = e.record_id
     WHERE e.uuid = ? AND e.returned_at IS NULL AND e.expires_at > ?`,
  returnableOf: 'SELECT r.uuid, t.returnable FROM ebook_titles t JOIN catalogue_records r ON r.id = t.record_id WHERE r.uuid IN',
  insertFile: 'INSERT INTO ebook_files (file_name, content_type, data) VALUES (?, ?, ?) RETURNING id',
  insertTitle: `
    INSERT INTO ebook_titles (record_id, resource_id, licences, loan_days, returnable, preferred_format)
    SELECT id, ?, ?, ?, ?, ? FROM catalogue_records WHERE corporation_uuid = ? AND id = ? AND is_ebook = 1`,
  insertFormat: 'INSERT INTO ebook_formats (record_id, name, position, file_id) VALUES (?, ?, ?, ?)',
  isTitle: 'SELECT CAST(EXISTS (SELECT 1 FROM ebook_titles WHERE record_id = ?) AS INTEGER) AS found',
} as const;

/**
 * Keeps the formats in the order given; formatsOf sorts them by position, so the title's first
 * format stays first.
 */
export function toEbookTitle(row: TitleRow, formats: readonly { name: string; content_type: string; file_name: string }[]): EbookTitle {
  return {
    recordId: row.record_id,
    recordUuid: row.record_uuid,
    title: row.title,
    resourceId: row.resource_id,
    licences: row.licences,
    loanDays: row.loan_days,
    returnable: row.returnable === 1,
    preferredFormat: row.preferred_format,
    formats: formats.map((f): EbookFormat => ({ name: f.name, contentType: f.content_type, fileName: f.file_name })),
  };
}

/** What the notice of a hold come in says: the title and the end of the loan. */
export const ebookReadyParams = (title: string, expiresAt: string): NoticeParams => ({ title, date: expiresAt });

/** A loan from the queue is in the library's default format, or the title's first where it lacks that. */
export function queueFormat(title: TitleRow, names: readonly string[]): string {
  // With "epub" preferred, a title in pdf and epub gives "epub", one in pdf alone gives "pdf", and
  // one with no formats still gives "epub".
  return names.includes(title.preferred_format) ? title.preferred_format : (names[0] ?? title.preferred_format);
}

/**
 * Prepares the statements once and builds the store on them. lendNow, position and settle open no
 * transaction of their own; the transactions below call them, and each of those settles the title
 * before it looks at loans or places in the queue.
 */
export function sqliteEbooks(db: Database): EbookStore {
  const q = EBOOK_SQL;
  const titleByUuid = db.prepare<[string, string], TitleRow>(q.titleByUuid);
  const titleById = db.prepare<[number], TitleRow>(q.titleById);
  const formatsOf = db.prepare<[number], { name: string; content_type: string; file_name: string }>(q.formatsOf);
  const closeExpired = db.prepare<[number, string]>(q.closeExpired);
  const liveOfTitle = db.prepare<[number, string], number>(q.liveOfTitle).pluck();
  const liveOfBorrower = db.prepare<[number, string], number>(q.liveOfBorrower).pluck();
  const loanOf = db.prepare<[number, number, string], LoanRow>(q.loanOf);
  const queue = db.prepare<[number], { id: number; user_id: number }>(q.queue);
  const waitingTitles = db.prepare<[], number>(q.waitingTitles).pluck();
  const endHold = db.prepare<[string, string, number]>(q.endHold);
  const endHoldOf = db.prepare<[string, number, number]>(q.endHoldOf);
  const insertHold = db.prepare<[string, number, number, string]>(q.insertHold);
  const insertLoan = db.prepare<[string, number, number, string, string, string]>(q.insertLoan);
  const content = db.prepare<[string, string, string], { file_name: string; content_type: string; data: Buffer; title: string }>(q.content);
  // The uuids are bound as one JSON array, so a single prepared statement serves lists of any
  // length; an empty list becomes "[]" and matches nothing.
  const returnable = db.prepare<[string], { uuid: string; returnable: number }>(`${q.returnableOf} (SELECT value FROM json_each(?))`);
  const insertFile = db.prepare<[string, string, Uint8Array], { id: number }>(q.insertFile);
  const insertTitle = db.prepare<[string, number, number, number, string, string, number]>(q.insertTitle);
  const insertFormat = db.prepare<[number, string, number, number]>(q.insertFormat);
  const isTitle = db.prepare<[number], number>(q.isTitle).pluck();
  const writeMessage = messageWriter(db);
  const notify = noticeWriter(db);

  // Writes the loan without checking licences, limits or an existing loan: settle and lend have
  // done that before they call it. It also closes the patron's own waiting hold on the title, so
  // nobody is left queueing for a book they have.
  function lendNow(title: TitleRow, userId: number, format: string, now: Date): EbookLoan {
    const loan = { uuid: randomUUID(), format, expiresAt: isoTime(addDays(now, title.loan_days)) };
    insertLoan.run(loan.uuid, title.record_id, userId, isoTime(now), loan.expiresAt, format);
    endHoldOf.run(isoTime(now), title.record_id, userId);
    return loan;
  }

  // The format for loans handed out from the queue, where the patron is not there to choose one.
  function formatFor(title: TitleRow): string {
    return queueFormat(title, formatsOf.all(title.record_id).map((format) => format.name));
  }

  /** Runs inside a transaction. Answers how many licences went to the queue. */
  function settle(recordId: number, now: Date, rules: EbookQueueRules): number {
    const at = isoTime(now);
    // Loans whose expiry is at or before `at` are closed with their expiry as the return time,
    // however late this runs. The live counts ask for an expiry after `at`, so a loan ending at
    // exactly this moment is closed and not counted. One `at` serves the whole run to keep the two
    // in step.
    closeExpired.run(recordId, at);
    const title = titleById.get(recordId);
    // Without a title row there are no licences to hand out, so the queue is left as it is.
    if (!title) return 0;
    // May be negative when a title has fewer licences than live loans: 3 licences with 5 loans
    // give -2, and nothing is handed out until enough of them end.
    let free = title.licences - liveOfTitle.get(recordId, at)!;
    let handed = 0;
    // The queue is read in full before the loop, so closing holds on the way does not disturb it,
    // and it is not read at all without a free licence. Example: 2 licences, 1 live loan, and A, B
    // and C waiting with A at the limit. One licence is free; A is passed over, B gets it, and the
    // loop stops before C.
    for (const hold of free > 0 ? queue.all(recordId) : []) {
      if (free <= 0) break;
      // The patron already has this title, so the hold is closed without using a licence; `free`
      // and `handed` stay as they are and the licence goes on to the next in line.
      if (loanOf.get(recordId, hold.user_id, at)) {
        endHold.run('lent', at, hold.id);
        continue;
      }
      // Someone at their limit keeps their place until they can borrow again.
      if (!rules.mayBorrow(liveOfBorrower.get(hold.user_id, at)!)) continue;
      // This closes the hold as well, through the record and user, so no separate endHold is
      // needed. The borrower's live loans are counted afresh for each hold, so a loan given for
      // one title counts against the limit when settleAll reaches the next.
      const loan = lendNow(title, hold.user_id, formatFor(title), now);
      // The message is written in the same transaction as the loan, so neither is stored without
      // the other. What writeMessage returns is passed on to the notice.
      const message = writeMessage(hold.user_id, rules.notice({ userId: hold.user_id, title: title.title, expiresAt: loan.expiresAt }), now);
      // The key is built from the new loan's uuid, so each loan handed out has a key of its own.
      notify(hold.user_id, 'ebookReady', NOTICE_KEYS.ebookReady(loan.uuid), message, ebookReadyParams(title.title, loan.expiresAt), now);
      free--;
      handed++;
    }
    return handed;
  }

  // The patron's place counted from 1, or undefined when not waiting. Patrons at their limit who
  // were passed over still count as ahead: behind two of them the place is 3.
  function position(recordId: number, userId: number): number | undefined {
    const index = queue.all(recordId).findIndex((hold) => hold.user_id === userId);
    return index < 0 ? undefined : index + 1;
  }

  // Looks like a read but settles first, so it can write. Asking for the state may itself give the
  // patron a loan from the queue, and the figures returned are those after that.
  const patronState = db.transaction((recordId: number, userId: number, now: Date, rules: EbookQueueRules) => {
    settle(recordId, now, rules);
    const at = isoTime(now);
    const loan = loanOf.get(recordId, userId, at);
    return {
      liveLoans: liveOfTitle.get(recordId, at)!,
      loan: loan ? toLoan(loan) : undefined,
      holdsWaiting: queue.all(recordId).length,
      holdPosition: position(recordId, userId),
    };
  });

  const lend = db.transaction((request: Parameters<EbookStore['lend']>[0]) => {
    const { recordId, userId, now } = request;
    // Waiting patrons are served before this request, so it can get a licence only if the queue
    // left one. The run may also have given this very patron the title, which the lookup of
    // `existing` below then finds.
    settle(recordId, now, request.rules);
    const title = titleById.get(recordId);
    if (!title) return { kind: 'refused', reason: 'noFreeLicence' } as const;
    const at = isoTime(now);
    const existing = loanOf.get(recordId, userId, at);
    // The decision is left to the caller's rule, which gets figures counted after settling and
    // under the write lock, so they cannot change before the loan is written. It must answer
    // synchronously; any reason it returns means refusal.
    const reason = request.decide({
      licences: title.licences,
      liveLoans: liveOfTitle.get(recordId, at)!,
      borrowerLoans: liveOfBorrower.get(userId, at)!,
      alreadyOnLoan: existing !== undefined,
      formatOffered: formatsOf.all(recordId).some((format) => format.name === request.format),
    });
    // Comes before the check for an existing loan, so the rule can refuse even a patron who has
    // the title. The return commits the transaction, so what settling did for others stands
    // although this request is refused.
    if (reason) return { kind: 'refused', reason } as const;
    // Asking again does not use a second licence: the answer is the loan already running, with its
    // own format and expiry, even if another format was asked for.
    if (existing) return { kind: 'onLoan', loan: toLoan(existing) } as const;
    return { kind: 'lent', loan: lendNow(title, userId, request.format, now) } as const;
  });

  // Settles twice: first so that expired loans and earlier holds are dealt with before the
  // patron's state is judged, then again so that the new hold can be filled at once.
  const placeHold = db.transaction((request: Parameters<EbookStore['placeHold']>[0]) => {
    const { recordId, userId, now, rules } = request;
    settle(recordId, now, rules);
    const at = isoTime(now);
    if (loanOf.get(recordId, userId, at)) return { kind: 'onLoan' } as const;
    const waiting = position(recordId, userId);
    // A patron has one waiting hold per title here; a repeat request returns the present place and
    // does not lose it.
    if (waiting !== undefined) return { kind: 'alreadyWaiting', position: waiting } as const;
    insertHold.run(randomUUID(), recordId, userId, at);
    // A licence may still be free after the first run, if the queue was empty or everyone in it
    // was at their limit. The new hold then becomes a loan straight away, with the same message
    // and notice as any loan from the queue, and the answer is "lent" instead of "queued".
    settle(recordId, now, rules);
    if (loanOf.get(recordId, userId, at)) return { kind: 'lent' } as const;
    return { kind: 'queued', position: position(recordId, userId) ?? 1 } as const;
  });

  // Runs over titles with someone waiting and sums the licences handed out. All titles share one
  // transaction, so a failure on one undoes the whole run. Expired loans of titles without a queue
  // stay open until those are next settled, but the live counts leave them out by their expiry.
  const settleAll = db.transaction((now: Date, rules: EbookQueueRules) => waitingTitles.all().reduce((sum, recordId) => sum + settle(recordId, now, rules), 0));

  const addTitle = db.transaction((corporationUuid: string, title: Parameters<EbookStore['addTitle']>[1]) => {
    const added = insertTitle.run(title.resourceId, title.licences, title.loanDays, title.returnable ? 1 : 0, title.preferredFormat, corporationUuid, title.recordId);
    // The insert selects the record by library, id and its e-book flag, so a wrong one adds no row
    // and raises no SQL error. The throw stops before any formats are stored.
    if (added.changes !== 1) throw new Error(`record ${title.recordId} is not an e-book of ${corporationUuid}`);
    // The index becomes the format's position, so the first in the list is the one queueFormat
    // falls back to.
    title.formats.forEach((format, i) => insertFormat.run(title.recordId, format.name, i, format.fileId));
  });

  return {
    async title(corporationUuid, recordUuid): Promise<EbookTitle | undefined> {
      const row = titleByUuid.get(corporationUuid, recordUuid);
      return row ? toEbookTitle(row, formatsOf.all(row.record_id)) : undefined;
    },
    async patronState(recordId, userId, now, rules) {
      // Immediate because settling writes: with the lock taken first, two requests cannot both
      // count the same licence as free. The same holds for lend, placeHold and settleQueues.
      return patronState.immediate(recordId, userId, now, rules);
    },
    async lend(request) {
      return lend.immediate(request);
    },
    async placeHold(request) {
      return placeHold.immediate(request);
    },
    async settleQueues(now, rules) {
      return settleAll.immediate(now, rules);
    },
    async content(loanUuid, format, now) {
      // An unknown loan, one returned or expired, and a format the title lacks all give undefined
      // alike. The format is matched against the title's formats, not the one stored on the loan,
      // so a loan opens the title in each format it has.
      const row = content.get(format, loanUuid, isoTime(now));
      return row ? { fileName: row.file_name, contentType: row.content_type, data: row.data, title: row.title } : undefined;
    },
    async returnableTitles(recordUuids) {
      // Uuids that are not e-book titles are missing from the map, so a lookup tells false (not
      // returnable) from undefined (no such title).
      return new Map(returnable.all(JSON.stringify(recordUuids)).map((row) => [row.uuid, row.returnable === 1]));
    },
    async addFile(file) {
      // RETURNING makes the insert answer with a row, hence get and not run. The id is what
      // addTitle expects as a format's fileId, so files are stored before their title.
      return insertFile.get(file.fileName, file.contentType, file.data)!.id;
    },
    async addTitle(corporationUuid, title) {
      addTitle.immediate(corporationUuid, title);
    },
    async addLoan(loan) {
      // Stores the loan with the times given, without settling the queue, counting licences or
      // applying borrowing rules. The one thing checked is that the record is a title of the
      // service.
      if (isTitle.get(loan.recordId) !== 1) throw new Error(`record ${loan.recordId} is not a title of the e-book service`);
      const uuid = randomUUID();
      insertLoan.run(uuid, loan.recordId, loan.userId, isoTime(loan.lentAt), isoTime(loan.expiresAt), loan.format);
      return uuid;
    },
    async addHold(hold) {
      if (isTitle.get(hold.recordId) !== 1) throw new Error(`record ${hold.recordId} is not a title of the e-book service`);
      // The given time decides the place in the queue, as it is ordered by placed_at: a hold dated
      // earlier than those waiting goes ahead of them. No settling follows, so the hold waits
      // until the title is next settled.
      insertHold.run(randomUUID(), hold.recordId, hold.userId, isoTime(hold.placedAt));
    },
  };
}
