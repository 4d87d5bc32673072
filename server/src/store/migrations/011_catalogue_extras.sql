-- What the detail page shows and records beside a catalogue record: attached files, the fields a
-- rights holder keeps from view, the links followed from it, and the requests placed on it.

-- Small files attached to a record (reading notes, a contents page, a scanned map). They live in
-- the database, so a data folder is copied, backed up and restored as one file.
CREATE TABLE catalogue_attachments (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  record_id INTEGER NOT NULL REFERENCES catalogue_records (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  extension TEXT NOT NULL,                 -- with its leading dot: ".pdf"
  content_type TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'file' CHECK (kind IN ('file', 'contents')),
  data BLOB NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX catalogue_attachments_by_record ON catalogue_attachments (record_id, position);

-- Detail fields whose value is replaced by a notice, as a rights holder asks.
CREATE TABLE catalogue_copyright (
  record_id INTEGER PRIMARY KEY REFERENCES catalogue_records (id) ON DELETE CASCADE,
  fields TEXT NOT NULL,                    -- detail field names joined by ','
  message TEXT NOT NULL
);

-- Web links followed from a detail page, for the library's usage statistics.
CREATE TABLE link_stats (
  id INTEGER PRIMARY KEY,
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  user_id INTEGER NOT NULL REFERENCES users (id),
  origin_uuid TEXT NOT NULL,
  origin_type TEXT NOT NULL,
  search_source_uuid TEXT,
  followed_at TEXT NOT NULL
);
CREATE INDEX link_stats_by_origin ON link_stats (corporation_uuid, origin_uuid);

-- Requests for a title (to buy or borrow it from elsewhere) and production requests (to make a
-- file of it); staff work through the open ones.
CREATE TABLE catalogue_requests (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  record_id INTEGER NOT NULL REFERENCES catalogue_records (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL CHECK (kind IN ('title', 'file')),
  message TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'done', 'declined')),
  requested_at TEXT NOT NULL
);
CREATE INDEX catalogue_requests_open ON catalogue_requests (corporation_uuid, requested_at) WHERE status = 'open';
