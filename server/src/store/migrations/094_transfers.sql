-- A copy on its way from the branch where it was returned to the branch where a reserve is to be
-- collected. The transfer is open while arrived_at is NULL; its reserve is the one the copy was sent
-- for (it may have been cancelled since: the checkin at arrival decides where the copy goes then).
-- While a reserve's copy is in transit the reserve is 'available' with held_at NULL: it is set aside,
-- and its days to collect it counted, from the checkin at the pickup branch.
CREATE TABLE transfers (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items (id),
  from_branch_uuid TEXT REFERENCES branches (uuid),
  to_branch_uuid TEXT NOT NULL REFERENCES branches (uuid),
  reserve_id INTEGER REFERENCES reserves (id),
  sent_at TEXT NOT NULL,
  arrived_at TEXT
);
CREATE UNIQUE INDEX transfers_one_open_per_item ON transfers (item_id) WHERE arrived_at IS NULL;
CREATE INDEX transfers_open_by_reserve ON transfers (reserve_id) WHERE arrived_at IS NULL;
