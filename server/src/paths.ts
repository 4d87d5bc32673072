// Where things live by default, relative to the repository this server runs from.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPOSITORY_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const DEFAULT_DATA_DIR = join(REPOSITORY_ROOT, 'data');
export const DEFAULT_APP_DIR = join(REPOSITORY_ROOT, 'app', 'dist');
export const DEFAULT_PORT = 8080;
/** The path under which the app expects the library: its web address is the origin plus this. */
export const LIBRARY_PATH = '/orvane';
