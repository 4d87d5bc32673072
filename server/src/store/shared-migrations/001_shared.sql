-- Shared state of the processes serving one library: access tokens (kept by a digest, never as
-- issued), failed-login counts per account and per address (keyed by a digest too), counts of
-- pings per fixed window, and short-lived texts (records found in outside catalogues).

CREATE TABLE access_tokens (
  digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  issued_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX access_tokens_by_user ON access_tokens (user_id, issued_at);
CREATE INDEX access_tokens_by_use ON access_tokens (last_used_at);

CREATE TABLE login_failures (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  last_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE event_counts (
  key TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE kept_texts (
  key TEXT PRIMARY KEY,
  text TEXT NOT NULL,
  kept_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX kept_texts_by_age ON kept_texts (kept_at);
