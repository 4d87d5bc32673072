// Requests of the administration addition: its actions take their arguments as named fields beside
// r1–r3, each percent-encoded as every value on the wire is.
import { encodeValue } from '@orvane/protocol';
import type { WireValue } from '@orvane/protocol';
import { getRequest } from '../../common/protocol/request.ts';
import type { ServerRequest } from '../../common/protocol/request.ts';

export type AdminFields = Readonly<Record<string, WireValue>>;

export function adminRequest(action: string, fields: AdminFields = {}): ServerRequest | undefined {
  const { r1, r2, r3, ...named } = fields;
  const extra = Object.entries(named)
    .map(([name, value]) => `&${name}=${encodeValue(value)}`)
    .join('');
  return getRequest(action, r1, r2, r3, undefined, undefined, extra);
}
