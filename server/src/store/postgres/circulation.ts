// The PostgreSQL side of the circulation store, joined from one part per concern like
// sqlite/circulation.ts.

import type { CirculationStore } from '../circulation-store.ts';
import { postgresElectronicLoans } from './circulation-eloans.ts';
import { postgresLending } from './circulation-lending.ts';
import { postgresLoans } from './circulation-loans.ts';
import { postgresMessages } from './circulation-messages.ts';
import { postgresReserves } from './circulation-reserves.ts';
import type { PostgresDatabase } from './db.ts';
import type { ChangeMarks } from '../kept-until-change.ts';

/**
 * The parts pick separate method names from the interface, so the order of the spreads decides
 * nothing; a name added to two parts would silently go to the later one. Only the loans part takes
 * the marks, for its kept counts.
 */
export function postgresCirculationStore(db: PostgresDatabase, marks: ChangeMarks): CirculationStore {
  return { ...postgresLoans(db, marks), ...postgresLending(db), ...postgresMessages(db), ...postgresElectronicLoans(db), ...postgresReserves(db) };
}
