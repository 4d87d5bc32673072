-- Notices are read by their key, by id and through their deliveries, never by patron: the index of
-- each patron's notices only cost every notice written an entry at a random place (the daily scan
-- writes a day's notices in a few hundred commits, each changing a page of it per notice).
DROP INDEX IF EXISTS notices_by_user;
