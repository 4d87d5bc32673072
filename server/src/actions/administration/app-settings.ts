// The app's settings in administration: the library settings the server sends the app, each with
// its meaning, its value (or the default that applies) and the values it takes; one written at a
// time, checked first, with its value before and after in the audit log.

import { ADMIN_ACTIONS } from '@orvane/protocol';
import { APP_SETTINGS, appSettingNamed, fallbackLabel, isSettingValue, settingChoices, settingRule } from '../../administration/app-settings.ts';
import type { LibraryLists } from '../../administration/app-settings.ts';
import type { Store } from '../../store/store.ts';
import { AdministrationRefusal } from '../../errors/administration.ts';
import type { ActionTable } from '../types.ts';
import { administrationAction } from './administration-action.ts';
import { offsetOf, PAGE_SIZE, pageReply } from './list-page.ts';

async function libraryLists(store: Store, corporationUuid: string): Promise<LibraryLists> {
  const [profile, collections, loanCategories] = await Promise.all([
    store.getLibraryProfile(corporationUuid),
    store.cataloguing.collections(corporationUuid),
    store.cataloguing.loanCategories(corporationUuid),
  ]);
  return {
    searchResultSorts: profile?.choices.searchResultSorts ?? [],
    searchResultTimeScales: profile?.choices.searchResultTimeScales ?? [],
    collections,
    loanCategories,
  };
}

export const appSettingActions: ActionTable = {
  // offset: how many settings to skip.
  [ADMIN_ACTIONS.adminAppSettings]: administrationAction(async (call) => {
    const offset = offsetOf(call.fields);
    const settings = (await call.services.store.getLibraryProfile(call.user.corporationUuid))?.settings;
    const lists = await libraryLists(call.services.store, call.user.corporationUuid);
    const rows = APP_SETTINGS.slice(offset, offset + PAGE_SIZE).map((setting) => {
      const choices = settingChoices(setting, lists);
      return {
        name: setting.name,
        title: setting.title,
        meaning: setting.meaning,
        kind: setting.kind,
        value: settings?.get(setting.name) ?? '',
        fallback: setting.fallback,
        fallbackLabel: fallbackLabel(setting, choices),
        choices: choices.map((choice) => ({ value: choice.value, label: choice.label })),
        ...(setting.rule ? { rule: setting.rule } : {}),
      };
    });
    return pageReply(rows, 'There are no app settings.', APP_SETTINGS.length, offset);
  }),

  // r1: the setting's name; r2: its value, empty for its default.
  [ADMIN_ACTIONS.adminAppSettingSave]: administrationAction(async (call) => {
    const name = (call.fields.text('r1') ?? '').trim();
    const setting = appSettingNamed(name);
    if (!setting) throw new AdministrationRefusal('appSettingUnknown', [name.slice(0, 60)]);
    const value = (call.fields.text('r2') ?? '').trim();
    const choices = settingChoices(setting, await libraryLists(call.services.store, call.user.corporationUuid));
    if (value !== '' && !isSettingValue(setting, value, choices)) throw new AdministrationRefusal('appSettingInvalid', [setting.title, value.slice(0, 60), settingRule(setting, choices)]);
    await call.services.store.configuration.setSettings(call.user.corporationUuid, new Map([[name, value === '' ? null : value]]), {
      actor: { userId: call.user.id, name: call.user.username },
      entry: (before, after) => ({ action: 'appSetting.set', subject: setting.title, before, after }),
    });
    return { success: true };
  }),
};
