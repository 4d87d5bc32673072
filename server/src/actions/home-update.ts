// The members of a home update (also carried by the login ping). The library's part is the same
// for every user of one kind, so it is built once per library revision and kept as JSON text; the
// user's own part is small and built per request.

import type { ReplyRecord } from '@orvane/protocol';
import { COLOUR_NAMES } from '../library/colour-scheme.ts';
import { LIBRARY_SETTINGS, settingFlag } from '../library/settings.ts';
import { ALL_PERMISSIONS } from '../library/users.ts';
import type { UserKind } from '../library/users.ts';
import type { Choice, LibraryProfile, UserProfile } from '../store/store.ts';
import { SERVER_VERSION } from '../version.ts';

function choiceRecord(choices: readonly Choice[]): ReplyRecord {
  const record: ReplyRecord = {};
  for (const choice of choices) record[choice.key] = choice.label;
  return record;
}

function textRecord(entries: readonly { key: string; text: string }[]): ReplyRecord {
  const record: ReplyRecord = {};
  for (const entry of entries) record[entry.key] = entry.text;
  return record;
}

/** The library's members of the home update for one kind of user. */
export function libraryHomeMembers(library: LibraryProfile, kind: UserKind): ReplyRecord {
  const setting = (name: string): string | undefined => library.settings.get(name);
  const homeItems: ReplyRecord = {};
  for (const item of library.menuItemTexts) homeItems[item.itemId] = { label: item.label, help: item.help };
  const branches: ReplyRecord = {};
  for (const branch of library.branches) branches[branch.uuid] = branch.name;

  const members: ReplyRecord = {
    // Federated search needs search sources, which no library has yet.
    hasFederatedSearch: false,
    hiddenIndexMenuItems: [...library.hiddenMenuItems[kind]],
    translations: { mobile: textRecord(library.mobileTexts), homeItems, ebook: textRecord(library.ebookTexts) },
    barcodeKeep7th: settingFlag(setting(LIBRARY_SETTINGS.barcodeKeep7th)),
    showResourceListLabels: settingFlag(setting(LIBRARY_SETTINGS.showResourceListLabels)),
    allowEditRequestMessage: settingFlag(setting(LIBRARY_SETTINGS.allowEditRequestMessage)),
    allowReserveTransfers: settingFlag(setting(LIBRARY_SETTINGS.allowReserveTransfers)),
    weedReasonRequired: settingFlag(setting(LIBRARY_SETTINGS.weedReasonRequired)),
    barcodeInput: setting(LIBRARY_SETTINGS.barcodeInput) ?? 'SCANNER',
    branches,
    weedReasons: choiceRecord(library.choices.weedReasons),
    version: SERVER_VERSION,
    searchResultSorts: choiceRecord(library.choices.searchResultSorts),
    searchResultTimeScales: choiceRecord(library.choices.searchResultTimeScales),
  };
  if (library.colourScheme) {
    const colours: ReplyRecord = {};
    for (const name of COLOUR_NAMES) colours[name] = library.colourScheme[name];
    colours.invertLinksButtons = library.colourScheme.invertLinksButtons;
    members.colourScheme = colours;
  }
  const defaultSort = setting(LIBRARY_SETTINGS.defaultSearchResultSort);
  if (defaultSort) members.defaultSearchResultSort = defaultSort;
  const defaultTimeScale = setting(LIBRARY_SETTINGS.defaultSearchResultTimeScale);
  if (defaultTimeScale) members.defaultSearchResultTimeScale = defaultTimeScale;
  return members;
}

/** The user's own members of the home update, but for the server session id. */
export function userHomeMembers(user: UserProfile): ReplyRecord {
  const permissions: ReplyRecord = {};
  for (const name of ALL_PERMISSIONS) permissions[name] = user.permissions.has(name);
  const members: ReplyRecord = {
    // Messages and loans have no storage yet, so there is nothing to count or flag.
    messageTotal: 0,
    hasOverdueLoans: false,
    hasRecalledLoans: false,
    isGuarantor: user.isGuarantor,
    permissions,
  };
  if (user.homeBranchUuid) members.homeBranchUuid = user.homeBranchUuid;
  return members;
}
