// Electronic loans of e-book titles: listed while live, ended early only when the borrower, the
// loan, the title and the expiry all match what the list handed out.

import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { CirculationStore, ElectronicLoanReturn } from '../circulation-store.ts';
import { isoTime, parseTime } from '../../util/time.ts';
import { RECORD_COLUMNS, toRecordView } from './circulation-rows.ts';
import type { RecordRow } from './circulation-rows.ts';

export interface ElectronicLoanRow extends RecordRow {
  id: number;
  uuid: string;
  lent_at: string;
  expires_at: string;
}

/**
 * The conditions added to this text in ELOAN_SQL rely on the aliases `e` and `r`. Expiry is
 * compared strictly, so a loan that expires exactly at the given time is no longer live.
 */
const ELOAN_SELECT = `SELECT e.id, e.uuid, e.lent_at, e.expires_at, ${RECORD_COLUMNS}
                    FROM electronic_loans e JOIN catalogue_records r ON r.id = e.record_id`;

/** The statements, shared with the PostgreSQL store. */
export const ELOAN_SQL = {
  live: `${ELOAN_SELECT} WHERE e.user_id = ? AND e.returned_at IS NULL AND e.expires_at > ? ORDER BY e.expires_at, e.id`,
  liveOne: `${ELOAN_SELECT} WHERE e.uuid = ? AND e.user_id = ? AND e.returned_at IS NULL AND e.expires_at > ?`,
  insert: `
    INSERT INTO electronic_loans (uuid, record_id, user_id, lent_at, expires_at)
    SELECT ?, r.id, u.id, ?, ? FROM catalogue_records r JOIN users u ON u.corporation_uuid = r.corporation_uuid
     WHERE r.uuid = ? AND u.id = ? AND r.is_ebook = 1`,
  end: 'UPDATE electronic_loans SET returned_at = ? WHERE id = ? AND returned_at IS NULL',
  titles: 'SELECT uuid FROM catalogue_records WHERE corporation_uuid = ? AND is_ebook = 1 ORDER BY id LIMIT ?',
} as const;

/** Whether a live loan is the one the list handed out: same title, same expiry. */
export function isReturnedLoan(row: ElectronicLoanRow | undefined, request: ElectronicLoanReturn): row is ElectronicLoanRow {
  // Expiries are compared as instants, so two spellings of the same moment match. A stored time
  // that cannot be parsed gives undefined, which equals no number, and the loan is refused.
  return row !== undefined && row.record_uuid === request.recordUuid && parseTime(row.expires_at)?.getTime() === request.expiresAt.getTime();
}

/**
 * Splits the joined row into the loan's own fields and a nested record; the numeric id stays
 * inside the store.
 */
export const toElectronicLoanView = (row: ElectronicLoanRow) => ({ uuid: row.uuid, lentAt: row.lent_at, expiresAt: row.expires_at, record: toRecordView(row) });

type ElectronicLoanMethods = Pick<CirculationStore, 'electronicLoans' | 'addElectronicLoan' | 'returnElectronicLoan' | 'electronicTitles'>;

export function sqliteElectronicLoans(db: Database): ElectronicLoanMethods {
  const live = db.prepare<[number, string], ElectronicLoanRow>(ELOAN_SQL.live);
  const liveOne = db.prepare<[string, number, string], ElectronicLoanRow>(ELOAN_SQL.liveOne);
  // Values are bound in the order uuid, lent at, expires at, record uuid, user id.
  const insert = db.prepare<[string, string, string, string, number]>(ELOAN_SQL.insert);
  const end = db.prepare<[string, number]>(ELOAN_SQL.end);
  const titles = db.prepare<[string, number], string>(ELOAN_SQL.titles).pluck();

  // Answers false, writing nothing, when the loan is unknown, another user's, expired, already
  // returned or not the one described.
  const returnEarly = db.transaction((request: ElectronicLoanReturn): boolean => {
    const row = liveOne.get(request.loanUuid, request.userId, isoTime(request.now));
    if (!isReturnedLoan(row, request)) return false;
    return end.run(isoTime(request.now), row.id).changes === 1;
  });

  return {
    async electronicLoans(userId, now) {
      return live.all(userId, isoTime(now)).map(toElectronicLoanView);
    },
    async addElectronicLoan(loan) {
      const uuid = randomUUID();
      // The insert selects its row from the title and the user, so an unknown title, one that is
      // no e-book, or a user of another library yields no row. That shows as 0 changes and becomes
      // an error.
      if (insert.run(uuid, isoTime(loan.lentAt), isoTime(loan.expiresAt), loan.recordUuid, loan.userId).changes !== 1) {
        throw new Error(`${loan.recordUuid} is not an e-book title of user ${loan.userId}'s library`);
      }
      return uuid;
    },
    async returnElectronicLoan(request) {
      // An immediate transaction takes the write lock before the loan is read, so no other process
      // can end it between the check and the update. A deferred one could fail as busy when it
      // turned from reading to writing.
      return returnEarly.immediate(request);
    },
    async electronicTitles(corporationUuid, limit) {
      // Ordered by record id, so the limit keeps the lowest ids.
      return titles.all(corporationUuid, limit);
    },
  };
}
