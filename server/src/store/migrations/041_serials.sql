-- Serial titles hold volumes, and volumes hold editions; each edition is a catalogue record of its
-- own, whose copies say at which branches it is held. Distribution lists are the circulation lists
-- a library runs for a serial, with who is on each.

CREATE TABLE serial_volumes (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  serial_record_id INTEGER NOT NULL REFERENCES catalogue_records (id),
  label TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX serial_volumes_by_serial ON serial_volumes (serial_record_id, position);

CREATE TABLE serial_editions (
  record_id INTEGER PRIMARY KEY REFERENCES catalogue_records (id),
  volume_id INTEGER NOT NULL REFERENCES serial_volumes (id),
  label TEXT NOT NULL,
  position INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX serial_editions_by_volume ON serial_editions (volume_id, position);

CREATE TABLE distribution_lists (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  serial_record_id INTEGER NOT NULL REFERENCES catalogue_records (id),
  name TEXT NOT NULL,
  -- Who the list is for: patrons, staff or everyone; others neither see it nor join it.
  audience TEXT NOT NULL CHECK (audience IN ('patron', 'staff', 'all')),
  -- Whether members join and leave by themselves; otherwise the library keeps the list.
  self_service INTEGER NOT NULL CHECK (self_service IN (0, 1)),
  position INTEGER NOT NULL
);
CREATE INDEX distribution_lists_by_serial ON distribution_lists (serial_record_id, position);

CREATE TABLE distribution_list_members (
  list_id INTEGER NOT NULL REFERENCES distribution_lists (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  joined_at TEXT NOT NULL,
  PRIMARY KEY (list_id, user_id)
) WITHOUT ROWID;
