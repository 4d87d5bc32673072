// The result sets of one association: named sets (or only "default" when the client did not ask
// for named sets), each the records a search found in one library's database, at most a few
// per association so that a client cannot keep a worker's memory for itself.

import type { FoundRecord } from '../../served-catalogue/run-search.ts';
import { BIB1, Bib1Refusal, bib1 } from './bib1-conditions.ts';

export const DEFAULT_RESULT_SET = 'default';

export interface ResultSet {
  readonly database: string;
  readonly corporationUuid: string;
  readonly records: readonly FoundRecord[];
}

export class ResultSets {
  private readonly sets = new Map<string, ResultSet>();

  constructor(
    private readonly most: number,
    /** Whether the client agreed to named result sets at Init. */
    private readonly named: () => boolean,
  ) {}

  /** Checks that a search may write into the set; throws the diagnostic when it may not. */
  checkWritable(name: string, replace: boolean): void {
    if (name !== DEFAULT_RESULT_SET && !this.named()) throw new Bib1Refusal(bib1(BIB1.resultSetNamingUnsupported, name));
    if (this.sets.has(name)) {
      if (!replace) throw new Bib1Refusal(bib1(BIB1.resultSetExists, name));
      return;
    }
    if (this.sets.size >= this.most) throw new Bib1Refusal(bib1(BIB1.tooManyResultSets, this.most));
  }

  put(name: string, set: ResultSet): void {
    this.sets.set(name, set);
  }

  /** A failed search leaves no set behind under its name. */
  drop(name: string): void {
    this.sets.delete(name);
  }

  get(name: string): ResultSet {
    const set = this.sets.get(name);
    if (!set) throw new Bib1Refusal(bib1(BIB1.resultSetMissing, name));
    return set;
  }
}
