-- Records whose search words are to be worked out again, because the index's folding changed since
-- they were indexed; the server does so when it opens the library, and empties the queue.

CREATE TABLE catalogue_reindex (
  record_id INTEGER PRIMARY KEY REFERENCES catalogue_records (id) ON DELETE CASCADE
);

-- The index now takes off the double marks that tie two letters in romanised Cyrillic
-- (U+035C to U+0362, U+1DCD, U+1DFC, the half marks U+FE20 to U+FE2F), which split "Gli͡uka" into
-- two words before: the indexed records that hold one, in their fields or their kept MARC record.
INSERT INTO catalogue_reindex (record_id)
  SELECT id FROM catalogue_records
   WHERE id IN (SELECT rowid FROM catalogue_fts)
     AND (title || author || subjects || notes || summary || contents || series || publisher || edition || coalesce(CAST(marc AS TEXT), ''))
         GLOB '*[' || char(0x035C) || '-' || char(0x0362) || char(0x1DCD, 0x1DFC, 0xFE20) || '-' || char(0xFE2F) || ']*';
