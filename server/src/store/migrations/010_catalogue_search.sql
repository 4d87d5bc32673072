-- What catalogue searches read besides catalogue_records: the full-text index, the ISBN forms a
-- scan is matched against, and each record's control number, by which a re-import replaces it.

-- Contentless: the words are indexed, the texts themselves stay in catalogue_records. The rowid is
-- catalogue_records.id. The prefix indexes make two- and three-letter truncations ("na*", "nat*")
-- single index reads instead of merges over every word that starts so.
CREATE VIRTUAL TABLE catalogue_fts USING fts5 (
  title, author, subjects, alltext,
  content = '', contentless_delete = 1,
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '2 3'
);

CREATE TABLE catalogue_isbns (
  corporation_uuid TEXT NOT NULL,
  isbn TEXT NOT NULL,
  record_id INTEGER NOT NULL REFERENCES catalogue_records (id) ON DELETE CASCADE,
  PRIMARY KEY (corporation_uuid, isbn, record_id)
) WITHOUT ROWID;
CREATE INDEX catalogue_isbns_by_record ON catalogue_isbns (record_id);

CREATE TABLE catalogue_control_numbers (
  corporation_uuid TEXT NOT NULL,
  control_number TEXT NOT NULL,
  record_id INTEGER NOT NULL UNIQUE REFERENCES catalogue_records (id) ON DELETE CASCADE,
  PRIMARY KEY (corporation_uuid, control_number)
) WITHOUT ROWID;

-- A record that goes (weeded with its last copy, replaced by an import) leaves no words behind.
CREATE TRIGGER catalogue_records_unindex AFTER DELETE ON catalogue_records BEGIN DELETE FROM catalogue_fts WHERE rowid = OLD.id; END;
