-- Z39.50 sources for copy cataloguing: outside catalogues that staff search and import records
-- from. The record syntax asked for and the character set their USMARC records arrive in are
-- part of each source.

CREATE TABLE z_sources (
  uuid TEXT PRIMARY KEY,
  corporation_uuid TEXT NOT NULL REFERENCES corporations (uuid),
  name TEXT NOT NULL,
  host TEXT NOT NULL,
  port INTEGER NOT NULL CHECK (port BETWEEN 1 AND 65535),
  database_name TEXT NOT NULL,
  record_syntax TEXT NOT NULL DEFAULT 'usmarc' CHECK (record_syntax IN ('usmarc', 'marcxml')),
  charset TEXT NOT NULL DEFAULT 'utf-8' CHECK (charset IN ('utf-8', 'marc-8')),
  position INTEGER NOT NULL
);
CREATE INDEX z_sources_by_corporation ON z_sources (corporation_uuid, position);
