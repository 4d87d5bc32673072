// What the server needs from its storage. SQLite implements it, and PostgreSQL (store/postgres/)
// implements it too, which is why every method may be asynchronous (the reads that run on every
// request answer at once when what they read is kept in memory).

import type { SharedStore } from './shared-store.ts';
import type { CatalogueStore } from './catalogue-store.ts';
import type { LibraryHomeStore } from './library-home-store.ts';
import type { CirculationStore } from './circulation-store.ts';
import type { ShelfStore } from './shelf-store.ts';
import type { EbookStore } from './ebook-store.ts';
import type { SerialStore } from './serial-store.ts';
import type { CopyCataloguingStore } from './copy-cataloguing-store.ts';
import type { JobStore } from './job-store.ts';
import type { ReserveQueueStore } from './reserve-queue-store.ts';
import type { AutoRenewStore } from './auto-renew-store.ts';
import type { ReadingHistoryStore } from './reading-history-store.ts';
import type { BorrowerCardStore } from './borrower-card-store.ts';
import type { LendingRulesStore } from './lending-rules-store.ts';
import type { Sip2Store } from './sip2-store.ts';
import type { HarvestStore } from './harvest-store.ts';
import type { NotifyStore } from './notify-store.ts';
import type { FineStore } from './fine-store.ts';
import type { AuditStore, ChangeAudit, PatronStore, StaffRoleStore } from './administration-store.ts';
import type { ColourScheme } from './types/colour-scheme.ts';
import type { Choice, ChoiceListName } from './types/settings.ts';
import type { LibraryConfigurationStore } from './configuration-store.ts';
import type { PatronStanding, Permission, UserKind } from './types/users.ts';
import type { Maybe } from '../util/maybe.ts';

export interface Corporation {
  readonly uuid: string;
  readonly alias: string;
  readonly name: string;
  readonly isMaster: boolean;
}

export interface Branch {
  readonly uuid: string;
  readonly name: string;
}

/** What a login check needs: the hash and its version, nothing else. */
export interface LoginRecord {
  readonly userId: number;
  readonly passwordHash: string;
  readonly passwordVersion: number;
}

export interface UserProfile {
  readonly id: number;
  readonly corporationUuid: string;
  readonly username: string;
  readonly kind: UserKind;
  readonly alias: string;
  readonly cardBarcode: string | null;
  readonly homeBranchUuid: string | null;
  readonly passwordVersion: number;
  readonly isGuarantor: boolean;
  readonly permissions: ReadonlySet<Permission>;
  /** Whether their card has expired or they are blocked. */
  readonly standing: PatronStanding;
  /** The library's configuration revision, read together with the user for the reply caches. */
  readonly libraryRevision: number;
}

export interface TextEntry {
  readonly key: string;
  readonly text: string;
}

export interface MenuItemText {
  readonly itemId: string;
  readonly label: string;
  readonly help: string;
}

/** One entry of a list of choices: the key the app is sent, and its label. */
export type { Choice } from './types/settings.ts';

/** Everything a library configures for the app, as one snapshot. */
export interface LibraryProfile {
  readonly corporation: Corporation;
  readonly revision: number;
  readonly branches: readonly Branch[];
  readonly settings: ReadonlyMap<string, string>;
  readonly mobileTexts: readonly TextEntry[];
  readonly ebookTexts: readonly TextEntry[];
  readonly menuItemTexts: readonly MenuItemText[];
  readonly hiddenMenuItems: Readonly<Record<UserKind, readonly string[]>>;
  readonly colourScheme: ColourScheme | undefined;
  readonly choices: Readonly<Record<ChoiceListName, readonly Choice[]>>;
  /** Whether the library has outside catalogues for federated search. */
  readonly hasSearchSources: boolean;
  /** Whether any of the library's loan rules charges an overdue fine. */
  readonly chargesFines: boolean;
}

export interface NewUser {
  readonly corporationUuid: string;
  readonly username: string;
  readonly passwordHash: string;
  readonly kind: UserKind;
  readonly alias: string;
  readonly cardBarcode?: string | null;
  readonly homeBranchUuid?: string | null;
  readonly guarantorId?: number | null;
  readonly permissions: readonly Permission[];
  /** A staff member's role, whose permissions `permissions` should hold. */
  readonly staffRole?: string | null;
}

/** A whole library as the demo loader (and later an import) writes it. */
export interface LibrarySeed {
  readonly corporation: Omit<Corporation, 'isMaster'>;
  readonly branches: readonly Branch[];
  readonly settings: Readonly<Record<string, string>>;
  readonly mobileTexts: readonly TextEntry[];
  readonly ebookTexts: readonly TextEntry[];
  readonly menuItemTexts: readonly MenuItemText[];
  readonly hiddenMenuItems: Readonly<Record<UserKind, readonly string[]>>;
  readonly colourScheme: ColourScheme;
  readonly choices: Readonly<Record<ChoiceListName, readonly Choice[]>>;
}

/** The library, its users and their logins: what every command and request needs first. */
export interface CoreStore {
  listCorporations(): Promise<Corporation[]>;
  /** Answers at once when the library is kept in memory, as it is from its first request on. */
  findCorporationByAlias(alias: string): Maybe<Corporation | undefined>;
  /** Creates the master corporation when it is missing. */
  ensureMasterCorporation(): Promise<void>;
  createLibrary(seed: LibrarySeed): Promise<void>;
  getLibraryProfile(corporationUuid: string): Promise<LibraryProfile | undefined>;
  /** Writes a library setting; an audit entry given is written in the same transaction. */
  setLibrarySetting(corporationUuid: string, name: string, value: string, audit?: ChangeAudit<void>): Promise<void>;

  findLogin(corporationUuid: string, username: string): Promise<LoginRecord | undefined>;
  /** Answers at once when the profile is kept in memory, as it is for anyone who logged in lately. */
  getUserProfile(userId: number): Maybe<UserProfile | undefined>;
  findUserByName(corporationUuid: string, username: string): Promise<UserProfile | undefined>;
  cardBarcodeExists(corporationUuid: string, barcode: string): Promise<boolean>;
  addUser(user: NewUser): Promise<number>;
  /** Replaces a password hash; answers the new password version. */
  setPasswordHash(userId: number, passwordHash: string): Promise<number>;

  /** Settles once the database has answered a trivial query; rejects when it cannot. */
  checkHealth(): Promise<void>;

  close(): Promise<void>;
}

export interface Store extends CoreStore {
  /** The catalogue: records, copies, searches, reserves placed, library pages. */
  readonly catalogue: CatalogueStore;
  /** Loans, renewals, electronic loans, messages and the reserves a patron holds. */
  readonly circulation: CirculationStore;
  /** The reserve queue as patrons manage it: places, pausing, pickup branches, and its daily steps. */
  readonly reserveQueue: ReserveQueueStore;
  /** Who has loans due for the daily automatic renewal, and its one message a day to each. */
  readonly autoRenew: AutoRenewStore;
  /** Each patron's own reading history, kept only while they ask for it. */
  readonly readingHistory: ReadingHistoryStore;
  /** When each borrower's card runs out, where the library keeps it. */
  readonly borrowerCards: BorrowerCardStore;
  /** The rules the library lends by: patron categories, the loan-rule matrix, branch calendars. */
  readonly lending: LendingRulesStore;
  /** Stocktakes and weeding. */
  readonly shelf: ShelfStore;
  /** The library's own e-book service: licences, formats, loans against them and the hold queue. */
  readonly ebooks: EbookStore;
  /** Serials' volumes and editions, and their distribution lists. */
  readonly serials: SerialStore;
  /** What staff add from the phone: cover photos, scanned contents, new copies. */
  readonly cataloguing: CopyCataloguingStore;
  /** The SIP2 machines' accounts, and patrons, copies and loans as a machine names them. */
  readonly sip2: Sip2Store;
  /** The notices that reach patrons outside the app (email, Web Push), and what each patron chose. */
  readonly notify: NotifyStore;
  /** Tokens, failed logins, ping counts, found records: what every process serving the library shares. */
  readonly shared: SharedStore;
  /** The background jobs of each library: when each is due, how it last ran, who runs it now. */
  readonly jobs: JobStore;
  /** The catalogue as harvesters and exports read it: changes in order, deletions, whole records with copies. */
  readonly harvest: HarvestStore;
  /** Overdue fines, and the ledger of what is paid and waived against them. */
  readonly fines: FineStore;
  /** The audit log: every change made through administration, and by the features that write to it. */
  readonly audit: AuditStore;
  /** The staff roles of each library, and who has which. */
  readonly staffRoles: StaffRoleStore;
  /** Patrons as administration finds, adds and edits them. */
  readonly patrons: PatronStore;
  /** The library's outside catalogues, weeding reasons and app settings as administration changes them. */
  readonly configuration: LibraryConfigurationStore;
  /** The library home, knowledge base and reading lists as administration edits them. */
  readonly libraryHome: LibraryHomeStore;
}

