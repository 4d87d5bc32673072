-- The library home as staff edit it in administration. A box keeps the form its texts were
-- written in: 'html' for the rich text the command line and the database have always held, or
-- 'markup' for the small markup of administration, which the server turns into rich text as it
-- sends the box. A box may be shown only from a day, or up to a day (the library's local days,
-- YYYY-MM-DD, both included; NULL: no bound).

ALTER TABLE info_boxes ADD COLUMN text_format TEXT NOT NULL DEFAULT 'html' CHECK (text_format IN ('html', 'markup'));
ALTER TABLE info_boxes ADD COLUMN shown_from TEXT;
ALTER TABLE info_boxes ADD COLUMN shown_to TEXT;
