-- The rules a library lends by: patron categories (each patron in one), and the loan-rule matrix,
-- rows of branch × patron category × item category (the copy's loan category), '' meaning any.
-- The most specific row that matches a loan decides it (rules/loan-rule-matrix.ts). Every library
-- gets the default row, the limits it lent under before it had rules, so nothing changes until it
-- sets its own; a library made later gets it from the trigger below.

CREATE TABLE patron_categories (
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (corporation_uuid, code)
) WITHOUT ROWID;

ALTER TABLE users ADD COLUMN patron_category TEXT NOT NULL DEFAULT 'general';

-- loan_days and max_renewals NULL: the copy's loan category's own. The limits NULL: none. Fines
-- are in minor units of the library's currency.
CREATE TABLE loan_rules (
  id INTEGER PRIMARY KEY,
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  branch_uuid TEXT NOT NULL DEFAULT '',
  patron_category TEXT NOT NULL DEFAULT '',
  item_category TEXT NOT NULL DEFAULT '',
  loan_days INTEGER CHECK (loan_days >= 0),
  max_renewals INTEGER CHECK (max_renewals >= 0),
  max_open_of_kind INTEGER CHECK (max_open_of_kind >= 0),
  max_open_loans INTEGER NOT NULL CHECK (max_open_loans >= 0),
  max_overdue_loans INTEGER NOT NULL CHECK (max_overdue_loans >= 0),
  max_reserves INTEGER CHECK (max_reserves >= 0),
  fine_per_day INTEGER NOT NULL DEFAULT 0 CHECK (fine_per_day >= 0),
  max_fine INTEGER NOT NULL DEFAULT 0 CHECK (max_fine >= 0),
  grace_days INTEGER NOT NULL DEFAULT 0 CHECK (grace_days >= 0),
  auto_renew INTEGER NOT NULL DEFAULT 0 CHECK (auto_renew IN (0, 1)),
  hard_due_date TEXT,
  renewal_overdue_limit_days INTEGER NOT NULL CHECK (renewal_overdue_limit_days >= 0),
  recall_notice_days INTEGER NOT NULL CHECK (recall_notice_days >= 0),
  UNIQUE (corporation_uuid, branch_uuid, patron_category, item_category)
);

INSERT INTO patron_categories (corporation_uuid, code, name) SELECT uuid, 'general', 'General' FROM corporations WHERE is_master = 0;
INSERT INTO loan_rules (corporation_uuid, max_open_loans, max_overdue_loans, renewal_overdue_limit_days, recall_notice_days)
  SELECT uuid, 20, 3, 28, 7 FROM corporations WHERE is_master = 0;

CREATE TRIGGER corporations_lending_defaults AFTER INSERT ON corporations WHEN NEW.is_master = 0 BEGIN
  INSERT INTO patron_categories (corporation_uuid, code, name) VALUES (NEW.uuid, 'general', 'General');
  INSERT INTO loan_rules (corporation_uuid, max_open_loans, max_overdue_loans, renewal_overdue_limit_days, recall_notice_days) VALUES (NEW.uuid, 20, 3, 28, 7);
END;

CREATE TRIGGER patron_categories_insert AFTER INSERT ON patron_categories BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = NEW.corporation_uuid; END;
CREATE TRIGGER patron_categories_update AFTER UPDATE ON patron_categories BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid IN (OLD.corporation_uuid, NEW.corporation_uuid); END;
CREATE TRIGGER patron_categories_delete AFTER DELETE ON patron_categories BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = OLD.corporation_uuid; END;
CREATE TRIGGER loan_rules_insert AFTER INSERT ON loan_rules BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = NEW.corporation_uuid; END;
CREATE TRIGGER loan_rules_update AFTER UPDATE ON loan_rules BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid IN (OLD.corporation_uuid, NEW.corporation_uuid); END;
CREATE TRIGGER loan_rules_delete AFTER DELETE ON loan_rules BEGIN UPDATE corporations SET revision = revision + 1 WHERE uuid = OLD.corporation_uuid; END;
