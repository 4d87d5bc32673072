// Runs a served search against the store: each term is one of the catalogue's own searches (the
// word search the app's "s" action makes, the ISBN scan, the ISSN and control number lookups), and the
// operators combine their records in memory, in the order of the left-hand side. Every list is
// capped at the store's search window, so a result set holds at most that many records.
// Withdrawn records are in none of them: they leave the word index, and the scans skip them.

import { SEARCH_WINDOW } from '../store/search/search-catalogue.ts';
import { SEARCH_SORTS } from '../store/types/search.ts';
import type { Store } from '../store/store.ts';
import { FIELD_COLUMNS } from './search-plan.ts';
import type { SearchPlan } from './search-plan.ts';

/** Most records in one result set. */
export const RESULT_SET_LIMIT = SEARCH_WINDOW;

export interface FoundRecord {
  readonly id: number;
  readonly uuid: string;
}

async function runTerm(store: Store, corporationUuid: string, plan: Exclude<SearchPlan, { op: string }>): Promise<FoundRecord[]> {
  const catalogue = store.catalogue;
  if (plan.field === 'isbn') {
    if (plan.isbns.length === 0) return [];
    return catalogue.findByScan(corporationUuid, null, plan.isbns, undefined, RESULT_SET_LIMIT);
  }
  if (plan.field === 'issn') return plan.issn === '' ? [] : catalogue.findByIssn(corporationUuid, plan.issn, RESULT_SET_LIMIT);
  if (plan.field === 'localNumber') {
    if (plan.value === '') return [];
    const id = (await catalogue.recordIdsByControlNumber(corporationUuid, [plan.value])).get(plan.value);
    const uuid = id === undefined ? undefined : await catalogue.recordUuid(id);
    // The lookup by control number sees withdrawn records too; the record itself says whether it still stands.
    if (id === undefined || uuid === undefined || !(await catalogue.recordByUuid(corporationUuid, uuid))) return [];
    return [{ id, uuid }];
  }
  if (plan.tokens.length === 0) return [];
  const rows = await catalogue.search({
    corporationUuid,
    tokens: plan.tokens,
    columns: FIELD_COLUMNS[plan.field],
    homeBranchUuid: null,
    addedSince: null,
    sort: SEARCH_SORTS.relevance,
    limit: RESULT_SET_LIMIT,
  });
  return rows.map((row) => ({ id: row.id, uuid: row.uuid }));
}

function combine(op: 'and' | 'or' | 'andNot', left: FoundRecord[], right: FoundRecord[]): FoundRecord[] {
  const ids = new Set(right.map((r) => r.id));
  if (op === 'and') return left.filter((r) => ids.has(r.id));
  if (op === 'andNot') return left.filter((r) => !ids.has(r.id));
  const seen = new Set(left.map((r) => r.id));
  return [...left, ...right.filter((r) => !seen.has(r.id))].slice(0, RESULT_SET_LIMIT);
}

export async function runSearch(store: Store, corporationUuid: string, plan: SearchPlan): Promise<FoundRecord[]> {
  if (!('op' in plan)) return runTerm(store, corporationUuid, plan);
  // Two word terms on the same field joined by AND are one search of the index, which finds
  // records that a window of each term alone might not hold.
  const { left, right } = plan;
  if (plan.op === 'and' && !('op' in left) && !('op' in right) && 'tokens' in left && 'tokens' in right && left.field === right.field) {
    return runTerm(store, corporationUuid, { field: left.field, tokens: [...left.tokens, ...right.tokens] });
  }
  const [a, b] = await Promise.all([runSearch(store, corporationUuid, left), runSearch(store, corporationUuid, right)]);
  return combine(plan.op, a, b);
}
