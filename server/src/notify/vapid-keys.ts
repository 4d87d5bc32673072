// The server's key pair for Web Push (VAPID): keys/vapid.json in the data folder, mode 0600,
// made with the folder and, for a folder made before push was added, the first time it is opened.
// Every server of a library uses the copy of the folder it was given, so all sign alike and a
// browser's subscription is good at every one of them. The file appears whole or not at all: it
// is written aside and linked into place, and a process that loses the race reads the winner's.

import { existsSync, linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { generateVAPIDKeys } from 'web-push';

export interface VapidKeys {
  /** The uncompressed P-256 point, base64url: what a browser's pushManager.subscribe takes. */
  readonly publicKey: string;
  readonly privateKey: string;
}

export const vapidKeysPath = (dir: string): string => join(dir, 'keys', 'vapid.json');

function readKeys(file: string): VapidKeys {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  if (typeof parsed.publicKey !== 'string' || typeof parsed.privateKey !== 'string') throw new Error(`${file} does not hold a Web Push key pair`);
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}

/** The folder's push key pair, made when it has none. */
export function ensureVapidKeys(dir: string): VapidKeys {
  const file = vapidKeysPath(dir);
  if (existsSync(file)) return readKeys(file);
  const keys = generateVAPIDKeys();
  const aside = `${file}.${process.pid}-${randomBytes(4).toString('hex')}`;
  writeFileSync(aside, `${JSON.stringify({ publicKey: keys.publicKey, privateKey: keys.privateKey })}\n`, { mode: 0o600, flag: 'wx' });
  try {
    linkSync(aside, file);
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
  } finally {
    rmSync(aside, { force: true });
  }
  return readKeys(file);
}
