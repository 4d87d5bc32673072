// Run before each server test file over PostgreSQL: the databases its commands' folders were
// given are dropped when the file ends.

import { afterAll } from 'vitest';
import { dropCommandDatabases } from './command-env.ts';

afterAll(dropCommandDatabases);
