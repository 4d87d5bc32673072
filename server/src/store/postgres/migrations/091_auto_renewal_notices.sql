-- The message each borrower gets from a day's automatic renewals, written once: a run of the daily
-- job done again under the same day finds its row and writes no second message.
CREATE TABLE auto_renewal_notices (
  user_id INTEGER NOT NULL REFERENCES users (id),
  run_day TEXT NOT NULL,
  message_uuid TEXT NOT NULL,
  PRIMARY KEY (user_id, run_day)
);
