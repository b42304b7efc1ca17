// The demo data as rows of the demo tables. Both stores put them into a fresh database
// at start, and replace them when SEED_VERSION changes; the posted preferences and
// every other table are never touched. The tables themselves come from the migrations.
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

/** Raise when the demo data change: the demo tables are then filled anew. */
export const SEED_VERSION = '5';

/**
 * What one cell may hold. There is no boolean among them: demoRows turns yes/no fields into 1 or
 * 0, and writes null for an optional month that is left out.
 */
export type SeedValue = string | number | null;

/** One demo table's rows, in the order of `columns`. */
export interface SeedTable {
  /**
   * The table's name in the database, which has to exist before its rows are put in, as nothing
   * here creates it.
   */
  table: string;
  /**
   * The value at index i of each row belongs to the column at index i, so a column that is added,
   * removed or moved here needs the same change in the row mapping beside it.
   */
  columns: readonly string[];
  /**
   * The type fixes neither a row's length nor the kind of value per column, so a row that is one
   * value short still compiles.
   */
  rows: SeedValue[][];
}

/** The demo tables in an order that fills each after the tables it refers to. */
export function demoRows(): SeedTable[] {
  // A flag left out of the demo data counts as false: undefined gives 0, so these columns never
  // receive null.
  const flag = (b: boolean | undefined): number => (b ? 1 : 0);
  // Collected ahead of the returned list because one category gives as many rows as it has
  // streams, and none when its list is empty.
  const categorieStreams: SeedValue[][] = [];
  for (const c of DEMO_CATEGORIEEN) {
    // The index in the list is kept as the position, counted from 0 within each category: streams
    // [4, 2] give the rows [remoteId, 0, 4] and [remoteId, 1, 2]. The order of the values must
    // match the columns of categorie_afvalstromen below.
    c.afvalstromen.forEach((id, position) => categorieStreams.push([c.remoteId, position, id]));
  }
  // Both stream lists of a product go into this one table, told apart by the second value, the
  // column "wel": 1 for the list wel, 0 for niet.
  const productStreams: SeedValue[][] = [];
  for (const p of DEMO_PRODUCTS) {
    // Positions start at 0 again for each of the two lists, so a position identifies a row only
    // together with the product and the value of "wel".
    p.wel.forEach((id, position) => productStreams.push([p.id, 1, position, id]));
    // A product without niet and one with an empty niet both add no rows here. The has_niet column
    // of producten keeps them apart: an empty array is truthy and gives 1, an absent list gives 0.
    (p.niet ?? []).forEach((id, position) => productStreams.push([p.id, 0, position, id]));
  }
  // A new table belongs after those its rows point to, as adressen follows woonplaatsen, and
  // product_afvalstromen follows both afvalstromen and producten. Where a table has a position
  // taken from map, it is the index in the demo array, so reordering that array changes the stored
  // positions.
  return [
    {
      table: 'woonplaatsen',
      columns: ['id', 'naam', 'gemeente_id', 'gemeente_naam'],
      rows: DEMO_TOWNS.map((t) => [t.woonplaatsId, t.woonplaatsNaam, t.gemeenteId, t.gemeenteNaam]),
    },
    {
      table: 'adressen',
      columns: [
        'bag_id',
        'postcode',
        'huisnummer',
        'huisletter',
        'toevoeging',
        'straat',
        'woonplaats_id',
        'latitude',
        'longitude',
        'gebied',
      ],
      rows: DEMO_ADDRESSES.map((a) => [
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
      ]),
    },
    {
      table: 'icons',
      columns: ['name', 'svg', 'data_uri'],
      rows: [...STREAM_ICONS, ...LOCATION_ICONS, ...MEER_ICONS].map((i) => [
        i.name,
        i.svg,
        svgDataUri(i.svg),
      ]),
    },
    {
      table: 'afvalstromen',
      columns: [
        'id',
        'position',
        'id_as_text',
        'parent_id',
        'parent_as_text',
        'menu_title',
        'title',
        'page_title',
        'content',
        'icon',
      ],
      rows: DEMO_STREAMS.map((s, position) => [
        s.id,
        position,
        flag(s.idAsText),
        s.parentId,
        flag(s.parentAsText),
        s.menuTitle,
        s.title,
        s.pageTitle,
        s.content,
        s.icon,
      ]),
    },
    {
      table: 'inzamelregels',
      columns: ['gebied', 'afvalstroom_id', 'anchor', 'every_weeks', 'from_month', 'to_month'],
      rows: DEMO_RULES.map((r) => [
        r.gebied,
        r.afvalstroomId,
        r.anchor,
        r.everyWeeks,
        r.fromMonth ?? null,
        r.toMonth ?? null,
      ]),
    },
    {
      table: 'locaties',
      columns: [
        'id',
        'position',
        'id_as_text',
        'afvalstroom_id',
        'stream_as_text',
        'latitude',
        'longitude',
        'icon',
        'description',
      ],
      rows: DEMO_LOCATIONS.map((l, position) => [
        l.id,
        position,
        flag(l.idAsText),
        l.afvalstroomId,
        flag(l.streamAsText),
        l.latitude,
        l.longitude,
        l.icon,
        l.description,
      ]),
    },
    {
      table: 'meldingen',
      columns: ['id', 'position', 'id_as_text', 'kop', 'content', 'afwijsbaar'],
      rows: DEMO_MELDINGEN.map((m, position) => [
        m.id,
        position,
        flag(m.idAsText),
        m.kop,
        m.content,
        m.afwijsbaar,
      ]),
    },
    {
      table: 'meer',
      columns: ['position', 'title', 'icon', 'internal_page', 'uri'],
      rows: DEMO_MEER.map((m, position) => [position, m.title, m.icon, m.internalPage, m.uri]),
    },
    {
      table: 'settings',
      columns: ['key', 'value'],
      rows: Object.entries(DEMO_SETTINGS).map(([key, value]) => [key, value]),
    },
    {
      table: 'categorieen',
      columns: ['remote_id', 'title', 'description'],
      rows: DEMO_CATEGORIEEN.map((c) => [c.remoteId, c.title, c.description]),
    },
    {
      table: 'categorie_afvalstromen',
      columns: ['remote_id', 'position', 'afvalstroom_id'],
      rows: categorieStreams,
    },
    {
      table: 'producten',
      columns: [
        'id',
        'id_as_text',
        'title',
        'zoekwoorden',
        'image',
        'colour',
        'description',
        'alternative_text',
        'categorie',
        'has_niet',
      ],
      rows: DEMO_PRODUCTS.map((p) => [
        p.id,
        flag(p.idAsText),
        p.title,
        p.zoekwoorden,
        p.image,
        p.colour,
        p.description,
        p.alternativeText,
        p.categorie,
        p.niet ? 1 : 0,
      ]),
    },
    {
      table: 'product_afvalstromen',
      columns: ['product_id', 'wel', 'position', 'afvalstroom_id'],
      rows: productStreams,
    },
  ];
}
