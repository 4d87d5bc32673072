// A library served from a data folder of its own, made by init with a key pair of its own, as the
// server's README sets one up: the app built for that folder (LINK_DATA_DIR) logs its users in, and
// an app built for another folder's key is not served at all, "/" naming the command that builds
// the right one, rather than letting every login fail as a wrong password.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { login, screenHeader } from './harness/app.ts';
import { DEMO_LIBRARY_NAME } from './harness/demo.ts';
import { useJourney } from './harness/journey.ts';
import { REPO_ROOT } from './harness/paths.ts';
import { childEnv, runCommand, runServerCommand } from './harness/run-command.ts';
import { currentRun } from './harness/run-context.ts';
import { screenshot } from './harness/screenshot.ts';

/** A data folder made by init, with a key pair of its own, under the run's folder. */
async function ownDataFolder(): Promise<string> {
  const dir = path.join(currentRun().servers, `own-${randomBytes(6).toString('hex')}`);
  fs.mkdirSync(currentRun().servers, { recursive: true });
  await runServerCommand(['init', '--data', dir]);
  return dir;
}

describe('the app built for a data folder of its own', () => {
  let dataDir = '';
  let appDir = '';
  beforeAll(async () => {
    dataDir = await ownDataFolder();
    appDir = path.join(currentRun().root, `dist-${path.basename(dataDir)}`);
    // As the README's recipe builds it: the key from LINK_DATA_DIR, no modulus given.
    const env = childEnv({ LINK_DATA_DIR: dataDir, LINK_APP_OUT_DIR: appDir });
    delete env.LINK_RSA_MODULUS;
    await runCommand('npx', ['vite', 'build', '--bypass-lock'], { cwd: path.join(REPO_ROOT, 'app'), env });
  }, 180_000);
  const journey = useJourney({ dataDir: () => dataDir, appDir: () => appDir });

  test('logs a patron in', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    expect(await screenHeader(page)).toContain(DEMO_LIBRARY_NAME);
    await screenshot(page, 'own-data-folder-home');
    expect(journey.pageErrors()).toEqual([]);
  });
});

describe('an app built for another folder\'s key', () => {
  let dataDir = '';
  beforeAll(async () => {
    dataDir = await ownDataFolder();
  });
  // The run's app is built for the template folder's key, not this folder's.
  const journey = useJourney({ dataDir: () => dataDir, appDir: () => currentRun().dist });

  test('is not served: "/" says so and names the command that builds the right one', async () => {
    const page = await journey.newPage();
    const reply = await page.goto(journey.server().url);
    expect(reply?.status()).toBe(503);
    expect(await page.locator('h1').innerText()).toBe('The app was built for another server');
    expect(await page.locator('code').nth(1).innerText()).toBe(`LINK_DATA_DIR=${dataDir} LINK_APP_OUT_DIR=${currentRun().dist} npm run build`);
    expect(journey.server().output()).toContain(`was not built for the key of ${dataDir}`);
    await screenshot(page, 'own-data-folder-other-key');
  });
});
