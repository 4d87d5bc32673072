// Adding a copy from a record's detail page: "resource.addcopy.dialog" (r1 the record) shapes the
// dialog by the library's settings, ".save" (catalogUuid, barcode or generateBarcode, branchUuid,
// collectionUuid, rlcUuid) adds the copy. The new copy is on the shelf at once: in the holdings,
// lendable by its category and found by a scan of its barcode.

import { orderedRecord } from '../../protocol/ordered-record.ts';
import { ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { barcodeNumbering, checkedTypedBarcode } from '../../cataloguing/copy-barcodes.ts';
import { CatalogueRefusal } from '../../errors/catalogue.ts';
import { LIBRARY_SETTINGS } from '../../store/types/settings.ts';
import type { LibraryProfile } from '../../store/store.ts';
import { catalogueAction } from '../catalogue/catalogue-action.ts';
import type { ActionTable, UserCall } from '../types.ts';
import { requireStaffPermission } from './staff-permission.ts';

/** Collections have no identifiers of their own: the dialog names each by this prefix and its name. */
const COLLECTION_KEY = 'collection:';
/**
 * The loan category code preferred when the library's default category is unset or no longer
 * exists.
 */
const STANDARD_CATEGORY = 'standard';

/**
 * The maps run from the key the dialog sends back to the name it shows: uuid for branches,
 * prefixed name for collections, code for loan categories.
 */
interface CopyChoices {
  readonly profile: LibraryProfile;
  readonly branches: ReadonlyMap<string, string>;
  readonly collections: ReadonlyMap<string, string>;
  readonly categories: ReadonlyMap<string, string>;
}

/**
 * Dialog and save both build their choices here, so the keys the save accepts are formed exactly
 * as the dialog offered them. A change to the key format must stay in this one place.
 */
async function choicesOf(call: UserCall): Promise<CopyChoices> {
  const { store } = call.services;
  const corp = call.user.corporationUuid;
  // The three lookups don't depend on each other and run together; if one fails, the whole call
  // fails.
  const [library, collections, categories] = await Promise.all([call.services.libraries.forUser(call.user), store.cataloguing.collections(corp), store.cataloguing.loanCategories(corp)]);
  return {
    profile: library.profile,
    branches: new Map(library.profile.branches.map((b) => [b.uuid, b.name])),
    collections: new Map(collections.map((name) => [COLLECTION_KEY + name, name])),
    categories: new Map(categories.map((c) => [c.code, c.name])),
  };
}

/**
 * A Map iterates as key and name pairs in insertion order, so it can be passed on as it is.
 */
function asRecord(entries: ReadonlyMap<string, string>): ReplyRecord {
  return orderedRecord(entries);
}

/**
 * Picks the first preferred key that exists in the entries, then the first entry, then an empty
 * string. With entries "short" and "standard", preferring [undefined, "standard"] gives
 * "standard"; preferring only "gone" gives "short". The result is empty when there are no entries.
 */
function firstOf(entries: ReadonlyMap<string, string>, preferred: (string | null | undefined)[]): string {
  return preferred.find((key): key is string => !!key && entries.has(key)) ?? entries.keys().next().value ?? '';
}

/**
 * Looks up the record within the user's corporation and returns its internal id, which addCopy
 * needs. A missing or empty uuid is refused like an unknown one, without a query.
 */
async function requireRecord(call: UserCall, uuid: string | undefined): Promise<number> {
  const record = uuid ? await call.services.store.catalogue.recordByUuid(call.user.corporationUuid, uuid) : undefined;
  if (!record) throw new CatalogueRefusal('recordNotFound');
  return record.id;
}

/** A chosen entry must be one of the library's; none chosen takes the default. */
function chosen(entries: ReadonlyMap<string, string>, given: string | undefined, fallback: string, unknown: 'unknownBranch' | 'unknownCollection' | 'unknownLoanCategory'): string {
  // The fallback is returned without being checked against the entries, so it may be empty; the
  // save handler tests for that where a value is required.
  if (given === undefined || given === '') return fallback;
  if (!entries.has(given)) throw new CatalogueRefusal(unknown);
  return given;
}

export const addCopyActions: ActionTable = {
  [ACTIONS.addCopyDialog]: catalogueAction(async (call) => {
    requireStaffPermission(call, 'addCopy', 'addCopyNotPermitted');
    // The id is not needed here; the call is made so that the dialog is refused for a record that
    // does not exist.
    await requireRecord(call, call.fields.text('r1'));
    const { profile, branches, collections, categories } = await choicesOf(call);
    const settings = profile.settings;
    const defaultCollection = settings.get(LIBRARY_SETTINGS.copyDefaultCollection);
    // Generating is preselected unless the setting is exactly "false", so an unset value counts as
    // yes. The collection default does not fall back to the first entry as branch and category do:
    // when the configured collection is unset or gone it is empty, meaning no collection.
    return {
      displayBarcode: true,
      displayGenerateBarcode: true,
      generateBarcodeDefault: settings.get(LIBRARY_SETTINGS.copyGenerateBarcode) !== 'false',
      displayBranch: true,
      branches: asRecord(branches),
      branchDefault: firstOf(branches, [call.user.homeBranchUuid]),
      displayCollection: true,
      collections: asRecord(collections),
      collectionDefault: defaultCollection && collections.has(COLLECTION_KEY + defaultCollection) ? COLLECTION_KEY + defaultCollection : '',
      displayRlc: true,
      rlcs: asRecord(categories),
      rlcDefault: firstOf(categories, [settings.get(LIBRARY_SETTINGS.copyDefaultLoanCategory), STANDARD_CATEGORY]),
    };
  }),

  [ACTIONS.addCopySave]: catalogueAction(
    async (call) => {
      // The permission check precedes every read, so a caller without it learns nothing about the
      // record or the library's choices.
      requireStaffPermission(call, 'addCopy', 'addCopyNotPermitted');
      const { fields } = call;
      const recordId = await requireRecord(call, fields.text('catalogUuid'));
      const { profile, branches, collections, categories } = await choicesOf(call);
      // Only the exact text "true" asks for a generated barcode; a barcode typed alongside it is
      // then ignored.
      const generate = fields.text('generateBarcode') === 'true';
      const typed = fields.text('barcode')?.trim();
      if (!generate && !typed) throw new CatalogueRefusal('barcodeRequired');
      // An undefined barcode leaves the numbering to addCopy, which is given the library's prefix
      // rule for it below.
      const barcode = generate ? undefined : checkedTypedBarcode(typed ?? '');
      const branchUuid = chosen(branches, fields.text('branchUuid'), firstOf(branches, [call.user.homeBranchUuid]), 'unknownBranch');
      // No collection is a valid choice, so its fallback is empty and no check follows, unlike
      // branch and loan category.
      const collectionKey = chosen(collections, fields.text('collectionUuid'), '', 'unknownCollection');
      const loanCategory = chosen(categories, fields.text('rlcUuid'), firstOf(categories, [profile.settings.get(LIBRARY_SETTINGS.copyDefaultLoanCategory), STANDARD_CATEGORY]), 'unknownLoanCategory');
      // These two checks catch the empty fallback: a library with no branches or no loan
      // categories has nothing to choose from, so the copy is refused instead of stored without
      // one.
      if (!branchUuid) throw new CatalogueRefusal('unknownBranch');
      if (!loanCategory) throw new CatalogueRefusal('unknownLoanCategory');
      // The collection goes to the store by name: the key "collection:Fiction" is turned back into
      // "Fiction", and an empty key finds nothing and becomes an empty name.
      const added = await call.services.store.cataloguing.addCopy(
        {
          corporationUuid: call.user.corporationUuid,
          recordId,
          barcode,
          branchUuid,
          collection: collections.get(collectionKey) ?? '',
          loanCategory,
          addedAt: new Date().toISOString(),
        },
        barcodeNumbering(profile.settings.get(LIBRARY_SETTINGS.copyBarcodePrefix)),
      );
      // The same outcome has two meanings. A typed barcode is in use and is named in the refusal;
      // a generated one means that no free number was found.
      if (added.kind === 'barcodeTaken') throw barcode ? new CatalogueRefusal('barcodeTaken', [barcode]) : new CatalogueRefusal('barcodeNumbersExhausted');
      return { success: true, barcode: added.barcode };
    },
    { errorsList: true },
  ),
};
