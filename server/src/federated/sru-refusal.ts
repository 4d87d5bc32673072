// A federated search source's failure as the app is told it, whether searching it or trying it out.

import { CatalogueRefusal } from '../errors/catalogue.ts';
import type { SearchSource } from '../store/types/search-sources.ts';
import type { SruFailure } from './sru-client.ts';

export function sruRefusal(source: SearchSource, failure: SruFailure): CatalogueRefusal {
  return failure.kind === 'timeout' ? new CatalogueRefusal('sourceTimedOut', [source.name]) : new CatalogueRefusal('sourceFailed', [source.name, failure.message]);
}
