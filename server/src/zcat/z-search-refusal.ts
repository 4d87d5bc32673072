// A Z39.50 source's failure as staff are told it, whether searching it or trying it out.

import { CatalogueRefusal } from '../errors/catalogue.ts';
import type { ZSource } from '../store/types/z-sources.ts';
import type { ZFailure } from '../z3950/failure.ts';
import { ZCAT_LIMITS } from './z-search.ts';

export function zSearchRefusal(source: ZSource, failure: ZFailure): CatalogueRefusal {
  if (failure.kind === 'tooLarge') return new CatalogueRefusal('zsourceAnswerTooLarge', [source.name, ZCAT_LIMITS.maxBytes / (1024 * 1024), (ZCAT_LIMITS.maxElements ?? 0).toLocaleString('en')]);
  return new CatalogueRefusal('zsourceFailed', [source.name, failure.message]);
}
