// The browser journeys: the built app in headless Chromium against the real server, each test file
// with its own server and database, a few files at a time. The harness's own tests need neither the
// server nor the build, so they run without the global setup.
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { defineConfig } from 'vitest/config';

const here = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  test: {
    root: path.resolve(here, '..'),
    environment: 'node',
    fileParallelism: true,
    maxWorkers: 3,
    pool: 'forks',
    projects: [
      {
        extends: true,
        test: { name: 'e2e-harness', include: ['e2e/harness/**/*.test.ts'], testTimeout: 30_000 },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/*.test.ts'],
          globalSetup: [path.join(here, 'harness', 'global-setup.ts')],
          testTimeout: 90_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
