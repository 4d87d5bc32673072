// A store change written once for both stores: a generator that yields each statement it wants run
// and is handed back the statement's answer. The SQLite store drives it inside one immediate
// transaction without ever leaving the call (better-sqlite3 is synchronous); the PostgreSQL store
// drives it inside one transaction, awaiting each statement. Either way every statement of one
// change, its audit entry among them, commits together or not at all.

export type StepValues = readonly (string | number | null)[] | Readonly<Record<string, string | number | null>>;

export type Step =
  | { readonly kind: 'all' | 'one' | 'run'; readonly sql: string; readonly values: StepValues }
  /** Holds the lock of `owner`'s ordered list in `table` until the change ends (see postgres/positions.ts). */
  | { readonly kind: 'lock'; readonly table: string; readonly owner: string };

export type Work<T> = Generator<Step, T, unknown>;

/** Runs a piece of work in one transaction of the store it was made for. */
export type WorkRunner = <T>(work: () => Work<T>) => Promise<T>;

export function* all<R>(sql: string, values: StepValues = []): Work<R[]> {
  return (yield { kind: 'all', sql, values }) as R[];
}

export function* one<R>(sql: string, values: StepValues = []): Work<R | undefined> {
  return ((yield { kind: 'one', sql, values }) ?? undefined) as R | undefined;
}

/** Runs a statement; answers how many rows it changed. */
export function* run(sql: string, values: StepValues = []): Work<number> {
  return (yield { kind: 'run', sql, values }) as number;
}

export function* lock(table: string, owner: string): Work<void> {
  yield { kind: 'lock', table, owner };
}
