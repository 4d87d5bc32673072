-- The reserve queue as a patron manages it. A reserve may be paused (suspended_from set): it keeps
-- its place in the order reserves were made but is passed over while paused, until the library-local
-- day suspended_until (YYYY-MM-DD), or until the patron resumes it when that is NULL. held_at is when
-- the copy held for an available reserve was set aside; it is kept for a few days from then.

ALTER TABLE reserves ADD COLUMN suspended_from TEXT;
ALTER TABLE reserves ADD COLUMN suspended_until TEXT;
ALTER TABLE reserves ADD COLUMN held_at TEXT;
UPDATE reserves SET held_at = placed_at WHERE status = 'available';
CREATE INDEX reserves_suspended_by_day ON reserves (suspended_until) WHERE status = 'waiting' AND suspended_from IS NOT NULL;
CREATE INDEX reserves_held_since ON reserves (held_at) WHERE status = 'available';
