-- Records whose search words are to be worked out again, because the index's folding changed since
-- they were indexed; the server does so when it opens the library, and empties the queue.

CREATE TABLE catalogue_reindex (
  record_id INTEGER PRIMARY KEY REFERENCES catalogue_records (id) ON DELETE CASCADE
);

-- The index now takes off the double marks that tie two letters in romanised Cyrillic
-- (U+035C to U+0362, U+1DCD, U+1DFC, the half marks U+FE20 to U+FE2F), which split "Gli͡uka" into
-- two words before: the indexed records that hold one, in their fields or their kept MARC record
-- (UTF-8, looked for by its bytes; a match across two bytes' digits only queues one record more).
INSERT INTO catalogue_reindex (record_id)
  SELECT r.id FROM catalogue_records r JOIN catalogue_fts f ON f.record_id = r.id
   WHERE concat_ws(' ', r.title, r.author, r.subjects, r.notes, r.summary, r.contents, r.series, r.publisher, r.edition)
         ~ '[\u035C-\u0362\u1DCD\u1DFC\uFE20-\uFE2F]'
      OR encode(r.marc, 'hex') ~ '(cd(9[c-f]|a[0-2])|e1b7(8d|bc)|efb8a[0-9a-f])';
