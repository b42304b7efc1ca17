-- The preferences posted by the devices and the tables of the demo data. Written so
-- that SQLite and PostgreSQL read it alike; IF NOT EXISTS because a SQLite file from
-- before the numbered migrations holds exactly these tables already.
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS notificaties (
  device_id TEXT PRIMARY KEY,
  platform TEXT NOT NULL,
  push_service_id TEXT NOT NULL,
  device_name TEXT NOT NULL,
  device_model TEXT NOT NULL,
  device_version TEXT NOT NULL,
  app_name TEXT NOT NULL,
  app_version TEXT NOT NULL,
  bag_id TEXT NOT NULL,
  time TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS woonplaatsen (id INTEGER PRIMARY KEY, naam TEXT NOT NULL,
  gemeente_id INTEGER NOT NULL, gemeente_naam TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS adressen (bag_id TEXT PRIMARY KEY, postcode TEXT NOT NULL,
  huisnummer INTEGER NOT NULL, huisletter TEXT NOT NULL, toevoeging TEXT NOT NULL,
  straat TEXT NOT NULL, woonplaats_id INTEGER NOT NULL REFERENCES woonplaatsen (id),
  latitude DOUBLE PRECISION NOT NULL, longitude DOUBLE PRECISION NOT NULL,
  gebied TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS adressen_postcode ON adressen (postcode, huisnummer);
CREATE TABLE IF NOT EXISTS icons (name TEXT PRIMARY KEY, svg TEXT NOT NULL,
  data_uri TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS afvalstromen (id INTEGER PRIMARY KEY, position INTEGER NOT NULL,
  id_as_text INTEGER NOT NULL, parent_id INTEGER NOT NULL, parent_as_text INTEGER NOT NULL,
  menu_title TEXT NOT NULL, title TEXT NOT NULL, page_title TEXT NOT NULL, content TEXT,
  icon TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS inzamelregels (gebied TEXT NOT NULL,
  afvalstroom_id INTEGER NOT NULL REFERENCES afvalstromen (id), anchor TEXT NOT NULL,
  every_weeks INTEGER NOT NULL, from_month INTEGER, to_month INTEGER);
CREATE INDEX IF NOT EXISTS inzamelregels_gebied ON inzamelregels (gebied);
CREATE TABLE IF NOT EXISTS locaties (id INTEGER PRIMARY KEY, position INTEGER NOT NULL,
  id_as_text INTEGER NOT NULL, afvalstroom_id INTEGER NOT NULL REFERENCES afvalstromen (id),
  stream_as_text INTEGER NOT NULL, latitude DOUBLE PRECISION NOT NULL,
  longitude DOUBLE PRECISION NOT NULL, icon TEXT NOT NULL, description TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS meldingen (id INTEGER PRIMARY KEY, position INTEGER NOT NULL,
  id_as_text INTEGER NOT NULL, kop TEXT NOT NULL, content TEXT NOT NULL,
  afwijsbaar INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS meer (position INTEGER PRIMARY KEY, title TEXT NOT NULL,
  icon TEXT NOT NULL, internal_page TEXT, uri TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS categorieen (remote_id TEXT PRIMARY KEY, title TEXT NOT NULL,
  description TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS categorie_afvalstromen (
  remote_id TEXT NOT NULL REFERENCES categorieen, position INTEGER NOT NULL,
  afvalstroom_id INTEGER NOT NULL REFERENCES afvalstromen (id));
CREATE TABLE IF NOT EXISTS producten (id INTEGER PRIMARY KEY, id_as_text INTEGER NOT NULL,
  title TEXT NOT NULL, zoekwoorden TEXT NOT NULL, image TEXT, colour TEXT NOT NULL,
  description TEXT NOT NULL, alternative_text TEXT NOT NULL,
  categorie TEXT NOT NULL REFERENCES categorieen, has_niet INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS product_afvalstromen (
  product_id INTEGER NOT NULL REFERENCES producten, wel INTEGER NOT NULL,
  position INTEGER NOT NULL, afvalstroom_id INTEGER NOT NULL REFERENCES afvalstromen (id));
