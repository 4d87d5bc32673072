// Library configuration queries: one snapshot read of everything the app is sent about a library,
// and the writes that create a library or change one setting. The statements, the assembly of the
// snapshot and the rows a new library is written as are shared with the PostgreSQL store.

import type { Database, Statement } from 'better-sqlite3';
import { COLOUR_NAMES, colourColumn } from '../types/colour-scheme.ts';
import type { ColourScheme } from '../types/colour-scheme.ts';
import { CHOICE_LISTS } from '../types/settings.ts';
import type { ChoiceListName } from '../types/settings.ts';
import { USER_KINDS, isUserKind } from '../types/users.ts';
import type { UserKind } from '../types/users.ts';
import type { Branch, Choice, Corporation, LibraryProfile, LibrarySeed, MenuItemText, TextEntry } from '../store.ts';

/**
 * A colour row is keyed by column name. It holds text for the colours and a number for the invert
 * flag, hence the mixed value type.
 */
type ColourRow = Record<string, string | number>;

/**
 * These names stand in the order of COLOUR_NAMES. The insertColours text is built from them, and
 * librarySeedStatements maps its values over COLOUR_NAMES too, so both must keep the same order or
 * colours land in the wrong columns.
 */
const colourColumns = COLOUR_NAMES.map(colourColumn);

/**
 * The placeholders are positional, so a caller's values must follow the order written here. The
 * two EXISTS statements cast their answer to an integer, because the snapshot tests it against 1.
 */
export const LIBRARY_SQL = {
  revision: 'SELECT revision FROM corporations WHERE uuid = ?',
  branches: 'SELECT uuid, name FROM branches WHERE corporation_uuid = ? ORDER BY position',
  settings: 'SELECT name, value FROM library_settings WHERE corporation_uuid = ?',
  texts: 'SELECT text_group, text_key, text FROM translations WHERE corporation_uuid = ? ORDER BY text_group, text_key',
  menuTexts: 'SELECT item_id, label, help FROM menu_item_texts WHERE corporation_uuid = ? ORDER BY position',
  hidden: 'SELECT user_kind, item_id FROM hidden_menu_items WHERE corporation_uuid = ? ORDER BY item_id',
  colours: 'SELECT * FROM colour_schemes WHERE corporation_uuid = ?',
  anySearchSource: 'SELECT CAST(EXISTS (SELECT 1 FROM search_sources WHERE corporation_uuid = ?) AS INTEGER) AS found',
  anyFine: 'SELECT CAST(EXISTS (SELECT 1 FROM loan_rules WHERE corporation_uuid = ? AND fine_per_day > 0) AS INTEGER) AS found',
  choices: 'SELECT list, choice_key, label FROM choice_lists WHERE corporation_uuid = ? ORDER BY list, position',
  upsertSetting:
    'INSERT INTO library_settings (corporation_uuid, name, value) VALUES (?, ?, ?) ON CONFLICT (corporation_uuid, name) DO UPDATE SET value = excluded.value',
  insertBranch: 'INSERT INTO branches (uuid, corporation_uuid, name, position) VALUES (?, ?, ?, ?)',
  insertText: 'INSERT INTO translations (corporation_uuid, text_group, text_key, text) VALUES (?, ?, ?, ?)',
  insertMenuText: 'INSERT INTO menu_item_texts (corporation_uuid, item_id, position, label, help) VALUES (?, ?, ?, ?, ?)',
  insertHidden: 'INSERT INTO hidden_menu_items (corporation_uuid, user_kind, item_id) VALUES (?, ?, ?)',
  insertChoice: 'INSERT INTO choice_lists (corporation_uuid, list, choice_key, label, position) VALUES (?, ?, ?, ?, ?)',
  insertColours: `INSERT INTO colour_schemes (corporation_uuid, ${colourColumns.join(', ')}, invert_links_buttons)
     VALUES (?, ${colourColumns.map(() => '?').join(', ')}, ?)`,
} as const;

/** The rows of one library's snapshot, as its queries answer them. */
export interface LibraryRows {
  readonly revision: number;
  readonly branches: readonly Branch[];
  readonly settings: readonly { name: string; value: string }[];
  readonly texts: readonly { text_group: string; text_key: string; text: string }[];
  readonly menuTexts: readonly { item_id: string; label: string; help: string }[];
  readonly hidden: readonly { user_kind: string; item_id: string }[];
  /**
   * Undefined when the library has no colour row; the profile then carries an undefined
   * colourScheme instead of blank colours.
   */
  readonly colours: ColourRow | undefined;
  readonly anySearchSource: boolean;
  readonly anyFine: boolean;
  readonly choices: readonly { list: string; choice_key: string; label: string }[];
}

/**
 * Builds the scheme in two steps: the cast lets it start with the flag alone, and the loop then
 * fills in every name of COLOUR_NAMES. A null or absent column becomes an empty string.
 */
function toColourScheme(row: ColourRow): ColourScheme {
  const scheme = { invertLinksButtons: row.invert_links_buttons === 1 } as ColourScheme;
  for (const name of COLOUR_NAMES) scheme[name] = String(row[colourColumn(name)] ?? '');
  return scheme;
}

/**
 * Sorts the flat rows into the groups of a profile without touching the database. Rows are
 * appended as they come, so the order within each group is the one the queries' ORDER BY gave.
 */
export function toLibraryProfile(corporation: Corporation, rows: LibraryRows): LibraryProfile {
  const mobileTexts: TextEntry[] = [];
  const ebookTexts: TextEntry[] = [];
  // Any group other than 'ebook' counts as a mobile text, so a new text group would need its own
  // branch here.
  for (const row of rows.texts) (row.text_group === 'ebook' ? ebookTexts : mobileTexts).push({ key: row.text_key, text: row.text });
  // Both kinds start with an empty list, so a kind with nothing hidden still answers an array.
  const hiddenMenuItems: Record<UserKind, string[]> = { [USER_KINDS.patron]: [], [USER_KINDS.staff]: [] };
  for (const row of rows.hidden) if (isUserKind(row.user_kind)) hiddenMenuItems[row.user_kind].push(row.item_id);
  // Each known list gets its own empty array first, so a list without rows is present in the
  // profile and the push below has a target.
  const choiceLists = Object.fromEntries(CHOICE_LISTS.map((name) => [name, [] as Choice[]])) as Record<ChoiceListName, Choice[]>;
  for (const row of rows.choices) {
    // A stored list name outside CHOICE_LISTS is skipped; without this test the push would hit
    // undefined and fail the whole snapshot.
    if ((CHOICE_LISTS as readonly string[]).includes(row.list)) choiceLists[row.list as ChoiceListName].push({ key: row.choice_key, label: row.label });
  }
  return {
    corporation,
    revision: rows.revision,
    branches: rows.branches,
    settings: new Map(rows.settings.map((row) => [row.name, row.value])),
    mobileTexts,
    ebookTexts,
    menuItemTexts: rows.menuTexts.map((row): MenuItemText => ({ itemId: row.item_id, label: row.label, help: row.help })),
    hiddenMenuItems,
    colourScheme: rows.colours ? toColourScheme(rows.colours) : undefined,
    choices: choiceLists,
    hasSearchSources: rows.anySearchSource,
    chargesFines: rows.anyFine,
  };
}

export type SeedStatement = readonly [sql: string, values: readonly (string | number)[]];

/** The rows a new library is written as (after its corporation), in order. */
export function librarySeedStatements(seed: LibrarySeed): SeedStatement[] {
  // Nothing is run here: the result is pairs of SQL text and values, which each store executes in
  // the order given.
  const uuid = seed.corporation.uuid;
  const out: SeedStatement[] = [];
  // The index becomes the stored position, so reading back with ORDER BY position restores the
  // seed's order: three branches get 0, 1 and 2.
  seed.branches.forEach((branch, i) => out.push([LIBRARY_SQL.insertBranch, [branch.uuid, uuid, branch.name, i]]));
  for (const [name, value] of Object.entries(seed.settings)) out.push([LIBRARY_SQL.upsertSetting, [uuid, name, value]]);
  for (const entry of seed.mobileTexts) out.push([LIBRARY_SQL.insertText, [uuid, 'mobile', entry.key, entry.text]]);
  for (const entry of seed.ebookTexts) out.push([LIBRARY_SQL.insertText, [uuid, 'ebook', entry.key, entry.text]]);
  seed.menuItemTexts.forEach((item, i) => out.push([LIBRARY_SQL.insertMenuText, [uuid, item.itemId, i, item.label, item.help]]));
  for (const kind of Object.values(USER_KINDS)) for (const itemId of seed.hiddenMenuItems[kind]) out.push([LIBRARY_SQL.insertHidden, [uuid, kind, itemId]]);
  // Positions restart at 0 in each list, which suits the reading side, as it orders by list first
  // and position second.
  for (const list of CHOICE_LISTS) seed.choices[list].forEach((choice, i) => out.push([LIBRARY_SQL.insertChoice, [uuid, list, choice.key, choice.label, i]]));
  // The values must match insertColours: the library, the colours in COLOUR_NAMES order, then the
  // flag. The flag goes in as 1 or 0 because better-sqlite3 does not bind booleans, and
  // toColourScheme tests for 1.
  out.push([LIBRARY_SQL.insertColours, [uuid, ...COLOUR_NAMES.map((name) => seed.colourScheme[name]), seed.colourScheme.invertLinksButtons ? 1 : 0]]);
  return out;
}

export function libraryQueries(db: Database) {
  // Every statement is prepared once, up front. SQLite resolves table and column names while
  // preparing, so the schema must exist before this function is called, or it throws.
  const q = Object.fromEntries(Object.entries(LIBRARY_SQL).map(([name, sql]) => [name, db.prepare(sql)])) as Record<keyof typeof LIBRARY_SQL, Statement>;
  // With pluck, get answers the bare first column instead of a row object. It changes the
  // statement itself, so the entry in q answers that way from here on as well.
  const revision = q.revision.pluck() as Statement<[string], number>;
  const anySearchSource = q.anySearchSource.pluck() as Statement<[string], number>;
  const anyFine = q.anyFine.pluck() as Statement<[string], number>;
  // The row type T is the caller's claim about the columns; nothing checks it at run time.
  const all = <T>(name: keyof typeof LIBRARY_SQL, uuid: string): T[] => q[name].all(uuid) as T[];

  // One read transaction, so the snapshot cannot mix two revisions.
  const profile = db.transaction((corporation: Corporation): LibraryProfile | undefined => {
    const uuid = corporation.uuid;
    // The revision doubles as the test that the library exists: without a corporation row the
    // remaining queries are not run.
    const rev = revision.get(uuid);
    if (rev === undefined) return undefined;
    return toLibraryProfile(corporation, {
      revision: rev,
      branches: all('branches', uuid),
      settings: all('settings', uuid),
      texts: all('texts', uuid),
      menuTexts: all('menuTexts', uuid),
      hidden: all('hidden', uuid),
      colours: q.colours.get(uuid) as ColourRow | undefined,
      anySearchSource: anySearchSource.get(uuid) === 1,
      anyFine: anyFine.get(uuid) === 1,
      choices: all('choices', uuid),
    });
  });

  // The caller's insertCorporation runs first, then the seed's rows. Both share the transaction
  // put around this function below, so an error in either undoes all of it. The callback must be
  // synchronous, as better-sqlite3 transactions cannot span an await.
  const create = (seed: LibrarySeed, insertCorporation: () => void): void => {
    insertCorporation();
    // Prepared statements are kept by their SQL text, so many rows of one table, such as all the
    // translations, prepare their insert once.
    const statements = new Map<string, Statement>();
    for (const [sql, values] of librarySeedStatements(seed)) {
      let statement = statements.get(sql);
      if (!statement) statements.set(sql, (statement = db.prepare(sql)));
      statement.run(...values);
    }
  };

  return {
    revision: (uuid: string): number | undefined => revision.get(uuid),
    profile,
    create: db.transaction(create),
    // Adds the setting, or overwrites its value when the library already has one of that name.
    setSetting: (uuid: string, name: string, value: string): void => {
      q.upsertSetting.run(uuid, name, value);
    },
  };
}
