// Z39.50 copy cataloguing: "cataloguing.zcat.search" lists the library's Z39.50 sources for the
// search form, ".results" searches one of them, ".detail" shows a found record with its MARC form
// and ".import" takes it into the catalogue. Only staff with the zCataloguing permission may use
// them; anyone else is refused and nothing changes. Found records are kept per server session
// (r1 of ".results", r2 of the others) in the shared store.

import { ACTIONS } from '@orvane/protocol';
import { CatalogueRefusal } from '../../errors/catalogue.ts';
import { LIBRARY_SETTINGS, settingFlag } from '../../store/types/settings.ts';
import type { ZSource } from '../../store/types/z-sources.ts';
import { ZFailure } from '../../z3950/failure.ts';
import { isIdentifierType, type SearchForm } from '../../z3950/search-form.ts';
import { FoundRecords, type FoundRecord } from '../../zcat/found-records.ts';
import { resultDetail, resultRow } from '../../zcat/result-rows.ts';
import { resultsNotice } from '../../zcat/results-notice.ts';
import { searchZSource } from '../../zcat/z-search.ts';
import { zSearchRefusal } from '../../zcat/z-search-refusal.ts';
import { importFoundRecord } from '../../zcat/z-import.ts';
import { catalogueAction, type RefusalStyle } from '../catalogue/catalogue-action.ts';
import { hasStaffPermission } from '../permissions.ts';
import type { ActionTable, UserCall } from '../types.ts';
import { requireStaffPermission } from './staff-permission.ts';

const found = new FoundRecords();

function requireCataloguer(call: UserCall): void {
  requireStaffPermission(call, 'zCataloguing', 'zcatNotPermitted');
}

/** The session the request names; its key stays the same while its id follows the home update. */
function sessionKeyOf(call: UserCall, field: 'r1' | 'r2'): string {
  return call.services.sessions.resume(call.fields.text(field), call.user.id).key;
}

async function zSourceOf(call: UserCall, uuid: string | undefined): Promise<ZSource> {
  const source = uuid ? await call.services.store.catalogue.zSource(call.user.corporationUuid, uuid) : undefined;
  if (!source) throw new CatalogueRefusal('unknownZSource');
  return source;
}

function searchFormOf(call: UserCall): SearchForm {
  const type = call.fields.text('identifierType') ?? 'ISBN';
  if (!isIdentifierType(type)) throw new CatalogueRefusal('unknownIdentifierType', [type.slice(0, 40)]);
  const form: SearchForm = {
    identifierType: type,
    identifier: call.fields.text('identifier'),
    title: call.fields.text('title'),
    subject: call.fields.text('subject'),
    author: call.fields.text('author'),
  };
  if (![form.identifier, form.title, form.subject, form.author].some((text) => text?.trim())) throw new CatalogueRefusal('zcatNoTerms');
  return form;
}

async function foundRecordOf(call: UserCall): Promise<FoundRecord> {
  const record = await found.find(call.services.store.shared, sessionKeyOf(call, 'r2'), call.user.id, call.fields.text('r1') ?? '');
  if (!record) throw new CatalogueRefusal('zcatResultGone');
  return record;
}

/** The import's failures carry the error like every refusal, and `message` too, which the app alerts on its own. */
const IMPORT_REFUSAL: RefusalStyle = { answer: (refusal) => ({ success: false, error: refusal.message, message: refusal.message }) };

export const zcatActions: ActionTable = {
  [ACTIONS.zcatSearch]: catalogueAction(async (call) => {
    requireCataloguer(call);
    const sources = await call.services.store.catalogue.zSources(call.user.corporationUuid);
    const library = await call.services.libraries.forUser(call.user);
    const defaultType = library.profile.settings.get(LIBRARY_SETTINGS.zcatDefaultIdentifierType) ?? 'ISBN';
    return {
      zsources: sources.map((s) => ({ uuid: s.uuid, name: s.name })),
      defaultIdentifierType: isIdentifierType(defaultType) ? defaultType : 'ISBN',
    };
  }),

  [ACTIONS.zcatResults]: catalogueAction(async (call) => {
    requireCataloguer(call);
    const source = await zSourceOf(call, call.fields.text('zSourceUuid'));
    const form = searchFormOf(call);
    let outcome;
    try {
      outcome = await searchZSource(source, form);
    } catch (error) {
      if (error instanceof ZFailure) throw zSearchRefusal(source, error);
      throw error;
    }
    const kept = await found.keep(call.services.store.shared, sessionKeyOf(call, 'r1'), call.user.id, source.uuid, outcome.records);
    const notice = resultsNotice(outcome);
    return {
      zsourceName: source.name,
      zsourceSearchResults: kept.map((f) => resultRow(f.uuid, f.record)),
      resultCount: outcome.total,
      ...(notice ? { notice } : {}),
    };
  }),

  [ACTIONS.zcatDetail]: catalogueAction(async (call) => {
    requireCataloguer(call);
    const record = await foundRecordOf(call);
    return { detail: resultDetail(record.uuid, record.record) };
  }),

  [ACTIONS.zcatImport]: catalogueAction(async (call) => {
    requireCataloguer(call);
    const record = await foundRecordOf(call);
    const { store } = call.services;
    const outcome = await importFoundRecord(store.catalogue, call.user.corporationUuid, record.record, new Date());
    const library = await call.services.libraries.forUser(call.user);
    const addCopy = settingFlag(library.profile.settings.get(LIBRARY_SETTINGS.zcatAddCopy)) && hasStaffPermission(call.user, 'addCopy');
    return outcome.existing
      ? { uuid: outcome.uuid, addCopy, alreadyInCatalogue: true, message: new CatalogueRefusal('zcatAlreadyInCatalogue').message }
      : { uuid: outcome.uuid, addCopy };
  }, IMPORT_REFUSAL),
};
