// The statements and row mappings of the lending rules, shared by the SQLite and PostgreSQL
// stores. "Any" is kept as '' in the matrix's key columns (so the unique key holds) and handed out
// as null.

import type { ClosedDays, EmergencyClosing, LoanRule, LoanRuleTerms, OpeningHours } from '../types/lending-rules.ts';
import { LIBRARY_SETTINGS } from '../types/settings.ts';

/**
 * These names are written into the statements below as quoted text, not bound, so they must stay
 * constants without a quote mark in them.
 */
export const TIME_ZONE_SETTING = LIBRARY_SETTINGS.timeZone;
const FINE_LIMIT_SETTING = LIBRARY_SETTINGS.fineLimit;
const CURRENCY_SETTING = LIBRARY_SETTINGS.currency;

/**
 * Read by each statement that returns a rule, the writes included, so one mapping serves them all.
 * A column added here also needs its place in LoanRuleRow and toLoanRule.
 */
const RULE_COLUMNS = `id, branch_uuid, patron_category, item_category, loan_days, max_renewals, max_open_of_kind, max_open_loans,
  max_overdue_loans, max_reserves, fine_per_day, max_fine, grace_days, auto_renew, hard_due_date, renewal_overdue_limit_days,
  recall_notice_days`;

/**
 * Matched by position with the column list in upsertRule, so the two must keep the same order; a
 * swap between two numeric terms would be stored without an error.
 */
const RULE_VALUES = `@corp, @branch, @patron, @item, @loanDays, @maxRenewals, @maxOpenOfKind, @maxOpenLoans, @maxOverdueLoans,
  @maxReserves, @finePerDay, @maxFine, @graceDays, @autoRenew, @hardDueDate, @renewalOverdueLimitDays, @recallNoticeDays`;

/**
 * Only the terms, not the key columns. upsertRule uses it on a conflict, so a second rule for the
 * same library, branch, patron and item category overwrites the terms of the first and keeps its
 * id.
 */
const RULE_SETS = `loan_days = @loanDays, max_renewals = @maxRenewals, max_open_of_kind = @maxOpenOfKind,
  max_open_loans = @maxOpenLoans, max_overdue_loans = @maxOverdueLoans, max_reserves = @maxReserves, fine_per_day = @finePerDay,
  max_fine = @maxFine, grace_days = @graceDays, auto_renew = @autoRenew, hard_due_date = @hardDueDate,
  renewal_overdue_limit_days = @renewalOverdueLimitDays, recall_notice_days = @recallNoticeDays`;

const CLOSING_COLUMNS = 'id, branch_uuid, from_day, to_day, reason, applied_at';

/**
 * Some writes carry their own condition and change no row when it fails: deleteCategory while a
 * user still has the category, setUserCategory when the category is not defined. Callers must look
 * at the number of changed rows. addClosing leaves an existing id as it is, which is what
 * sameClosing is for. dueInClosing passes over loans already noted by recordMove for that closing,
 * so a repeated run takes up just the remaining ones; both ends of its window are included.
 */
export const LENDING_RULES_SQL = {
  revision: 'SELECT revision FROM corporations WHERE uuid = ?',
  timeZone: `SELECT value FROM library_settings WHERE corporation_uuid = ? AND name = '${TIME_ZONE_SETTING}'`,
  fineSettings: `SELECT name, value FROM library_settings WHERE corporation_uuid = ? AND name IN ('${FINE_LIMIT_SETTING}', '${CURRENCY_SETTING}')`,
  rules: `SELECT ${RULE_COLUMNS} FROM loan_rules WHERE corporation_uuid = ? ORDER BY id`,
  rule: `SELECT ${RULE_COLUMNS} FROM loan_rules WHERE corporation_uuid = @corp AND id = @id`,
  updateRule: `UPDATE loan_rules SET branch_uuid = @branch, patron_category = @patron, item_category = @item, ${RULE_SETS}
     WHERE corporation_uuid = @corp AND id = @id RETURNING ${RULE_COLUMNS}`,
  upsertRule: `INSERT INTO loan_rules (corporation_uuid, branch_uuid, patron_category, item_category, loan_days, max_renewals,
       max_open_of_kind, max_open_loans, max_overdue_loans, max_reserves, fine_per_day, max_fine, grace_days, auto_renew,
       hard_due_date, renewal_overdue_limit_days, recall_notice_days)
     VALUES (${RULE_VALUES})
     ON CONFLICT (corporation_uuid, branch_uuid, patron_category, item_category) DO UPDATE SET ${RULE_SETS}
     RETURNING ${RULE_COLUMNS}`,
  deleteRule: 'DELETE FROM loan_rules WHERE corporation_uuid = ? AND id = ?',

  categories: 'SELECT code, name FROM patron_categories WHERE corporation_uuid = ? ORDER BY code',
  putCategory: `INSERT INTO patron_categories (corporation_uuid, code, name) VALUES (?, ?, ?)
     ON CONFLICT (corporation_uuid, code) DO UPDATE SET name = excluded.name`,
  deleteCategory: `DELETE FROM patron_categories WHERE corporation_uuid = @corp AND code = @code
     AND NOT EXISTS (SELECT 1 FROM users WHERE corporation_uuid = @corp AND patron_category = @code)`,
  setUserCategory: `UPDATE users SET patron_category = @code WHERE id = @user AND corporation_uuid = @corp
     AND EXISTS (SELECT 1 FROM patron_categories WHERE corporation_uuid = @corp AND code = @code)`,

  reserver: `SELECT u.patron_category,
       (SELECT count(*) FROM reserves v WHERE v.user_id = u.id AND v.status IN ('waiting', 'available')) AS active
      FROM users u WHERE u.id = ?`,

  hours: 'SELECT branch_uuid, weekday, opens, closes FROM branch_opening_hours WHERE corporation_uuid = ? ORDER BY branch_uuid, weekday, opens',
  clearHours: 'DELETE FROM branch_opening_hours WHERE corporation_uuid = ? AND branch_uuid = ?',
  addHours: 'INSERT INTO branch_opening_hours (corporation_uuid, branch_uuid, weekday, opens, closes) VALUES (?, ?, ?, ?, ?)',

  closedDays: 'SELECT id, branch_uuid, from_day, to_day, reason FROM closed_days WHERE corporation_uuid = ? ORDER BY from_day, id',
  addClosedDays: 'INSERT INTO closed_days (corporation_uuid, branch_uuid, from_day, to_day, reason) VALUES (?, ?, ?, ?, ?) RETURNING id',
  deleteClosedDays: 'DELETE FROM closed_days WHERE corporation_uuid = ? AND id = ?',

  closings: `SELECT ${CLOSING_COLUMNS} FROM emergency_closings WHERE corporation_uuid = ? ORDER BY from_day, id`,
  closing: `SELECT ${CLOSING_COLUMNS} FROM emergency_closings WHERE corporation_uuid = ? AND id = ?`,
  addClosing: `INSERT INTO emergency_closings (id, corporation_uuid, branch_uuid, from_day, to_day, reason, applied_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
  /** Its values: the library, the branch, the window's start and end, the closing. */
  dueInClosing: `SELECT l.id, l.uuid, l.user_id, l.due_at, r.title
      FROM loans l
      JOIN items i ON i.id = l.item_id
      JOIN catalogue_records r ON r.id = i.record_id
     WHERE i.corporation_uuid = ? AND i.branch_uuid = ? AND l.returned_at IS NULL AND l.due_at >= ? AND l.due_at <= ?
       AND NOT EXISTS (SELECT 1 FROM emergency_closing_loans m WHERE m.closing_id = ? AND m.loan_id = l.id)
     ORDER BY l.due_at, l.id`,
  recordMove: 'INSERT INTO emergency_closing_loans (closing_id, loan_id, previous_due_at, due_at) VALUES (?, ?, ?, ?)',
  moveLoan: 'UPDATE loans SET due_at = ? WHERE id = ?',
} as const;

/**
 * The three key columns are never null and use '' for any. The nullable terms are passed on as
 * null, so null and 0 stay different: a max_renewals of 0 is a number, null is none given.
 */
export interface LoanRuleRow {
  id: number;
  branch_uuid: string;
  patron_category: string;
  item_category: string;
  loan_days: number | null;
  max_renewals: number | null;
  max_open_of_kind: number | null;
  max_open_loans: number;
  max_overdue_loans: number;
  max_reserves: number | null;
  fine_per_day: number;
  max_fine: number;
  grace_days: number;
  auto_renew: number;
  hard_due_date: string | null;
  renewal_overdue_limit_days: number;
  recall_notice_days: number;
}

/**
 * The reverse of the ?? '' in ruleValues. Unique keys treat nulls as different from each other by
 * default, so two rules for any branch would not conflict if null were stored.
 */
const anyOf = (key: string): string | null => (key === '' ? null : key);

/**
 * Undoes ruleValues: '' becomes null in the three keys and 1 becomes true. A row with branch ''
 * and item category 'DVD' applies to DVDs in any branch.
 */
export function toLoanRule(row: LoanRuleRow): LoanRule {
  return {
    id: row.id,
    branchUuid: anyOf(row.branch_uuid),
    patronCategory: anyOf(row.patron_category),
    itemCategory: anyOf(row.item_category),
    loanDays: row.loan_days,
    maxRenewals: row.max_renewals,
    maxOpenOfKind: row.max_open_of_kind,
    maxOpenLoans: row.max_open_loans,
    maxOverdueLoans: row.max_overdue_loans,
    maxReserves: row.max_reserves,
    finePerDay: row.fine_per_day,
    maxFine: row.max_fine,
    graceDays: row.grace_days,
    autoRenew: row.auto_renew === 1,
    hardDueDate: row.hard_due_date,
    renewalOverdueLimitDays: row.renewal_overdue_limit_days,
    recallNoticeDays: row.recall_notice_days,
  };
}

/** A row's values by name, for the write statements. */
export function ruleValues(corporationUuid: string, rule: LoanRuleTerms & { readonly id?: number }) {
  return {
    corp: corporationUuid,
    id: rule.id ?? 0,
    branch: rule.branchUuid ?? '',
    patron: rule.patronCategory ?? '',
    item: rule.itemCategory ?? '',
    loanDays: rule.loanDays,
    maxRenewals: rule.maxRenewals,
    maxOpenOfKind: rule.maxOpenOfKind,
    maxOpenLoans: rule.maxOpenLoans,
    maxOverdueLoans: rule.maxOverdueLoans,
    maxReserves: rule.maxReserves,
    finePerDay: rule.finePerDay,
    maxFine: rule.maxFine,
    graceDays: rule.graceDays,
    autoRenew: rule.autoRenew ? 1 : 0,
    hardDueDate: rule.hardDueDate,
    renewalOverdueLimitDays: rule.renewalOverdueLimitDays,
    recallNoticeDays: rule.recallNoticeDays,
  };
}

/**
 * One opening span of a branch on a weekday. Spans are replaced by clearing the branch's rows and
 * adding them again, as there is no statement that updates one.
 */
export interface OpeningHoursRow {
  branch_uuid: string;
  weekday: number;
  opens: string;
  closes: string;
}

/**
 * The branch is passed on as stored, without anyOf: hours belong to a given branch.
 */
export const toOpeningHours = (row: OpeningHoursRow): OpeningHours => ({ branchUuid: row.branch_uuid, weekday: row.weekday, opens: row.opens, closes: row.closes });

/**
 * Here branch_uuid may be '', for days on which any branch is closed.
 */
export interface ClosedDaysRow {
  id: number;
  branch_uuid: string;
  from_day: string;
  to_day: string;
  reason: string;
}

/**
 * A row with branch '' comes out with branchUuid null, so writing it back with addClosedDays needs
 * the '' again.
 */
export const toClosedDays = (row: ClosedDaysRow): ClosedDays => ({ id: row.id, branchUuid: anyOf(row.branch_uuid), from: row.from_day, to: row.to_day, reason: row.reason });

/**
 * The id is text and bound by the caller, unlike the number the database returns for closed days.
 * That lets the same closing be sent twice and be recognised.
 */
export interface ClosingRow {
  id: string;
  branch_uuid: string;
  from_day: string;
  to_day: string;
  reason: string;
  applied_at: string;
}

/**
 * No anyOf here either, since dueInClosing matches the items' branch exactly and '' would not
 * stand for all of them.
 */
export const toEmergencyClosing = (row: ClosingRow): EmergencyClosing => ({
  id: row.id,
  branchUuid: row.branch_uuid,
  from: row.from_day,
  to: row.to_day,
  reason: row.reason,
  appliedAt: row.applied_at,
});

/** Whether a closing already recorded under the id is the one asked for again. */
export function sameClosing(existing: EmergencyClosing, asked: Omit<EmergencyClosing, 'appliedAt'>): boolean {
  // The id is not compared, as the existing closing is expected to have been found by it.
  // appliedAt is left out because it belongs to the first recording. The same id with a different
  // last day or reason gives false.
  return existing.branchUuid === asked.branchUuid && existing.from === asked.from && existing.to === asked.to && existing.reason === asked.reason;
}

/**
 * A loan to be moved. Its id and due_at are what recordMove needs to keep the previous due date
 * beside the new one, so they must be used before moveLoan overwrites the date.
 */
export interface DueInClosingRow {
  id: number;
  uuid: string;
  user_id: number;
  due_at: string;
  title: string;
}

/** The fine settings' rows as the snapshot keeps them. */
export function toSettings(rows: readonly { name: string; value: string }[]): Record<string, string> {
  // A setting the library has not stored gets no key at all, so a lookup gives undefined. A single
  // row for the currency gives an object with that one key.
  return Object.fromEntries(rows.map((row) => [row.name, row.value]));
}
