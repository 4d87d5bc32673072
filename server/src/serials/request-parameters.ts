// What the serial requests carry beside r1: the filter of the issues page, and the lists a user
// had and has ticked in the distribution-list dialog. Pure readers, so their cases are tested alone.

import type { MembershipChange, SerialFilter } from '../store/types/serials.ts';

/** The kind of every distribution-list entry: the dialog sends each ticked list under this name. */
export const CIRC_LIST_TYPE = 'circListUuid';
export const EXISTING_PARAMETER = 'existingCircListUuid';

const FILTER_LIMIT = 200;
const BRANCH_LIMIT = 50;

export type ParameterReader = (name: string) => string[];

/** The filter text, trimmed and cut to a sane length, and each named branch once, in order. */
export function readSerialFilter(all: ParameterReader): SerialFilter {
  const text = (all('filter')[0] ?? '').trim().slice(0, FILTER_LIMIT);
  const branchUuids = [...new Set(all('branches').map((uuid) => uuid.trim()).filter((uuid) => uuid !== ''))].slice(0, BRANCH_LIMIT);
  return { text, branchUuids };
}

/**
 * The difference between the lists the dialog showed ticked and those ticked at saving: ticked now
 * and not before is a join, ticked before and not now a leave. A list in both changes nothing.
 */
export function membershipChanges(all: ParameterReader): MembershipChange[] {
  const clean = (name: string): Set<string> => new Set(all(name).map((uuid) => uuid.trim()).filter((uuid) => uuid !== '' && uuid !== 'undefined'));
  const existing = clean(EXISTING_PARAMETER);
  const ticked = clean(CIRC_LIST_TYPE);
  return [
    ...[...ticked].filter((uuid) => !existing.has(uuid)).map((listUuid) => ({ listUuid, join: true })),
    ...[...existing].filter((uuid) => !ticked.has(uuid)).map((listUuid) => ({ listUuid, join: false })),
  ];
}
