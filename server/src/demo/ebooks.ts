// The demo library's own e-book service: every e-book and e-audiobook of the catalogue gets
// licences, a loan period and its formats, with a few titles set up so that each state of the
// checkout field can be seen: one free to borrow, one whose only licence is taken, one the patron
// already waits for, one offered only as PDF, one that cannot come back early, and audiobooks.

import { readFileSync } from 'node:fs';
import { DEMO_EBOOK_FILES } from '../../ebook-data/files.ts';
import type { EbookFormatName } from '../ebooks/policy.ts';
import type { Store } from '../store/store.ts';
import { addDays } from '../util/time.ts';
import { DEMO_CORPORATION } from './demo-library.ts';

interface DemoTitle {
  readonly licences: number;
  readonly formats: readonly EbookFormatName[];
  readonly returnable?: boolean;
}

const EBOOK: DemoTitle = { licences: 2, formats: ['EPUB', 'PDF'] };
const AUDIOBOOK: DemoTitle = { licences: 2, formats: ['MP3'] };

/** Titles set up apart from the rest, by control number. */
export const DEMO_EBOOK_TITLES = {
  /** theo holds its only licence; alice can place a hold. */
  taken: 'cl0240',
  /** Offered as PDF only, so the library's default format is not offered. */
  pdfOnly: 'cl0241',
  /** Lent for its whole period: no early return. */
  notReturnable: 'cl0242',
  /** theo holds its only licence and alice waits first in the queue. */
  waitedFor: 'cl0243',
  /** Three licences, none on loan. */
  free: 'cl0244',
  /** An audiobook, free. */
  audiobook: 'cl0260',
} as const;

const SPECIAL: Readonly<Record<string, DemoTitle>> = {
  [DEMO_EBOOK_TITLES.taken]: { licences: 1, formats: ['EPUB', 'PDF'] },
  [DEMO_EBOOK_TITLES.pdfOnly]: { licences: 2, formats: ['PDF'] },
  [DEMO_EBOOK_TITLES.notReturnable]: { licences: 2, formats: ['EPUB', 'PDF'], returnable: false },
  [DEMO_EBOOK_TITLES.waitedFor]: { licences: 1, formats: ['EPUB'] },
  [DEMO_EBOOK_TITLES.free]: { licences: 3, formats: ['EPUB', 'PDF'] },
};

const LOAN_DAYS = 14;

/** Every e-book (cl0238–cl0258) and e-audiobook (cl0260–cl0269) of the demo catalogue. */
function demoTitles(): [string, DemoTitle][] {
  const numbers = (from: number, to: number): string[] => Array.from({ length: to - from + 1 }, (_, i) => `cl0${from + i}`);
  return [...numbers(238, 258).map((cn): [string, DemoTitle] => [cn, SPECIAL[cn] ?? EBOOK]), ...numbers(260, 269).map((cn): [string, DemoTitle] => [cn, AUDIOBOOK])];
}

async function recordIds(store: Store): Promise<Map<string, number>> {
  return store.catalogue.recordIdsByControlNumber(DEMO_CORPORATION.uuid, Object.values(DEMO_EBOOK_TITLES));
}

export async function loadDemoEbookTitles(store: Store): Promise<void> {
  const fileIds = new Map<EbookFormatName, number>();
  for (const [format, file] of Object.entries(DEMO_EBOOK_FILES) as [EbookFormatName, (typeof DEMO_EBOOK_FILES)[EbookFormatName]][]) {
    fileIds.set(format, await store.ebooks.addFile({ fileName: file.fileName, contentType: file.contentType, data: readFileSync(file.path) }));
  }
  const titles = demoTitles();
  const ids = await store.catalogue.recordIdsByControlNumber(DEMO_CORPORATION.uuid, titles.map(([cn]) => cn));
  for (const [controlNumber, title] of titles) {
    const recordId = ids.get(controlNumber);
    if (recordId === undefined) throw new Error(`the demo catalogue lacks the e-book ${controlNumber}`);
    await store.ebooks.addTitle(DEMO_CORPORATION.uuid, {
      recordId,
      resourceId: `orv-${controlNumber}`,
      licences: title.licences,
      loanDays: LOAN_DAYS,
      returnable: title.returnable ?? true,
      // The library's default by kind of title, whether or not this title is offered in it.
      preferredFormat: title.formats.includes('MP3') ? 'MP3' : 'EPUB',
      formats: title.formats.map((name) => ({ name, fileId: fileIds.get(name) ?? 0 })),
    });
  }
}

/** After the users: theo borrows the two single-licence titles, and alice waits for one of them. */
export async function loadDemoEbookLoans(store: Store, now = new Date()): Promise<void> {
  const theo = await store.findUserByName(DEMO_CORPORATION.uuid, 'theo');
  const alice = await store.findUserByName(DEMO_CORPORATION.uuid, 'alice');
  if (!theo || !alice) throw new Error('the demo e-loans need alice and theo');
  const ids = await recordIds(store);
  const id = (cn: string): number => ids.get(cn) ?? 0;
  for (const [i, cn] of [DEMO_EBOOK_TITLES.taken, DEMO_EBOOK_TITLES.waitedFor].entries()) {
    const lentAt = addDays(now, -2 - i);
    await store.ebooks.addLoan({ recordId: id(cn), userId: theo.id, format: 'EPUB', lentAt, expiresAt: addDays(lentAt, LOAN_DAYS) });
  }
  await store.ebooks.addHold({ recordId: id(DEMO_EBOOK_TITLES.waitedFor), userId: alice.id, placedAt: addDays(now, -1) });
}
