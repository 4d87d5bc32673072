-- Federated search sources: outside catalogues searched over SRU, shown to the app in groups.
-- Adding or changing a source changes what the home update offers (federated search or not), so
-- it moves the library's revision on like any other configuration.

CREATE TABLE search_sources (
  uuid TEXT PRIMARY KEY,
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  group_name TEXT NOT NULL,
  name TEXT NOT NULL,
  base_url TEXT NOT NULL,                  -- http(s)://host:port, without the database
  database_name TEXT NOT NULL,
  query_index TEXT NOT NULL DEFAULT 'cql.serverChoice',
  record_schema TEXT NOT NULL DEFAULT 'marcxml',
  max_records INTEGER NOT NULL DEFAULT 20 CHECK (max_records BETWEEN 1 AND 100),
  timeout_ms INTEGER NOT NULL DEFAULT 8000 CHECK (timeout_ms BETWEEN 100 AND 60000),
  position INTEGER NOT NULL
);
CREATE INDEX search_sources_by_corporation ON search_sources (corporation_uuid, position);

CREATE TRIGGER search_sources_revision AFTER INSERT OR UPDATE OR DELETE ON search_sources FOR EACH ROW EXECUTE FUNCTION bump_corporation_revision();
