-- Collection rounds with a start and an optional end, single exceptions, and per
-- stream what a collection on a public holiday becomes; they replace the rules
-- table, whose rows the next import of the town (or of the demo) fills in anew.
DROP TABLE IF EXISTS inzamelregels;
CREATE TABLE inzamelrondes (position INTEGER NOT NULL, gebied TEXT NOT NULL,
  afvalstroom_id INTEGER NOT NULL REFERENCES afvalstromen (id), weekdag INTEGER NOT NULL,
  elke_weken INTEGER NOT NULL, vanaf TEXT NOT NULL, tot TEXT, van_maand INTEGER,
  tot_maand INTEGER);
CREATE INDEX inzamelrondes_gebied ON inzamelrondes (gebied);
CREATE TABLE uitzonderingen (position INTEGER NOT NULL, gebied TEXT NOT NULL,
  afvalstroom_id INTEGER NOT NULL REFERENCES afvalstromen (id), datum TEXT NOT NULL,
  nieuwe_datum TEXT);
CREATE TABLE feestdagregels (afvalstroom_id INTEGER PRIMARY KEY REFERENCES afvalstromen (id),
  regel TEXT NOT NULL);
-- The demo tables' contents are replaced on the next start.
DELETE FROM meta WHERE key = 'seed_version';
