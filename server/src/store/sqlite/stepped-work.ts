// Drives a change written as steps (queries/stepped-work.ts) over SQLite: every statement in one
// immediate transaction, run as it is asked for, each prepared once.

import type { Database, Statement } from 'better-sqlite3';
import type { Step, Work, WorkRunner } from '../queries/stepped-work.ts';

export function sqliteWorkRunner(db: Database): WorkRunner {
  const prepared = new Map<string, Statement<unknown[], unknown>>();
  const statement = (sql: string) => {
    let known = prepared.get(sql);
    if (!known) {
      known = db.prepare(sql);
      prepared.set(sql, known);
    }
    return known;
  };
  const answer = (step: Step): unknown => {
    if (step.kind === 'lock') return undefined;
    const values = Array.isArray(step.values) ? step.values : [step.values];
    const s = statement(step.sql);
    if (step.kind === 'all') return s.all(...values);
    if (step.kind === 'one') return s.get(...values);
    return s.run(...values).changes;
  };
  const drive = db.transaction((work: Work<unknown>): unknown => {
    let next = work.next();
    while (!next.done) next = work.next(answer(next.value));
    return next.value;
  });
  return async <T>(work: () => Work<T>) => drive.immediate(work()) as T;
}
