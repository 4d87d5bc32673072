-- The accounts that self-check machines, return sorters and RFID pads log in with over SIP2. Each
-- belongs to one library and, when given, one branch: the machine stands there, so a copy returned
-- through it that belongs elsewhere or is held for collection elsewhere goes into transit. A login
-- message names no library, so the login is unique across the server.
CREATE TABLE sip2_accounts (
  id INTEGER PRIMARY KEY,
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  login TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  branch_uuid TEXT REFERENCES branches (uuid),
  created_at TEXT NOT NULL
);
