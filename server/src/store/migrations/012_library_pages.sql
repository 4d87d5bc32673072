-- The library's own pages in the app: the information boxes of its home page, its knowledge-base
-- categories (each with a page of its own on this server) and its reading lists.

CREATE TABLE info_boxes (
  id INTEGER PRIMARY KEY,
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  position INTEGER NOT NULL,
  show_banner INTEGER NOT NULL DEFAULT 1 CHECK (show_banner IN (0, 1)),
  banner TEXT NOT NULL DEFAULT '',
  content_type TEXT NOT NULL DEFAULT 'text' CHECK (content_type IN ('text', 'image')),
  title TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  align_x TEXT NOT NULL DEFAULT '',
  align_y TEXT NOT NULL DEFAULT '',
  link_url TEXT NOT NULL DEFAULT '',
  link_type TEXT NOT NULL DEFAULT '' CHECK (link_type IN ('', 'url', 'system', 'opac', 'email')),
  link_text TEXT NOT NULL DEFAULT ''
);
CREATE INDEX info_boxes_by_corporation ON info_boxes (corporation_uuid, position);

CREATE TABLE kb_categories (
  id INTEGER PRIMARY KEY,
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  parent_id INTEGER REFERENCES kb_categories (id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT ''            -- plain text; paragraphs separated by blank lines
);
CREATE INDEX kb_categories_by_parent ON kb_categories (corporation_uuid, parent_id, position);

CREATE TABLE reading_lists (
  uuid TEXT PRIMARY KEY,
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  lead_term TEXT NOT NULL,
  image_url TEXT NOT NULL DEFAULT ''
);
CREATE INDEX reading_lists_by_term ON reading_lists (corporation_uuid, lead_term);

-- A list may stand under several parents; the top level has parent_uuid NULL.
CREATE TABLE reading_list_tree (
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  parent_uuid TEXT REFERENCES reading_lists (uuid),
  child_uuid TEXT NOT NULL REFERENCES reading_lists (uuid),
  position INTEGER NOT NULL
);
CREATE UNIQUE INDEX reading_list_tree_unique ON reading_list_tree (corporation_uuid, coalesce(parent_uuid, ''), child_uuid);

CREATE TABLE reading_list_records (
  list_uuid TEXT NOT NULL REFERENCES reading_lists (uuid) ON DELETE CASCADE,
  record_id INTEGER NOT NULL REFERENCES catalogue_records (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (list_uuid, record_id)
) WITHOUT ROWID;
