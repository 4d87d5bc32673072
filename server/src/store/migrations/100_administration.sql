-- Administration: staff roles and the audit log.
--
-- A role is a named set of staff permissions of one library (Desk, Cataloguer, Administrator, and
-- any the library adds); a staff member has one, and holds its permissions beside the patron ones.
-- Every library starts with the three, and staff who held every permission before roles existed
-- become its administrators, so no library is left without one.
--
-- The audit log keeps every change made through administration: who, when, what, and the values
-- before and after as JSON. It is only ever added to: the triggers below refuse any change or
-- removal of an entry, whoever asks.

CREATE TABLE staff_roles (
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  name TEXT NOT NULL,
  permissions TEXT NOT NULL,  -- staff permission names, separated by spaces
  PRIMARY KEY (corporation_uuid, name)
) WITHOUT ROWID;

ALTER TABLE users ADD COLUMN staff_role TEXT;

INSERT INTO staff_roles (corporation_uuid, name, permissions) SELECT uuid, 'Desk', 'circulationCheckout circulationCheckin' FROM corporations WHERE is_master = 0;
INSERT INTO staff_roles (corporation_uuid, name, permissions) SELECT uuid, 'Cataloguer', 'thumbFileUpload ocr addCopy stocktake weed zCataloguing' FROM corporations WHERE is_master = 0;
INSERT INTO staff_roles (corporation_uuid, name, permissions)
  SELECT uuid, 'Administrator', 'thumbFileUpload ocr addCopy circulationCheckout circulationCheckin stocktake weed zCataloguing administration' FROM corporations WHERE is_master = 0;

CREATE TRIGGER corporations_staff_roles AFTER INSERT ON corporations WHEN NEW.is_master = 0 BEGIN
  INSERT INTO staff_roles (corporation_uuid, name, permissions) VALUES (NEW.uuid, 'Desk', 'circulationCheckout circulationCheckin');
  INSERT INTO staff_roles (corporation_uuid, name, permissions) VALUES (NEW.uuid, 'Cataloguer', 'thumbFileUpload ocr addCopy stocktake weed zCataloguing');
  INSERT INTO staff_roles (corporation_uuid, name, permissions)
    VALUES (NEW.uuid, 'Administrator', 'thumbFileUpload ocr addCopy circulationCheckout circulationCheckin stocktake weed zCataloguing administration');
END;

UPDATE users SET staff_role = 'Administrator'
 WHERE kind = 'staff'
   AND (SELECT count(*) FROM user_permissions p WHERE p.user_id = users.id
         AND p.permission IN ('thumbFileUpload', 'ocr', 'addCopy', 'circulationCheckout', 'circulationCheckin', 'stocktake', 'weed', 'zCataloguing')) = 8;
INSERT INTO user_permissions (user_id, permission) SELECT id, 'administration' FROM users WHERE staff_role = 'Administrator' ON CONFLICT DO NOTHING;

CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  made_at TEXT NOT NULL,        -- ISO time, UTC
  actor_user_id INTEGER,        -- who made the change; NULL for the command line
  actor TEXT NOT NULL,          -- their user name as it was then
  action TEXT NOT NULL,         -- what was done, such as "patron.update"
  subject TEXT NOT NULL,        -- to what, in words a librarian reads
  before_value TEXT,            -- JSON, NULL where nothing was before
  after_value TEXT              -- JSON, NULL where nothing is after
);
CREATE INDEX audit_log_by_time ON audit_log (corporation_uuid, made_at, id);

CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is only added to'); END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is only added to'); END;
