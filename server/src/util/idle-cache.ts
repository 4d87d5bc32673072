// A bounded in-memory map whose entries lapse when unused for a while. Tokens, server sessions and
// the login caches all live in one of these. An entry past its idle time is kept a little longer
// as "expired", so that a client can be told its session ran out rather than that it never existed.

export type Clock = () => number;

export interface IdleCacheOptions {
  /** Most entries kept; the least recently used one goes first. */
  maxEntries: number;
  /** How long an entry lives without use, in milliseconds. */
  idleMs: number;
  /** How long a lapsed entry is still reported as expired before it is forgotten. */
  retainExpiredMs?: number;
  now?: Clock;
}

export type Lookup<V> =
  | { readonly state: 'live'; readonly value: V }
  | { readonly state: 'expired'; readonly value: V }
  | { readonly state: 'missing' };

interface Entry<V> {
  value: V;
  lastUsed: number;
}

const MISSING = { state: 'missing' } as const;
const REORDER_AFTER_MS = 1000;
/** How often a cache that stays within its bound is swept of its forgotten entries. */
const SWEEP_EVERY_MS = 1000;
/** A full cache is trimmed this far below its bound at once (a sixteenth). */
const TRIM_SHIFT = 4;

export class IdleCache<K, V> {
  // A Map keeps insertion order; re-inserting on every use keeps the least recently used first.
  private readonly entries = new Map<K, Entry<V>>();
  private readonly maxEntries: number;
  private readonly idleMs: number;
  private readonly retainMs: number;
  private readonly now: Clock;
  private sweptAt = Number.NEGATIVE_INFINITY;

  constructor(options: IdleCacheOptions) {
    this.maxEntries = Math.max(1, options.maxEntries);
    this.idleMs = options.idleMs;
    this.retainMs = options.retainExpiredMs ?? 0;
    this.now = options.now ?? Date.now;
  }

  get size(): number {
    return this.entries.size;
  }

  set(key: K, value: V): void {
    const now = this.now();
    this.entries.delete(key);
    this.entries.set(key, { value, lastUsed: now });
    if (this.entries.size > this.maxEntries || now - this.sweptAt >= SWEEP_EVERY_MS) this.prune(now);
  }

  /** The live value, refreshing its idle time; undefined when missing or lapsed. */
  get(key: K): V | undefined {
    const found = this.lookup(key);
    return found.state === 'live' ? found.value : undefined;
  }

  /** Looks an entry up; a live entry's idle time starts again. */
  lookup(key: K): Lookup<V> {
    const entry = this.entries.get(key);
    if (!entry) return MISSING;
    const now = this.now();
    const idle = now - entry.lastUsed;
    if (idle > this.idleMs) {
      if (idle > this.idleMs + this.retainMs) {
        this.entries.delete(key);
        return MISSING;
      }
      return { state: 'expired', value: entry.value };
    }
    // Moving the entry to the recent end costs a delete and a set; once a second is close enough
    // for choosing what to evict.
    if (now - entry.lastUsed > REORDER_AFTER_MS) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    entry.lastUsed = now;
    return { state: 'live', value: entry.value };
  }

  delete(key: K): void {
    this.entries.delete(key);
  }

  deleteWhere(test: (value: V) => boolean): void {
    for (const [key, entry] of this.entries) if (test(entry.value)) this.entries.delete(key);
  }

  /**
   * Drops forgotten entries from the old end and keeps the size bound. A walk from the old end
   * steps over every entry deleted there since the Map last rebuilt its table, which for a full
   * cache of fresh keys (a login cache under freshly encrypted requests) is thousands: so a full
   * cache is trimmed well below its bound at once, and the walk comes only every so many entries.
   */
  private prune(now: number): void {
    this.sweptAt = now;
    const limit = now - this.idleMs - this.retainMs;
    const keep = this.entries.size > this.maxEntries ? this.maxEntries - (this.maxEntries >> TRIM_SHIFT) : this.maxEntries;
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= keep && entry.lastUsed >= limit) break;
      this.entries.delete(key);
    }
  }
}
