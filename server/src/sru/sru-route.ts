// The SRU endpoint, /orvane/sru/<alias>: explain and searchRetrieve over one library's catalogue,
// by GET or by a form POST, answered without a login and with only what a patron may see. Each
// request searches afresh (SRU keeps no result sets here); the records asked for are capped, and
// one address may have only a few requests in hand at once.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MarcWriteError, standaloneMarcXml } from '../marc/index.ts';
import type { MarcRecord } from '../marc/index.ts';
import { LIBRARY_PATH } from '../paths.ts';
import { runSearch } from '../served-catalogue/run-search.ts';
import { servedRecord } from '../served-catalogue/served-record.ts';
import type { Store } from '../store/store.ts';
import { parseCql } from './cql-parse.ts';
import { cqlPlan } from './cql-plan.ts';
import { dublinCore } from './dublin-core.ts';
import { RequestsInHand } from './requests-in-hand.ts';
import { explainRecord } from './explain-record.ts';
import { SRU, SruRefusal, sruDiagnostic, type SruDiagnostic } from './sru-diagnostics.ts';
import { RECORD_SCHEMAS, readSruRequest, versionOf, type RecordSchema, type SruRequest, type SruVersion } from './sru-request.ts';
import { explainXml, searchRetrieveXml, surrogateRecord, type ResponseRecord } from './sru-response.ts';

export const SRU_PATH = `${LIBRARY_PATH}/sru`;
/** Requests one address may have in hand at once. */
export const SRU_REQUESTS_PER_ADDRESS = 8;

/**
 * Keyed by the schema type, so adding a schema without a writer for it does not compile.
 */
const WRITERS: Readonly<Record<RecordSchema, (record: MarcRecord) => string>> = { marcxml: standaloneMarcXml, dc: dublinCore };

/**
 * Body parameters are appended after those of the URL, and the reader takes the first value of a
 * name, so the URL wins: maximumRecords=5 there beats maximumRecords=20 in the form. A body that
 * did not arrive as a string is ignored.
 */
function paramsOf(request: FastifyRequest): URLSearchParams {
  const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
  const params = new URLSearchParams(query);
  if (request.method === 'POST' && typeof request.body === 'string') for (const [name, value] of new URLSearchParams(request.body)) params.append(name, value);
  return params;
}

/**
 * Gives one entry for each uuid, in the order given. A record that cannot be sent is replaced, not
 * skipped, so the positions run on without gaps.
 */
async function recordsOf(store: Store, corporationUuid: string, request: SruRequest, uuids: readonly string[]): Promise<ResponseRecord[]> {
  const schema = RECORD_SCHEMAS[request.schema];
  const records: ResponseRecord[] = [];
  for (const [i, uuid] of uuids.entries()) {
    const position = request.startRecord + i;
    const record = await servedRecord(store, corporationUuid, uuid);
    // The search and this read are separate steps, so a title that was found can be gone by now.
    if (!record) {
      records.push(surrogateRecord(request.version, sruDiagnostic(SRU.recordNotInSchema, 'the record was withdrawn'), position));
      continue;
    }
    try {
      records.push({ schemaUri: schema.uri, xml: WRITERS[request.schema](record).trimEnd(), position });
    } catch (error) {
      // A record its writer cannot express costs only its own place in the page. Other errors go
      // on up and fail the whole request.
      if (!(error instanceof MarcWriteError)) throw error;
      records.push(surrogateRecord(request.version, sruDiagnostic(SRU.recordNotInSchema, error.message), position));
    }
  }
  return records;
}

/**
 * Relies on a request that has passed the reader: the start is at least 1 and the count at most
 * the cap, so the slice below never begins at a negative index.
 */
async function searchRetrieve(store: Store, corporationUuid: string, request: SruRequest): Promise<string> {
  const fail = (d: SruDiagnostic): string => searchRetrieveXml({ version: request.version, numberOfRecords: 0, records: [], escaped: request.escaped, diagnostics: [d] });
  let plan;
  try {
    plan = cqlPlan(parseCql(request.query));
  } catch (error) {
    if (error instanceof SruRefusal) return fail(error.diagnostic);
    throw error;
  }
  const found = await runSearch(store, corporationUuid, plan);
  const total = found.length;
  // A count of 0 only wants the total, and an empty result is a plain answer whatever the start,
  // so neither is refused. A start of 5 with 4 hits is.
  if (request.maximumRecords > 0 && total > 0 && request.startRecord > total) {
    return searchRetrieveXml({ version: request.version, numberOfRecords: total, records: [], escaped: request.escaped, diagnostics: [sruDiagnostic(SRU.firstRecordOutOfRange, request.startRecord)] });
  }
  // Positions count from 1 and the array from 0: a start of 11 with a count of 5 slices from 10 up
  // to 15, which is positions 11 to 15.
  const page = found.slice(request.startRecord - 1, request.startRecord - 1 + request.maximumRecords);
  const records = await recordsOf(store, corporationUuid, request, page.map((r) => r.uuid));
  const after = request.startRecord + page.length;
  // After positions 11 to 15 the next is 16, sent only if the total reaches it. An empty page must
  // send none: it would point back at its own start, and a client following it would never get on.
  return searchRetrieveXml({ version: request.version, numberOfRecords: total, records, escaped: request.escaped, diagnostics: [], ...(page.length > 0 && after <= total ? { nextRecordPosition: after } : {}) });
}

/** The response a refusal is written in: a searchRetrieve one when a search was asked for. */
function refusalXml(version: SruVersion, params: URLSearchParams, d: SruDiagnostic): string {
  // Works from the raw parameters, because a refusal can come before a request has been read. It
  // follows the reader's rule for a missing operation; an unsupported one such as scan is answered
  // in an explain response.
  const searching = params.get('operation') === 'searchRetrieve' || (!params.has('operation') && params.has('query'));
  return searching ? searchRetrieveXml({ version, numberOfRecords: 0, records: [], escaped: false, diagnostics: [d] }) : explainXml(version, undefined, [d]);
}

export function registerSru(app: FastifyInstance, store: Store): void {
  // Shared by the GET and POST handlers below, so an address has one allowance for both.
  const inHand = new RequestsInHand(SRU_REQUESTS_PER_ADDRESS);

  const answer = async (request: FastifyRequest<{ Params: { alias: string } }>, reply: FastifyReply): Promise<FastifyReply> => {
    // Set before any branch, so refusals and errors answered here carry the same type and are not
    // cached either.
    reply.header('Cache-Control', 'no-store').type('text/xml; charset=utf-8');
    const params = paramsOf(request);
    const version = versionOf(params);
    const address = request.ip;
    // A request turned away here returns before the try, so the finally does not give back a place
    // it never took.
    if (!inHand.enter(address)) {
      return reply.code(429).send(refusalXml(version, params, sruDiagnostic(SRU.generalSystemError, `at most ${SRU_REQUESTS_PER_ADDRESS} requests at once from one address`)));
    }
    try {
      const library = await store.findCorporationByAlias(request.params.alias);
      // The alias comes from the client and is repeated in the answer, so it is cut to 100
      // characters.
      if (!library || library.isMaster) return reply.code(404).send(refusalXml(version, params, sruDiagnostic(SRU.generalSystemError, `there is no library "${request.params.alias.slice(0, 100)}" here`)));
      let sru: SruRequest;
      try {
        sru = readSruRequest(params);
      } catch (error) {
        if (error instanceof SruRefusal) return reply.send(refusalXml(version, params, error.diagnostic));
        throw error;
      }
      if (sru.operation === 'explain') {
        const where = { host: request.hostname, port: request.port ?? 80, database: `${SRU_PATH.slice(1)}/${library.alias}`, title: library.name };
        return reply.send(explainXml(sru.version, explainRecord(where), []));
      }
      // Awaiting inside the try keeps the address's place taken until the search is done; the
      // finally then frees it, also when the search throws.
      return reply.send(await searchRetrieve(store, library.uuid, sru));
    } finally {
      inHand.leave(address);
    }
  };
  app.get(`${SRU_PATH}/:alias`, answer);
  app.post(`${SRU_PATH}/:alias`, answer);
}
