-- When each catalogue record last changed, and what is left of a record once it is deleted, so
-- that a harvester asking for the changes since its last visit gets every one of them, deletions
-- included. The triggers keep the time on every change whichever code makes it: a record's own
-- columns, its copies (they say which branches hold it) and the fields a rights holder withholds.
-- Times are UTC to the second ('YYYY-MM-DDThh:mm:ssZ'), which compare as texts. An UPDATE that
-- sets changed_at itself keeps the time it sets; a record stamped this second already is not
-- written again (an import adds a record and then its copies).

ALTER TABLE catalogue_records ADD COLUMN changed_at TEXT NOT NULL DEFAULT '';
UPDATE catalogue_records SET changed_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now');
CREATE INDEX catalogue_records_by_change ON catalogue_records (corporation_uuid, changed_at, uuid);

CREATE TRIGGER catalogue_records_added AFTER INSERT ON catalogue_records WHEN NEW.changed_at = '' BEGIN
  UPDATE catalogue_records SET changed_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now') WHERE id = NEW.id;
END;
CREATE TRIGGER catalogue_records_changed AFTER UPDATE ON catalogue_records WHEN NEW.changed_at IS OLD.changed_at BEGIN
  UPDATE catalogue_records SET changed_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now') WHERE id = NEW.id;
END;

CREATE TRIGGER items_added_change AFTER INSERT ON items BEGIN
  UPDATE catalogue_records SET changed_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now') WHERE id = NEW.record_id AND changed_at <> strftime('%Y-%m-%dT%H:%M:%SZ', 'now');
END;
CREATE TRIGGER items_changed_change AFTER UPDATE OF record_id, branch_uuid, status ON items BEGIN
  UPDATE catalogue_records SET changed_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now') WHERE id IN (OLD.record_id, NEW.record_id) AND changed_at <> strftime('%Y-%m-%dT%H:%M:%SZ', 'now');
END;
CREATE TRIGGER items_deleted_change AFTER DELETE ON items BEGIN
  UPDATE catalogue_records SET changed_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now') WHERE id = OLD.record_id AND changed_at <> strftime('%Y-%m-%dT%H:%M:%SZ', 'now');
END;

CREATE TRIGGER catalogue_copyright_added_change AFTER INSERT ON catalogue_copyright BEGIN
  UPDATE catalogue_records SET changed_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now') WHERE id = NEW.record_id AND changed_at <> strftime('%Y-%m-%dT%H:%M:%SZ', 'now');
END;
CREATE TRIGGER catalogue_copyright_changed_change AFTER UPDATE ON catalogue_copyright BEGIN
  UPDATE catalogue_records SET changed_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now') WHERE id IN (OLD.record_id, NEW.record_id) AND changed_at <> strftime('%Y-%m-%dT%H:%M:%SZ', 'now');
END;
CREATE TRIGGER catalogue_copyright_deleted_change AFTER DELETE ON catalogue_copyright BEGIN
  UPDATE catalogue_records SET changed_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now') WHERE id = OLD.record_id AND changed_at <> strftime('%Y-%m-%dT%H:%M:%SZ', 'now');
END;

-- A deleted record leaves its uuid and the time it went. (A weeded record keeps its row, with
-- weeded_at set, and counts as deleted from then on.)
CREATE TABLE catalogue_deletions (
  record_uuid TEXT PRIMARY KEY,
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  deleted_at TEXT NOT NULL
);
CREATE INDEX catalogue_deletions_by_time ON catalogue_deletions (corporation_uuid, deleted_at, record_uuid);

CREATE TRIGGER catalogue_records_deleted AFTER DELETE ON catalogue_records BEGIN
  INSERT INTO catalogue_deletions (record_uuid, corporation_uuid, deleted_at)
    VALUES (OLD.uuid, OLD.corporation_uuid, strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
    ON CONFLICT (record_uuid) DO UPDATE SET deleted_at = excluded.deleted_at;
END;
