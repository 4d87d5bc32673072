-- Shared state of the servers of one library, kept in the library's own database: access tokens
-- (kept by a digest, never as issued), failed-login counts per account and per address (keyed by a
-- digest too), counts of pings per fixed window, and short-lived texts (records found in outside
-- catalogues). Times are milliseconds since the epoch. Recorded in shared_schema_migrations, apart
-- from the library's schema, as the SQLite store keeps these in a file of their own.

CREATE TABLE access_tokens (
  digest TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL,
  issued_at BIGINT NOT NULL,
  last_used_at BIGINT NOT NULL
);
CREATE INDEX access_tokens_by_user ON access_tokens (user_id, issued_at);
CREATE INDEX access_tokens_by_use ON access_tokens (last_used_at);

CREATE TABLE login_failures (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  last_at BIGINT NOT NULL
);

CREATE TABLE event_counts (
  key TEXT PRIMARY KEY,
  window_start BIGINT NOT NULL,
  count INTEGER NOT NULL
);

CREATE TABLE kept_texts (
  key TEXT PRIMARY KEY,
  text TEXT NOT NULL,
  kept_at BIGINT NOT NULL
);
CREATE INDEX kept_texts_by_age ON kept_texts (kept_at);
