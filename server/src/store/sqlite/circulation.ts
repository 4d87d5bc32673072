// The SQLite side of the circulation store, joined from one part per concern; statements prepared
// once, values always bound.

import type { Database } from 'better-sqlite3';
import type { CirculationStore } from '../circulation-store.ts';
import type { ChangeCounter } from './change-counter.ts';
import { sqliteElectronicLoans } from './circulation-eloans.ts';
import { sqliteLending } from './circulation-lending.ts';
import type { LendingTransactions } from './circulation-lending.ts';
import { sqliteLoans } from './circulation-loans.ts';
import { sqliteMessages } from './circulation-messages.ts';
import { sqliteReserves } from './circulation-reserves.ts';

export function sqliteCirculationStore(db: Database, changes: ChangeCounter, lending: LendingTransactions): CirculationStore {
  return { ...sqliteLoans(db, changes), ...sqliteLending(lending), ...sqliteMessages(db), ...sqliteElectronicLoans(db), ...sqliteReserves(db) };
}
