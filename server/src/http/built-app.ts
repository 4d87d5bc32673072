// Whether the built app in a folder is one this server may serve: the build records the public
// modulus it fixed in (BUILT_APP_KEY_FILE), and an app built for another key encrypts every login
// for a key the server does not hold, so each would fail as a wrong password. Such a build, or one
// that recorded no key, is not served; the server names the command that builds the right one.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUILT_APP_KEY_FILE } from '@orvane/protocol/built-app';
import { DEFAULT_APP_DIR, DEFAULT_DATA_DIR } from '../paths.ts';

export type BuiltAppState = 'ready' | 'missing' | 'other-key';

export function builtAppState(appDir: string, modulusHex: string): BuiltAppState {
  if (!existsSync(join(appDir, 'index.html'))) return 'missing';
  const recordFile = join(appDir, BUILT_APP_KEY_FILE);
  if (!existsSync(recordFile)) return 'other-key';
  return readFileSync(recordFile, 'utf8').trim().toLowerCase() === modulusHex ? 'ready' : 'other-key';
}

const PLAIN_WORD = /^[\w./:@%+=,-]+$/;
const shellWord = (text: string): string => (PLAIN_WORD.test(text) ? text : `'${text.replaceAll("'", `'\\''`)}'`);

/** The command, run in the repository, that builds the app into `appDir` for the key of `dataDir`. */
export function appBuildCommand(dataDir: string, appDir: string): string {
  const settings: string[] = [];
  if (dataDir !== DEFAULT_DATA_DIR) settings.push(`LINK_DATA_DIR=${shellWord(dataDir)}`);
  if (appDir !== DEFAULT_APP_DIR) settings.push(`LINK_APP_OUT_DIR=${shellWord(appDir)}`);
  return [...settings, 'npm run build'].join(' ');
}

/** What start says of an app it will not serve, or undefined when it serves it. */
export function builtAppWarning(state: BuiltAppState, appDir: string, dataDir: string): string | undefined {
  const command = appBuildCommand(dataDir, appDir);
  if (state === 'missing') return `No built app in ${appDir}: "/" answers 503 until you run ${command} and restart.`;
  if (state === 'other-key') {
    return `The app in ${appDir} was not built for the key of ${dataDir}, so every login through it would fail: "/" answers 503 until you run ${command} and restart.`;
  }
  return undefined;
}
