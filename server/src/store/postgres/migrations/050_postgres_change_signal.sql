-- PostgreSQL only: every server over this database keeps the small reads that run on every request
-- (profiles, libraries by alias, the home counts) in memory, so a committed change to the tables
-- behind them tells every server at once on one channel (see postgres/change-signal.ts). One
-- notice per statement, and PostgreSQL folds a transaction's equal notices into one.

CREATE FUNCTION notify_library_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('orvane_library_changes', '');
  RETURN NULL;
END $$;

DO $$
DECLARE
  name text;
BEGIN
  FOREACH name IN ARRAY ARRAY['corporations', 'users', 'user_permissions', 'loans', 'messages'] LOOP
    EXECUTE format('CREATE TRIGGER %I AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON %I FOR EACH STATEMENT EXECUTE FUNCTION notify_library_change()', name || '_changed', name);
  END LOOP;
END $$;
