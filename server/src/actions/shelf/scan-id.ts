// The phone's own id of a stocktake scan or a weed, sent as an extra parameter by an app that may
// send one scan more than once: the store applies the first arrival and answers its repeats alike.

import { isScanId, OFFLINE_SCANS } from '@orvane/protocol';
import type { EnabledExtensions } from '../../extensions/enabled-extensions.ts';
import type { RequestFields } from '../../protocol/fields.ts';

/**
 * Absent when none was sent, or while the addition is off (the server then answers as one of the
 * base protocol, which knows no such parameter); 'invalid' for an id that is not one the app makes.
 */
export function scanIdOf(fields: RequestFields, extensions: EnabledExtensions): string | undefined | 'invalid' {
  if (!extensions.has('offlineScans')) return undefined;
  const id = fields.text(OFFLINE_SCANS.scanIdParam);
  if (id === undefined || id === '') return undefined;
  return isScanId(id) ? id : 'invalid';
}
