-- Stocktakes: a check of the collection against the catalogue, in sections, each a stretch of
-- shelves (a branch, optionally one collection and a range of classifications). Every copy a
-- stocktake looks at has one row in stocktake_copies: the copies of its sections are written when
-- the stocktake is set up, and a copy scanned from outside them is added when it is scanned. One
-- row per stocktake and copy is what makes a copy count once, however often and from however many
-- phones it is scanned; the sections' counts are counted from these rows, so they always match.

CREATE TABLE stocktakes (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  description TEXT NOT NULL,
  branch_uuid TEXT NOT NULL REFERENCES branches (uuid),
  started_at TEXT NOT NULL,
  finished_at TEXT
);
CREATE INDEX stocktakes_by_corporation ON stocktakes (corporation_uuid, started_at DESC);

CREATE TABLE stocktake_sections (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  stocktake_id INTEGER NOT NULL REFERENCES stocktakes (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  branch_uuid TEXT NOT NULL REFERENCES branches (uuid),
  collection TEXT,                  -- NULL: every collection of the branch
  class_from TEXT,                  -- NULL: no lower bound
  class_to TEXT,                    -- NULL: no upper bound; inclusive, and so is every class it begins
  last_scan_at TEXT,
  UNIQUE (stocktake_id, position)
);

-- state: 'unscanned' until a scan; then 'seen', 'returned' (it was on loan and the scan returned
-- it), 'onLoan' (scanned while on loan, not returned), 'misplaced' (found in another section
-- than its own, or outside the stocktake's sections) or 'weeded' (scanned after it was weeded).
CREATE TABLE stocktake_copies (
  stocktake_id INTEGER NOT NULL REFERENCES stocktakes (id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES items (id),
  section_id INTEGER REFERENCES stocktake_sections (id),          -- the copy's own section; NULL outside them
  state TEXT NOT NULL DEFAULT 'unscanned'
    CHECK (state IN ('unscanned', 'seen', 'returned', 'onLoan', 'misplaced', 'weeded')),
  scanned_section_id INTEGER REFERENCES stocktake_sections (id),  -- where it was scanned
  scanned_by INTEGER REFERENCES users (id),
  scanned_at TEXT,
  PRIMARY KEY (stocktake_id, item_id)
) WITHOUT ROWID;
CREATE INDEX stocktake_copies_by_section ON stocktake_copies (section_id, state);
CREATE INDEX stocktake_copies_by_scanned_section ON stocktake_copies (scanned_section_id, state);

-- Which copies a section holds is decided by their branch, collection and classification.
CREATE INDEX IF NOT EXISTS items_by_shelf ON items (branch_uuid, collection, classification);
