-- Overdue fines. A loan has at most one fine: the row holds what the loan has accrued up to a day
-- (`accrued_through`, the library's local day), rewritten by the loan's key each time it is worked
-- out again, so a daily run that happens twice adds nothing twice. It is final once the copy is
-- back. What is paid or waived against a fine is an event of the ledger below, never a change to it.
CREATE TABLE fines (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  user_id INTEGER NOT NULL REFERENCES users (id),
  loan_id INTEGER NOT NULL UNIQUE REFERENCES loans (id),
  days INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  accrued_through TEXT NOT NULL,
  final INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);
CREATE INDEX fines_by_user ON fines (user_id);

-- Payments and waivers, each with who recorded it (a staff member, or the self-check machine's
-- account that took the payment), when and why. Append-only:
-- the triggers refuse any change to a row written.
CREATE TABLE fine_events (
  id INTEGER PRIMARY KEY,
  fine_id INTEGER NOT NULL REFERENCES fines (id),
  kind TEXT NOT NULL CHECK (kind IN ('payment', 'waiver')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  staff_user_id INTEGER REFERENCES users (id),
  sip2_account_id INTEGER REFERENCES sip2_accounts (id),
  reason TEXT NOT NULL,
  recorded_at TEXT NOT NULL,
  CHECK ((staff_user_id IS NULL) <> (sip2_account_id IS NULL))
);
CREATE INDEX fine_events_by_fine ON fine_events (fine_id);
CREATE TRIGGER fine_events_no_update BEFORE UPDATE ON fine_events BEGIN SELECT RAISE(ABORT, 'the fine ledger keeps its events as written'); END;
CREATE TRIGGER fine_events_no_delete BEFORE DELETE ON fine_events BEGIN SELECT RAISE(ABORT, 'the fine ledger keeps its events as written'); END;
