// Loads the demo library's catalogue: imports catalogue-data/classics.mrc like any MARC file, then
// adds what a real library adds over time: loan categories, copies at the branches, covers for some
// titles, a few attached files, the reading lists, the library home's boxes and the knowledge base.
// Records count as added over the last 90 days, so new items and time scales have something to show.

import { CLASSICS_MRC, loadClassics, loadReadingLists } from '../../catalogue-data/classics.ts';
import type { ReadingList } from '../../catalogue-data/classics.ts';
import { coverDataUrl, textHash } from '../catalogue/cover-art.ts';
import { importMarcFile } from '../catalogue/marc-import.ts';
import type { NewReadingList } from '../store/types/library-pages.ts';
import type { Store } from '../store/store.ts';
import { DEMO_ATTACHMENTS, DEMO_COPYRIGHT } from './catalogue-attachments.ts';
import { DEMO_LOAN_CATEGORIES, demoCopies } from './catalogue-copies.ts';
import { DEMO_KNOWLEDGE_BASE, demoInfoBoxes } from './catalogue-pages.ts';
import { DEMO_CORPORATION } from './demo-library.ts';

const DAY_MS = 86_400_000;
export const DEMO_ADDED_WITHIN_DAYS = 90;

/** When a demo title counts as added: a fixed point in the last 90 days for each control number. */
export function demoAddedAt(controlNumber: string, now: number): string {
  const h = textHash(`added:${controlNumber}`);
  const ago = (h % DEMO_ADDED_WITHIN_DAYS) * DAY_MS + ((h >>> 8) % DAY_MS);
  return new Date(now - ago).toISOString();
}

/** Cover pictures for about two titles in five; the rest show their material type's picture. */
function hasDemoCover(controlNumber: string): boolean {
  return textHash(`cover:${controlNumber}`) % 5 < 2;
}

function readingLists(lists: readonly ReadingList[], ids: ReadonlyMap<string, number>): NewReadingList[] {
  return lists.map((list) => ({
    uuid: list.uuid,
    leadTerm: list.name,
    imageUrl: coverDataUrl(`list:${list.uuid}`),
    recordIds: list.records.flatMap((cn) => ids.get(cn) ?? []),
    children: readingLists(list.children ?? [], ids),
  }));
}

export async function loadDemoCatalogue(store: Store, now = Date.now()): Promise<void> {
  const corp = DEMO_CORPORATION.uuid;
  const catalogue = store.catalogue;
  const addedAt = (controlNumber: string): string => demoAddedAt(controlNumber, now);
  const report = await importMarcFile(catalogue, corp, CLASSICS_MRC, { addedAt });
  const faults = [...report.skipped, ...(report.stopped ? [report.stopped] : [])];
  if (faults.length > 0) throw new Error(`the demo catalogue has broken records: ${faults.map((s) => `record ${s.recordNumber}: ${s.reason}`).join('; ')}`);
  const ids = report.recordIds;
  const entries = loadClassics();

  await catalogue.addLoanCategories(corp, DEMO_LOAN_CATEGORIES);
  await catalogue.addCopies(corp, demoCopies(entries, ids, addedAt));
  for (const entry of entries) {
    const id = ids.get(entry.controlNumber);
    if (id !== undefined && hasDemoCover(entry.controlNumber)) await catalogue.setCoverImage(id, coverDataUrl(entry.title + entry.controlNumber));
  }
  for (const { controlNumber, attachment } of DEMO_ATTACHMENTS) {
    const recordId = ids.get(controlNumber);
    if (recordId !== undefined) await catalogue.addAttachment({ ...attachment, recordId });
  }
  for (const [controlNumber, notice] of Object.entries(DEMO_COPYRIGHT)) {
    const recordId = ids.get(controlNumber);
    if (recordId !== undefined) await catalogue.setCopyright(recordId, notice);
  }
  await catalogue.addReadingLists(corp, readingLists(loadReadingLists(entries), ids));
  await catalogue.addInfoBoxes(corp, demoInfoBoxes());
  await catalogue.addKbCategories(corp, DEMO_KNOWLEDGE_BASE);
}
