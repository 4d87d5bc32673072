// What the reserve queue needs from storage: a patron's reserves with their places in each title's
// queue, the copies a title's queue waits for, and the patron's own steps on a reserve (pause,
// resume, pickup branch), beside the library's daily steps (resuming paused reserves whose day has
// come, passing on copies not collected in time). Each step that may free a copy hands it on in the
// same transaction.

import type { HoldNotice } from './circulation-store.ts';

export interface QueuedReserve {
  readonly uuid: string;
  readonly userId: number;
  readonly recordId: number;
  readonly status: 'waiting' | 'available';
  /** An available reserve whose copy is on its way to the pickup branch. */
  readonly inTransit: boolean;
  /** When the held copy was set aside; null while waiting or while it is on its way. */
  readonly heldAt: string | null;
  readonly suspended: boolean;
  /** The library-local day a paused reserve resumes by itself; null for "until resumed". */
  readonly suspendedUntil: string | null;
  /** The chosen pickup branch, else the borrower's home branch; null when neither is known. */
  readonly pickupBranchUuid: string | null;
  /** How many waiting reserves of the title, not paused, were made before this one. */
  readonly activeAhead: number;
  /** How many waiting reserves of the title are not paused. */
  readonly activeWaiting: number;
}

/** A copy that could serve a title's queue: its loan period, and when it is due back if on loan. */
export interface QueueCopy {
  readonly loanDays: number;
  readonly dueAt: string | null;
  readonly held: boolean;
}

export type SuspendOutcome = 'suspended' | 'ready' | 'notFound';

/** A copy that was kept for a reserve and not collected, now passed on. */
export interface Lapse {
  readonly userId: number;
  readonly title: string;
}

export interface ReserveQueueStore {
  /** The user's waiting and available reserves, oldest first, with their places. */
  queue(userId: number): Promise<QueuedReserve[]>;
  /** The copies that serve a title's reserves (circulating, not missing or withdrawn). */
  copies(recordId: number): Promise<QueueCopy[]>;
  /** Who holds an active reserve; undefined when there is none with that uuid in the library. */
  ownerOf(corporationUuid: string, reserveUuid: string): Promise<number | undefined>;
  /** Pauses a waiting reserve of the user, or changes the day it resumes; a ready one is left. */
  suspend(request: { userId: number; reserveUuid: string; until: string | null; now: Date }): Promise<SuspendOutcome>;
  /** Resumes a paused reserve of the user; a free copy of the title is then held for whoever is first. */
  resume(request: { userId: number; reserveUuid: string; now: Date; notice: HoldNotice }): Promise<boolean>;
  /** Sets the pickup branch of one of the user's reserves, or of every one not ready ("all"); how many changed. */
  setPickup(request: { userId: number; reserveUuid: string | 'all'; branchUuid: string }): Promise<number>;
  /** Resumes the library's reserves paused until `today` or earlier; how many resumed. */
  resumeDue(request: { corporationUuid: string; today: string; now: Date; notice: HoldNotice }): Promise<number>;
  /** Ends the library's available reserves held since before `heldBefore`, passing each copy on. */
  lapseUncollected(request: { corporationUuid: string; heldBefore: Date; now: Date; notice: HoldNotice; lapsed: (lapse: Lapse) => string }): Promise<number>;
}
