-- The core of a library server: corporations (the master and the libraries), their branches and
-- users, and what a library configures for the app: settings, texts, menu, colours and choice lists.
-- Every change to a library's configuration bumps corporations.revision, so caches built from it
-- (in this process or another one sharing the file) know when to rebuild.

CREATE TABLE corporations (
  uuid TEXT PRIMARY KEY,
  alias TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  is_master INTEGER NOT NULL DEFAULT 0 CHECK (is_master IN (0, 1)),
  revision INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE branches (
  uuid TEXT PRIMARY KEY,
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX branches_by_corporation ON branches (corporation_uuid, position);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  password_version INTEGER NOT NULL DEFAULT 1,
  kind TEXT NOT NULL CHECK (kind IN ('patron', 'staff')),
  alias TEXT NOT NULL,
  card_barcode TEXT,
  home_branch_uuid TEXT REFERENCES branches (uuid),
  guarantor_id INTEGER REFERENCES users (id),
  UNIQUE (corporation_uuid, username),
  UNIQUE (corporation_uuid, card_barcode)
);
CREATE INDEX users_by_guarantor ON users (guarantor_id);

CREATE TABLE user_permissions (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  permission TEXT NOT NULL,
  PRIMARY KEY (user_id, permission)
) WITHOUT ROWID;

-- barcodeInput is the library's parameter 8104.
CREATE TABLE library_settings (
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (corporation_uuid, name)
) WITHOUT ROWID;

CREATE TABLE translations (
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  text_group TEXT NOT NULL CHECK (text_group IN ('mobile', 'ebook')),
  text_key TEXT NOT NULL,
  text TEXT NOT NULL,
  PRIMARY KEY (corporation_uuid, text_group, text_key)
) WITHOUT ROWID;

CREATE TABLE menu_item_texts (
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  item_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  label TEXT NOT NULL,
  help TEXT NOT NULL,
  PRIMARY KEY (corporation_uuid, item_id)
) WITHOUT ROWID;

CREATE TABLE hidden_menu_items (
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  user_kind TEXT NOT NULL CHECK (user_kind IN ('patron', 'staff')),
  item_id TEXT NOT NULL,
  PRIMARY KEY (corporation_uuid, user_kind, item_id)
) WITHOUT ROWID;

CREATE TABLE colour_schemes (
  corporation_uuid TEXT PRIMARY KEY REFERENCES corporations (uuid),
  button_background TEXT NOT NULL,
  button_foreground TEXT NOT NULL,
  button_selected_background TEXT NOT NULL,
  button_selected_foreground TEXT NOT NULL,
  text_background TEXT NOT NULL,
  text_foreground TEXT NOT NULL,
  header_background TEXT NOT NULL,
  header_foreground TEXT NOT NULL,
  menu_background TEXT NOT NULL,
  menu_foreground TEXT NOT NULL,
  submenu_background TEXT NOT NULL,
  submenu_foreground TEXT NOT NULL,
  heading_background TEXT NOT NULL,
  heading_foreground TEXT NOT NULL,
  text_links TEXT NOT NULL,
  invert_links_buttons INTEGER NOT NULL DEFAULT 0 CHECK (invert_links_buttons IN (0, 1))
) WITHOUT ROWID;

-- Ordered key/label lists the app offers as choices: search sorts, time scales, weed reasons.
CREATE TABLE choice_lists (
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  list TEXT NOT NULL CHECK (list IN ('searchResultSorts', 'searchResultTimeScales', 'weedReasons')),
  choice_key TEXT NOT NULL,
  label TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (corporation_uuid, list, choice_key)
) WITHOUT ROWID;

CREATE TRIGGER branches_insert AFTER INSERT ON branches BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = NEW.corporation_uuid; END;
CREATE TRIGGER branches_update AFTER UPDATE ON branches BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid IN (OLD.corporation_uuid, NEW.corporation_uuid); END;
CREATE TRIGGER branches_delete AFTER DELETE ON branches BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = OLD.corporation_uuid; END;
CREATE TRIGGER library_settings_insert AFTER INSERT ON library_settings BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = NEW.corporation_uuid; END;
CREATE TRIGGER library_settings_update AFTER UPDATE ON library_settings BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid IN (OLD.corporation_uuid, NEW.corporation_uuid); END;
CREATE TRIGGER library_settings_delete AFTER DELETE ON library_settings BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = OLD.corporation_uuid; END;
CREATE TRIGGER translations_insert AFTER INSERT ON translations BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = NEW.corporation_uuid; END;
CREATE TRIGGER translations_update AFTER UPDATE ON translations BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid IN (OLD.corporation_uuid, NEW.corporation_uuid); END;
CREATE TRIGGER translations_delete AFTER DELETE ON translations BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = OLD.corporation_uuid; END;
CREATE TRIGGER menu_item_texts_insert AFTER INSERT ON menu_item_texts BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = NEW.corporation_uuid; END;
CREATE TRIGGER menu_item_texts_update AFTER UPDATE ON menu_item_texts BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid IN (OLD.corporation_uuid, NEW.corporation_uuid); END;
CREATE TRIGGER menu_item_texts_delete AFTER DELETE ON menu_item_texts BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = OLD.corporation_uuid; END;
CREATE TRIGGER hidden_menu_items_insert AFTER INSERT ON hidden_menu_items BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = NEW.corporation_uuid; END;
CREATE TRIGGER hidden_menu_items_update AFTER UPDATE ON hidden_menu_items BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid IN (OLD.corporation_uuid, NEW.corporation_uuid); END;
CREATE TRIGGER hidden_menu_items_delete AFTER DELETE ON hidden_menu_items BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = OLD.corporation_uuid; END;
CREATE TRIGGER colour_schemes_insert AFTER INSERT ON colour_schemes BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = NEW.corporation_uuid; END;
CREATE TRIGGER colour_schemes_update AFTER UPDATE ON colour_schemes BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid IN (OLD.corporation_uuid, NEW.corporation_uuid); END;
CREATE TRIGGER colour_schemes_delete AFTER DELETE ON colour_schemes BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = OLD.corporation_uuid; END;
CREATE TRIGGER choice_lists_insert AFTER INSERT ON choice_lists BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = NEW.corporation_uuid; END;
CREATE TRIGGER choice_lists_update AFTER UPDATE ON choice_lists BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid IN (OLD.corporation_uuid, NEW.corporation_uuid); END;
CREATE TRIGGER choice_lists_delete AFTER DELETE ON choice_lists BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = OLD.corporation_uuid; END;
-- A corporation's own name and alias reach the app too (the library's name).
CREATE TRIGGER corporations_rename AFTER UPDATE OF alias, name ON corporations BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = NEW.uuid; END;
