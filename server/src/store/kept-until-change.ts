// Small reads that run on every request (profiles, libraries by alias, the home counts), kept in
// memory until the library's data may have changed. Each store says when through its marks: the
// SQLite store counts writes and watches the file's data version (sqlite/change-counter.ts), the
// PostgreSQL store listens for the database's change notifications (postgres/change-signal.ts).

/** How many profiles (or libraries) a store keeps at most. */
export const PROFILES_KEPT = 20_000;

/** A number that moves whenever the data may have changed; undefined while nothing may be kept. */
export interface ChangeMarks {
  current(): number | undefined;
}

interface Kept<V> {
  readonly value: V;
  readonly at: number;
}

export class KeptUntilChange<K, V> {
  private readonly kept = new Map<K, Kept<V>>();
  private mark: number | undefined;

  constructor(
    private readonly marks: ChangeMarks,
    /** Past this many entries the map starts again, so no stream of keys can fill memory. */
    private readonly limit: number,
    /** How long an entry may be kept at most, for values that change with the clock alone. */
    private readonly maxAgeMs = Number.POSITIVE_INFINITY,
  ) {}

  /** The mark to keep a fresh read under (take it before reading); drops everything once the mark moved. */
  begin(): number | undefined {
    const mark = this.marks.current();
    if (mark !== this.mark) {
      this.kept.clear();
      this.mark = mark;
    }
    return mark;
  }

  /** What is kept under the key, when it was read no more than the age limit from `at`. */
  get(key: K, at = 0): V | undefined {
    if (this.begin() === undefined) return undefined;
    const entry = this.kept.get(key);
    return entry && Math.abs(at - entry.at) < this.maxAgeMs ? entry.value : undefined;
  }

  /** Keeps a value read under `mark`, unless the data may have changed since. */
  set(key: K, value: V, mark: number | undefined, at = 0): void {
    if (mark === undefined || mark !== this.begin()) return;
    if (this.kept.size >= this.limit) this.kept.clear();
    this.kept.set(key, { value, at });
  }
}
