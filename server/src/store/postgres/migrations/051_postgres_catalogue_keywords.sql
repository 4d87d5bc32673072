-- Every word of a record in one column, for the keyword search that looks in all four: one GIN
-- index to read and one condition to plan per word, instead of four of each joined by OR. Each
-- searched word is a single lexeme, so a record holds it here exactly when it holds it in one of
-- the four columns. PostgreSQL keeps it up to date; copies into catalogue_fts leave it out.
ALTER TABLE catalogue_fts
  ADD COLUMN keywords TSVECTOR GENERATED ALWAYS AS (title || author || subjects || alltext) STORED;
CREATE INDEX catalogue_fts_keywords ON catalogue_fts USING gin (keywords);
-- Until the column has statistics the planner guesses how many records hold a word, and a guess
-- of thousands for a rare word walks the whole table newest first rather than reading the index.
ANALYZE catalogue_fts;
