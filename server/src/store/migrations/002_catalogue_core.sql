-- The catalogue and circulation core that the search, detail, reserve and loan features share:
-- catalogue records, their copies (items), the loans made on items and the reserves placed on
-- records. Each feature adds its own tables in later migrations.

CREATE TABLE catalogue_records (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  publication_year TEXT NOT NULL DEFAULT '9999',
  publisher TEXT NOT NULL DEFAULT '',
  edition TEXT NOT NULL DEFAULT '',
  gmd TEXT NOT NULL DEFAULT '',
  material_type TEXT NOT NULL DEFAULT 'monograph',
  -- Space-separated normalised ISBN-10 and ISBN-13 forms, so a scan of either finds the record.
  isbns TEXT NOT NULL DEFAULT '',
  issn TEXT NOT NULL DEFAULT '',
  subjects TEXT NOT NULL DEFAULT '',          -- joined by '; '
  notes TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  contents TEXT NOT NULL DEFAULT '',
  series TEXT NOT NULL DEFAULT '',
  language TEXT NOT NULL DEFAULT '',
  physical TEXT NOT NULL DEFAULT '',
  rights TEXT NOT NULL DEFAULT '',
  web_links TEXT NOT NULL DEFAULT '[]',       -- JSON list of { address, text }
  cover_image_url TEXT NOT NULL DEFAULT '',
  is_serial INTEGER NOT NULL DEFAULT 0 CHECK (is_serial IN (0, 1)),
  is_ebook INTEGER NOT NULL DEFAULT 0 CHECK (is_ebook IN (0, 1)),
  reservable INTEGER NOT NULL DEFAULT 1 CHECK (reservable IN (0, 1)),
  requestable INTEGER NOT NULL DEFAULT 1 CHECK (requestable IN (0, 1)),
  can_request_file INTEGER NOT NULL DEFAULT 0 CHECK (can_request_file IN (0, 1)),
  marc BLOB,                                  -- the record as imported (ISO 2709), when there was one
  added_at TEXT NOT NULL                      -- ISO 8601 UTC; new items and time scales read it
);
CREATE INDEX catalogue_records_by_added ON catalogue_records (corporation_uuid, added_at DESC);

-- Loan categories decide loan periods and renewal limits.
CREATE TABLE loan_categories (
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  loan_days INTEGER NOT NULL CHECK (loan_days >= 0),      -- 0: not for loan (reference)
  max_renewals INTEGER NOT NULL DEFAULT 3 CHECK (max_renewals >= 0),
  PRIMARY KEY (corporation_uuid, code)
) WITHOUT ROWID;

CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  record_id INTEGER NOT NULL REFERENCES catalogue_records (id),
  barcode TEXT NOT NULL,
  branch_uuid TEXT NOT NULL REFERENCES branches (uuid),
  collection TEXT NOT NULL DEFAULT '',
  classification TEXT NOT NULL DEFAULT '',
  loan_category TEXT NOT NULL DEFAULT 'standard',
  status TEXT NOT NULL DEFAULT 'in' CHECK (status IN ('in', 'missing', 'withdrawn')),
  added_at TEXT NOT NULL,
  UNIQUE (corporation_uuid, barcode)
);
CREATE INDEX items_by_record ON items (record_id);

-- A loan is open while returned_at is NULL. The partial unique index is what guarantees that one
-- item is never lent twice, however checkouts race.
CREATE TABLE loans (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  item_id INTEGER NOT NULL REFERENCES items (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  lent_at TEXT NOT NULL,
  due_at TEXT NOT NULL,
  renewals INTEGER NOT NULL DEFAULT 0,
  recalled_at TEXT,
  returned_at TEXT
);
CREATE UNIQUE INDEX loans_one_open_per_item ON loans (item_id) WHERE returned_at IS NULL;
CREATE INDEX loans_open_by_user ON loans (user_id) WHERE returned_at IS NULL;

-- A reserve waits for a copy of a record; when a copy comes back it is held for the reserver
-- (status 'available', item_id set) at the pickup branch.
CREATE TABLE reserves (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  record_id INTEGER NOT NULL REFERENCES catalogue_records (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  pickup_branch_uuid TEXT REFERENCES branches (uuid),
  placed_at TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'waiting' CHECK (status IN ('waiting', 'available', 'collected', 'cancelled')),
  item_id INTEGER REFERENCES items (id),
  closed_at TEXT
);
CREATE UNIQUE INDEX reserves_one_active_per_user ON reserves (record_id, user_id) WHERE status IN ('waiting', 'available');
CREATE INDEX reserves_active_by_record ON reserves (record_id, placed_at) WHERE status IN ('waiting', 'available');
