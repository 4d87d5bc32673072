// The parameters the serial requests carry beside r1, as pure functions: the filter of the issues
// page (percent-encoded) and the save of the distribution-list dialog (sent as they are).
import { percentEncode } from '@orvane/protocol';

export interface CircListEntry {
  readonly type: string;
  readonly uuid: string;
}

/** "&filter=" with the text when there is one, then "&branches=" once per chosen branch, in order. */
export function filterParameters(filterTerm: string, branches: readonly string[]): string {
  const filter = filterTerm !== '' ? `&filter=${percentEncode(filterTerm)}` : '';
  return filter + branches.map((uuid) => `&branches=${percentEncode(uuid)}`).join('');
}

/** The lists ticked when the dialog opened, then those ticked now (disabled ones included), unencoded. */
export function saveParameters(existing: readonly CircListEntry[], ticked: readonly CircListEntry[]): string {
  return existing.map((entry) => `&existingCircListUuid=${entry.uuid}`).join('') + ticked.map((entry) => `&${entry.type}=${entry.uuid}`).join('');
}
