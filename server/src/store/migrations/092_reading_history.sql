-- A patron's own reading history, kept only while they have asked for it (a row in
-- reading_history_keepers): each loan of theirs returned meanwhile is written down with what it was
-- of, as the catalogue had it then. Turning it off deletes both at once. The trigger writes the
-- entry in the very statement that closes the loan, whichever road returned it.

CREATE TABLE reading_history_keepers (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  since TEXT NOT NULL
);

CREATE TABLE reading_history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  loan_uuid TEXT NOT NULL UNIQUE,
  record_uuid TEXT NOT NULL,
  title TEXT NOT NULL,
  author TEXT NOT NULL,
  borrowed_at TEXT NOT NULL,
  returned_at TEXT NOT NULL
);
CREATE INDEX reading_history_by_user ON reading_history (user_id, returned_at, id);

CREATE TRIGGER loans_kept_in_reading_history AFTER UPDATE OF returned_at ON loans
  WHEN OLD.returned_at IS NULL AND NEW.returned_at IS NOT NULL
   AND EXISTS (SELECT 1 FROM reading_history_keepers k WHERE k.user_id = NEW.user_id)
BEGIN
  INSERT INTO reading_history (user_id, loan_uuid, record_uuid, title, author, borrowed_at, returned_at)
  SELECT NEW.user_id, NEW.uuid, r.uuid, r.title, r.author, NEW.lent_at, NEW.returned_at
    FROM items i JOIN catalogue_records r ON r.id = i.record_id
   WHERE i.id = NEW.item_id;
END;
