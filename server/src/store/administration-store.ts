// What administration needs from storage: the audit log, which every change made through
// administration is written to (and which other features, such as fines, write to as well), and
// the staff roles of each library. Every read and write is within one library.

import type { StaffPermission } from './types/users.ts';

/** One change as it is written to the audit log. */
export interface AuditRecord {
  readonly corporationUuid: string;
  /** Who made the change: a user of the library, or null with `actor` naming the command line. */
  readonly actorUserId: number | null;
  readonly actor: string;
  /** What was done, as a dotted name: "loanRule.put", "patron.update", "fine.waive". */
  readonly action: string;
  /** What it was done to, in words a librarian reads: "Theo Reader (P0001002)". */
  readonly subject: string;
  /** The values before and after, kept as JSON; undefined where there was nothing. */
  readonly before?: unknown;
  readonly after?: unknown;
  /** When; now when not given. */
  readonly at?: Date;
}

export interface AuditEntry {
  readonly id: number;
  readonly at: string;
  readonly actorUserId: number | null;
  readonly actor: string;
  readonly action: string;
  readonly subject: string;
  /** The JSON texts as written; null where there was nothing. */
  readonly before: string | null;
  readonly after: string | null;
}

export interface AuditFilter {
  /** Only the changes of this actor (their user name). */
  readonly actor?: string;
  /** Only actions that begin so ("loanRule" finds "loanRule.put" and "loanRule.delete"). */
  readonly action?: string;
  /** ISO times: from (included) and before (excluded). */
  readonly from?: string;
  readonly until?: string;
}

export interface AuditPage {
  readonly entries: readonly AuditEntry[];
  /** How many entries match the filter in all. */
  readonly total: number;
}

export interface AuditStore {
  /** Adds an entry; an entry is never changed or removed afterwards. */
  record(entry: AuditRecord): Promise<void>;
  /** The matching entries, newest first, `limit` of them after skipping `offset`. */
  list(corporationUuid: string, filter: AuditFilter, offset: number, limit: number): Promise<AuditPage>;
}

export interface StaffRole {
  readonly name: string;
  readonly permissions: readonly StaffPermission[];
}

/**
 * The audit entry of one change, which the store writes in the change's own transaction, so the
 * change and its entry are kept or lost together. `entry` is given what the change answered; it
 * gives none when nothing changed (a row that was not found).
 */
export interface ChangeAudit<R> {
  readonly actor: ImportActor;
  readonly entry: (result: R) => ImportAudit | undefined;
}

/** Why a role was not removed. */
export type RoleRemoval = { readonly kind: 'removed' } | { readonly kind: 'notFound' } | { readonly kind: 'held'; readonly staff: number };

/** Why a role's permissions were not written. */
export type RoleWrite = { readonly kind: 'written'; readonly before: StaffRole | undefined } | { readonly kind: 'lastAdministration' };

/** What giving a role came to. */
export type RoleAssignment = 'given' | 'notFound' | 'lastAdministrator';

export interface StaffRoleStore {
  roles(corporationUuid: string): Promise<StaffRole[]>;
  /**
   * Writes a role (adds it, or replaces its permissions); the staff who have it hold its new
   * permissions at once. Refused when it would take the administration permission from the last
   * role that has it and is held by a staff member, so a library always keeps an administrator.
   */
  putRole(corporationUuid: string, role: StaffRole, audit?: ChangeAudit<RoleWrite>): Promise<RoleWrite>;
  /** Removes a role that no staff member holds. */
  deleteRole(corporationUuid: string, name: string, audit?: ChangeAudit<RoleRemoval>): Promise<RoleRemoval>;
  /**
   * Gives a staff member of the library a role: their staff permissions become the role's (their
   * patron permissions stay). Not when the user is not staff of the library or the role unknown,
   * nor when it would take administration from the last staff member who has it.
   */
  assignRole(corporationUuid: string, userId: number, roleName: string, audit?: ChangeAudit<RoleAssignment>): Promise<RoleAssignment>;
  /** A user's role; undefined for a patron or a staff member without one. */
  roleOf(userId: number): Promise<string | undefined>;
}

/** A patron as administration reads and writes them. */
export interface PatronRecord {
  readonly id: number;
  readonly username: string;
  /** The name the library knows them by (the user's alias). */
  readonly name: string;
  readonly cardBarcode: string | null;
  readonly category: string;
  readonly homeBranchUuid: string | null;
  /** The last day the card is good, YYYY-MM-DD; null: it never expires. */
  readonly cardExpiresOn: string | null;
  readonly email: string;
  readonly blocked: boolean;
  readonly blockReason: string;
}

export type PatronDetails = Omit<PatronRecord, 'id'>;

export type PatronWrite =
  | { readonly kind: 'saved'; readonly patron: PatronRecord }
  /** Another user of the library has that user name or card number already. */
  | { readonly kind: 'taken'; readonly field: 'username' | 'cardBarcode' }
  | { readonly kind: 'notFound' };

export interface PatronStore {
  /** Patrons whose name or user name holds the text, or whose card number is it; by name. */
  search(corporationUuid: string, text: string, limit: number): Promise<PatronRecord[]>;
  patron(corporationUuid: string, id: number): Promise<PatronRecord | undefined>;
  /** Adds a patron with the patron permissions; the audit entry, when given, is written in the same transaction. */
  add(corporationUuid: string, details: PatronDetails, passwordHash: string, audit?: AuditOf): Promise<PatronWrite>;
  /** Changes a patron's details; `audit` is given the patron before and after, in the same transaction. */
  update(corporationUuid: string, id: number, details: PatronDetails, audit?: AuditOf): Promise<PatronWrite>;
  /** The user of the library (patron or staff) holding the card number, or with the user name. */
  userByCard(corporationUuid: string, cardBarcode: string): Promise<UserKey | undefined>;
  userByName(corporationUuid: string, username: string): Promise<UserKey | undefined>;
  /**
   * Writes an import's rows in one transaction, all or none, without holding the process: it serves
   * other requests meanwhile (awaiting `pause` between batches where the writes run here); other
   * writers to the library wait for the commit.
   */
  importRows(corporationUuid: string, rows: readonly PatronImportWrite[], actor: ImportActor, pause: () => Promise<void>): Promise<void>;
}

export interface UserKey {
  readonly id: number;
  readonly kind: 'patron' | 'staff';
}

/** Each write of an import is written to the audit log in the same transaction, as this entry. */
export interface ImportAudit {
  readonly action: string;
  readonly subject: string;
  readonly before?: unknown;
  readonly after: unknown;
}

export type PatronImportWrite =
  | { readonly kind: 'add'; readonly details: PatronDetails; readonly passwordHash: string; readonly audit: ImportAudit }
  | { readonly kind: 'update'; readonly id: number; readonly details: PatronDetails; readonly audit: ImportAudit };

/** Who makes a change, and the entry it makes of the patron before (none for a new one) and after. */
export interface AuditOf {
  readonly actor: ImportActor;
  readonly entry: (after: PatronRecord, before: PatronRecord | undefined) => ImportAudit;
}

/** Who imports: a user of the library, or null for the command line. */
export interface ImportActor {
  readonly userId: number | null;
  readonly name: string;
}

/** How many rows of an import go between pauses. */
export const IMPORT_BATCH = 500;
