// Drives a change written as steps (queries/stepped-work.ts) over PostgreSQL: every statement in
// one transaction, awaited in turn; a lock step holds its list's advisory lock until the commit.

import type { Step, Work, WorkRunner } from '../queries/stepped-work.ts';
import type { PostgresDatabase, Queryable, Values } from './db.ts';
import { lockPositions } from './positions.ts';

async function answer(tx: Queryable, step: Step): Promise<unknown> {
  if (step.kind === 'lock') return lockPositions(tx, step.table, step.owner);
  const values = step.values as Values;
  if (step.kind === 'all') return tx.all(step.sql, values);
  if (step.kind === 'one') return tx.one(step.sql, values);
  return tx.run(step.sql, values);
}

export function postgresWorkRunner(db: PostgresDatabase): WorkRunner {
  return <T>(make: () => Work<T>) =>
    db.transaction(async (tx) => {
      const work = make();
      let next = work.next();
      while (!next.done) next = work.next(await answer(tx, next.value));
      return next.value;
    });
}
