-- Circulation beside the shared loans and reserves: the messages a library sends a borrower, the
-- electronic loans of e-book titles, and the indexes that the home update, the loan lists and the
-- reserve hand-over read on every request.

-- A message is read once it has been opened ("i") and deleted softly, so the library keeps its
-- record of what it told a borrower. The body may carry a little markup; the app strips it.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  body TEXT NOT NULL,
  entered_at TEXT NOT NULL,
  read_at TEXT,
  deleted_at TEXT
);
CREATE INDEX messages_live_by_user ON messages (user_id, entered_at) WHERE deleted_at IS NULL;

-- An electronic loan is of a title, not of a copy: one open loan per borrower and title.
CREATE TABLE electronic_loans (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  record_id INTEGER NOT NULL REFERENCES catalogue_records (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  lent_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  returned_at TEXT
);
CREATE UNIQUE INDEX electronic_loans_one_open ON electronic_loans (record_id, user_id) WHERE returned_at IS NULL;
CREATE INDEX electronic_loans_open_by_user ON electronic_loans (user_id, expires_at) WHERE returned_at IS NULL;

-- The home update asks on every request whether a borrower holds an overdue or a recalled loan.
CREATE INDEX loans_open_by_user_due ON loans (user_id, due_at) WHERE returned_at IS NULL;
CREATE INDEX loans_open_recalled_by_user ON loans (user_id) WHERE returned_at IS NULL AND recalled_at IS NOT NULL;
-- Who waits next for a title, whether a copy on the shelf is held for someone's reserve (the
-- catalogue's availability asks that too and may have made the index already), and a borrower's
-- own reserves.
CREATE INDEX reserves_waiting_by_record ON reserves (record_id, placed_at, id) WHERE status = 'waiting';
CREATE INDEX IF NOT EXISTS reserves_holding_item ON reserves (item_id) WHERE status = 'available';
CREATE INDEX reserves_active_by_user ON reserves (user_id, placed_at) WHERE status IN ('waiting', 'available');
