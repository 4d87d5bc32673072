// What a card's session holds only in memory while the app runs: the token, the server session id
// and the members of its last home update that the settings store does not keep (branches, weed
// reasons, the home branch, the library's flags and search choices). A card left keeps them here,
// so that coming back needs no new login ping and shows that library's own; the server leaves its
// settled members out of the next home update of a session that holds them already. A card
// entered without any starts as a fresh install would, never with another library's.
import { session } from '../session/session.ts';
import type { Session } from '../session/session.ts';

/** The session's members a home update or a login sets, for one library only. */
const LIBRARY_MEMBERS = [
  'accessToken',
  'sessionId',
  'barcodeKeep7th',
  'showResourceListLabels',
  'allowEditRequestMessage',
  'allowReserveTransfers',
  'weedReasonRequired',
  'isGuarantor',
  'barcodeInput',
  'branches',
  'homeBranchUuid',
  'weedReasons',
  'searchResultSorts',
  'defaultSearchResultSort',
  'searchResultTimeScales',
  'defaultSearchResultTimeScale',
] as const satisfies readonly (keyof Session)[];

type LibraryMember = (typeof LIBRARY_MEMBERS)[number];
type KeptSession = Partial<Pick<Session, LibraryMember>>;

/** A card entered for the first time: no login yet, and the flags as before any reply. */
const FRESH: KeptSession = { accessToken: '', sessionId: '', barcodeKeep7th: false, showResourceListLabels: false };

const kept = new Map<string, KeptSession>();

/** Keeps the current session under the card being left. */
export function keepCardSession(id: string): void {
  const members: KeptSession = {};
  for (const member of LIBRARY_MEMBERS) if (session[member] !== undefined) Object.assign(members, { [member]: session[member] });
  kept.set(id, members);
}

/** Makes the session the one the card left, or a fresh one. */
export function resumeCardSession(id: string): void {
  const members = kept.get(id) ?? FRESH;
  const fields = session as unknown as Record<string, unknown>;
  for (const member of LIBRARY_MEMBERS) {
    if (members[member] !== undefined) fields[member] = members[member];
    else if (FRESH[member] !== undefined) fields[member] = FRESH[member];
    else delete fields[member];
  }
}

export function forgetCardSession(id: string): void {
  kept.delete(id);
}

export function forgetCardSessions(): void {
  kept.clear();
}
