-- What administration keeps of a patron beyond their login: an email address, the day their card
-- expires (NULL: it never does; the library's local day, YYYY-MM-DD) and whether they are blocked,
-- with the reason the library gives. A patron whose card has expired, or who is blocked, still logs
-- in and sees their account, but is not lent to, renewed for or given a reserve
-- (rules/patron-standing.ts).

ALTER TABLE users ADD COLUMN email TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN card_expires_on TEXT;
ALTER TABLE users ADD COLUMN blocked INTEGER NOT NULL DEFAULT 0 CHECK (blocked IN (0, 1));
ALTER TABLE users ADD COLUMN block_reason TEXT NOT NULL DEFAULT '';
