// Outside catalogues in administration: the library's Z39.50 sources (copy cataloguing) and SRU
// sources (federated search), listed a page at a time, added, changed, removed, and tried with a
// real search before or after they are saved. Their settings are read by the very code
// add-zsource and add-source use, and allow what those allow: any host or address the library
// names is one the server will connect to, for a try as for a search.

import { ADMIN_ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { trySearchSource, tryZSource, type SourceTrial } from '../../administration/source-trial.ts';
import { AdministrationRefusal } from '../../errors/administration.ts';
import { readSearchSourceFields } from '../../federated/search-source-fields.ts';
import type { SourceListStore } from '../../store/configuration-store.ts';
import type { SearchSource } from '../../store/types/search-sources.ts';
import { Z_SOURCE_CHARSETS, Z_SOURCE_SYNTAXES, type ZSource } from '../../store/types/z-sources.ts';
import { SourceFieldProblem } from '../../util/source-fields.ts';
import { readZSourceFields } from '../../zcat/z-source-fields.ts';
import type { ActionTable, UserCall } from '../types.ts';
import { administrationAction } from './administration-action.ts';
import { offsetOf, PAGE_SIZE, pageReply } from './list-page.ts';

/** Each option's field on the wire and its name in a refusal ("its port must be …"). */
const FIELDS: Readonly<Record<string, readonly [field: string, words: string]>> = {
  name: ['name', 'name'],
  host: ['host', 'host'],
  port: ['port', 'port'],
  database: ['database', 'database'],
  syntax: ['syntax', 'record syntax'],
  charset: ['charset', 'character set'],
  group: ['group', 'group'],
  url: ['url', 'address'],
  index: ['index', 'index'],
  schema: ['schema', 'record schema'],
  max: ['max', 'most records'],
  'timeout-ms': ['timeoutMs', 'time limit'],
};

function fieldsOf<T>(call: UserCall, read: (values: (option: string) => string | undefined) => T): T {
  try {
    return read((option) => call.fields.text(FIELDS[option]?.[0] ?? option)?.trim());
  } catch (error) {
    if (error instanceof SourceFieldProblem) throw new AdministrationRefusal('sourceNotSaved', [FIELDS[error.option]?.[1] ?? error.option, error.rule]);
    throw error;
  }
}

const zRow = (source: ZSource): ReplyRecord => ({ ...source, port: String(source.port) });
const searchRow = (source: SearchSource): ReplyRecord => ({
  uuid: source.uuid,
  name: source.name,
  group: source.groupName,
  url: source.baseUrl,
  database: source.database,
  index: source.queryIndex,
  schema: source.recordSchema,
  max: String(source.maxRecords),
  timeoutMs: String(source.timeoutMs),
});
const withoutUuid = <T extends { readonly uuid: string }>(source: T | undefined): Omit<T, 'uuid'> | undefined => {
  if (!source) return undefined;
  const { uuid: _uuid, ...rest } = source;
  return rest;
};

interface SourceKind<T extends { readonly uuid: string }> {
  /** The audit log's name of the kind: "zSource", "searchSource". */
  readonly audit: string;
  readonly notFound: 'zSourceNotFound' | 'searchSourceNotFound';
  readonly empty: string;
  readonly list: (call: UserCall) => SourceListStore<T>;
  readonly read: (values: (option: string) => string | undefined) => Omit<T, 'uuid'>;
  readonly row: (source: T) => ReplyRecord;
  readonly tryIt: (source: T, words: string) => Promise<SourceTrial>;
  /** What the list reply carries beside its rows: the choices of the form. */
  readonly choices: ReplyRecord;
}

const Z_KIND: SourceKind<ZSource> = {
  audit: 'zSource',
  notFound: 'zSourceNotFound',
  empty: 'The library has no Z39.50 sources yet.',
  list: (call) => call.services.store.configuration.zSources,
  read: readZSourceFields,
  row: zRow,
  tryIt: tryZSource,
  choices: { syntaxes: Z_SOURCE_SYNTAXES.join(' '), charsets: Z_SOURCE_CHARSETS.join(' ') },
};

const SEARCH_KIND: SourceKind<SearchSource> = {
  audit: 'searchSource',
  notFound: 'searchSourceNotFound',
  empty: 'The library has no federated search sources yet.',
  list: (call) => call.services.store.configuration.searchSources,
  read: readSearchSourceFields,
  row: searchRow,
  tryIt: trySearchSource,
  choices: {},
};

function actionsOf<T extends { readonly uuid: string; readonly name: string }>(kind: SourceKind<T>, codes: { list: string; save: string; remove: string; tryIt: string }): ActionTable {
  const actor = (call: UserCall) => ({ userId: call.user.id, name: call.user.username });
  return {
    // offset: how many sources to skip.
    [codes.list]: administrationAction(async (call) => {
      const offset = offsetOf(call.fields);
      const page = await kind.list(call).page(call.user.corporationUuid, offset, PAGE_SIZE);
      return { ...pageReply(page.items.map(kind.row), kind.empty, page.total, offset), ...kind.choices };
    }),

    // uuid: the source changed (empty: a new one), and its settings.
    [codes.save]: administrationAction(async (call) => {
      const uuid = (call.fields.text('uuid') ?? '').trim() || undefined;
      const source = fieldsOf(call, kind.read);
      const saved = await kind.list(call).save(call.user.corporationUuid, uuid, source, {
        actor: actor(call),
        entry: (before, after) => ({ action: `${kind.audit}.${before ? 'update' : 'add'}`, subject: after?.name ?? '', before: withoutUuid(before), after: withoutUuid(after) }),
      });
      if (!saved) throw new AdministrationRefusal(kind.notFound, [uuid ?? '']);
      return { success: true, uuid: saved.uuid };
    }),

    // r1: the source's uuid.
    [codes.remove]: administrationAction(async (call) => {
      const uuid = (call.fields.text('r1') ?? '').trim();
      const removed = await kind.list(call).remove(call.user.corporationUuid, uuid, {
        actor: actor(call),
        entry: (before) => ({ action: `${kind.audit}.delete`, subject: before?.name ?? uuid, before: withoutUuid(before) }),
      });
      if (!removed) throw new AdministrationRefusal(kind.notFound, [uuid]);
      return { success: true };
    }),

    // The settings as for a save (saved or not), and words: what to search for.
    [codes.tryIt]: administrationAction(async (call) => {
      const source = { ...fieldsOf(call, kind.read), uuid: '' } as T;
      const words = (call.fields.text('words') ?? '').trim();
      if (words === '') throw new AdministrationRefusal('trialWordsMissing');
      const trial = await kind.tryIt(source, words.slice(0, 200));
      return { success: true, reached: trial.reached, found: trial.found, firstTitle: trial.firstTitle, message: trial.message };
    }),
  };
}

export const outsideCatalogueActions: ActionTable = {
  ...actionsOf(Z_KIND, { list: ADMIN_ACTIONS.adminZSources, save: ADMIN_ACTIONS.adminZSourceSave, remove: ADMIN_ACTIONS.adminZSourceDelete, tryIt: ADMIN_ACTIONS.adminZSourceTry }),
  ...actionsOf(SEARCH_KIND, { list: ADMIN_ACTIONS.adminSearchSources, save: ADMIN_ACTIONS.adminSearchSourceSave, remove: ADMIN_ACTIONS.adminSearchSourceDelete, tryIt: ADMIN_ACTIONS.adminSearchSourceTry }),
};
