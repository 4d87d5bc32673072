-- Each branch's calendar: its weekly opening hours (a branch with none is open every day), the
-- days it is closed (one branch's, or with branch_uuid '' every branch's; from and to are the
-- library's local calendar days, both included) and its emergency closings. An emergency closing
-- is applied once: each loan it moved is written down with the due time it had, so applying it
-- again moves nothing twice, and so a later fine can be forgiven for those days.

CREATE TABLE branch_opening_hours (
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  branch_uuid TEXT NOT NULL REFERENCES branches (uuid),
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),  -- 0 Sunday … 6 Saturday
  opens TEXT NOT NULL,                                       -- HH:MM, local time
  closes TEXT NOT NULL,
  PRIMARY KEY (branch_uuid, weekday, opens)
) WITHOUT ROWID;

CREATE TABLE closed_days (
  id INTEGER PRIMARY KEY,
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  branch_uuid TEXT NOT NULL DEFAULT '',
  from_day TEXT NOT NULL,
  to_day TEXT NOT NULL,
  reason TEXT NOT NULL,
  CHECK (to_day >= from_day)
);
CREATE INDEX closed_days_by_corporation ON closed_days (corporation_uuid, from_day);

CREATE TABLE emergency_closings (
  id TEXT PRIMARY KEY,
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  branch_uuid TEXT NOT NULL REFERENCES branches (uuid),
  from_day TEXT NOT NULL,
  to_day TEXT NOT NULL,
  reason TEXT NOT NULL,
  applied_at TEXT NOT NULL,
  CHECK (to_day >= from_day)
);
CREATE INDEX emergency_closings_by_corporation ON emergency_closings (corporation_uuid, from_day);

CREATE TABLE emergency_closing_loans (
  closing_id TEXT NOT NULL REFERENCES emergency_closings (id),
  loan_id INTEGER NOT NULL REFERENCES loans (id),
  previous_due_at TEXT NOT NULL,
  due_at TEXT NOT NULL,
  PRIMARY KEY (closing_id, loan_id)
);

CREATE TRIGGER branch_opening_hours_insert AFTER INSERT ON branch_opening_hours BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = NEW.corporation_uuid; END;
CREATE TRIGGER branch_opening_hours_update AFTER UPDATE ON branch_opening_hours BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid IN (OLD.corporation_uuid, NEW.corporation_uuid); END;
CREATE TRIGGER branch_opening_hours_delete AFTER DELETE ON branch_opening_hours BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = OLD.corporation_uuid; END;
CREATE TRIGGER closed_days_insert AFTER INSERT ON closed_days BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = NEW.corporation_uuid; END;
CREATE TRIGGER closed_days_update AFTER UPDATE ON closed_days BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid IN (OLD.corporation_uuid, NEW.corporation_uuid); END;
CREATE TRIGGER closed_days_delete AFTER DELETE ON closed_days BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = OLD.corporation_uuid; END;
CREATE TRIGGER emergency_closings_insert AFTER INSERT ON emergency_closings BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = NEW.corporation_uuid; END;
CREATE TRIGGER emergency_closings_delete AFTER DELETE ON emergency_closings BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = OLD.corporation_uuid; END;
