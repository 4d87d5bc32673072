// One copy-cataloguing search of a Z39.50 source: open an association, search, fetch the first
// records in one Present, close. The source's own failures come back as ZFailure, with a clause
// that says what went wrong; records that cannot be read are left out and counted, and so are
// records the source sent beyond those asked for.

import type { MarcRecord } from '../marc/index.ts';
import type { ZSource } from '../store/types/z-sources.ts';
import { ZClient } from '../z3950/client.ts';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from '../z3950/connection.ts';
import { ZFailure } from '../z3950/failure.ts';
import { RECORD_SYNTAXES } from '../z3950/pdu/oids.ts';
import { readResponseRecord } from '../z3950/record-text.ts';
import { queryOf, type SearchForm } from '../z3950/search-form.ts';

/** The most records shown for one search; a librarian narrows a larger result instead. */
export const MAX_RESULTS = 20;

/** The most of one answer read; twenty records, even of the largest MARC size, are far less. */
export const ZCAT_ANSWER_LIMIT = 8 * 1024 * 1024;

/** Short enough that a search and a present fit inside the app's time-out. */
export const ZCAT_LIMITS: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, connectTimeoutMs: 5000, answerTimeoutMs: 8000, maxBytes: ZCAT_ANSWER_LIMIT };

export interface ZSearchOutcome {
  /** Hits at the source, which may be more than the records fetched. */
  readonly total: number;
  readonly records: readonly MarcRecord[];
  /** Records the source sent that could not be read, or diagnostics it sent in their place. */
  readonly unreadable: number;
  /** Records the source sent that were not asked for, left out unread. */
  readonly unasked: number;
}

export async function searchZSource(source: ZSource, form: SearchForm, limits: ConnectionLimits = ZCAT_LIMITS): Promise<ZSearchOutcome> {
  const query = queryOf(form);
  if (!query) return { total: 0, records: [], unreadable: 0, unasked: 0 };
  const client = await ZClient.open({ host: source.host, port: source.port, database: source.database, syntax: RECORD_SYNTAXES[source.syntax] }, limits);
  try {
    const total = await client.search(query);
    if (total === 0) return { total, records: [], unreadable: 0, unasked: client.unaskedRecords };
    const sent = await client.present(1, Math.min(total, MAX_RESULTS));
    const records: MarcRecord[] = [];
    let unreadable = 0;
    for (const item of sent) {
      if (item.kind !== 'record') {
        unreadable++;
        continue;
      }
      try {
        records.push((await readResponseRecord(item, source.charset)).record);
      } catch (error) {
        if (!(error instanceof ZFailure)) throw error;
        unreadable++;
      }
    }
    return { total, records, unreadable, unasked: client.unaskedRecords };
  } finally {
    await client.close();
  }
}
