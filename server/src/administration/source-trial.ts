// "Try a search now" for an outside catalogue: one real search through the server's own clients
// (the copy-cataloguing Z39.50 search, the federated SRU search), told in one sentence: how many
// the source found and the first title, or why it could not be searched, in the very words staff
// would meet when searching it.

import { cqlQuery } from '../federated/cql.ts';
import { searchRetrieve, SruFailure } from '../federated/sru-client.ts';
import { sruRefusal } from '../federated/sru-refusal.ts';
import { toCatalogueFields, type MarcRecord } from '../marc/index.ts';
import type { SearchSource } from '../store/types/search-sources.ts';
import type { ZSource } from '../store/types/z-sources.ts';
import { ZFailure } from '../z3950/failure.ts';
import { searchZSource } from '../zcat/z-search.ts';
import { zSearchRefusal } from '../zcat/z-search-refusal.ts';

export interface SourceTrial {
  /** Whether the source answered the search. */
  readonly reached: boolean;
  readonly found: number;
  readonly firstTitle: string;
  readonly message: string;
}

function answered(name: string, found: number, records: readonly MarcRecord[]): SourceTrial {
  const firstTitle = records.map((record) => toCatalogueFields(record).title.trim()).find((title) => title !== '') ?? '';
  const count = `${found.toLocaleString('en')} ${found === 1 ? 'record' : 'records'}`;
  const message =
    found === 0 ? `"${name}" answered and found no records.` : firstTitle ? `"${name}" found ${count}; the first is "${firstTitle}".` : `"${name}" found ${count}.`;
  return { reached: true, found, firstTitle, message };
}

const failed = (message: string): SourceTrial => ({ reached: false, found: 0, firstTitle: '', message });

/** Searches the source's titles for the words given. */
export async function tryZSource(source: ZSource, words: string): Promise<SourceTrial> {
  try {
    const outcome = await searchZSource(source, { identifierType: 'ISBN', title: words });
    return answered(source.name, outcome.total, outcome.records);
  } catch (error) {
    if (!(error instanceof ZFailure)) throw error;
    return failed(zSearchRefusal(source, error).message);
  }
}

/** Searches the source's own index for the words given, as federated search does. */
export async function trySearchSource(source: SearchSource, words: string): Promise<SourceTrial> {
  const query = cqlQuery(source.queryIndex, words);
  if (query === undefined) return answered(source.name, 0, []);
  try {
    const answer = await searchRetrieve(source, query);
    return answered(source.name, answer.total, answer.records);
  } catch (error) {
    if (!(error instanceof SruFailure)) throw error;
    const { message } = sruRefusal(source, error);
    return failed(message.endsWith('.') ? message : `${message}.`);
  }
}
