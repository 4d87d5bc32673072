-- Scans sent from a phone that kept them while the library could not be reached carry an id of the
-- phone's making. The first arrival of an id is applied and its outcome kept here; the same id
-- again (the reply to the first was lost on the way) is answered with that outcome and changes
-- nothing. An id is the phone's, so it counts only within one library, one user and one action.

CREATE TABLE scan_receipts (
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  user_id INTEGER NOT NULL REFERENCES users (id),
  action TEXT NOT NULL,
  scan_id TEXT NOT NULL,
  received_at TEXT NOT NULL,
  outcome TEXT,                     -- JSON of the store's outcome; NULL only inside the claiming transaction
  PRIMARY KEY (corporation_uuid, user_id, action, scan_id)
);
