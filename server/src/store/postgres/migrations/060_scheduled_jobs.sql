-- The background jobs of each library (fines, notices, reserve expiry, ...): one row per library and
-- job kind, saying when it is next due, how its last run went, and who holds it while it runs. A
-- process takes a due job by writing its lease (holder, until); a lease that lapses, its holder
-- gone, may be taken by any other. Times are ISO 8601 UTC texts, which compare as texts.

CREATE TABLE scheduled_jobs (
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  kind TEXT NOT NULL,
  next_due_at TEXT NOT NULL,
  -- The run key of the last run: what its work was recorded under (a library-local day, a slot).
  last_run_key TEXT,
  last_started_at TEXT,
  last_finished_at TEXT,
  last_outcome TEXT CHECK (last_outcome IN ('succeeded', 'failed')),
  last_error TEXT,
  -- Failed runs since the last one that succeeded; they set how long the next try waits.
  failures INTEGER NOT NULL DEFAULT 0,
  lease_holder TEXT,
  lease_until TEXT,
  PRIMARY KEY (corporation_uuid, kind)
);
CREATE INDEX scheduled_jobs_by_due ON scheduled_jobs (next_due_at);
