// A Z39.50 client for copy cataloguing: opens an association (Init), searches with a type-1 query
// into the result set "default", fetches records with Present and closes. Every step answers
// within the connection's time limits or fails with a ZFailure whose message says why in words,
// diagnostics included. Records a target sends beyond those asked for (any with the search, more
// than the count with a present) are left unread and counted in `unaskedRecords`.

import { DEFAULT_CONNECTION_LIMITS, ZConnection, type ConnectionLimits } from './connection.ts';
import { describeDiagnostic } from './diagnostics.ts';
import { ZFailure } from './failure.ts';
import type { Apdu } from './pdu/apdu.ts';
import { OPTION } from './pdu/init.ts';
import { PRESENT_STATUS } from './pdu/present.ts';
import type { RpnQuery } from './pdu/query.ts';
import type { Records, ResponseRecord } from './pdu/records.ts';
import { SERVER_VERSION } from '../version.ts';

export interface ZTarget {
  host: string;
  port: number;
  database: string;
  /** The record syntax OID asked for. */
  syntax: string;
}

export const RESULT_SET = 'default';
const MESSAGE_SIZE = 4 * 1024 * 1024;

function expect<K extends Apdu['kind']>(pdu: Apdu, kind: K): Extract<Apdu, { kind: K }> {
  if (pdu.kind !== kind) throw new ZFailure('protocol', `it answered with a ${pdu.kind} instead of a ${kind}`);
  return pdu as Extract<Apdu, { kind: K }>;
}

function diagnosticsFailure(records: Records | undefined): ZFailure | undefined {
  if (records?.kind !== 'diagnostics') return undefined;
  return new ZFailure('diagnostic', `it reported ${records.diagnostics.map(describeDiagnostic).join('; ')}`);
}

export class ZClient {
  /** Records the target sent that were not asked for, dropped unread. */
  unaskedRecords = 0;

  private constructor(
    private readonly connection: ZConnection,
    readonly target: ZTarget,
    /** The target's implementation name, as its Init response gave it. */
    readonly implementation: string,
  ) {}

  static async open(target: ZTarget, limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS): Promise<ZClient> {
    const connection = await ZConnection.open(target.host, target.port, limits);
    try {
      const answer = expect(
        await connection.request({
          kind: 'initRequest',
          versions: [2, 3],
          options: [OPTION.search, OPTION.present],
          preferredMessageSize: Math.min(MESSAGE_SIZE, limits.maxBytes),
          exceptionalRecordSize: Math.min(MESSAGE_SIZE, limits.maxBytes),
          implementationId: 'orvane',
          implementationName: 'Orvane Link server',
          implementationVersion: SERVER_VERSION,
        }),
        'initResponse',
      );
      if (!answer.result) throw new ZFailure('refused', 'it refused the connection');
      return new ZClient(connection, target, answer.implementationName ?? '');
    } catch (error) {
      connection.destroy();
      throw error;
    }
  }

  /** Runs the query and answers the number of hits. */
  async search(query: RpnQuery): Promise<number> {
    const answer = expect(
      await this.connection.request({
        kind: 'searchRequest',
        smallSetUpperBound: 0,
        largeSetLowerBound: 1,
        mediumSetPresentNumber: 0,
        replaceIndicator: true,
        resultSetName: RESULT_SET,
        databaseNames: [this.target.database],
        preferredRecordSyntax: this.target.syntax,
        query,
      }),
      'searchResponse',
    );
    const failure = diagnosticsFailure(answer.records);
    if (failure) throw failure;
    if (!answer.searchStatus) throw new ZFailure('diagnostic', 'it reported that the search failed');
    // The search asks for no records (its set bounds are 0): any sent along are not wanted.
    if (answer.records?.kind === 'records') this.unaskedRecords += answer.records.records.length;
    return answer.resultCount;
  }

  /** Records `start` (from 1) to `start + count - 1` of the result set, in the target's syntax. */
  async present(start: number, count: number): Promise<ResponseRecord[]> {
    const answer = expect(
      await this.connection.request({
        kind: 'presentRequest',
        resultSetId: RESULT_SET,
        resultSetStartPoint: start,
        numberOfRecordsRequested: count,
        elementSetName: 'F',
        preferredRecordSyntax: this.target.syntax,
      }),
      'presentResponse',
    );
    const failure = diagnosticsFailure(answer.records);
    if (failure) throw failure;
    if (answer.presentStatus === PRESENT_STATUS.failure && !answer.records) throw new ZFailure('diagnostic', 'it could not present the records');
    const sent = answer.records?.kind === 'records' ? answer.records.records : [];
    if (sent.length <= count) return sent;
    this.unaskedRecords += sent.length - count;
    return sent.slice(0, count);
  }

  /** Says goodbye politely; never fails. */
  async close(): Promise<void> {
    await this.connection.sendAndEnd({ kind: 'close', closeReason: 0 });
  }
}
