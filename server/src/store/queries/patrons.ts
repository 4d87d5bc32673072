// The statements and row mapping of administration's patrons, shared by the SQLite and PostgreSQL
// stores. Only patrons are read or written here (staff are not edited as patrons), and only
// within the library asked for.

import type { AuditOf, ImportActor, PatronDetails, PatronImportWrite, PatronRecord } from '../administration-store.ts';
import { auditValues } from './administration.ts';

const COLUMNS = 'id, username, alias, card_barcode, patron_category, home_branch_uuid, card_expires_on, email, blocked, block_reason';

const SETS = `username = @username, alias = @name, card_barcode = @card, patron_category = @category, home_branch_uuid = @branch,
  card_expires_on = @expires, email = @email, blocked = @blocked, block_reason = @reason`;

export const PATRON_SQL = {
  search: `SELECT ${COLUMNS} FROM users
     WHERE corporation_uuid = @corp AND kind = 'patron'
       AND (lower(alias) LIKE @like ESCAPE '\\' OR lower(username) LIKE @like ESCAPE '\\' OR card_barcode = @exact)
     ORDER BY lower(alias), id LIMIT @limit`,
  patron: `SELECT ${COLUMNS} FROM users WHERE corporation_uuid = @corp AND id = @id AND kind = 'patron'`,
  nameTaken: 'SELECT 1 AS taken FROM users WHERE corporation_uuid = @corp AND username = @username AND id <> @id',
  cardTaken: 'SELECT 1 AS taken FROM users WHERE corporation_uuid = @corp AND card_barcode = @card AND id <> @id',
  insert: `INSERT INTO users (corporation_uuid, username, password_hash, kind, alias, card_barcode, home_branch_uuid, patron_category,
       card_expires_on, email, blocked, block_reason)
     VALUES (@corp, @username, @hash, 'patron', @name, @card, @branch, @category, @expires, @email, @blocked, @reason) RETURNING id`,
  update: `UPDATE users SET ${SETS} WHERE corporation_uuid = @corp AND id = @id AND kind = 'patron'`,
  addPermission: 'INSERT INTO user_permissions (user_id, permission) VALUES (?, ?)',
  userByCard: 'SELECT id, kind FROM users WHERE corporation_uuid = ? AND card_barcode = ?',
  userByName: 'SELECT id, kind FROM users WHERE corporation_uuid = ? AND username = ?',
} as const;

export interface PatronRow {
  id: number;
  username: string;
  alias: string;
  card_barcode: string | null;
  patron_category: string;
  home_branch_uuid: string | null;
  card_expires_on: string | null;
  email: string;
  blocked: number;
  block_reason: string;
}

export const toPatron = (row: PatronRow): PatronRecord => ({
  id: row.id,
  username: row.username,
  name: row.alias,
  cardBarcode: row.card_barcode,
  category: row.patron_category,
  homeBranchUuid: row.home_branch_uuid,
  cardExpiresOn: row.card_expires_on,
  email: row.email,
  blocked: row.blocked === 1,
  blockReason: row.block_reason,
});

/** The named values of a patron's write. */
export function patronValues(corp: string, id: number, details: PatronDetails, hash = '') {
  return {
    corp,
    id,
    hash,
    username: details.username,
    name: details.name,
    card: details.cardBarcode,
    category: details.category,
    branch: details.homeBranchUuid,
    expires: details.cardExpiresOn,
    email: details.email,
    blocked: details.blocked ? 1 : 0,
    reason: details.blockReason,
  };
}

/** The values of the search: the text folded to lower case, with LIKE's own marks taken literally. */
export function searchValues(corp: string, text: string, limit: number) {
  const folded = text.trim().toLowerCase().replace(/[\\%_]/g, (mark) => `\\${mark}`);
  return { corp, like: `%${folded}%`, exact: text.trim(), limit };
}

/** The values of the audit entry an import's write makes (ADMINISTRATION_SQL.recordAudit). */
export const importAuditValues = (corporationUuid: string, write: PatronImportWrite, actor: ImportActor, now: Date) =>
  auditValues({ corporationUuid, actorUserId: actor.userId, actor: actor.name, ...write.audit }, now);

/** The values of the audit entry a single change makes of a patron. */
export const changeAuditValues = (corporationUuid: string, audit: AuditOf, after: PatronRecord, before: PatronRecord | undefined, now: Date) =>
  auditValues({ corporationUuid, actorUserId: audit.actor.userId, actor: audit.actor.name, ...audit.entry(after, before) }, now);
