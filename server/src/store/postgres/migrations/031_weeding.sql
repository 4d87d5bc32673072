-- Weeding: a weeded copy leaves circulation (items.status 'withdrawn') but keeps its history here:
-- who weeded it, when and why. A weeded title (every copy gone, and the librarian asked for it) is
-- marked on its record and loses its words in the search index, so patrons no longer find it; the
-- record itself stays for the loans and stocktakes that name it.

CREATE TABLE item_weedings (
  item_id INTEGER PRIMARY KEY REFERENCES items (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  weeded_at TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  resource_weeded INTEGER NOT NULL DEFAULT 0 CHECK (resource_weeded IN (0, 1))
);

ALTER TABLE catalogue_records ADD COLUMN weeded_at TEXT;
