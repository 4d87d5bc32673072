// Where the journeys keep their generated files. Each run gets a folder of its own under e2e/.work,
// so two developers running the journeys in one tree at the same time never pull files from under
// each other; camera videos are named by their content and shared.
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const E2E_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = path.resolve(E2E_DIR, '..');
export const WORK_DIR = path.join(E2E_DIR, '.work');
/** Fake camera videos. */
export const CAMERA_DIR = path.join(WORK_DIR, 'camera');
export const SCREENSHOT_DIR = path.join(E2E_DIR, 'screenshots');
export const SERVER_MAIN = path.join(REPO_ROOT, 'server', 'src', 'main.ts');

export const RUN_DIR_PREFIX = 'run-';

export interface RunDirs {
  root: string;
  /** The data folder made once by `init`; every test file starts from a copy of it. */
  template: string;
  /** The app, built once per run against the template's public key. */
  dist: string;
  /** Fresh data folders, one per started server. */
  servers: string;
}

export function runDirs(root: string): RunDirs {
  return { root, template: path.join(root, 'template'), dist: path.join(root, 'dist'), servers: path.join(root, 'servers') };
}
