// The window of a search whose every word is common, found within a fixed amount of index reading.
//
// FTS5 answers "a AND b AND ..." by walking the words' lists of records together until the window
// is full. When every word is common but few records hold them all (twenty common words, or
// twenty two-letter prefixes, each in a third of the catalogue) that walk reads every list to its
// end: work that grows with the catalogue, in one statement that holds the worker throughout,
// since FTS5 takes no bound on the record ids of such a walk. So such a search walks the lists
// here instead: each word's records newest first, read in growing chunks, intersected as they
// come, and the records of the library (and of the time scale) kept in batches. It stops once the
// window is full, when a list ends, or when it has read READ_BUDGET record ids in all (checks of
// matches counted in); the window
// is then the matches among the newest records it got through, which for such broad words is what
// a patron scans the first page for.

/**
 * Record ids one search may read from the words' lists, a few milliseconds of reading (each chunk
 * is found again from the newest record, so deep reading costs more than its ids).
 */
export const READ_BUDGET = 40_000;
/** What checking one match against the library and time scale costs, in ids read. */
export const CHECK_COST = 4;
const FIRST_CHUNK = 256;
const LARGEST_CHUNK = 8_192;
const KEEP_BATCH = 250;

/** One word's records below `before`, newest first, at most `limit` of them. */
export type ReadList = (match: string, before: number, limit: number) => number[];
/** Of the given ids (newest first), those of the library and time scale searched, in the same order. */
export type KeepIds = (ids: readonly number[]) => number[];

export interface BoundedWindow {
  /** Newest first. */
  readonly ids: number[];
  /** The walk stopped at the budget rather than at the end of a list or a full window. */
  readonly cut: boolean;
}

interface List {
  readonly match: string;
  ids: number[];
  at: number;
  before: number;
  chunk: number;
  ended: boolean;
}

export function boundedWindow(matches: readonly string[], size: number, read: ReadList, keep: KeepIds, budget = READ_BUDGET): BoundedWindow {
  const lists: List[] = matches.map((match) => ({ match, ids: [], at: 0, before: Number.MAX_SAFE_INTEGER, chunk: FIRST_CHUNK, ended: false }));
  let left = budget;
  let cut = false;
  /** The list's current id, reading its next chunk when needed; undefined once it (or the budget) ends. */
  const head = (list: List): number | undefined => {
    if (list.at < list.ids.length) return list.ids[list.at];
    if (list.ended) return undefined;
    if (left <= 0) {
      cut = true;
      return undefined;
    }
    const limit = Math.min(list.chunk, left);
    list.ids = read(list.match, list.before, limit);
    list.at = 0;
    left -= list.ids.length;
    list.chunk = Math.min(list.chunk * 2, LARGEST_CHUNK);
    if (list.ids.length < limit) list.ended = true;
    const last = list.ids[list.ids.length - 1];
    if (last !== undefined) list.before = last;
    return list.ids[0];
  };
  /** Moves the list on past every id above `id`; answers its head then. */
  const skipAbove = (list: List, id: number): number | undefined => {
    let next = head(list);
    while (next !== undefined && next > id) {
      list.at++;
      next = head(list);
    }
    return next;
  };

  const found: number[] = [];
  let pending: number[] = [];
  const flush = () => {
    if (pending.length > 0) found.push(...keep(pending));
    left -= pending.length * CHECK_COST;
    pending = [];
  };
  const first = lists[0];
  walk: while (first && found.length < size) {
    if (left <= 0) {
      cut = true;
      break;
    }
    let candidate = head(first);
    if (candidate === undefined) break;
    let agreed = 1;
    for (let i = 1; agreed < lists.length; i = (i + 1) % lists.length) {
      const next = skipAbove(lists[i] as List, candidate);
      if (next === undefined) break walk;
      if (next === candidate) agreed++;
      else {
        candidate = next;
        agreed = 1;
      }
    }
    pending.push(candidate);
    for (const list of lists) if (list.ids[list.at] === candidate) list.at++;
    if (pending.length >= KEEP_BATCH) flush();
  }
  flush();
  return { ids: found.slice(0, size), cut };
}
