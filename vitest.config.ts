// Unit and server tests of every workspace; the browser journeys have their own config in e2e/.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'protocol', root: 'protocol', include: ['src/**/*.test.ts'] } },
      // The server tests get one real PostgreSQL for the run (test-support/postgres-global-setup.ts).
      {
        test: { name: 'server', root: 'server', include: ['src/**/*.test.ts'], testTimeout: 20000, globalSetup: ['src/test-support/postgres-global-setup.ts'] },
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
