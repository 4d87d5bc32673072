// Federated search: "fs" asks one of the library's search sources (over SRU) and lists what it
// found; "fd" shows one of those records. A source's failure is that source's error reply; the
// records found are kept for a while per user, so "fd" can show one without asking again.

import { ACTIONS } from '@orvane/protocol';
import { CatalogueRefusal } from '../../errors/catalogue.ts';
import { cqlQuery } from '../../federated/cql.ts';
import { EMPTY_SOURCE_RESULTS, federatedDetailReply, federatedRecordDetail, federatedRecordId, federatedResultsReply } from '../../federated/federated-records.ts';
import { SruFailure, searchRetrieve } from '../../federated/sru-client.ts';
import type { SearchSource } from '../../store/types/search-sources.ts';
import { listReply } from '../../catalogue/list-reply.ts';
import type { MarcRecord } from '../../marc/index.ts';
import { IdleCache } from '../../util/idle-cache.ts';
import { catalogueAction } from './catalogue-action.ts';
import type { ActionTable, UserCall } from '../types.ts';

// Found records by user, source and id: enough for the results a patron opens after a search.
const found = new IdleCache<string, MarcRecord>({ maxEntries: 20_000, idleMs: 30 * 60_000 });
const foundKey = (userId: number, sourceUuid: string, uuid: string): string => `${userId}\u0000${sourceUuid}\u0000${uuid}`;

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
      throw error.kind === 'timeout' ? new CatalogueRefusal('sourceTimedOut', [source.name]) : new CatalogueRefusal('sourceFailed', [source.name, error.message]);
    }
    const rows = answer.records.map((record, i) => ({ uuid: federatedRecordId(record, i + 1), record }));
    for (const row of rows) found.set(foundKey(call.user.id, source.uuid, row.uuid), row.record);
    return federatedResultsReply(rows);
  }),

  [ACTIONS.federatedDetail]: catalogueAction(async (call) => {
    const uuid = call.fields.text('r1') ?? '';
    const source = await sourceOf(call, call.fields.text('r2'));
    const record = found.get(foundKey(call.user.id, source.uuid, uuid));
    const detail = record ? federatedRecordDetail(uuid, record) : undefined;
    if (!detail) throw new CatalogueRefusal('federatedResultGone');
    return federatedDetailReply(detail);
  }),
};
