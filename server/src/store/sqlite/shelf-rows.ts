// What the stocktake statements share: which copies a section holds, and a stocktake copy as the
// section's lists and the report read it.

import type { CopyState, StocktakeCopy } from '../types/shelf.ts';
import { inTransit } from '../queries/transfers.ts';

/**
 * Whether copy i stands on the shelves of section s: its branch, its collection when the section
 * names one, and its classification within the range, whose upper end takes in every class it
 * begins ("899" takes in "899.5").
 */
export const ON_SECTION_SHELVES = `i.branch_uuid = s.branch_uuid
  AND (s.collection IS NULL OR i.collection = s.collection)
  AND (s.class_from IS NULL OR i.classification >= s.class_from)
  AND (s.class_to IS NULL OR substr(i.classification, 1, length(s.class_to)) <= s.class_to)`;

/** Copy columns over stocktake_copies c; the statement adds its WHERE and ORDER BY. */
export const COPY_SELECT = `
  SELECT i.barcode, r.title, i.collection, i.classification,
         coalesce(own.name, '') AS section_name, coalesce(found.name, '') AS scanned_section_name,
         c.state, CAST(i.status = 'withdrawn' AS INTEGER) AS weeded,
         CAST(EXISTS (SELECT 1 FROM loans l WHERE l.item_id = i.id AND l.returned_at IS NULL) AS INTEGER) AS on_loan,
         CAST(${inTransit('i.id')} AS INTEGER) AS in_transit,
         coalesce(u.alias, '') AS scanned_by, c.scanned_at
    FROM stocktake_copies c
    JOIN items i ON i.id = c.item_id
    JOIN catalogue_records r ON r.id = i.record_id
    LEFT JOIN stocktake_sections own ON own.id = c.section_id
    LEFT JOIN stocktake_sections found ON found.id = c.scanned_section_id
    LEFT JOIN users u ON u.id = c.scanned_by`;

export interface CopyColumns {
  barcode: string;
  title: string;
  collection: string;
  classification: string;
  section_name: string;
  scanned_section_name: string;
  state: CopyState;
  weeded: number;
  on_loan: number;
  in_transit: number;
  scanned_by: string;
  scanned_at: string | null;
}

export function toStocktakeCopy(row: CopyColumns): StocktakeCopy {
  return {
    barcode: row.barcode,
    title: row.title,
    collection: row.collection,
    classification: row.classification,
    sectionName: row.section_name,
    scannedSectionName: row.scanned_section_name,
    state: row.state,
    weeded: row.weeded === 1,
    onLoan: row.on_loan === 1,
    inTransit: row.in_transit === 1,
    scannedBy: row.scanned_by,
    scannedAt: row.scanned_at,
  };
}
