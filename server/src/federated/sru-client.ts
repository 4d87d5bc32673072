// Asks one federated search source over SRU (searchRetrieve, version 1.2) and reads its answer. A
// source that is slow, down, answers an HTTP error, sends a diagnostic or something that is not
// an SRU answer is reported as that source's failure; it never takes anything else down with it.

import type { MarcRecord } from '../marc/index.ts';
import { readSruResponse } from './sru-response.ts';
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

async function bodyText(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > SRU_RESPONSE_LIMIT) {
      await reader.cancel();
      throw new SruFailure('failed', 'the answer is too large');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export async function searchRetrieve(source: SearchSource, query: string): Promise<{ total: number; records: readonly MarcRecord[] }> {
  const signal = AbortSignal.timeout(source.timeoutMs);
  let text: string;
  try {
    const response = await fetch(searchRetrieveUrl(source, query), { signal, redirect: 'error', headers: { accept: 'text/xml, application/xml' } });
    if (response.status !== 200) {
      await response.body?.cancel();
      throw new SruFailure('failed', `it answered with HTTP status ${response.status}`);
    }
    text = await bodyText(response);
  } catch (error) {
    if (error instanceof SruFailure) throw error;
    if (signal.aborted) throw new SruFailure('timeout', 'it did not answer in time');
    throw new SruFailure('failed', 'it could not be reached');
  }
  let answer;
  try {
    answer = await readSruResponse(text);
  } catch (error) {
    throw new SruFailure('failed', error instanceof Error ? error.message : 'its answer could not be read');
  }
  if (answer.diagnostic !== undefined && answer.records.length === 0) throw new SruFailure('failed', `it reported "${answer.diagnostic.slice(0, 200)}"`);
  return answer;
}
