// The provider of one library's catalogue to harvesters: each verb of the protocol answered from the
// store as a whole XML document. No login: only what a patron may see is given out (patron-view.ts),
// lists come in pages of a fixed size whatever is asked, and a list goes on by a resumption token
// that holds its own state (resumption-token.ts), so any worker can take it up.

import type { Corporation, Store } from '../store/store.ts';
import type { ChangeQuery, ChangedRecord } from '../store/types/harvest.ts';
import { readArguments } from './oai-arguments.ts';
import type { OaiVerb } from './oai-arguments.ts';
import { oaiDatestamp, parseOaiDate } from './oai-dates.ts';
import { OaiError } from './oai-errors.ts';
import { METADATA_FORMATS, formatDescription, metadataFormat } from './metadata-formats.ts';
import { patronMarc } from './patron-view.ts';
import { makeToken, readToken, TOKEN_LIFETIME_MS } from './resumption-token.ts';
import type { ListState } from './resumption-token.ts';
import { element } from './oai-xml.ts';

/** Entries in one page of a list: records carry their metadata, identifiers only their headers. */
export const PAGE_SIZES = { ListRecords: 100, ListIdentifiers: 500 } as const;

const OAI_NAMESPACE = 'http://www.openarchives.org/OAI/2.0/';
/**
 * FIRST and LAST stand in for a missing from or until, so the store is given both ends of a range.
 * They have the same fixed-width form as parsed dates, so comparing them as text compares them as
 * times.
 */
const FIRST = '0000-01-01T00:00:00Z';
const LAST = '9999-12-31T23:59:59Z';

export interface OaiContext {
  readonly store: Store;
  readonly corporation: Corporation;
  /**
   * Makes and checks resumption tokens, so servers that are to continue each other's lists need
   * the same secret.
   */
  readonly secret: Buffer;
  /** This endpoint's own address, as harvesters are told it. */
  readonly baseUrl: string;
  readonly now: () => number;
}

export function oaiIdentifier(alias: string, uuid: string): string {
  return `oai:orvane:${alias}:${uuid}`;
}

/**
 * Undoes oaiIdentifier for this library only. In demo, oai:orvane:demo:oai-gone gives oai-gone,
 * while an identifier with another alias, or with characters outside the pattern, gets
 * idDoesNotExist before the store is asked.
 */
function uuidOf(ctx: OaiContext, identifier: string): string {
  const prefix = oaiIdentifier(ctx.corporation.alias, '');
  const uuid = identifier.startsWith(prefix) ? identifier.slice(prefix.length) : '';
  if (!/^[A-Za-z0-9._-]{1,64}$/.test(uuid)) throw new OaiError('idDoesNotExist', `Identifiers here look like ${prefix}<record>.`);
  return uuid;
}

function header(ctx: OaiContext, change: ChangedRecord): string {
  const status = change.deleted ? ' status="deleted"' : '';
  const sets = change.branchUuids.map((b) => element('setSpec', b)).join('');
  return `<header${status}>${element('identifier', oaiIdentifier(ctx.corporation.alias, change.uuid))}${element('datestamp', change.changedAt)}${sets}</header>`;
}

/**
 * A deleted record has no content and comes out as a header alone. patronMarc runs before the
 * format's writer, so what it holds back stays out of both formats. An unknown prefix would
 * silently drop the metadata, which is why getRecord and firstState check it first.
 */
function record(ctx: OaiContext, change: ChangedRecord, prefix: string): string {
  const format = metadataFormat(prefix);
  const metadata = change.record && format ? `<metadata>${format.write(patronMarc(change.record))}</metadata>` : '';
  return `<record>${header(ctx, change)}${metadata}</record>`;
}

async function identify(ctx: OaiContext): Promise<string> {
  const profile = await ctx.store.getLibraryProfile(ctx.corporation.uuid);
  // new URL throws on an address without a scheme, so a baseUrl that does not start with http
  // falls back to localhost. The hostname leaves out the port, which has no place in the mail
  // address below.
  const host = new URL(ctx.baseUrl.startsWith('http') ? ctx.baseUrl : 'http://localhost').hostname;
  const email = profile?.settings.get('adminEmail') || `postmaster@${host}`;
  // A library without any change yet reports the present moment.
  const earliest = (await ctx.store.harvest.earliestChange(ctx.corporation.uuid)) ?? oaiDatestamp(new Date(ctx.now()));
  return [
    element('repositoryName', ctx.corporation.name),
    element('baseURL', ctx.baseUrl),
    element('protocolVersion', '2.0'),
    element('adminEmail', email),
    element('earliestDatestamp', earliest),
    element('deletedRecord', 'persistent'),
    element('granularity', 'YYYY-MM-DDThh:mm:ssZ'),
  ].join('');
}

/**
 * Throws rather than return an empty list, so ListSets and a set filter give the same
 * noSetHierarchy for a library without branches.
 */
async function branches(ctx: OaiContext) {
  const list = (await ctx.store.getLibraryProfile(ctx.corporation.uuid))?.branches ?? [];
  if (list.length === 0) throw new OaiError('noSetHierarchy');
  return list;
}

async function listSets(ctx: OaiContext, args: ReadonlyMap<string, string>): Promise<string> {
  // readArguments lets a lone token through for ListSets, but no list of sets hands one out, so it
  // is refused whatever it holds.
  if (args.has('resumptionToken')) throw new OaiError('badResumptionToken', 'The list of sets comes whole, without tokens.');
  return (await branches(ctx)).map((b) => `<set>${element('setSpec', b.uuid)}${element('setName', b.name)}</set>`).join('');
}

async function listMetadataFormats(ctx: OaiContext, args: ReadonlyMap<string, string>): Promise<string> {
  const identifier = args.get('identifier');
  if (identifier !== undefined) {
    const found = await ctx.store.harvest.changedRecord(ctx.corporation.uuid, uuidOf(ctx, identifier));
    if (!found) throw new OaiError('idDoesNotExist');
    if (!found.record) throw new OaiError('noMetadataFormats');
  }
  return METADATA_FORMATS.map(formatDescription).join('');
}

async function getRecord(ctx: OaiContext, args: ReadonlyMap<string, string>): Promise<string> {
  const prefix = args.get('metadataPrefix')!;
  if (!metadataFormat(prefix)) throw new OaiError('cannotDisseminateFormat');
  const found = await ctx.store.harvest.changedRecord(ctx.corporation.uuid, uuidOf(ctx, args.get('identifier')!));
  if (!found) throw new OaiError('idDoesNotExist');
  // A deleted record is no error here: it is answered with its header, marked deleted.
  return record(ctx, found, prefix);
}

/** The state of a list's first page, from its arguments. */
async function firstState(ctx: OaiContext, kind: 'ListRecords' | 'ListIdentifiers', args: ReadonlyMap<string, string>): Promise<ListState> {
  const prefix = args.get('metadataPrefix')!;
  const fromText = args.get('from');
  const untilText = args.get('until');
  const from = fromText === undefined ? undefined : parseOaiDate(fromText, 'from');
  const until = untilText === undefined ? undefined : parseOaiDate(untilText, 'until');
  if (from && until && from.granularity !== until.granularity) throw new OaiError('badArgument', '"from" and "until" must have the same granularity.');
  // The start of one is compared with the end of the other, so from and until on the same day
  // pass: T00:00:00Z is not later than T23:59:59Z.
  if (from && until && from.first > until.last) throw new OaiError('badArgument', '"from" is later than "until".');
  if (!metadataFormat(prefix)) throw new OaiError('cannotDisseminateFormat');
  const set = args.get('set') ?? null;
  if (set !== null && !(await branches(ctx)).some((b) => b.uuid === set)) throw new OaiError('noRecordsMatch', `There is no set "${set.slice(0, 64)}".`);
  const range = { corporationUuid: ctx.corporation.uuid, from: from?.first ?? FIRST, until: until?.last ?? LAST, branchUuid: set };
  const size = await ctx.store.harvest.countChanges(range);
  if (size === 0) throw new OaiError('noRecordsMatch');
  return { kind, corporationUuid: range.corporationUuid, metadataPrefix: prefix, from: range.from, until: range.until, set, after: { changedAt: '', uuid: '' }, cursor: 0, completeListSize: size, issuedAt: ctx.now() };
}

/**
 * Serves one page. The first page's state comes from the arguments. Later pages take range, set
 * and format from the token, which readToken is given together with this verb, library and time to
 * check it against.
 */
async function list(ctx: OaiContext, kind: 'ListRecords' | 'ListIdentifiers', args: ReadonlyMap<string, string>): Promise<string> {
  const token = args.get('resumptionToken');
  const state = token === undefined ? await firstState(ctx, kind, args) : readToken(ctx.secret, token, kind, ctx.corporation.uuid, ctx.now());
  const limit = PAGE_SIZES[kind];
  // Asks for one entry more than a page holds, 101 for ListRecords. The extra one is not sent; it
  // shows that another page follows without a second query.
  const query: ChangeQuery = {
    corporationUuid: state.corporationUuid,
    from: state.from,
    until: state.until,
    branchUuid: state.set,
    after: state.after.changedAt === '' ? null : state.after,
    limit: limit + 1,
  };
  const found = await ctx.store.harvest.changes(query, kind === 'ListRecords');
  const page = found.slice(0, limit);
  // The count and this query are separate reads, so a list that had entries can still turn up
  // empty.
  if (page.length === 0) throw new OaiError('noRecordsMatch');
  const entries = page.map((c) => (kind === 'ListRecords' ? record(ctx, c, state.metadataPrefix) : header(ctx, c))).join('');
  // With cursor 200 and a full page of 100 this is 300. If the first count was 240 and an extra
  // entry was found, the size below is raised to 301.
  const handedOut = state.cursor + page.length;
  // The list may have grown while it was walked; its size is never said to be less than what came.
  const size = String(Math.max(state.completeListSize, handedOut + (found.length > limit ? 1 : 0)));
  const cursor = String(state.cursor);
  // The last page of a list that began earlier closes with an empty token; a list that fits one
  // page has none.
  if (found.length <= limit) {
    return entries + (token === undefined ? '' : element('resumptionToken', '', { completeListSize: size, cursor }));
  }
  const last = page.at(-1)!;
  const now = ctx.now();
  // Continues after the last entry sent, not after the extra one, which has to open the next page.
  // The uuid goes with the time because several records can share one second. The new issue time
  // gives each page's token a full lifetime of its own.
  const next = makeToken(ctx.secret, { ...state, after: { changedAt: last.changedAt, uuid: last.uuid }, cursor: handedOut, completeListSize: Number(size), issuedAt: now });
  return entries + element('resumptionToken', next, { expirationDate: oaiDatestamp(new Date(now + TOKEN_LIFETIME_MS)), completeListSize: size, cursor });
}

async function answerVerb(ctx: OaiContext, verb: OaiVerb, args: ReadonlyMap<string, string>): Promise<string> {
  switch (verb) {
    case 'Identify':
      return identify(ctx);
    case 'ListMetadataFormats':
      return listMetadataFormats(ctx, args);
    case 'ListSets':
      return listSets(ctx, args);
    case 'GetRecord':
      return getRecord(ctx, args);
    case 'ListIdentifiers':
    case 'ListRecords':
      return list(ctx, verb, args);
  }
}

/**
 * request and body go in as they are, so both must already be escaped XML.
 */
function envelope(ctx: OaiContext, request: string, body: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<OAI-PMH xmlns="${OAI_NAMESPACE}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="${OAI_NAMESPACE} http://www.openarchives.org/OAI/2.0/OAI-PMH.xsd">\n` +
    `${element('responseDate', oaiDatestamp(new Date(ctx.now())))}\n${request}\n${body}\n</OAI-PMH>\n`
  );
}

/** The whole answer to a request's argument text (a query or a form body). */
export async function answerOai(ctx: OaiContext, text: string): Promise<string> {
  let parsed: ReturnType<typeof readArguments>;
  try {
    parsed = readArguments(text);
  } catch (error) {
    // A request that breaks the protocol is echoed without its arguments.
    if (error instanceof OaiError) return envelope(ctx, element('request', ctx.baseUrl), element('error', error.message, { code: error.code }));
    throw error;
  }
  const attributes = Object.fromEntries([['verb', parsed.verb], ...parsed.args]);
  const request = element('request', ctx.baseUrl, attributes);
  try {
    // The await sits inside the try, so an OaiError from a verb is caught here and answered as an
    // error document.
    return envelope(ctx, request, `<${parsed.verb}>${await answerVerb(ctx, parsed.verb, parsed.args)}</${parsed.verb}>`);
  } catch (error) {
    if (!(error instanceof OaiError)) throw error;
    // A verb can still find a value illegal after the arguments were read, such as a from later
    // than until, and the echo is then bare too.
    const bare = error.code === 'badVerb' || error.code === 'badArgument';
    return envelope(ctx, bare ? element('request', ctx.baseUrl) : request, element('error', error.message, { code: error.code }));
  }
}
