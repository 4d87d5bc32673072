// What serials need from storage: a serial's volumes and editions with the text and branch
// filters, and its distribution lists with one user's membership. A user changes only their own
// membership, and only of lists they may change; the store applies a whole save or none of it.

import type { DistributionListEntry, MembershipChange, NewDistributionList, NewSerialVolume, SerialFilter, SerialLabel, SerialOverview } from './types/serials.ts';
import type { UserKind } from './types/users.ts';

export type MembershipOutcome = { readonly kind: 'saved'; readonly joined: number; readonly left: number } | { readonly kind: 'unknownList'; readonly listUuid: string };

export interface SerialStore {
  /** Undefined when the record is not a serial of the library with volumes. */
  overview(corporationUuid: string, recordUuid: string): Promise<SerialOverview | undefined>;
  /** Volumes of a serial holding at least one edition that passes the filter (every volume without one). */
  volumes(corporationUuid: string, recordUuid: string, filter: SerialFilter): Promise<SerialLabel[]>;
  /** Editions of a volume that pass the filter; the uuid is the edition's catalogue uuid. */
  editions(corporationUuid: string, volumeUuid: string, filter: SerialFilter): Promise<SerialLabel[]>;
  /** Whether the record has volumes, and whether it has lists this user can see. */
  serialFacts(recordId: number, user: { id: number; kind: UserKind }): Promise<{ hasIssues: boolean; hasLists: boolean }>;

  distributionLists(corporationUuid: string, recordUuid: string, user: { id: number; kind: UserKind }): Promise<DistributionListEntry[]>;
  /** Applies the changes of one user's own membership; lists the user may not change are left as they are. */
  changeMembership(corporationUuid: string, user: { id: number; kind: UserKind }, changes: readonly MembershipChange[], now: Date): Promise<MembershipOutcome>;

  addVolumes(corporationUuid: string, serialRecordId: number, volumes: readonly NewSerialVolume[]): Promise<void>;
  addDistributionList(corporationUuid: string, serialRecordId: number, list: NewDistributionList, now: Date): Promise<string>;
}
