// Federated search: "fs" asks one of the library's search sources (over SRU) and lists what it
// found; "fd" shows one of those records. A source's failure is that source's error reply; the
// records found are kept for a while per user in the shared store, so "fd" can show one without
// asking again, whichever process it reaches.

import { ACTIONS } from '@orvane/protocol';
import { CatalogueRefusal } from '../../errors/catalogue.ts';
import { cqlQuery } from '../../federated/cql.ts';
import { EMPTY_SOURCE_RESULTS, federatedDetailReply, federatedRecordDetail, federatedRecordId, federatedResultsReply } from '../../federated/federated-records.ts';
import { SruFailure, searchRetrieve } from '../../federated/sru-client.ts';
import { sruRefusal } from '../../federated/sru-refusal.ts';
import type { SearchSource } from '../../store/types/search-sources.ts';
import { listReply } from '../../catalogue/list-reply.ts';
import type { MarcRecord } from '../../marc/index.ts';
import { catalogueAction } from './catalogue-action.ts';
import type { ActionTable, UserCall } from '../types.ts';

// Found records by user, source and id, kept long enough for the results a patron opens after a search.
const KEEP_FOUND_MS = 30 * 60_000;
const PRUNE_EVERY_MS = 10 * 60_000;
let prunedAt = 0;
const foundKey = (userId: number, sourceUuid: string, uuid: string): string => `found\u0000${userId}\u0000${sourceUuid}\u0000${uuid}`;

async function sourceOf(call: UserCall, uuid: string | undefined): Promise<SearchSource> {
  const source = uuid ? await call.services.store.catalogue.searchSource(call.user.corporationUuid, uuid) : undefined;
  if (!source) throw new CatalogueRefusal('unknownSearchSource');
  return source;
}

export const federatedActions: ActionTable = {
  [ACTIONS.federatedSearch]: catalogueAction(async (call) => {
    const source = await sourceOf(call, call.fields.text('r1'));
    const query = cqlQuery(source.queryIndex, call.fields.text('r2') ?? '');
    if (query === undefined) return listReply([], EMPTY_SOURCE_RESULTS);
    let answer;
    try {
      answer = await searchRetrieve(source, query);
    } catch (error) {
      if (!(error instanceof SruFailure)) throw error;
      throw sruRefusal(source, error);
    }
    const rows = answer.records.map((record, i) => ({ uuid: federatedRecordId(record, i + 1), record }));
    const now = Date.now();
    const shared = call.services.store.shared;
    await shared.keepTexts(rows.map((row) => ({ key: foundKey(call.user.id, source.uuid, row.uuid), text: JSON.stringify(row.record) })), now);
    if (now - prunedAt > PRUNE_EVERY_MS) {
      prunedAt = now;
      await shared.pruneTexts(now - KEEP_FOUND_MS);
    }
    return federatedResultsReply(rows);
  }),

  [ACTIONS.federatedDetail]: catalogueAction(async (call) => {
    const uuid = call.fields.text('r1') ?? '';
    const source = await sourceOf(call, call.fields.text('r2'));
    const text = await call.services.store.shared.keptText(foundKey(call.user.id, source.uuid, uuid), Date.now() - KEEP_FOUND_MS);
    const detail = text ? federatedRecordDetail(uuid, JSON.parse(text) as MarcRecord) : undefined;
    if (!detail) throw new CatalogueRefusal('federatedResultGone');
    return federatedDetailReply(detail);
  }),
};
