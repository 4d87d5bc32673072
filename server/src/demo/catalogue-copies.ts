// The copies of the demo catalogue: 1 to 4 copies of each monograph spread over the three branches,
// single copies of scores, maps, films, kits and periodicals, none of e-books and articles. Which
// branch, collection and loan category a copy gets is worked out from its title's control number,
// so every demo library holds the same copies under the same barcodes.
//
// Barcodes: "B" and six digits, counted up in catalogue order, except three memorable ones at
// Central Library for trying out borrowing: 31000001 (Pride and Prejudice, cl0001), 31000002
// (Sense and Sensibility, cl0002) and 31000003 (Emma, cl0003).

import { textHash } from '../catalogue/cover-art.ts';
import type { LoanCategory, NewCopy } from '../store/types/catalogue.ts';
import type { CatalogueRecordInput } from '../marc/index.ts';
import { DEMO_BRANCHES } from './demo-library.ts';

export const DEMO_LOAN_CATEGORIES: readonly LoanCategory[] = [
  { code: 'standard', name: 'Standard loan', loanDays: 21, maxRenewals: 3 },
  { code: 'short', name: 'Short loan', loanDays: 7, maxRenewals: 1 },
  { code: 'reference', name: 'Reference only', loanDays: 0, maxRenewals: 0 },
];

export const MEMORABLE_BARCODES: Readonly<Record<string, string>> = { cl0001: '31000001', cl0002: '31000002', cl0003: '31000003' };

const [CENTRAL, RIVERSIDE, HILLCREST] = DEMO_BRANCHES.map((b) => b.uuid) as [string, string, string];
// Central holds most, so a patron there usually finds a copy at home; some titles only elsewhere.
const FIRST_BRANCH = [CENTRAL, CENTRAL, CENTRAL, RIVERSIDE, HILLCREST] as const;

interface CopyPlan {
  readonly count: number;
  readonly collection: string;
  readonly loanCategory: string;
}

function surnameCode(author: string | undefined): string {
  const surname = (author ?? '').split(',')[0]?.normalize('NFD').replace(/[^A-Za-z]/g, '') ?? '';
  return (surname.slice(0, 3) || 'ANO').toUpperCase();
}

function classification(entry: CatalogueRecordInput, collection: string): string {
  const subjects = (entry.subjects ?? []).join(' ');
  const code = surnameCode(entry.author);
  if (collection === 'Fiction' || collection === 'Children') return `F ${code}`;
  const dewey = /Poetry/.test(subjects) ? '821' : /Drama/.test(subjects) ? '822' : /Philosophy|Ethics/.test(subjects) ? '100' : /Science|Physics|Biology|Evolution|Natural history/.test(subjects) ? '500' : /History|Voyages/.test(subjects) ? '900' : '800';
  return `${dewey} ${code}`;
}

function planFor(entry: CatalogueRecordInput, h: number): CopyPlan | undefined {
  const subjects = (entry.subjects ?? []).join(' ');
  switch (entry.materialType) {
    case 'monograph': {
      const collection = /Juvenile|Fairy tales|Children/.test(subjects)
        ? 'Children'
        : entry.language && entry.language !== 'eng'
          ? 'World Languages'
          : /Fiction/.test(subjects)
            ? 'Fiction'
            : 'Non-fiction';
      return { count: 1 + (h % 4), collection, loanCategory: h % 7 === 0 ? 'short' : 'standard' };
    }
    case 'video':
      return { count: 1 + (h % 2), collection: 'Audio Visual', loanCategory: 'short' };
    case 'music':
      return { count: 1, collection: 'Music Scores', loanCategory: 'standard' };
    case 'map':
      return { count: 1, collection: 'Maps', loanCategory: 'reference' };
    case 'kit':
      return { count: 1, collection: 'Kits', loanCategory: 'short' };
    case 'serial':
    case 'newspaper':
      return { count: 1, collection: 'Periodicals', loanCategory: 'reference' };
    default:
      return undefined; // e-books and e-audio come from their provider; articles are asked for as files
  }
}

/** Every demo copy, given the catalogue entries and their record ids. */
export function demoCopies(entries: readonly CatalogueRecordInput[], recordIds: ReadonlyMap<string, number>, addedAt: (controlNumber: string) => string): NewCopy[] {
  const copies: NewCopy[] = [];
  let next = 1;
  for (const entry of entries) {
    const recordId = recordIds.get(entry.controlNumber);
    const h = textHash(`copies:${entry.controlNumber}`);
    const plan = planFor(entry, h);
    if (recordId === undefined || !plan) continue;
    const memorable = MEMORABLE_BARCODES[entry.controlNumber];
    const branches = [CENTRAL, RIVERSIDE, HILLCREST];
    const first = memorable ? CENTRAL : (FIRST_BRANCH[(h >>> 4) % FIRST_BRANCH.length] ?? CENTRAL);
    // A few titles have lost their only copies: they show as unavailable everywhere.
    const missing = plan.count === 1 && !memorable && (h >>> 8) % 17 === 0;
    for (let i = 0; i < plan.count; i++) {
      const branchUuid = branches[(branches.indexOf(first) + i) % branches.length] ?? CENTRAL;
      copies.push({
        recordId,
        barcode: i === 0 && memorable ? memorable : `B${String(next++).padStart(6, '0')}`,
        branchUuid,
        collection: plan.collection,
        classification: classification(entry, plan.collection),
        loanCategory: plan.loanCategory,
        status: missing ? 'missing' : 'in',
        addedAt: addedAt(entry.controlNumber),
      });
    }
  }
  return copies;
}
