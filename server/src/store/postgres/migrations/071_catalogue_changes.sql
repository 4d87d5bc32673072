-- When each catalogue record last changed, and what is left of a record once it is deleted, so
-- that a harvester asking for the changes since its last visit gets every one of them, deletions
-- included. The triggers keep the time on every change whichever code makes it: a record's own
-- columns, its copies (they say which branches hold it) and the fields a rights holder withholds.
-- Times are UTC to the second ('YYYY-MM-DDThh:mm:ssZ'), which compare as texts. An UPDATE that
-- sets changed_at itself keeps the time it sets; a record stamped this second already is not
-- written again (an import adds a record and then its copies).

CREATE FUNCTION utc_second() RETURNS text LANGUAGE sql STABLE AS $$
  SELECT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')
$$;

ALTER TABLE catalogue_records ADD COLUMN changed_at TEXT NOT NULL DEFAULT '';
UPDATE catalogue_records SET changed_at = utc_second();
CREATE INDEX catalogue_records_by_change ON catalogue_records (corporation_uuid, changed_at, uuid);

CREATE FUNCTION stamp_catalogue_record() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    IF NEW.changed_at = '' THEN NEW.changed_at := utc_second(); END IF;
  ELSIF NEW.changed_at IS NOT DISTINCT FROM OLD.changed_at THEN
    NEW.changed_at := utc_second();
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER catalogue_records_stamp BEFORE INSERT OR UPDATE ON catalogue_records FOR EACH ROW EXECUTE FUNCTION stamp_catalogue_record();

-- Copies and withheld fields change the record they belong to.
CREATE FUNCTION stamp_owning_record() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE catalogue_records SET changed_at = utc_second() WHERE id = OLD.record_id AND changed_at <> utc_second();
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    UPDATE catalogue_records SET changed_at = utc_second() WHERE id = NEW.record_id AND changed_at <> utc_second();
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER items_added_change AFTER INSERT OR DELETE ON items FOR EACH ROW EXECUTE FUNCTION stamp_owning_record();
CREATE TRIGGER items_changed_change AFTER UPDATE OF record_id, branch_uuid, status ON items FOR EACH ROW EXECUTE FUNCTION stamp_owning_record();
CREATE TRIGGER catalogue_copyright_change AFTER INSERT OR UPDATE OR DELETE ON catalogue_copyright FOR EACH ROW EXECUTE FUNCTION stamp_owning_record();

-- A deleted record leaves its uuid and the time it went. (A weeded record keeps its row, with
-- weeded_at set, and counts as deleted from then on.)
CREATE TABLE catalogue_deletions (
  record_uuid TEXT PRIMARY KEY,
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  deleted_at TEXT NOT NULL
);
CREATE INDEX catalogue_deletions_by_time ON catalogue_deletions (corporation_uuid, deleted_at, record_uuid);

CREATE FUNCTION keep_deleted_record() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO catalogue_deletions (record_uuid, corporation_uuid, deleted_at)
    VALUES (OLD.uuid, OLD.corporation_uuid, utc_second())
    ON CONFLICT (record_uuid) DO UPDATE SET deleted_at = excluded.deleted_at;
  RETURN NULL;
END $$;
CREATE TRIGGER catalogue_records_deleted AFTER DELETE ON catalogue_records FOR EACH ROW EXECUTE FUNCTION keep_deleted_record();
