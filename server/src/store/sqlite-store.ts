// The SQLite store: the library's database file in WAL mode, migrated on open, every statement
// prepared once with its values bound; beside it shared.sqlite, the state shared by every process
// that serves the library (tokens, failed logins, ping counts).

import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import { migrate } from './migrate.ts';
import { corporationQueries } from './queries/corporations.ts';
import { libraryQueries } from './queries/library.ts';
import { userQueries } from './queries/users.ts';
import { openSharedDatabase, sqliteSharedStore } from './sqlite/shared.ts';
import { sqliteCatalogueStore } from './sqlite/catalogue.ts';
import { ChangeCounter } from './sqlite/change-counter.ts';
import { KeptUntilChange, PROFILES_KEPT } from './kept-until-change.ts';
import { sqliteCirculationStore } from './sqlite/circulation.ts';
import { lendingTransactions } from './sqlite/circulation-lending.ts';
import { sqliteShelfStore } from './sqlite/shelf.ts';
import { sqliteEbooks } from './sqlite/ebooks.ts';
import { sqliteSerials } from './sqlite/serials.ts';
import { sqliteCopyCataloguing } from './sqlite/copy-cataloguing.ts';
import { sqliteJobs } from './sqlite/scheduled-jobs.ts';
import { sqliteReserveQueue } from './sqlite/reserve-queue.ts';
import type { ReserveQueueStore } from './reserve-queue-store.ts';
import type { AutoRenewStore } from './auto-renew-store.ts';
import type { ReadingHistoryStore } from './reading-history-store.ts';
import type { BorrowerCardStore } from './borrower-card-store.ts';
import { sqliteBorrowerCards } from './sqlite/borrower-cards.ts';
import { sqliteReadingHistory } from './sqlite/reading-history.ts';
import { sqliteAutoRenew } from './sqlite/auto-renew.ts';
import type { JobStore } from './job-store.ts';
import { sqliteLendingRules } from './sqlite/lending-rules.ts';
import type { LendingRulesStore } from './lending-rules-store.ts';
import { sqliteSip2 } from './sqlite/sip2.ts';
import type { Sip2Store } from './sip2-store.ts';
import type { FineStore } from './fine-store.ts';
import { sqliteFines } from './sqlite/fines.ts';
import type { HarvestStore } from './harvest-store.ts';
import { sqliteHarvest } from './queries/harvest.ts';
import type { NotifyStore } from './notify-store.ts';
import { sqliteNotify } from './sqlite/notify.ts';
import type { AuditStore, ChangeAudit, PatronStore, StaffRoleStore } from './administration-store.ts';
import { sqlitePatrons } from './sqlite/patrons.ts';
import { sqliteConfiguration } from './sqlite/configuration.ts';
import type { LibraryConfigurationStore } from './configuration-store.ts';
import { sqliteAudit, sqliteChangeAudit, sqliteStaffRoles } from './sqlite/administration.ts';
import { sqliteWorkRunner } from './sqlite/stepped-work.ts';
import { libraryHomeEditing } from './queries/library-home-editing.ts';
import type { LibraryHomeStore } from './library-home-store.ts';
import type { SharedStore } from './shared-store.ts';
import type { CatalogueStore } from './catalogue-store.ts';
import type { CirculationStore } from './circulation-store.ts';
import type { CopyCataloguingStore } from './copy-cataloguing-store.ts';
import type { EbookStore } from './ebook-store.ts';
import type { SerialStore } from './serial-store.ts';
import type { ShelfStore } from './shelf-store.ts';
import type { Corporation, LibraryProfile, LibrarySeed, LoginRecord, NewUser, Store, UserProfile } from './store.ts';

/** The shared state's file beside a library database (in memory beside one in memory). */
export function sharedFileBeside(file: string): string {
  // For example, /data/main.sqlite gives /data/shared.sqlite, so two library files in one
  // directory use the same shared file. A database in memory has no directory: dirname(':memory:')
  // is '.', and the join would leave a real shared.sqlite in the working directory.
  return file === ':memory:' || file === '' ? ':memory:' : join(dirname(file), 'shared.sqlite');
}

/**
 * Joins the area stores over one connection and keeps two small caches in front of the reads made
 * on each request. better-sqlite3 is synchronous, so an async method here has run its statement by
 * the time it returns its promise; the async only turns a thrown error into a rejection.
 * findCorporationByAlias and getUserProfile are plain synchronous calls, and their errors are
 * thrown straight at the caller.
 */
export class SqliteStore implements Store {
  readonly db: SqliteDatabase;
  /**
   * A second connection to a different file. A transaction on db does not cover writes made here,
   * so a change that touches both cannot be undone as one.
   */
  readonly sharedDb: SqliteDatabase;
  readonly shared: SharedStore;
  readonly catalogue: CatalogueStore;
  readonly circulation: CirculationStore;
  readonly reserveQueue: ReserveQueueStore;
  readonly autoRenew: AutoRenewStore;
  readonly readingHistory: ReadingHistoryStore;
  readonly borrowerCards: BorrowerCardStore;
  readonly lending: LendingRulesStore;
  readonly shelf: ShelfStore;
  readonly ebooks: EbookStore;
  readonly serials: SerialStore;
  readonly cataloguing: CopyCataloguingStore;
  readonly jobs: JobStore;
  readonly sip2: Sip2Store;
  readonly fines: FineStore;
  readonly harvest: HarvestStore;
  readonly notify: NotifyStore;
  readonly audit: AuditStore;
  readonly staffRoles: StaffRoleStore;
  readonly patrons: PatronStore;
  readonly configuration: LibraryConfigurationStore;
  readonly libraryHome: LibraryHomeStore;
  private readonly corporations;
  private readonly users;
  private readonly library;
  private readonly writeSetting: (corporationUuid: string, name: string, value: string, audit: ChangeAudit<void> | undefined) => void;
  // Profiles are read on every request. They are kept until the database changes, by this server
  // or by another process (the command line adding a user or changing a password while the server
  // runs, or another worker; see change-counter.ts).
  private readonly profiles: KeptUntilChange<number, UserProfile>;
  // Every request names its library by alias; the few libraries are kept the same way.
  private readonly libraries: KeptUntilChange<string, Corporation>;
  /**
   * One counter serves both caches and the circulation store, so they all judge freshness by the
   * same number.
   */
  private readonly changes: ChangeCounter;

  constructor(file: string, sharedFile = sharedFileBeside(file)) {
    this.db = new Database(file);
    // With WAL, readers go on reading the last committed state while one connection writes, which
    // several processes on one file depend on. A database in memory cannot use WAL and keeps its
    // own journal mode.
    this.db.pragma('journal_mode = WAL');
    // Under WAL, NORMAL does not sync the log at each commit. A power cut can lose the latest
    // commits but does not corrupt the file.
    this.db.pragma('synchronous = NORMAL');
    // SQLite keeps this setting per connection, not in the file, so it has to be set at every
    // open.
    this.db.pragma('foreign_keys = ON');
    // A statement that finds the database locked waits up to 5 seconds before it fails with
    // SQLITE_BUSY. The wait does not help a transaction that has read, then wants to write after
    // another process committed: that one fails at once, which is why writing transactions here
    // start as immediate.
    this.db.pragma('busy_timeout = 5000');
    // Each statement of a transaction that can fail halfway (one that fires a trigger, as every
    // record and copy of an import does) keeps the pages it changes in a statement journal, which
    // otherwise spills to a temporary file: an import of 100,000 records wrote 6 GB to such files
    // for a database of 150 MB. In memory, each is gone when its statement ends.
    this.db.pragma('temp_store = MEMORY');
    // The counter replaces prepare and exec on this connection. A writing statement prepared
    // before this line would run uncounted, and the caches would go on serving what it had
    // changed.
    this.changes = new ChangeCounter(this.db);
    migrate(this.db);
    this.corporations = corporationQueries(this.db);
    this.users = userQueries(this.db);
    this.library = libraryQueries(this.db);
    const audited = sqliteChangeAudit(this.db);
    // The setting and its audit entry stand or fall together: if the entry cannot be written, the
    // exception rolls the setting back. A setting has no outcome to report, hence the undefined
    // result.
    const writeSetting = this.db.transaction((corp: string, name: string, value: string, audit: ChangeAudit<void> | undefined) => {
      this.library.setSetting(corp, name, value);
      audited(corp, audit, undefined);
    });
    // Immediate takes the write lock at the start, so a competing writer is waited for under
    // busy_timeout before anything has been done.
    this.writeSetting = (...values) => writeSetting.immediate(...values);
    this.catalogue = sqliteCatalogueStore(this.db);
    // Built once and handed to both circulation and shelf, so a loan made through either runs the
    // same prepared transactions.
    const lending = lendingTransactions(this.db);
    this.circulation = sqliteCirculationStore(this.db, this.changes, lending);
    this.reserveQueue = sqliteReserveQueue(this.db);
    this.autoRenew = sqliteAutoRenew(this.db);
    this.readingHistory = sqliteReadingHistory(this.db);
    this.borrowerCards = sqliteBorrowerCards(this.db);
    this.lending = sqliteLendingRules(this.db);
    this.shelf = sqliteShelfStore(this.db, lending);
    this.ebooks = sqliteEbooks(this.db);
    this.serials = sqliteSerials(this.db);
    this.cataloguing = sqliteCopyCataloguing(this.db);
    this.jobs = sqliteJobs(this.db);
    this.sip2 = sqliteSip2(this.db);
    this.fines = sqliteFines(this.db);
    this.harvest = sqliteHarvest(this.db);
    this.notify = sqliteNotify(this.db);
    this.audit = sqliteAudit(this.db);
    this.staffRoles = sqliteStaffRoles(this.db);
    this.patrons = sqlitePatrons(this.db);
    this.configuration = sqliteConfiguration(this.db);
    this.libraryHome = libraryHomeEditing(sqliteWorkRunner(this.db));
    this.profiles = new KeptUntilChange(this.changes, PROFILES_KEPT);
    // The same limit as for profiles, but a separate cache with its own keys: aliases here,
    // numeric user ids there.
    this.libraries = new KeptUntilChange(this.changes, PROFILES_KEPT);
    // The change counter watches only db, so writes to the shared file do not move it and do not
    // make the kept profiles or libraries stale.
    this.sharedDb = openSharedDatabase(sharedFile);
    this.shared = sqliteSharedStore(this.sharedDb);
  }

  async listCorporations(): Promise<Corporation[]> {
    return this.corporations.list();
  }

  findCorporationByAlias(alias: string): Corporation | undefined {
    // The mark is taken before the row is read and goes into set with it. Taken afterwards, a
    // commit by another process that fell between the read and the mark would make an old row look
    // current.
    const mark = this.libraries.begin();
    const kept = this.libraries.get(alias);
    if (kept) return kept;
    const corporation = this.corporations.byAlias(alias);
    // Only known aliases are kept, so made-up ones cannot fill the map.
    if (corporation) this.libraries.set(alias, corporation, mark);
    return corporation;
  }

  async ensureMasterCorporation(): Promise<void> {
    this.corporations.ensureMaster();
  }

  async createLibrary(seed: LibrarySeed): Promise<void> {
    // The corporation's insert goes in as a callback, so library.create decides at which point of
    // its own work that row is written.
    this.library.create(seed, () => this.corporations.insertLibrary(seed.corporation));
  }

  async getLibraryProfile(corporationUuid: string): Promise<LibraryProfile | undefined> {
    // Looked up by uuid straight from the database, not through the alias cache. An unknown
    // library gives undefined and its profile is not queried.
    const corporation = this.corporations.byUuid(corporationUuid);
    return corporation ? this.library.profile(corporation) : undefined;
  }

  async setLibrarySetting(corporationUuid: string, name: string, value: string, audit?: ChangeAudit<void>): Promise<void> {
    this.writeSetting(corporationUuid, name, value, audit);
  }

  async findLogin(corporationUuid: string, username: string): Promise<LoginRecord | undefined> {
    return this.users.login(corporationUuid, username);
  }

  getUserProfile(userId: number): UserProfile | undefined {
    const mark = this.profiles.begin();
    const kept = this.profiles.get(userId);
    if (kept) return kept;
    const profile = this.users.profile(userId);
    // As with aliases, a miss is not kept: an unknown id is queried again at each call.
    if (profile) this.profiles.set(userId, profile, mark);
    return profile;
  }

  async findUserByName(corporationUuid: string, username: string): Promise<UserProfile | undefined> {
    return this.users.profileByName(corporationUuid, username);
  }

  async cardBarcodeExists(corporationUuid: string, barcode: string): Promise<boolean> {
    return this.users.barcodeExists(corporationUuid, barcode);
  }

  async addUser(user: NewUser): Promise<number> {
    return this.users.add(user);
  }

  /**
   * The user statements were prepared after the counter was attached, so this write moves it, and
   * a profile read earlier is not taken for current.
   */
  async setPasswordHash(userId: number, passwordHash: string): Promise<number> {
    return this.users.setPasswordHash(userId, passwordHash);
  }

  async checkHealth(): Promise<void> {
    // A closed connection throws in prepare, which the caller sees as a rejected promise. Both
    // databases must answer for the check to pass.
    this.db.prepare('SELECT 1').get();
    this.sharedDb.prepare('SELECT 1').get();
  }

  async close(): Promise<void> {
    // Each connection is tested by itself, so close can be called twice, or after one of the two
    // was closed through its public field.
    if (this.db.open) this.db.close();
    if (this.sharedDb.open) this.sharedDb.close();
  }
}
