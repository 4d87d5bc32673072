// The rows circulation replies carry: the loan row of the loan lists and of borrowing and
// returning, the resource row of the title concerned, and the list reply that holds rows.

import type { ReplyRecord, ReplyValue } from '@orvane/protocol';
import { designationWords } from '../catalogue/display-names.ts';
import { bibTypeImage, isMaterialType } from '../marc/material-type.ts';
import type { LoanView, RecordView } from '../store/circulation-store.ts';
import { isOverdue } from './loan-rules.ts';
import { renewalMessage } from './renewal-rules.ts';
import type { RenewalDecision } from '../store/types/circulation.ts';
import { DEFAULT_TIME_ZONE, displayLocalDate } from '../rules/local-days.ts';

/** The picture of a title's material type, the monograph one for a type the app has no picture of. */
export function typeImageOf(record: RecordView): string {
  return bibTypeImage(isMaterialType(record.materialType) ? record.materialType : 'monograph');
}

/** A title as the resource row builder reads it; the cover travels under both of its names. */
export function resourceRow(record: RecordView): ReplyRecord {
  return {
    uuid: record.uuid,
    title: record.title,
    coverImageUrl: record.coverImageUrl,
    url: record.coverImageUrl,
    bibTypeImage: typeImageOf(record),
    catalogAuthors_author_leadTerm: record.author,
    publicationYear: record.publicationYear,
    edition: record.edition,
    gmd_term: designationWords(record.gmd),
  };
}

/**
 * A loan row. An open loan carries its renewal decision; a returned loan is overdue only if it came
 * back late, and is not renewable.
 */
/** A loan as the lists show it, its dates the library's local days. */
export function loanRow(loan: LoanView, now: Date, renewal?: RenewalDecision, timeZone = DEFAULT_TIME_ZONE): ReplyRecord {
  const closedAt = loan.returnedAt ? new Date(loan.returnedAt) : now;
  return {
    uuid: loan.uuid,
    issue_catalogUuid: loan.record.uuid,
    issue_catalog_url: loan.record.coverImageUrl,
    issue_catalog_bibTypeImage: typeImageOf(loan.record),
    title: loan.record.title,
    isOverdue: String(isOverdue(loan.dueAt, closedAt)),
    timeDue: displayLocalDate(loan.dueAt, timeZone),
    timeLent: displayLocalDate(loan.lentAt, timeZone),
    timeRecalled: displayLocalDate(loan.recalledAt, timeZone),
    isRenewable: String(renewal?.kind === 'renew'),
    renewableMessage: renewal ? renewalMessage(renewal) : '',
  };
}

/** A list reply: the rows as members "0", "1", …, and the text to show when there are none. */
export function listReply(rows: readonly ReplyValue[], emptyList: string): ReplyRecord {
  const reply: ReplyRecord = { success: true };
  rows.forEach((row, i) => {
    reply[String(i)] = row;
  });
  if (rows.length === 0) reply.emptyList = emptyList;
  return reply;
}
