// One Z39.50 association as this server keeps it: Init first (versions, options and sizes
// agreed), then searches into result sets and presents from them, until either side closes. It
// takes whole PDUs and answers with PDUs; the listener owns the socket. What a client asks that
// we do not serve is answered with a Bib-1 diagnostic; a PDU that is not one, or one out of
// turn, ends the association with a Close that says why.

import { BerError, CONTEXT, is, type BerElement } from '../ber/element.ts';
import { elementToApdu, type Apdu } from '../pdu/apdu.ts';
import { CLOSE_REASONS, type Close } from '../pdu/close.ts';
import { OPTION, type InitRequest, type InitResponse } from '../pdu/init.ts';
import { PRESENT_STATUS, type PresentRequest, type PresentResponse } from '../pdu/present.ts';
import { SEARCH_REQUEST_TAG, type SearchRequest, type SearchResponse } from '../pdu/search.ts';
import { UnsupportedQuery } from '../pdu/query.ts';
import type { Diagnostic } from '../pdu/records.ts';
import { runSearch } from '../../served-catalogue/run-search.ts';
import type { Store } from '../../store/store.ts';
import { SERVER_VERSION } from '../../version.ts';
import { BIB1, Bib1Refusal, bib1 } from './bib1-conditions.ts';
import { presentRecords, type PresentSizes } from './present-records.ts';
import { queryPlan } from './query-terms.ts';
import { ResultSets } from './result-sets.ts';
import type { ZServerLimits } from './limits.ts';

/**
 * Every path of step that returns puts exactly one PDU in replies, so a request and its answer
 * stay paired; an error that is no protocol matter makes step reject instead.
 */
export interface SessionStep {
  readonly replies: Apdu[];
  /** The association is over: the listener ends the connection once the replies are written. */
  readonly close: boolean;
}

/**
 * Init answers with the options that are both proposed by the client and in this list, so adding
 * one here promises it to every client that asks.
 */
const SERVED_OPTIONS: readonly number[] = [OPTION.search, OPTION.present, OPTION.namedResultSets];
/** Version 3, and the earlier versions whose PDUs it keeps as they were. */
const SERVED_VERSIONS = [1, 2, 3];
/**
 * The number sent is the name's position in CLOSE_REASONS, so the order of that list is part of
 * the protocol. The parameter type admits only names from the list, which keeps indexOf from
 * giving -1.
 */
const closeReason = (name: (typeof CLOSE_REASONS)[number]): number => CLOSE_REASONS.indexOf(name);

/**
 * Without a reference id the field is left out altogether rather than set to undefined.
 */
export function closePdu(reason: (typeof CLOSE_REASONS)[number], text: string, referenceId?: Uint8Array): Close {
  return { kind: 'close', closeReason: closeReason(reason), diagnosticInformation: text, ...(referenceId ? { referenceId } : {}) };
}

/**
 * Sorts what a search or present threw: the two refusals become diagnostics for the client, and
 * anything else is thrown again, so that a fault in the store or in our code is not passed off as
 * the client's mistake.
 */
const refused = (error: unknown): Diagnostic => {
  if (error instanceof Bib1Refusal) return error.diagnostic;
  if (error instanceof UnsupportedQuery) return bib1(error.condition, error.addinfo);
  throw error;
};

export class ZSession {
  /**
   * Set once an Init is accepted, and so also the mark that the association is open.
   */
  private sizes: PresentSizes | undefined;
  /**
   * Empty until Init. ResultSets is given a function over this field, not its value, because it is
   * built before the client has agreed to anything.
   */
  private options: number[] = [];
  private readonly resultSets: ResultSets;

  constructor(
    private readonly store: Store,
    private readonly limits: ZServerLimits,
  ) {
    this.resultSets = new ResultSets(limits.resultSets, () => this.options.includes(OPTION.namedResultSets));
  }

  async step(element: BerElement): Promise<SessionStep> {
    let pdu: Apdu;
    try {
      pdu = elementToApdu(element);
    } catch (error) {
      // Only a decoding error is the client's doing; others go up to the caller of step.
      if (!(error instanceof BerError)) throw error;
      // A search we cannot read is answered as a search, so the client learns why and may go on.
      if (this.sizes && is(element, CONTEXT, SEARCH_REQUEST_TAG)) {
        // An UnsupportedQuery brings its own condition; any other unreadable search counts as a
        // malformed query, with the decoder's message as additional information.
        const diagnostic = error instanceof UnsupportedQuery ? bib1(error.condition, error.addinfo) : bib1(BIB1.malformedQuery, error.message);
        return { replies: [failedSearch(referenceIdOf(element), diagnostic)], close: false };
      }
      return { replies: [closePdu('protocolError', `a PDU could not be read: ${error.message}`)], close: true };
    }
    // Tested before the Init check, so a client may also close an association it never opened.
    if (pdu.kind === 'close') return { replies: [closePdu('finished', 'closed as asked', pdu.referenceId)], close: true };
    // A refused Init leaves sizes unset, so the client may try another. After an accepted one, a
    // second Init falls through to the last line of step and ends the association.
    if (!this.sizes) {
      if (pdu.kind === 'initRequest') return { replies: [this.init(pdu)], close: false };
      return { replies: [closePdu('protocolError', `a ${pdu.kind} came before Init`)], close: true };
    }
    if (pdu.kind === 'searchRequest') return { replies: [await this.search(pdu)], close: false };
    if (pdu.kind === 'presentRequest') return { replies: [await this.present(pdu)], close: false };
    return { replies: [closePdu('protocolError', `a ${pdu.kind} is not served here`)], close: true };
  }

  private init(pdu: InitRequest): InitResponse {
    const versions = pdu.versions.filter((v) => SERVED_VERSIONS.includes(v));
    this.options = pdu.options.filter((o) => SERVED_OPTIONS.includes(o));
    // The client's wish is capped by our limit, then raised to at least 1024: a wish of 100 gives
    // 1024. The exceptional size is fitted the same way but never falls below the preferred one,
    // so 4096 preferred and 0 exceptional give 4096 for both.
    const preferredMessageSize = Math.max(1024, Math.min(pdu.preferredMessageSize, this.limits.messageBytes));
    const exceptionalRecordSize = Math.max(preferredMessageSize, Math.min(pdu.exceptionalRecordSize, this.limits.messageBytes));
    // Without a shared version or the search option nothing useful could follow, so Init is
    // refused, though the reply still carries the sizes.
    const accepted = versions.length > 0 && this.options.includes(OPTION.search);
    if (accepted) this.sizes = { preferredMessageSize, exceptionalRecordSize, mostRecords: this.limits.presentRecords };
    return {
      kind: 'initResponse',
      ...(pdu.referenceId ? { referenceId: pdu.referenceId } : {}),
      versions: versions.length > 0 ? versions : SERVED_VERSIONS,
      options: this.options,
      preferredMessageSize,
      exceptionalRecordSize,
      result: accepted,
      implementationId: 'orvane',
      implementationName: 'Orvane Link Z39.50 server',
      implementationVersion: SERVER_VERSION,
    };
  }

  private async database(names: readonly string[]): Promise<{ name: string; corporationUuid: string }> {
    if (names.length !== 1) throw new Bib1Refusal(names.length === 0 ? bib1(BIB1.databaseUnavailable, '') : bib1(BIB1.tooManyDatabases, 1));
    const name = names[0]!;
    const library = await this.store.findCorporationByAlias(name);
    // The master corporation is answered exactly like an unknown name.
    if (!library || library.isMaster) throw new Bib1Refusal(bib1(BIB1.databaseUnavailable, name));
    return { name, corporationUuid: library.uuid };
  }

  private async search(pdu: SearchRequest): Promise<SearchResponse> {
    const reference = pdu.referenceId ? { referenceId: pdu.referenceId } : {};
    try {
      // Comes first, so that a name that may not be written costs no query on the store.
      this.resultSets.checkWritable(pdu.resultSetName, pdu.replaceIndicator);
      const database = await this.database(pdu.databaseNames);
      const plan = queryPlan(pdu.query);
      const records = await runSearch(this.store, database.corporationUuid, plan);
      const set = { database: database.name, corporationUuid: database.corporationUuid, records };
      // Stored before any record is presented, so the set remains for later presents even if
      // sending records with this response fails.
      this.resultSets.put(pdu.resultSetName, set);
      const response: SearchResponse = { kind: 'searchResponse', ...reference, resultCount: records.length, numberOfRecordsReturned: 0, nextResultSetPosition: 1, searchStatus: true };
      // A set no larger than the small-set bound comes with the response.
      if (records.length === 0 || records.length > pdu.smallSetUpperBound) return response;
      // With a bound of 5, a search that finds 4 sends all 4 from position 1, while one that finds
      // 6 sends only its count.
      const ask = { start: 1, count: records.length, syntax: pdu.preferredRecordSyntax, elementSetName: undefined };
      try {
        const sent = await presentRecords(this.store, set, ask, this.sizes!);
        return { ...response, numberOfRecordsReturned: sent.records.length, nextResultSetPosition: sent.nextResultSetPosition, presentStatus: sent.presentStatus, records: { kind: 'records', records: sent.records } };
      } catch (error) {
        // The search itself still counts as successful here, with its hit count; only the records
        // are replaced by a diagnostic. If refused throws again, the outer catch meets the same
        // error and passes it on.
        return { ...response, presentStatus: PRESENT_STATUS.failure, records: { kind: 'diagnostics', diagnostics: [refused(error)] } };
      }
    } catch (error) {
      const diagnostic = refused(error);
      // When the set exists and the client did not allow replacing it, the old set must survive.
      // After any other refusal it goes, so a later present cannot show the records of an earlier
      // search as if they were this one's.
      if (diagnostic.condition !== BIB1.resultSetExists) this.resultSets.drop(pdu.resultSetName);
      return failedSearch(pdu.referenceId, diagnostic);
    }
  }

  private async present(pdu: PresentRequest): Promise<PresentResponse> {
    const reference = pdu.referenceId ? { referenceId: pdu.referenceId } : {};
    try {
      const set = this.resultSets.get(pdu.resultSetId);
      const ask = { start: pdu.resultSetStartPoint, count: pdu.numberOfRecordsRequested, syntax: pdu.preferredRecordSyntax, elementSetName: pdu.elementSetName };
      // The sizes are set by now, since step calls this only after an accepted Init.
      const sent = await presentRecords(this.store, set, ask, this.sizes!);
      return { kind: 'presentResponse', ...reference, numberOfRecordsReturned: sent.records.length, nextResultSetPosition: sent.nextResultSetPosition, presentStatus: sent.presentStatus, records: { kind: 'records', records: sent.records } };
    } catch (error) {
      // A missing set or a refused range ends only this request; the association goes on.
      return { kind: 'presentResponse', ...reference, numberOfRecordsReturned: 0, nextResultSetPosition: 0, presentStatus: PRESENT_STATUS.failure, records: { kind: 'diagnostics', diagnostics: [refused(error)] } };
    }
  }
}

/** The reference id of a PDU that could not be read whole, so that its answer can still carry it. */
function referenceIdOf(element: BerElement): Uint8Array | undefined {
  if (!element.constructed) return undefined;
  // Looks only at direct children, and takes a primitive element alone, since a constructed one
  // has no bytes of its own to echo.
  const found = element.children.find((child) => is(child, CONTEXT, 2));
  return found && !found.constructed ? found.bytes : undefined;
}

/** The response of a search that made no result set. */
function failedSearch(referenceId: Uint8Array | undefined, diagnostic: Diagnostic): SearchResponse {
  return {
    kind: 'searchResponse',
    ...(referenceId ? { referenceId } : {}),
    resultCount: 0,
    numberOfRecordsReturned: 0,
    nextResultSetPosition: 0,
    searchStatus: false,
    resultSetStatus: 3,
    records: { kind: 'diagnostics', diagnostics: [diagnostic] },
  };
}
