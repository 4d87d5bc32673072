// Unit and server tests of every workspace; the browser journeys have their own config in e2e/.
import { defineConfig } from 'vitest/config';

// Server tests the PostgreSQL run leaves out: they are about SQLite itself, they already run
// their steps through both stores side by side (or over PostgreSQL alone), or they touch no store.
const SQLITE_ONLY = [
  // SQLite's own store: its file, pragmas, migrations, change counter, FTS5 plans and indexes.
  'src/store/sqlite-store.test.ts',
  'src/store/sqlite/**',
  'src/store/search/**',
  'src/search/search-term.test.ts',
  // The throttle's rules over the SQLite shared state (store/postgres/shared.test.ts runs the
  // shared state's steps on both).
  'src/auth/login-throttle.test.ts',
  // SQLite's lending race and its unique index; circulation/lending-postgres.test.ts is its twin.
  'src/circulation/lending-store.test.ts',
  // Store pairs: one scenario through SQLite and PostgreSQL, every answer compared.
  'src/**/*-stores.test.ts',
  'src/store/postgres-store.test.ts',
  'src/store/postgres/**',
  'src/circulation/lending-postgres.test.ts',
  // Already about PostgreSQL with databases of their own: commands given an address, the move of
  // a SQLite folder into PostgreSQL, and two servers over one database.
  'src/cli/postgres-library.test.ts',
  'src/migrate-to-postgres/**',
  'src/instances/**',
  // Codecs and rules that touch no store at all: a second run would test nothing new.
  'src/marc/**',
  'src/z3950/*.test.ts',
  'src/z3950/ber/**',
  'src/z3950/pdu/**',
  'src/z3950/server/*-terms.test.ts',
  // The Z39.50 server's fuzz is about what it reads, not about the store behind it.
  'src/z3950/server/server-fuzz.test.ts',
  'src/protocol/**',
  'src/errors/**',
  'src/util/**',
  'src/jobs/schedule.test.ts',
  'src/notify/push-address.test.ts',
  'src/rules/**',
  'src/sip2/codec/**',
  // Already both stores, one table of cases through each.
  'src/http/health.test.ts',
];

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'protocol', root: 'protocol', include: ['src/**/*.test.ts'] } },
      // The server tests get one real PostgreSQL for the run (test-support/postgres-global-setup.ts).
      {
        test: { name: 'server', root: 'server', include: ['src/**/*.test.ts'], testTimeout: 20000, globalSetup: ['src/test-support/postgres-global-setup.ts'] },
      },
      // The same server tests again with the library in PostgreSQL: every data folder, store and
      // command of a test gets a database of its own, copied from the demo library loaded once
      // (test-support/postgres-demo-setup.ts).
      {
        test: {
          name: 'server-postgres',
          root: 'server',
          include: ['src/**/*.test.ts'],
          exclude: SQLITE_ONLY,
          testTimeout: 20000,
          globalSetup: ['src/test-support/postgres-global-setup.ts', 'src/test-support/postgres-demo-setup.ts'],
          setupFiles: ['src/test-support/postgres-file-setup.ts'],
          provide: { testStore: 'postgres' },
        },
      },
      // After each app test, what its exchanges left running is stopped (src/common/test-teardown.ts).
      {
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/common/test-teardown.ts'],
        },
      },
    ],
  },
});
