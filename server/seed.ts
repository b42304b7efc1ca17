// Tables and seeding: the demo data go into a fresh database on first start, and
// are rebuilt when their version changes; the posted preferences are never touched.
import type Database from 'better-sqlite3';
import { DEMO_ADDRESSES, DEMO_TOWNS } from './demo-addresses';
import {
  DEMO_LOCATIONS,
  DEMO_MEER,
  DEMO_MELDINGEN,
  DEMO_RULES,
  DEMO_SETTINGS,
  DEMO_STREAMS,
  LOCATION_ICONS,
  MEER_ICONS,
  STREAM_ICONS,
} from './demo-data';
import { DEMO_CATEGORIEEN, DEMO_PRODUCTS } from './demo-guide';
import { svgDataUri } from './graphics';

/** Raise when the demo data or their tables change: the demo tables are then rebuilt. */
const SEED_VERSION = '5';

export function prepareDatabase(db: Database.Database): void {
  createPermanentTables(db);
  seedIfNeeded(db);
}

function createPermanentTables(db: Database.Database): void {
  db.exec(`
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
  `);
}

const DEMO_SCHEMA = `
  DROP TABLE IF EXISTS product_afvalstromen;
  DROP TABLE IF EXISTS producten;
  DROP TABLE IF EXISTS categorie_afvalstromen;
  DROP TABLE IF EXISTS categorieen;
  DROP TABLE IF EXISTS inzamelregels;
  DROP TABLE IF EXISTS locaties;
  DROP TABLE IF EXISTS afvalstromen;
  DROP TABLE IF EXISTS adressen;
  DROP TABLE IF EXISTS woonplaatsen;
  DROP TABLE IF EXISTS meldingen;
  DROP TABLE IF EXISTS meer;
  DROP TABLE IF EXISTS icons;
  DROP TABLE IF EXISTS settings;
  CREATE TABLE woonplaatsen (id INTEGER PRIMARY KEY, naam TEXT NOT NULL,
    gemeente_id INTEGER NOT NULL, gemeente_naam TEXT NOT NULL);
  CREATE TABLE adressen (bag_id TEXT PRIMARY KEY, postcode TEXT NOT NULL,
    huisnummer INTEGER NOT NULL, huisletter TEXT NOT NULL, toevoeging TEXT NOT NULL,
    straat TEXT NOT NULL, woonplaats_id INTEGER NOT NULL REFERENCES woonplaatsen (id),
    latitude REAL NOT NULL, longitude REAL NOT NULL, gebied TEXT NOT NULL);
  CREATE INDEX adressen_postcode ON adressen (postcode, huisnummer);
  CREATE TABLE icons (name TEXT PRIMARY KEY, svg TEXT NOT NULL, data_uri TEXT NOT NULL);
  CREATE TABLE afvalstromen (id INTEGER PRIMARY KEY, position INTEGER NOT NULL,
    id_as_text INTEGER NOT NULL, parent_id INTEGER NOT NULL, parent_as_text INTEGER NOT NULL,
    menu_title TEXT NOT NULL, title TEXT NOT NULL, page_title TEXT NOT NULL, content TEXT,
    icon TEXT NOT NULL);
  CREATE TABLE inzamelregels (gebied TEXT NOT NULL,
    afvalstroom_id INTEGER NOT NULL REFERENCES afvalstromen (id), anchor TEXT NOT NULL,
    every_weeks INTEGER NOT NULL, from_month INTEGER, to_month INTEGER);
  CREATE INDEX inzamelregels_gebied ON inzamelregels (gebied);
  CREATE TABLE locaties (id INTEGER PRIMARY KEY, position INTEGER NOT NULL,
    id_as_text INTEGER NOT NULL, afvalstroom_id INTEGER NOT NULL REFERENCES afvalstromen (id),
    stream_as_text INTEGER NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL,
    icon TEXT NOT NULL, description TEXT NOT NULL);
  CREATE TABLE meldingen (id INTEGER PRIMARY KEY, position INTEGER NOT NULL,
    id_as_text INTEGER NOT NULL, kop TEXT NOT NULL, content TEXT NOT NULL,
    afwijsbaar INTEGER NOT NULL);
  CREATE TABLE meer (position INTEGER PRIMARY KEY, title TEXT NOT NULL, icon TEXT NOT NULL,
    internal_page TEXT, uri TEXT NOT NULL);
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE categorieen (remote_id TEXT PRIMARY KEY, title TEXT NOT NULL,
    description TEXT NOT NULL);
  CREATE TABLE categorie_afvalstromen (remote_id TEXT NOT NULL REFERENCES categorieen,
    position INTEGER NOT NULL, afvalstroom_id INTEGER NOT NULL REFERENCES afvalstromen (id));
  CREATE TABLE producten (id INTEGER PRIMARY KEY, id_as_text INTEGER NOT NULL,
    title TEXT NOT NULL, zoekwoorden TEXT NOT NULL, image TEXT, colour TEXT NOT NULL,
    description TEXT NOT NULL, alternative_text TEXT NOT NULL,
    categorie TEXT NOT NULL REFERENCES categorieen, has_niet INTEGER NOT NULL);
  CREATE TABLE product_afvalstromen (product_id INTEGER NOT NULL REFERENCES producten,
    wel INTEGER NOT NULL, position INTEGER NOT NULL,
    afvalstroom_id INTEGER NOT NULL REFERENCES afvalstromen (id));
`;

function seedIfNeeded(db: Database.Database): void {
  const current = db.prepare("SELECT value FROM meta WHERE key = 'seed_version'").get() as
    { value: string } | undefined;
  if (current?.value === SEED_VERSION) return;
  reseedDemoTables(db);
}

/** Drops the demo tables and fills them anew from the demo data. */
export function reseedDemoTables(db: Database.Database): void {
  db.transaction(() => {
    db.exec(DEMO_SCHEMA);
    seed(db);
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seed_version', ?)").run(
      SEED_VERSION,
    );
  })();
}

function seed(db: Database.Database): void {
  const town = db.prepare('INSERT INTO woonplaatsen VALUES (?, ?, ?, ?)');
  for (const t of DEMO_TOWNS)
    town.run(t.woonplaatsId, t.woonplaatsNaam, t.gemeenteId, t.gemeenteNaam);

  const address = db.prepare('INSERT INTO adressen VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  for (const a of DEMO_ADDRESSES) {
    address.run(
      a.bagId,
      a.postcode,
      a.huisnummer,
      a.huisletter,
      a.huisnummerToevoeging,
      a.openbareRuimteNaam,
      a.woonplaatsId,
      a.latitude,
      a.longitude,
      a.gebied,
    );
  }

  const icon = db.prepare('INSERT INTO icons VALUES (?, ?, ?)');
  for (const i of [...STREAM_ICONS, ...LOCATION_ICONS, ...MEER_ICONS]) {
    icon.run(i.name, i.svg, svgDataUri(i.svg));
  }

  const stream = db.prepare('INSERT INTO afvalstromen VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  DEMO_STREAMS.forEach((s, position) =>
    stream.run(
      s.id,
      position,
      s.idAsText ? 1 : 0,
      s.parentId,
      s.parentAsText ? 1 : 0,
      s.menuTitle,
      s.title,
      s.pageTitle,
      s.content,
      s.icon,
    ),
  );

  const rule = db.prepare('INSERT INTO inzamelregels VALUES (?, ?, ?, ?, ?, ?)');
  for (const r of DEMO_RULES) {
    rule.run(
      r.gebied,
      r.afvalstroomId,
      r.anchor,
      r.everyWeeks,
      r.fromMonth ?? null,
      r.toMonth ?? null,
    );
  }

  const location = db.prepare('INSERT INTO locaties VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  DEMO_LOCATIONS.forEach((l, position) =>
    location.run(
      l.id,
      position,
      l.idAsText ? 1 : 0,
      l.afvalstroomId,
      l.streamAsText ? 1 : 0,
      l.latitude,
      l.longitude,
      l.icon,
      l.description,
    ),
  );

  const melding = db.prepare('INSERT INTO meldingen VALUES (?, ?, ?, ?, ?, ?)');
  DEMO_MELDINGEN.forEach((m, position) =>
    melding.run(m.id, position, m.idAsText ? 1 : 0, m.kop, m.content, m.afwijsbaar),
  );

  const meer = db.prepare('INSERT INTO meer VALUES (?, ?, ?, ?, ?)');
  DEMO_MEER.forEach((m, position) => meer.run(position, m.title, m.icon, m.internalPage, m.uri));

  const setting = db.prepare('INSERT INTO settings VALUES (?, ?)');
  for (const [key, value] of Object.entries(DEMO_SETTINGS)) setting.run(key, value);

  const categorie = db.prepare('INSERT INTO categorieen VALUES (?, ?, ?)');
  const categorieStream = db.prepare('INSERT INTO categorie_afvalstromen VALUES (?, ?, ?)');
  for (const c of DEMO_CATEGORIEEN) {
    categorie.run(c.remoteId, c.title, c.description);
    c.afvalstromen.forEach((id, position) => categorieStream.run(c.remoteId, position, id));
  }

  const product = db.prepare('INSERT INTO producten VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const productStream = db.prepare('INSERT INTO product_afvalstromen VALUES (?, ?, ?, ?)');
  for (const p of DEMO_PRODUCTS) {
    product.run(
      p.id,
      p.idAsText ? 1 : 0,
      p.title,
      p.zoekwoorden,
      p.image,
      p.colour,
      p.description,
      p.alternativeText,
      p.categorie,
      p.niet ? 1 : 0,
    );
    p.wel.forEach((id, position) => productStream.run(p.id, 1, position, id));
    (p.niet ?? []).forEach((id, position) => productStream.run(p.id, 0, position, id));
  }
}
