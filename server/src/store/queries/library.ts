// Library configuration queries: one snapshot read of everything the app is sent about a library,
// and the writes that create a library or change one setting.

import type { Database } from 'better-sqlite3';
import { COLOUR_NAMES, colourColumn } from '../types/colour-scheme.ts';
import type { ColourScheme } from '../types/colour-scheme.ts';
import { CHOICE_LISTS } from '../types/settings.ts';
import type { ChoiceListName } from '../types/settings.ts';
import { USER_KINDS, isUserKind } from '../types/users.ts';
import type { UserKind } from '../types/users.ts';
import type { Branch, Choice, Corporation, LibraryProfile, LibrarySeed, MenuItemText, TextEntry } from '../store.ts';

type ColourRow = Record<string, string | number>;

function toColourScheme(row: ColourRow): ColourScheme {
  const scheme = { invertLinksButtons: row.invert_links_buttons === 1 } as ColourScheme;
  for (const name of COLOUR_NAMES) scheme[name] = String(row[colourColumn(name)] ?? '');
  return scheme;
}

export function libraryQueries(db: Database) {
  const revision = db.prepare<[string], number>('SELECT revision FROM corporations WHERE uuid = ?').pluck();
  const branches = db.prepare<[string], Branch>('SELECT uuid, name FROM branches WHERE corporation_uuid = ? ORDER BY position');
  const settings = db.prepare<[string], { name: string; value: string }>('SELECT name, value FROM library_settings WHERE corporation_uuid = ?');
  const texts = db.prepare<[string], { text_group: string; text_key: string; text: string }>(
    'SELECT text_group, text_key, text FROM translations WHERE corporation_uuid = ? ORDER BY text_group, text_key',
  );
  const menuTexts = db.prepare<[string], { item_id: string; label: string; help: string }>(
    'SELECT item_id, label, help FROM menu_item_texts WHERE corporation_uuid = ? ORDER BY position',
  );
  const hidden = db.prepare<[string], { user_kind: string; item_id: string }>(
    'SELECT user_kind, item_id FROM hidden_menu_items WHERE corporation_uuid = ? ORDER BY item_id',
  );
  const colours = db.prepare<[string], ColourRow>('SELECT * FROM colour_schemes WHERE corporation_uuid = ?');
  const anySearchSource = db.prepare<[string], number>('SELECT EXISTS (SELECT 1 FROM search_sources WHERE corporation_uuid = ?)').pluck();
  const choices = db.prepare<[string], { list: string; choice_key: string; label: string }>(
    'SELECT list, choice_key, label FROM choice_lists WHERE corporation_uuid = ? ORDER BY list, position',
  );

  const upsertSetting = db.prepare<[string, string, string]>(
    'INSERT INTO library_settings (corporation_uuid, name, value) VALUES (?, ?, ?) ON CONFLICT (corporation_uuid, name) DO UPDATE SET value = excluded.value',
  );
  const insertBranch = db.prepare<[string, string, string, number]>('INSERT INTO branches (uuid, corporation_uuid, name, position) VALUES (?, ?, ?, ?)');
  const insertText = db.prepare<[string, string, string, string]>('INSERT INTO translations (corporation_uuid, text_group, text_key, text) VALUES (?, ?, ?, ?)');
  const insertMenuText = db.prepare<[string, string, number, string, string]>(
    'INSERT INTO menu_item_texts (corporation_uuid, item_id, position, label, help) VALUES (?, ?, ?, ?, ?)',
  );
  const insertHidden = db.prepare<[string, string, string]>('INSERT INTO hidden_menu_items (corporation_uuid, user_kind, item_id) VALUES (?, ?, ?)');
  const insertChoice = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO choice_lists (corporation_uuid, list, choice_key, label, position) VALUES (?, ?, ?, ?, ?)',
  );
  const colourColumns = COLOUR_NAMES.map(colourColumn);
  const insertColours = db.prepare(
    `INSERT INTO colour_schemes (corporation_uuid, ${colourColumns.join(', ')}, invert_links_buttons)
     VALUES (?, ${colourColumns.map(() => '?').join(', ')}, ?)`,
  );

  // One read transaction, so the snapshot cannot mix two revisions.
  const profile = db.transaction((corporation: Corporation): LibraryProfile | undefined => {
    const rev = revision.get(corporation.uuid);
    if (rev === undefined) return undefined;
    const mobileTexts: TextEntry[] = [];
    const ebookTexts: TextEntry[] = [];
    for (const row of texts.all(corporation.uuid)) {
      (row.text_group === 'ebook' ? ebookTexts : mobileTexts).push({ key: row.text_key, text: row.text });
    }
    const hiddenMenuItems: Record<UserKind, string[]> = { [USER_KINDS.patron]: [], [USER_KINDS.staff]: [] };
    for (const row of hidden.all(corporation.uuid)) if (isUserKind(row.user_kind)) hiddenMenuItems[row.user_kind].push(row.item_id);
    const choiceLists = Object.fromEntries(CHOICE_LISTS.map((name) => [name, [] as Choice[]])) as Record<ChoiceListName, Choice[]>;
    for (const row of choices.all(corporation.uuid)) {
      if ((CHOICE_LISTS as readonly string[]).includes(row.list)) choiceLists[row.list as ChoiceListName].push({ key: row.choice_key, label: row.label });
    }
    const colourRow = colours.get(corporation.uuid);
    return {
      corporation,
      revision: rev,
      branches: branches.all(corporation.uuid),
      settings: new Map(settings.all(corporation.uuid).map((row) => [row.name, row.value])),
      mobileTexts,
      ebookTexts,
      menuItemTexts: menuTexts.all(corporation.uuid).map((row): MenuItemText => ({ itemId: row.item_id, label: row.label, help: row.help })),
      hiddenMenuItems,
      colourScheme: colourRow ? toColourScheme(colourRow) : undefined,
      choices: choiceLists,
      hasSearchSources: anySearchSource.get(corporation.uuid) === 1,
    };
  });

  const create = (seed: LibrarySeed, insertCorporation: () => void): void => {
    const uuid = seed.corporation.uuid;
    insertCorporation();
    seed.branches.forEach((branch, i) => insertBranch.run(branch.uuid, uuid, branch.name, i));
    for (const [name, value] of Object.entries(seed.settings)) upsertSetting.run(uuid, name, value);
    for (const entry of seed.mobileTexts) insertText.run(uuid, 'mobile', entry.key, entry.text);
    for (const entry of seed.ebookTexts) insertText.run(uuid, 'ebook', entry.key, entry.text);
    seed.menuItemTexts.forEach((item, i) => insertMenuText.run(uuid, item.itemId, i, item.label, item.help));
    for (const kind of Object.values(USER_KINDS)) for (const itemId of seed.hiddenMenuItems[kind]) insertHidden.run(uuid, kind, itemId);
    for (const list of CHOICE_LISTS) seed.choices[list].forEach((choice, i) => insertChoice.run(uuid, list, choice.key, choice.label, i));
    insertColours.run(uuid, ...COLOUR_NAMES.map((name) => seed.colourScheme[name]), seed.colourScheme.invertLinksButtons ? 1 : 0);
  };

  return {
    revision: (uuid: string): number | undefined => revision.get(uuid),
    profile,
    create: db.transaction(create),
    setSetting: (uuid: string, name: string, value: string): void => {
      upsertSetting.run(uuid, name, value);
    },
  };
}
