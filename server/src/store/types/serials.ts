// Serial titles as the store hands them over: volumes, editions (each its own catalogue record),
// the branches that hold editions, and the distribution lists with one user's membership.

export interface SerialFilter {
  /** Matched, case-insensitively, inside volume and edition labels; empty for none. */
  readonly text: string;
  /** Branch uuids at which an edition must be held; empty for any branch. */
  readonly branchUuids: readonly string[];
}

export interface SerialLabel {
  readonly uuid: string;
  readonly label: string;
}

export interface SerialOverview {
  readonly recordId: number;
  readonly title: string;
  /** The label of the newest edition, when there is one. */
  readonly lastIssue: string | undefined;
  readonly branches: readonly { readonly uuid: string; readonly name: string }[];
  readonly volumes: readonly SerialLabel[];
}

export interface DistributionListEntry {
  readonly uuid: string;
  readonly name: string;
  readonly member: boolean;
  /** Whether this user may join or leave the list themselves. */
  readonly changeable: boolean;
}

/** A user's wish for one list: join (true) or leave (false). */
export interface MembershipChange {
  readonly listUuid: string;
  readonly join: boolean;
}

export interface NewSerialVolume {
  readonly label: string;
  readonly editions: readonly { readonly recordId: number; readonly label: string }[];
}

export interface NewDistributionList {
  readonly name: string;
  readonly audience: 'patron' | 'staff' | 'all';
  readonly selfService: boolean;
  readonly memberIds: readonly number[];
}
