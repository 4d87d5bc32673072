// The PostgreSQL store: one pool over a database that several servers may share, migrated on
// open. Its queries live in store/postgres/, one module per SQLite one with the same name, and
// share their statements and row mapping with them wherever the two dialects agree.
//
// It holds the library, its users and their logins (CoreStore), the catalogue (with its search),
// circulation, the shelf (stocktakes, scans, weeding), staff cataloguing, serials, e-books, and
// what the servers share (SharedStore: tokens, failed logins, ping counts, found records), whose
// tables live in the same database.

import type { CatalogueStore } from './catalogue-store.ts';
import type { CirculationStore } from './circulation-store.ts';
import { postgresCatalogueStore } from './postgres/catalogue.ts';
import { postgresCirculationStore } from './postgres/circulation.ts';
import type { CopyCataloguingStore } from './copy-cataloguing-store.ts';
import { postgresCopyCataloguing } from './postgres/copy-cataloguing.ts';
import { openPostgres } from './postgres/db.ts';
import { postgresEbooks } from './postgres/ebooks.ts';
import type { EbookStore } from './ebook-store.ts';
import { postgresSerials } from './postgres/serials.ts';
import type { SerialStore } from './serial-store.ts';
import { postgresSharedStore } from './postgres/shared.ts';
import { postgresShelfStore } from './postgres/shelf.ts';
import type { SharedStore } from './shared-store.ts';
import type { ShelfStore } from './shelf-store.ts';
import type { PostgresDatabase } from './postgres/db.ts';
import { migratePostgres } from './postgres/migrate.ts';
import { corporationQueries } from './postgres/queries/corporations.ts';
import { libraryQueries } from './postgres/queries/library.ts';
import { userQueries } from './postgres/queries/users.ts';
import type { Corporation, LibraryProfile, LibrarySeed, LoginRecord, NewUser, Store, UserProfile } from './store.ts';

export class PostgresStore implements Store {
  readonly shared: SharedStore;
  readonly catalogue: CatalogueStore;
  readonly ebooks: EbookStore;
  readonly serials: SerialStore;
  readonly cataloguing: CopyCataloguingStore;
  readonly circulation: CirculationStore;
  readonly shelf: ShelfStore;
  private readonly corporations;
  private readonly users;
  private readonly library;

  private constructor(readonly db: PostgresDatabase) {
    this.corporations = corporationQueries(db);
    this.users = userQueries(db);
    this.library = libraryQueries(db);
    this.catalogue = postgresCatalogueStore(db);
    this.circulation = postgresCirculationStore(db);
    this.shelf = postgresShelfStore(db);
    this.cataloguing = postgresCopyCataloguing(db);
    this.serials = postgresSerials(db);
    this.ebooks = postgresEbooks(db);
    this.shared = postgresSharedStore(db);
  }

  /** Connects, applies the pending migrations, and answers the store; refuses a newer database. */
  static async open(url: string, options: { poolSize?: number } = {}): Promise<PostgresStore> {
    const db = openPostgres(url, { max: options.poolSize });
    try {
      await migratePostgres(db);
    } catch (error) {
      await db.close();
      throw error;
    }
    return new PostgresStore(db);
  }

  listCorporations(): Promise<Corporation[]> {
    return this.corporations.list();
  }

  findCorporationByAlias(alias: string): Promise<Corporation | undefined> {
    return this.corporations.byAlias(alias);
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

  setLibrarySetting(corporationUuid: string, name: string, value: string): Promise<void> {
    return this.library.setSetting(corporationUuid, name, value);
  }

  findLogin(corporationUuid: string, username: string): Promise<LoginRecord | undefined> {
    return this.users.login(corporationUuid, username);
  }

  // Not kept in memory yet: another server may change a profile at any time, so a kept profile
  // needs a change signal shared through the database first.
  getUserProfile(userId: number): Promise<UserProfile | undefined> {
    return this.users.profile(userId);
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

  close(): Promise<void> {
    return this.db.close();
  }
}
