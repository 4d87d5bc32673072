-- What staff add to a record from the phone: cover photos (each change a new uuid, so its address
-- can be cached for good) and the running number of generated copy barcodes, which only moves on.

CREATE TABLE cover_photos (
  uuid TEXT PRIMARY KEY,
  record_id INTEGER NOT NULL REFERENCES catalogue_records (id) ON DELETE CASCADE,
  data BYTEA NOT NULL,
  added_at TEXT NOT NULL
);
CREATE INDEX cover_photos_by_record ON cover_photos (record_id);

CREATE TABLE copy_barcode_numbers (
  corporation_uuid TEXT PRIMARY KEY REFERENCES corporations (uuid),
  next_number INTEGER NOT NULL CHECK (next_number >= 1)
);
