-- What catalogue searches read besides catalogue_records: the words of each record, the ISBN
-- forms a scan is matched against, and each record's control number, by which a re-import
-- replaces it.

-- Words are folded like the SQLite index folds them: lower case, diacritics removed (unaccent),
-- no stemming and no stop words, so "Café" finds "cafe" and a hostile term is only text.
CREATE EXTENSION IF NOT EXISTS unaccent;
CREATE TEXT SEARCH CONFIGURATION catalogue_words (COPY = pg_catalog.simple);
ALTER TEXT SEARCH CONFIGURATION catalogue_words
  ALTER MAPPING FOR asciiword, asciihword, hword_asciipart, word, hword, hword_part WITH unaccent, simple;

-- One row per indexed record (its id is catalogue_records.id); a record that goes (weeded with its
-- last copy, replaced by an import) takes its words with it.
CREATE TABLE catalogue_fts (
  record_id INTEGER PRIMARY KEY REFERENCES catalogue_records (id) ON DELETE CASCADE,
  title TSVECTOR NOT NULL,
  author TSVECTOR NOT NULL,
  subjects TSVECTOR NOT NULL,
  alltext TSVECTOR NOT NULL
);
CREATE INDEX catalogue_fts_title ON catalogue_fts USING gin (title);
CREATE INDEX catalogue_fts_author ON catalogue_fts USING gin (author);
CREATE INDEX catalogue_fts_subjects ON catalogue_fts USING gin (subjects);
CREATE INDEX catalogue_fts_alltext ON catalogue_fts USING gin (alltext);

CREATE TABLE catalogue_isbns (
  corporation_uuid TEXT NOT NULL,
  isbn TEXT NOT NULL,
  record_id INTEGER NOT NULL REFERENCES catalogue_records (id) ON DELETE CASCADE,
  PRIMARY KEY (corporation_uuid, isbn, record_id)
);
CREATE INDEX catalogue_isbns_by_record ON catalogue_isbns (record_id);

CREATE TABLE catalogue_control_numbers (
  corporation_uuid TEXT NOT NULL,
  control_number TEXT NOT NULL,
  record_id INTEGER NOT NULL UNIQUE REFERENCES catalogue_records (id) ON DELETE CASCADE,
  PRIMARY KEY (corporation_uuid, control_number)
);
