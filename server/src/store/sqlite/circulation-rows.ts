// The columns and row shapes that the circulation queries share: a catalogue record as loans,
// reserves and electronic loans show it, and a loan with what its renewal depends on. The
// PostgreSQL store reads the same columns.

import type { LoanView, RecordView } from '../circulation-store.ts';
import { owedBy } from '../queries/fines.ts';

/** Record columns, with `r` the catalogue record. */
export const RECORD_COLUMNS = `r.uuid AS record_uuid, r.title, r.author, r.publication_year, r.edition, r.gmd,
  r.material_type, r.cover_image_url`;

export interface RecordRow {
  record_uuid: string;
  title: string;
  author: string;
  publication_year: string;
  edition: string;
  gmd: string;
  material_type: string;
  cover_image_url: string;
}

export function toRecordView(row: RecordRow): RecordView {
  return {
    uuid: row.record_uuid,
    title: row.title,
    author: row.author,
    publicationYear: row.publication_year,
    edition: row.edition,
    gmd: row.gmd,
    materialType: row.material_type,
    coverImageUrl: row.cover_image_url,
  };
}

/**
 * A loan with its copy's category and title. "Reserved by others" counts only waiting reserves:
 * a reserve already holding another copy on the shelf needs nothing from this loan.
 */
export const LOAN_SELECT = `
  SELECT l.id, l.uuid, l.user_id, l.lent_at, l.due_at, l.renewals, l.recalled_at, l.returned_at,
         c.loan_days, c.max_renewals, i.branch_uuid, i.loan_category, u.patron_category,
         u.blocked AS borrower_blocked, u.block_reason AS borrower_block_reason, u.card_expires_on AS borrower_card_expires_on,
         CAST(EXISTS (SELECT 1 FROM reserves v
                  WHERE v.record_id = i.record_id AND v.status = 'waiting' AND v.user_id <> l.user_id) AS INTEGER) AS reserved_by_others,
         ${owedBy('l.user_id')} AS fines_owed,
         ${RECORD_COLUMNS}
    FROM loans l
    JOIN items i ON i.id = l.item_id
    JOIN catalogue_records r ON r.id = i.record_id
    JOIN users u ON u.id = l.user_id
    LEFT JOIN loan_categories c ON c.corporation_uuid = i.corporation_uuid AND c.code = i.loan_category`;

export interface LoanRow extends RecordRow {
  id: number;
  uuid: string;
  user_id: number;
  lent_at: string;
  due_at: string;
  renewals: number;
  recalled_at: string | null;
  returned_at: string | null;
  loan_days: number | null;
  max_renewals: number | null;
  reserved_by_others: number;
  branch_uuid: string;
  loan_category: string;
  patron_category: string;
  borrower_blocked: number;
  borrower_block_reason: string;
  borrower_card_expires_on: string | null;
  fines_owed: number;
}

export function toLoanView(row: LoanRow): LoanView {
  return {
    uuid: row.uuid,
    userId: row.user_id,
    lentAt: row.lent_at,
    dueAt: row.due_at,
    renewals: row.renewals,
    maxRenewals: row.max_renewals,
    loanDays: row.loan_days,
    recalledAt: row.recalled_at,
    returnedAt: row.returned_at,
    reservedByOthers: row.reserved_by_others === 1,
    // PostgreSQL sums bigints as numeric, which comes as text.
    finesOwed: Number(row.fines_owed),
    branchUuid: row.branch_uuid,
    loanCategory: row.loan_category,
    patronCategory: row.patron_category,
    borrowerStanding: { blocked: Number(row.borrower_blocked) === 1, blockReason: row.borrower_block_reason, cardExpiresOn: row.borrower_card_expires_on },
    record: toRecordView(row),
  };
}
