-- One email address per patron: the one on their record (users.email), which administration, the
-- patron import and the patron's own NOTIFICATIONS all read and write, and which notices go to.
-- Before, the address a patron gave for notices was kept apart, in notify_patrons.
--
-- Where only one of the two was set, that one stays. Where both were set and differ, the patron's
-- own notice address wins: they typed it themselves to be told things, and notices were already
-- going to it, so keeping it changes no patron's deliveries. The library's address it replaces is
-- written to the audit log (patron.email, before and after), so neither value is lost.

INSERT INTO audit_log (corporation_uuid, made_at, actor_user_id, actor, action, subject, before_value, after_value)
SELECT u.corporation_uuid, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'), NULL, 'upgrade', 'patron.email',
       u.alias || ' (' || COALESCE(u.card_barcode, u.username) || ')',
       json_object('email', u.email), json_object('email', n.email)
  FROM users u JOIN notify_patrons n ON n.user_id = u.id
 WHERE n.email <> '' AND u.email <> '' AND n.email <> u.email
 ORDER BY u.id;

UPDATE users SET email = (SELECT n.email FROM notify_patrons n WHERE n.user_id = users.id)
 WHERE EXISTS (SELECT 1 FROM notify_patrons n WHERE n.user_id = users.id AND n.email <> '');

ALTER TABLE notify_patrons DROP COLUMN email;
