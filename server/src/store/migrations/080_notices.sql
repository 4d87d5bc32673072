-- Notices that reach a patron outside the app, by email and by Web Push. Each notice is one row
-- under its own key (its kind, what it is about and the day or time it stands for), so whatever
-- writes it twice adds nothing; it goes with the in-app message written beside it. Each channel
-- of a notice is one delivery: pending until the sender claims it under a lease, then sent, off
-- (the patron does not want it, or has no address) or failed (given up, with the last error).
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  user_id INTEGER NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL,
  notice_key TEXT NOT NULL UNIQUE,
  message_uuid TEXT,
  params TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX notices_by_user ON notices (user_id, created_at);

CREATE TABLE notice_deliveries (
  notice_id INTEGER NOT NULL REFERENCES notices (id) ON DELETE CASCADE,
  channel TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending',
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at TEXT NOT NULL,
  lease_holder TEXT,
  lease_until TEXT,
  delivered_to TEXT NOT NULL DEFAULT '',
  sent_at TEXT,
  last_error TEXT,
  PRIMARY KEY (notice_id, channel)
);
CREATE INDEX notice_deliveries_pending ON notice_deliveries (next_attempt_at) WHERE state = 'pending';

-- What each patron wants: the address to write to (their own, given in the app) and their choices
-- of kind and channel as JSON ({"reserveReady":{"email":true,"push":false},…}); a kind left out
-- keeps its default.
CREATE TABLE notify_patrons (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  email TEXT NOT NULL DEFAULT '',
  choices TEXT NOT NULL DEFAULT '{}',
  updated_at TEXT NOT NULL
);

-- The browsers a patron has let the library push to: the push service's endpoint and the keys of
-- the subscription, which encrypt every message to it.
CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX push_subscriptions_by_user ON push_subscriptions (user_id);
