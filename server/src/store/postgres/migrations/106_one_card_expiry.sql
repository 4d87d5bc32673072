-- One last day per borrower card: the one on the patron's record (users.card_expires_on), which
-- administration, the patron import and the standing check (an expired card is not lent to) read
-- and write, and which the borrower card now shows. Before, the card showed a day kept apart, in
-- patron_cards, that nothing in administration could see or change.
--
-- Where only one of the two was set, that one stays. Where both were set and differ, the record's
-- day wins: it is the one staff set and see, and the one borrowing already obeyed, so keeping it
-- changes no patron's standing. The day the card showed is written to the audit log
-- (patron.cardExpiresOn, before and after), so neither value is lost.

INSERT INTO audit_log (corporation_uuid, made_at, actor_user_id, actor, action, subject, before_value, after_value)
SELECT u.corporation_uuid, to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'), NULL, 'upgrade', 'patron.cardExpiresOn',
       u.alias || ' (' || COALESCE(u.card_barcode, u.username) || ')',
       '{"cardExpiresOn":' || to_json(c.expires_on)::text || '}', '{"cardExpiresOn":' || to_json(u.card_expires_on)::text || '}'
  FROM users u JOIN patron_cards c ON c.user_id = u.id
 WHERE u.card_expires_on IS NOT NULL AND c.expires_on <> u.card_expires_on
 ORDER BY u.id;

UPDATE users u SET card_expires_on = c.expires_on FROM patron_cards c WHERE c.user_id = u.id AND u.card_expires_on IS NULL;

DROP TABLE patron_cards;
