// A patron's details as the wire and the audit log carry them (every field, by the names a save
// takes), and how the log and the screens name a patron.

import type { ReplyRecord } from '@orvane/protocol';
import type { PatronDetails, PatronRecord } from '../store/administration-store.ts';

export const patronSubject = (patron: Pick<PatronRecord, 'name' | 'cardBarcode' | 'username'>): string => `${patron.name} (${patron.cardBarcode ?? patron.username})`;

export function patronMembers(patron: PatronDetails): ReplyRecord {
  return {
    name: patron.name,
    loginName: patron.username,
    cardBarcode: patron.cardBarcode ?? '',
    category: patron.category,
    homeBranch: patron.homeBranchUuid ?? '',
    cardExpiresOn: patron.cardExpiresOn ?? '',
    email: patron.email,
    blocked: patron.blocked,
    blockReason: patron.blockReason,
  };
}
