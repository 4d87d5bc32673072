// The phone's own id of a stocktake scan or a weed, sent as an extra parameter by an app that may
// send one scan more than once: the store applies the first arrival and answers its repeats alike.

import { isScanId, OFFLINE_SCANS } from '@orvane/protocol';
import type { RequestFields } from '../../protocol/fields.ts';

/** Absent when none was sent; 'invalid' for an id that is not one the app makes. */
export function scanIdOf(fields: RequestFields): string | undefined | 'invalid' {
  const id = fields.text(OFFLINE_SCANS.scanIdParam);
  if (id === undefined || id === '') return undefined;
  return isScanId(id) ? id : 'invalid';
}
