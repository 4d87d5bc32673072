-- The day a borrower's card runs out, where the library keeps one (a library-local day, YYYY-MM-DD):
-- the borrower card shows it.
CREATE TABLE patron_cards (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  expires_on TEXT NOT NULL
);
