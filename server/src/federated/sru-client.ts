// Asks one federated search source over SRU (searchRetrieve, version 1.2) and reads its answer. A
// source that is slow, down, answers an HTTP error, sends a diagnostic or something that is not
// an SRU answer is reported as that source's failure; it never takes anything else down with it.
// The whole of a source's work (connecting, reading and parsing) happens inside its time limit:
// the answer is parsed piece by piece as it arrives, in time linear in its size, and the server
// turns to its other requests between pieces, so a hostile answer holds up no one else.

import { setImmediate as nextTurn } from 'node:timers/promises';
import { SruResponseError, SruResponseReader } from './sru-response.ts';
import type { SruResponse } from './sru-response.ts';
import type { SearchSource } from '../store/types/search-sources.ts';

/** The most of an answer read; a few dozen MARCXML records are far less. */
export const SRU_RESPONSE_LIMIT = 8 * 1024 * 1024;

export class SruFailure extends Error {
  override name = 'SruFailure';
  constructor(
    readonly kind: 'timeout' | 'failed',
    message: string,
  ) {
    super(message);
  }
}

export function searchRetrieveUrl(source: SearchSource, query: string): URL {
  const url = new URL(`${source.baseUrl.replace(/\/+$/, '')}/${encodeURIComponent(source.database)}`);
  url.searchParams.set('version', '1.2');
  url.searchParams.set('operation', 'searchRetrieve');
  url.searchParams.set('query', query);
  url.searchParams.set('maximumRecords', String(source.maxRecords));
  url.searchParams.set('recordSchema', source.recordSchema);
  return url;
}

const timedOut = (): SruFailure => new SruFailure('timeout', 'it did not answer in time');

async function readAnswer(response: Response, source: SearchSource, signal: AbortSignal): Promise<SruResponse> {
  const reader = response.body?.getReader();
  const answer = new SruResponseReader(source.maxRecords);
  if (!reader) return answer.end();
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > SRU_RESPONSE_LIMIT) throw new SruFailure('failed', 'the answer is too large');
      answer.write(value);
      // Pieces already received come without a wait; let the other requests have their turn.
      await nextTurn();
      if (signal.aborted) throw timedOut();
    }
    return answer.end();
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    if (error instanceof SruResponseError) throw new SruFailure('failed', error.message);
    throw error;
  }
}

export async function searchRetrieve(source: SearchSource, query: string): Promise<SruResponse> {
  const signal = AbortSignal.timeout(source.timeoutMs);
  let answer: SruResponse;
  try {
    const response = await fetch(searchRetrieveUrl(source, query), { signal, redirect: 'error', headers: { accept: 'text/xml, application/xml' } });
    if (response.status !== 200) {
      await response.body?.cancel();
      throw new SruFailure('failed', `it answered with HTTP status ${response.status}`);
    }
    answer = await readAnswer(response, source, signal);
  } catch (error) {
    if (error instanceof SruFailure) throw error;
    if (signal.aborted) throw timedOut();
    throw new SruFailure('failed', 'it could not be reached');
  }
  if (answer.diagnostic !== undefined && answer.records.length === 0) throw new SruFailure('failed', `it reported "${answer.diagnostic.slice(0, 200)}"`);
  return answer;
}
