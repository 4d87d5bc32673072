// The Web Push key pair of a data folder: init makes it (0600, a P-256 pair), a folder made before
// push gets one the first time it is opened and keeps it, and a second opening reads the same.

import { rmSync, statSync } from 'node:fs';
import { createECDH } from 'node:crypto';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { makeDataFolder, openTestFolder } from '../test-support/test-server.ts';
import type { TestDataFolder } from '../test-support/test-server.ts';
import { ensureVapidKeys, vapidKeysPath } from './vapid-keys.ts';

let folder: TestDataFolder;
beforeAll(async () => {
  folder = await makeDataFolder();
});
afterAll(async () => folder?.remove());

test('init makes a P-256 pair readable by the server alone', () => {
  const file = vapidKeysPath(folder.dir);
  expect(statSync(file).mode & 0o777).toBe(0o600);
  const keys = ensureVapidKeys(folder.dir);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(Buffer.from(keys.privateKey, 'base64url'));
  expect(ecdh.getPublicKey().toString('base64url')).toBe(keys.publicKey);
});

test('a folder made before push gets its pair at the first opening, and keeps it', async () => {
  rmSync(vapidKeysPath(folder.dir));
  const opened = await openTestFolder(folder.dir);
  await opened.store.close();
  expect(statSync(vapidKeysPath(folder.dir)).mode & 0o777).toBe(0o600);
  const again = await openTestFolder(folder.dir);
  await again.store.close();
  expect(again.vapid).toEqual(opened.vapid);
});
