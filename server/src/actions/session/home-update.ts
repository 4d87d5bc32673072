// The members of a home update (also carried by the login ping). The library's part is the same
// for all its users, so it is built once per library revision and kept as JSON text; the user's
// own part (with the menu entries hidden from them) is small and built per user.
//
// Each part comes in two halves. The app resets a home update's "current" members whenever a reply
// lacks them (flags, hidden menu entries, the barcode input, the search choices, the counts), so
// they travel every time. The "settled" members (translations, colours, permissions, branches,
// weed reasons, the version, the home branch) stay as they are on the app until a reply carries
// them again, so a session that already has them is not sent them again.

import { orderedRecord } from '../../protocol/ordered-record.ts';
import type { ReplyRecord } from '@orvane/protocol';
import { announcement } from '../../extensions/enabled-extensions.ts';
import type { EnabledExtensions } from '../../extensions/enabled-extensions.ts';
import { COLOUR_NAMES } from '../../store/types/colour-scheme.ts';
import { LIBRARY_SETTINGS, settingFlag } from '../../store/types/settings.ts';
import { ALL_PERMISSIONS } from '../../store/types/users.ts';
import type { Choice, LibraryProfile, UserProfile } from '../../store/store.ts';
import { SERVER_VERSION } from '../../version.ts';
import { mayAdminister, mayTakeStock, mayWeed, mayZCatalogue } from '../permissions.ts';
import type { ExtensionName } from '@orvane/protocol';

function choiceRecord(choices: readonly Choice[]): ReplyRecord {
  return orderedRecord(choices.map((choice) => [choice.key, choice.label]));
}

function textRecord(entries: readonly { key: string; text: string }[]): ReplyRecord {
  const record: ReplyRecord = {};
  for (const entry of entries) record[entry.key] = entry.text;
  return record;
}

export interface HomeMembers {
  /** Members the app resets when a reply lacks them: sent in every home update. */
  readonly current: ReplyRecord;
  /** Members the app keeps until a reply carries them again. */
  readonly settled: ReplyRecord;
}

/**
 * Menu entries whose actions refuse a user without the right, with the very test each action
 * applies: the app hides what the home update lists, so nobody is offered what they would be refused.
 */
const ENTRY_RIGHTS: readonly (readonly [string, (user: UserProfile) => boolean])[] = [
  ['stocktake', mayTakeStock],
  ['weed', mayWeed],
  ['zCataloguing', mayZCatalogue],
  ['administer', mayAdminister],
];

/** `hiddenIndexMenuItems` for a user: what the library hides from their kind, and what they may not use. */
export function hiddenMenuItems(library: LibraryProfile, user: UserProfile): string[] {
  const hidden = new Set(library.hiddenMenuItems[user.kind]);
  for (const [itemId, may] of ENTRY_RIGHTS) if (!may(user)) hidden.add(itemId);
  return [...hidden];
}

/** The library's members of the home update, the same for all its users (the hidden entries are each user's). */
export function libraryHomeMembers(library: LibraryProfile): HomeMembers {
  const setting = (name: string): string | undefined => library.settings.get(name);
  const homeItems: ReplyRecord = {};
  for (const item of library.menuItemTexts) homeItems[item.itemId] = { label: item.label, help: item.help };
  const branches = orderedRecord(library.branches.map((branch) => [branch.uuid, branch.name]));

  const current: ReplyRecord = {
    hasFederatedSearch: library.hasSearchSources,
    barcodeKeep7th: settingFlag(setting(LIBRARY_SETTINGS.barcodeKeep7th)),
    showResourceListLabels: settingFlag(setting(LIBRARY_SETTINGS.showResourceListLabels)),
    allowEditRequestMessage: settingFlag(setting(LIBRARY_SETTINGS.allowEditRequestMessage)),
    allowReserveTransfers: settingFlag(setting(LIBRARY_SETTINGS.allowReserveTransfers)),
    weedReasonRequired: settingFlag(setting(LIBRARY_SETTINGS.weedReasonRequired)),
    barcodeInput: setting(LIBRARY_SETTINGS.barcodeInput) ?? 'SCANNER',
    searchResultSorts: choiceRecord(library.choices.searchResultSorts),
    searchResultTimeScales: choiceRecord(library.choices.searchResultTimeScales),
  };
  const defaultSort = setting(LIBRARY_SETTINGS.defaultSearchResultSort);
  if (defaultSort) current.defaultSearchResultSort = defaultSort;
  const defaultTimeScale = setting(LIBRARY_SETTINGS.defaultSearchResultTimeScale);
  if (defaultTimeScale) current.defaultSearchResultTimeScale = defaultTimeScale;

  const settled: ReplyRecord = {
    translations: { mobile: textRecord(library.mobileTexts), homeItems, ebook: textRecord(library.ebookTexts) },
    branches,
    weedReasons: choiceRecord(library.choices.weedReasons),
    version: SERVER_VERSION,
  };
  if (library.colourScheme) {
    const colours: ReplyRecord = {};
    for (const name of COLOUR_NAMES) colours[name] = library.colourScheme[name];
    colours.invertLinksButtons = library.colourScheme.invertLinksButtons;
    settled.colourScheme = colours;
  }
  return { current, settled };
}

/**
 * Additions that only some users are offered: administration goes to those who may administer,
 * fines to the users of a library whose loan rules charge any.
 */
const offeredTo = (user: UserProfile, library: LibraryProfile) => (name: ExtensionName): boolean =>
  (name !== 'administration' || mayAdminister(user)) && (name !== 'fines' || library.chargesFines);

/**
 * The user's own members of the home update, but for the server session id. The additions that
 * are on and offered to the user travel as a current member, so an app drops them as soon as a
 * server without them answers; the administration flag travels only while its addition is on.
 */
export function userHomeMembers(user: UserProfile, library: LibraryProfile, extensions: EnabledExtensions): HomeMembers {
  const permissions: ReplyRecord = {};
  for (const name of ALL_PERMISSIONS) {
    if (name !== 'administration' || extensions.has('administration')) permissions[name] = user.permissions.has(name);
  }
  // The message count and the loan flags change without the profile changing, so they are read
  // afresh for every reply (loadHomeCounts) rather than kept here.
  const current: ReplyRecord = { isGuarantor: user.isGuarantor };
  const announced = announcement(extensions, offeredTo(user, library));
  if (announced) current.extensions = announced;
  const settled: ReplyRecord = { permissions };
  if (user.homeBranchUuid) settled.homeBranchUuid = user.homeBranchUuid;
  return { current, settled };
}
