// What a reader reports about a record it could not read, or could read only with a guess,
// and the options every reader shares for going on past a broken record.

export class MarcReadError extends Error {
  override readonly name = 'MarcReadError';

  constructor(
    /** 1-based position of the record in its file, counting broken records too. */
    readonly recordNumber: number,
    readonly detail: string,
    /** Where the record starts: a byte offset for ISO 2709, a line for MARCXML. */
    readonly where?: string,
  ) {
    super(`Record ${recordNumber}${where ? ` (${where})` : ''}: ${detail}`);
  }
}

/** A record read in full but with a caveat, such as text read in a fallback character set. */
export interface MarcReadWarning {
  recordNumber: number;
  message: string;
}

export interface MarcReadOptions {
  /**
   * Go on past a broken record instead of stopping: the record is left out and reported to
   * `onBroken`, so one bad record in a large import does not cost the records after it.
   */
  skipBroken?: boolean;
  onBroken?: (error: MarcReadError) => void;
  onWarning?: (warning: MarcReadWarning) => void;
}

/** Stops on a broken record, or reports it and lets the reader go on, as the options ask. */
export function handleBroken(error: MarcReadError, options: MarcReadOptions): void {
  if (!options.skipBroken) throw error;
  options.onBroken?.(error);
}

/** After this many records in a row with nothing readable, the rest of the input is taken for something else than MARC. */
export const BROKEN_RUN_LIMIT = 1000;

/**
 * A reader's account of broken records: each is handled as the options ask, and a long run of
 * them with no readable record between stops the read, so that a file of garbage costs a moment
 * and a clear message rather than minutes and a report of a million skips.
 */
export class BrokenRecords {
  private run = 0;

  constructor(private readonly options: MarcReadOptions) {}

  /** A record was read: any run of broken ones is over. */
  read(): void {
    this.run = 0;
  }

  broken(error: MarcReadError): void {
    handleBroken(error, this.options);
    if (++this.run < BROKEN_RUN_LIMIT) return;
    const first = error.recordNumber - this.run + 1;
    throw new MarcReadError(
      error.recordNumber,
      `none of the ${this.run} records from ${first} to ${error.recordNumber} could be read, so the rest of the file is not taken for MARC; reading stopped`,
      error.where,
    );
  }
}

/** The input as a whole cannot be read: not MARC at all, or in a coding we do not read. */
export class MarcFormatError extends Error {
  override readonly name = 'MarcFormatError';
}
