-- The library lends its own e-books and e-audiobooks: a title has a number of licences (how many
-- patrons may hold it at once), a loan period, whether a loan may end early, and its formats, each
-- served from a file kept here. Patrons wait for a taken title in a queue of holds.

CREATE TABLE ebook_files (
  id INTEGER PRIMARY KEY,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  data BLOB NOT NULL
);

CREATE TABLE ebook_titles (
  record_id INTEGER PRIMARY KEY REFERENCES catalogue_records (id),
  -- The title's identifier with the library's e-book service, handed to the app and passed back.
  resource_id TEXT NOT NULL UNIQUE,
  licences INTEGER NOT NULL CHECK (licences >= 0),
  loan_days INTEGER NOT NULL CHECK (loan_days > 0),
  returnable INTEGER NOT NULL DEFAULT 1 CHECK (returnable IN (0, 1)),
  -- The format a patron is offered first (the library's default for the kind of title).
  preferred_format TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE ebook_formats (
  record_id INTEGER NOT NULL REFERENCES ebook_titles (record_id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  file_id INTEGER NOT NULL REFERENCES ebook_files (id),
  PRIMARY KEY (record_id, name)
) WITHOUT ROWID;

-- The format a loan was taken in; the content link may serve any format of the title.
ALTER TABLE electronic_loans ADD COLUMN format TEXT NOT NULL DEFAULT '';
CREATE INDEX electronic_loans_open_by_record ON electronic_loans (record_id, expires_at) WHERE returned_at IS NULL;

-- A hold waits until a licence is free; the title is then lent to the first in the queue.
CREATE TABLE ebook_holds (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  record_id INTEGER NOT NULL REFERENCES ebook_titles (record_id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  placed_at TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'waiting' CHECK (status IN ('waiting', 'lent', 'cancelled')),
  ended_at TEXT
);
CREATE UNIQUE INDEX ebook_holds_one_waiting ON ebook_holds (record_id, user_id) WHERE status = 'waiting';
CREATE INDEX ebook_holds_queue ON ebook_holds (record_id, placed_at, id) WHERE status = 'waiting';
