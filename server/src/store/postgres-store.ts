// The PostgreSQL store: one pool over a database that several servers may share, migrated on
// open. Its queries live in store/postgres/, one module per SQLite one with the same name, and
// share their statements and row mapping with them wherever the two dialects agree.
//
// It holds the library, its users and their logins (CoreStore), the catalogue (with its search),
// circulation, the shelf (stocktakes, scans, weeding), staff cataloguing, serials, e-books, the
// background jobs' due times and leases, and what the servers share (SharedStore: tokens, failed
// logins, ping counts, found records), whose tables live in the same database. Like the SQLite
// store it keeps the reads that run on every request (profiles, libraries by alias, home counts)
// until the library's data may have changed, which the database tells every server through its
// change signal (postgres/change-signal.ts); the writes of the shared state and of the jobs go
// around that signal, as they change nothing those reads see.

import type { CatalogueStore } from './catalogue-store.ts';
import type { CirculationStore } from './circulation-store.ts';
import { postgresCatalogueStore } from './postgres/catalogue.ts';
import { postgresCirculationStore } from './postgres/circulation.ts';
import type { CopyCataloguingStore } from './copy-cataloguing-store.ts';
import { postgresCopyCataloguing } from './postgres/copy-cataloguing.ts';
import { ChangeSignal, signallingWrites } from './postgres/change-signal.ts';
import { openPostgres } from './postgres/db.ts';
import { postgresEbooks } from './postgres/ebooks.ts';
import { postgresJobs } from './postgres/scheduled-jobs.ts';
import { postgresHarvest } from './postgres/harvest.ts';
import type { HarvestStore } from './harvest-store.ts';
import { postgresReserveQueue } from './postgres/reserve-queue.ts';
import type { ReserveQueueStore } from './reserve-queue-store.ts';
import type { AutoRenewStore } from './auto-renew-store.ts';
import type { ReadingHistoryStore } from './reading-history-store.ts';
import type { BorrowerCardStore } from './borrower-card-store.ts';
import { postgresBorrowerCards } from './postgres/borrower-cards.ts';
import { postgresReadingHistory } from './postgres/reading-history.ts';
import { postgresAutoRenew } from './postgres/auto-renew.ts';
import type { JobStore } from './job-store.ts';
import type { EbookStore } from './ebook-store.ts';
import { postgresSerials } from './postgres/serials.ts';
import { postgresSip2 } from './postgres/sip2.ts';
import type { Sip2Store } from './sip2-store.ts';
import type { NotifyStore } from './notify-store.ts';
import { postgresNotify } from './postgres/notify.ts';
import type { FineStore } from './fine-store.ts';
import { postgresFines } from './postgres/fines.ts';
import type { SerialStore } from './serial-store.ts';
import { postgresSharedStore } from './postgres/shared.ts';
import { postgresShelfStore } from './postgres/shelf.ts';
import type { SharedStore } from './shared-store.ts';
import type { ShelfStore } from './shelf-store.ts';
import type { PostgresDatabase } from './postgres/db.ts';
import type { Maybe } from '../util/maybe.ts';
import { migratePostgres } from './postgres/migrate.ts';
import { corporationQueries } from './postgres/queries/corporations.ts';
import { libraryQueries } from './postgres/queries/library.ts';
import { userQueries } from './postgres/queries/users.ts';
import { postgresLendingRules } from './postgres/lending-rules.ts';
import type { LendingRulesStore } from './lending-rules-store.ts';
import type { AuditStore, ChangeAudit, PatronStore, StaffRoleStore } from './administration-store.ts';
import { postgresPatrons } from './postgres/patrons.ts';
import { postgresConfiguration } from './postgres/configuration.ts';
import type { LibraryConfigurationStore } from './configuration-store.ts';
import { postgresWorkRunner } from './postgres/stepped-work.ts';
import { libraryHomeEditing } from './queries/library-home-editing.ts';
import type { LibraryHomeStore } from './library-home-store.ts';
import { postgresAudit, postgresStaffRoles } from './postgres/administration.ts';
import { KeptUntilChange, PROFILES_KEPT } from './kept-until-change.ts';
import type { Corporation, LibraryProfile, LibrarySeed, LoginRecord, NewUser, Store, UserProfile } from './store.ts';

export class PostgresStore implements Store {
  readonly shared: SharedStore;
  readonly catalogue: CatalogueStore;
  readonly ebooks: EbookStore;
  readonly serials: SerialStore;
  readonly cataloguing: CopyCataloguingStore;
  readonly circulation: CirculationStore;
  readonly reserveQueue: ReserveQueueStore;
  readonly autoRenew: AutoRenewStore;
  readonly readingHistory: ReadingHistoryStore;
  readonly borrowerCards: BorrowerCardStore;
  readonly lending: LendingRulesStore;
  readonly shelf: ShelfStore;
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
  /** The library's database; every write through it drops this store's kept reads as it ends. */
  readonly db: PostgresDatabase;
  private readonly corporations;
  private readonly users;
  private readonly library;
  private readonly profiles: KeptUntilChange<number, UserProfile>;
  private readonly libraries: KeptUntilChange<string, Corporation>;

  private constructor(
    private readonly pool: PostgresDatabase,
    readonly changes: ChangeSignal,
  ) {
    const db = signallingWrites(pool, changes);
    this.db = db;
    this.profiles = new KeptUntilChange(changes, PROFILES_KEPT);
    this.libraries = new KeptUntilChange(changes, PROFILES_KEPT);
    this.corporations = corporationQueries(db);
    this.users = userQueries(db);
    this.library = libraryQueries(db);
    this.catalogue = postgresCatalogueStore(db);
    this.circulation = postgresCirculationStore(db, changes);
    this.reserveQueue = postgresReserveQueue(db);
    this.autoRenew = postgresAutoRenew(db);
    this.readingHistory = postgresReadingHistory(db);
    this.borrowerCards = postgresBorrowerCards(db);
    this.lending = postgresLendingRules(db);
    this.audit = postgresAudit(db);
    this.staffRoles = postgresStaffRoles(db);
    this.patrons = postgresPatrons(db);
    this.configuration = postgresConfiguration(db);
    this.libraryHome = libraryHomeEditing(postgresWorkRunner(db));
    this.shelf = postgresShelfStore(db);
    this.cataloguing = postgresCopyCataloguing(db);
    this.serials = postgresSerials(db);
    this.ebooks = postgresEbooks(db);
    this.sip2 = postgresSip2(db);
    this.notify = postgresNotify(db);
    this.fines = postgresFines(db);
    this.shared = postgresSharedStore(pool);
    // The scheduler's rows change nothing the kept reads show, so its writes go around the signal.
    this.jobs = postgresJobs(pool);
    // Harvests only read.
    this.harvest = postgresHarvest(pool);
  }

  /**
   * Connects, applies the pending migrations, starts listening for changes, and answers the store;
   * refuses a newer database. With `migrate: false` (for a process whose starter has just migrated
   * the database) it touches the database not at all, so it opens while the database is away.
   */
  static async open(url: string, options: { poolSize?: number; listenRetryMs?: number; migrate?: boolean } = {}): Promise<PostgresStore> {
    const db = openPostgres(url, { max: options.poolSize });
    try {
      if (options.migrate !== false) await migratePostgres(db);
    } catch (error) {
      await db.close();
      throw error;
    }
    return new PostgresStore(db, await ChangeSignal.listen(url, options.listenRetryMs));
  }

  listCorporations(): Promise<Corporation[]> {
    return this.corporations.list();
  }

  async findCorporationByAlias(alias: string): Promise<Corporation | undefined> {
    const mark = this.libraries.begin();
    const kept = this.libraries.get(alias);
    if (kept) return kept;
    const corporation = await this.corporations.byAlias(alias);
    // Only known aliases are kept, so made-up ones cannot fill the map.
    if (corporation) this.libraries.set(alias, corporation, mark);
    return corporation;
  }

  ensureMasterCorporation(): Promise<void> {
    return this.corporations.ensureMaster();
  }

  createLibrary(seed: LibrarySeed): Promise<void> {
    return this.library.create(seed, (tx) => corporationQueries(tx).insertLibrary(seed.corporation));
  }

  async getLibraryProfile(corporationUuid: string): Promise<LibraryProfile | undefined> {
    const corporation = await this.corporations.byUuid(corporationUuid);
    return corporation ? this.library.profile(corporation) : undefined;
  }

  setLibrarySetting(corporationUuid: string, name: string, value: string, audit?: ChangeAudit<void>): Promise<void> {
    return this.library.setSetting(corporationUuid, name, value, audit);
  }

  findLogin(corporationUuid: string, username: string): Promise<LoginRecord | undefined> {
    return this.users.login(corporationUuid, username);
  }

  getUserProfile(userId: number): Maybe<UserProfile | undefined> {
    const mark = this.profiles.begin();
    const kept = this.profiles.get(userId);
    if (kept) return kept;
    return this.users.profile(userId).then((profile) => {
      if (profile) this.profiles.set(userId, profile, mark);
      return profile;
    });
  }

  findUserByName(corporationUuid: string, username: string): Promise<UserProfile | undefined> {
    return this.users.profileByName(corporationUuid, username);
  }

  cardBarcodeExists(corporationUuid: string, barcode: string): Promise<boolean> {
    return this.users.barcodeExists(corporationUuid, barcode);
  }

  addUser(user: NewUser): Promise<number> {
    return this.users.add(user);
  }

  setPasswordHash(userId: number, passwordHash: string): Promise<number> {
    return this.users.setPasswordHash(userId, passwordHash);
  }

  async checkHealth(): Promise<void> {
    await this.pool.one('SELECT 1 AS answers');
  }

  async close(): Promise<void> {
    await this.changes.close();
    await this.pool.close();
  }
}
