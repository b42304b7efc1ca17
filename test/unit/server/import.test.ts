// @vitest-environment node
// The import of a town from its folder: the replies a small fixture gives (a two-weekly
// round across the new year, an exception of each kind, each holiday rule), every kind
// of wrong value with its Dutch message, and a failed import that changes nothing.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayOf, formatDay } from '../../../common/dates';
import { DEMO } from '../../../common/demo';
import { DB_FILE, type Store } from '../../../server/store';
import { quotedFields } from '../../../server/import/csv';
import { sqliteTarget } from '../../../server/store/sqlite/import-target';
import { importTown, type ImportTarget } from '../../../server/import/town';
import {
  locatiesReply,
  meerRecords,
  meldingRecords,
  productRecords,
  streamRecords,
  yearRecords,
} from '../../../server/records';
import { collectionDaysOfStream } from '../../../server/schedule';
import { openSqliteStore } from '../../../server/store/sqlite';
import { PREFERENCES } from './support';
import { importTarget, storeKinds } from './stores';

/**
 * The trailing slash makes this the folder itself, so file names can be joined to it. An address,
 * a round or an error line expected below refers to the CSV files in here.
 */
const FIXTURE = new URL('./fixtures/town/', import.meta.url).pathname;
/**
 * The BAG id on the second line of the fixture's adressen.csv, in gebied noord. That area has the
 * rounds; 7001010000002001 lies in zuid and has none.
 */
const NORTH = '7001010000001001';

interface Setup {
  store: Store;
  target(): ImportTarget;
  dispose(): Promise<void>;
}

/**
 * Wraps each kind of store from storeKinds so that a test can also ask for an import target on the
 * same database (opened.where). The tests then read through a store that was already open when the
 * import wrote.
 */
const SETUPS = storeKinds('import').map(([kind, open]): [string, () => Promise<Setup>] => [
  kind,
  async () => {
    const opened = await open();
    return {
      ...opened,
      // Makes a new target at each call, because runImport closes the one it used.
      target: () => importTarget(kind, opened.where),
    };
  },
]);

/**
 * Runs one import on a target of its own and closes it even when importTown throws. A wrong value
 * does not throw: it comes back in result.errors with ok false.
 */
async function runImport(setup: Setup, dir: string, dryRun = false) {
  const target = setup.target();
  try {
    return await importTown(dir, target, { dryRun });
  } finally {
    await target.close();
  }
}

/**
 * The collection days of one address in one year as "date stream", for example "2026-12-30 1". The
 * space before the id matters to callers: they filter on endsWith(' 1'), which leaves stream 11
 * out.
 */
const days = (store: Store, bagId: string, year: number) =>
  (
    yearRecords(store, store.address(bagId)!, year) as {
      ophaaldatum: string;
      afvalstroom_id: number;
    }[]
  ).map((r) => `${r.ophaaldatum} ${r.afvalstroom_id}`);

// The tests of one kind share a single store and depend on their order. The dry run needs the demo
// town still in place, the second test imports the fixture, and the later ones read what it left
// behind.
describe.each(SETUPS)('an import on %s', (_kind, open) => {
  let setup: Setup;
  beforeAll(async () => {
    setup = await open();
    // Saved before any import and for a demo address that the fixture town does not have. The last
    // test of this block looks it up again after the town has been replaced. The month of a Date
    // counts from 0, so 11 is December.
    await setup.store.saveNotificatie(
      { ...PREFERENCES, deviceId: 'import-1', bagId: DEMO.single.bagId },
      new Date(2026, 11, 1),
    );
  }, 60_000);
  // setup is still undefined when opening the store failed; the optional call keeps that first
  // error from being hidden by a second one.
  afterAll(() => setup?.dispose());

  it('a dry run reports nothing and changes nothing', async () => {
    const result = await runImport(setup, FIXTURE, true);
    expect(result.errors).toEqual([]);
    expect(result.ok).toBe(true);
    // Lets the store look for a changed town before the lookup below. Without it the lookup could
    // pass merely because the store had not read its tables again.
    await setup.store.checkDemoTables();
    expect(setup.store.address(NORTH)).toBeUndefined();
  });

  it('gives the fixture town, and running stores read it anew', async () => {
    // Taken before the import: the one call to checkDemoTables after it must raise the number by
    // exactly one.
    const generation = setup.store.generation;
    const result = await runImport(setup, FIXTURE);
    expect(result.errors).toEqual([]);
    expect(result.rows['adressen.csv']).toBe(3);
    await setup.store.checkDemoTables();
    expect(setup.store.generation).toBe(generation + 1);
    const store = setup.store;
    // An import replaces the town and does not add to it, so the demo address is gone.
    expect(store.address(DEMO.single.bagId)).toBeUndefined();
    // House number 1 finds both the plain address and the one with a letter. The letter is "b" in
    // the file and comes back as "B".
    expect(
      store.findAddresses('7001AB', 1).map((a) => [a.bag_id, a.huisletter, a.latitude]),
    ).toEqual([
      [NORTH, '', 52.1],
      ['7001010000001002', 'B', 52.1001],
    ]);
    expect(store.address('7001010000002001')).toMatchObject({
      toevoeging: '2',
      gebied: 'zuid',
      woonplaats_naam: 'Zandhoven',
    });
    // Seen from Sunday 27 December 2026, each stream gives its first date from then on. Stream 1
    // would come on Tuesday the 29th but was moved to the 30th. Stream 11 has parent 1 and no date
    // of its own, hence null.
    const streams = streamRecords(store, store.address(NORTH)!, dayOf(2026, 12, 27));
    expect(streams.map((s) => [s.id, s.parent_id, s.ophaaldatum])).toEqual([
      [1, 0, '2026-12-30'],
      [2, 0, '2027-01-04'],
      [3, 0, '2027-04-01'],
      [4, 0, '2027-04-06'],
      [11, 1, null],
    ]);
    // This text holds a semicolon, double quotes and a line break, so it only arrives whole if
    // quoted CSV fields are read properly.
    expect(streams[0]?.content).toBe(
      '<p>Zet de container om 7.30 uur aan de straat; "op tijd" is voor 7.30 uur.</p>\n<p>Tweede alinea.</p>',
    );
    // A stream without content gives null, not an empty string.
    expect(streams[1]?.content).toBeNull();
    expect(streams[0]?.icon_data).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(locatiesReply(store, store.address(NORTH)!)).toMatchObject({
      locaties: [{ locatie_id: 501, afvalstroom_id: 1, icon: 'pin-glas' }],
    });
    expect(meldingRecords(store)).toEqual([
      {
        id: 9,
        kop: 'Kerstinzameling',
        content: '<p>Op 30 december halen we het restafval op.</p>',
        afwijsbaar: 1,
      },
    ]);
    expect(meerRecords(store).map((m) => [m.title, m.internal_page, m.uri])).toEqual([
      ['Contact', 'contact', ''],
      ['Website', false, 'https://www.zandhoven.example/'],
    ]);
    expect(store.settings()).toEqual({
      contactPhone: '0300 12 34 56',
      contactEmail: 'afval@zandhoven.example',
      hasAfvalwijzer: 'Y',
    });
    // Asked on Monday 5 April 2027. Stream 1 runs every two weeks from 26 January, and five rounds
    // later (70 days) is Tuesday 6 April, the date expected here.
    const [product] = await productRecords(store, 'stof', 'noord', dayOf(2027, 4, 5));
    expect(product).toMatchObject({
      id: 1,
      title: 'Stofzuigerzak',
      categorie_wel: [{ id: 1, title: 'Restafval', date: 'Dinsdag 6 april' }],
      categorie_niet: [{ id: 2 }, { id: 3 }],
      categorie: { title: 'Restafval' },
    });
    // A product without an image lacks the key altogether; a null would fail here.
    expect(product).not.toHaveProperty('image');
    // Where it must not go comes without a date.
    expect(product?.categorie_niet).toEqual([
      { id: 2, icon: 'rest', title: 'GFT' },
      { id: 3, icon: 'rest', title: 'Papier' },
    ]);
  });

  it('a two-weekly round runs across the new year, with a collection moved and one cancelled', () => {
    const rest = (y: number) => days(setup.store, NORTH, y).filter((d) => d.endsWith(' 1'));
    // Two weeks apart from 1 December: the 15th, then the 29th, which is moved to the 30th. The
    // move does not shift the rhythm, which still counts from the 29th.
    expect(rest(2026)).toEqual(['2026-12-01 1', '2026-12-15 1', '2026-12-30 1']);
    // The next turn, 12 January, is the cancelled one, so the year starts two weeks later on the
    // 26th.
    expect(rest(2027).slice(0, 3)).toEqual(['2027-01-26 1', '2027-02-09 1', '2027-02-23 1']);
  });

  it.each([
    [
      'dag_ervoor: Easter and Whit Monday go to the Saturday before',
      2,
      '2027-03-20',
      '2027-05-24',
      [
        '2027-03-22',
        '2027-03-27',
        '2027-04-05',
        '2027-04-12',
        '2027-04-19',
        '2027-04-26',
        '2027-05-03',
        '2027-05-10',
        '2027-05-15',
        '2027-05-24',
      ],
    ],
    [
      'vervalt: nothing on Ascension Day',
      3,
      '2027-04-29',
      '2027-05-13',
      ['2027-04-29', '2027-05-13'],
    ],
    [
      "volgende_werkdag: King's Day to the Wednesday",
      4,
      '2027-04-20',
      '2027-05-04',
      ['2027-04-20', '2027-04-28', '2027-05-04'],
    ],
  ])('%s', (_name, stream, first, last, expected) => {
    const schedule = setup.store.schedule('noord');
    // Turns the ISO texts of the table into day values. dayOf takes the month as written, 4 for
    // April, unlike Date.
    const [from, to] = [first, last].map((t) => {
      const [y, m, d] = t.split('-').map(Number);
      return dayOf(y!, m!, d!);
    });
    // Both ends of the range count, as the expected lists contain them. In 2027 Easter Monday is
    // 29 March, so stream 2 goes on the 27th, and King's Day is Tuesday 27 April, so stream 4 goes
    // on the 28th.
    expect(collectionDaysOfStream(schedule, stream, from!, to!).map(formatDay)).toEqual(expected);
  });

  it('an area without rounds has streams but no dates, a round ends on its last day', () => {
    expect(days(setup.store, '7001010000002001', 2027)).toEqual([]);
    // The days come in ascending order, so the last element is the final collection of the round.
    expect(
      days(setup.store, NORTH, 2027)
        .filter((d) => d.endsWith(' 2'))
        .at(-1),
    ).toBe('2027-06-28 2');
  });

  it('a failed import changes nothing, and posted preferences stay', async () => {
    // 7999 does not occur in woonplaatsen.csv, so a single reference between two files is broken
    // and the rest of the town is still correct.
    const dir = copyFixture({ 'adressen.csv': (t) => t.replace('Kerkpad;7001', 'Kerkpad;7999') });
    try {
      const result = await runImport(setup, dir);
      expect(result.ok).toBe(false);
      expect(result.errors).toEqual([
        'adressen.csv, regel 4, kolom 7 (woonplaats_id): verwacht een woonplaats_id uit woonplaatsen.csv, niet "7999"',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // Read after the failed import. An unchanged number after the check means the store found no
    // new town to load.
    const generation = setup.store.generation;
    await setup.store.checkDemoTables();
    expect(setup.store.generation).toBe(generation);
    // The value from the earlier successful import, not the 7999 of the failed one.
    expect(setup.store.address('7001010000002001')?.woonplaats_id).toBe(7001);
    expect(await setup.store.notificatie('import-1')).toMatchObject({ bagId: DEMO.single.bagId });
  });
});

/** A copy of the fixture with some files changed. */
function copyFixture(changes: Record<string, ((text: string) => string) | Buffer | null>): string {
  // The caller owns this folder and must remove it. A change is a function from the old text to
  // the new, a Buffer written byte for byte (needed for text that is not UTF-8), or null to delete
  // the file.
  const dir = mkdtempSync(join(tmpdir(), 'valdrona-town-'));
  cpSync(FIXTURE, dir, { recursive: true });
  for (const [file, change] of Object.entries(changes)) {
    const path = join(dir, file);
    if (change === null) rmSync(path);
    else if (Buffer.isBuffer(change)) writeFileSync(path, change);
    else writeFileSync(path, change(readFileSync(path, 'utf8')));
  }
  return dir;
}

describe('wrong values', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'valdrona-import-wrong-'));
  let store: Store;
  beforeAll(async () => {
    // One store with the demo town serves all the cases below. That works because each import here
    // must fail and leave the town alone, so no case sees the effects of another.
    store = await openSqliteStore(dataDir);
  }, 60_000);
  afterAll(async () => {
    await store?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each<[string, Record<string, ((text: string) => string) | Buffer | null>, string[]]>([
    [
      'a missing column',
      {
        'adressen.csv': (t) =>
          t.replace(';gebied\r\n', '\r\n').replace(/;(noord|zuid)\r\n/g, '\r\n'),
      },
      ['adressen.csv, regel 1, kolom 10 (gebied): verwacht de kolom gebied, die ontbreekt'],
    ],
    [
      'an unknown column',
      { 'meer.csv': (t) => t.replace('uri', 'url') },
      [
        'meer.csv, regel 1, kolom 4 (url): verwacht een van de kolommen titel, icoon, interne_pagina, uri',
        'meer.csv, regel 1, kolom 5 (uri): verwacht de kolom uri, die ontbreekt',
      ],
    ],
    ['a missing file', { 'adressen.csv': null }, ['adressen.csv: het bestand ontbreekt']],
    [
      'a bad BAG id, and every other error of the file at once',
      {
        'adressen.csv': (t) =>
          t.replace('7001010000001002', '70010100000010').replace('52.2;5.3', '95;5.3'),
      },
      [
        'adressen.csv, regel 3, kolom 1 (bag_id): verwacht een BAG-id van 16 cijfers, niet "70010100000010"',
        'adressen.csv, regel 4, kolom 8 (latitude): verwacht een breedtegraad van -90 tot 90, zoals 52.08312, niet "95"',
      ],
    ],
    [
      'a date that does not exist',
      {
        'inzamelrondes.csv': (t) =>
          t.replace('2027-04-01;2027-05-31;;\nnoord;4', '2027-02-29;2027-05-31;;\nnoord;4'),
      },
      [
        'inzamelrondes.csv, regel 4, kolom 5 (vanaf): verwacht een bestaande datum als 2027-01-05 of 5-1-2027, niet "2027-02-29"',
      ],
    ],
    [
      'an unknown stream and an unknown area',
      {
        'inzamelrondes.csv': (t) =>
          t.replace('noord;4;', 'noord;44;').replace('noord;3;', 'west;3;'),
      },
      [
        'inzamelrondes.csv, regel 4, kolom 1 (gebied): verwacht een gebied uit adressen.csv, niet "west"',
        'inzamelrondes.csv, regel 5, kolom 2 (afvalstroom): verwacht een id uit afvalstromen.csv, niet "44"',
      ],
    ],
    [
      'a duplicate address',
      { 'adressen.csv': (t) => t.replace('7001AB;1;b;', '7001AB;1;;') },
      [
        'adressen.csv, regel 3, kolom 3 (huisnummer): verwacht een adres (postcode, huisnummer, huisletter, toevoeging) dat nog niet eerder voorkomt, niet "1"',
      ],
    ],
    [
      'a duplicate BAG id',
      { 'adressen.csv': (t) => t.replace('7001010000002001', '7001010000001001') },
      [
        'adressen.csv, regel 4, kolom 1 (bag_id): verwacht een BAG-id dat nog niet eerder voorkomt, niet "7001010000001001"',
      ],
    ],
    [
      'a bad coordinate',
      { 'adressen.csv': (t) => t.replace('5,2;noord', '5.2.1;noord') },
      [
        'adressen.csv, regel 2, kolom 9 (longitude): verwacht een lengtegraad van -180 tot 180, zoals 5.55214, niet "5.2.1"',
      ],
    ],
    [
      'a file that is not UTF-8',
      {
        'meldingen.csv': Buffer.from(
          'id;kop;inhoud;afwijsbaar\r\n9;Kerst\xe9;tekst;ja\r\n',
          'latin1',
        ),
      },
      ['meldingen.csv, regel 2: het bestand is geen UTF-8; sla het op als "CSV UTF-8"'],
    ],
    [
      'a quote that is never closed',
      { 'meldingen.csv': (t) => t.replace('<p>Op', '"<p>Op') },
      [
        'meldingen.csv, regel 2: het bestand is geen geldige CSV (een aanhalingsteken wordt niet gesloten)',
      ],
    ],
    [
      'a row with a field too many',
      { 'categorieen.csv': (t) => t.replace(';1\n', ';1;2\n') },
      ['categorieen.csv, regel 2, kolom 5: verwacht 4 velden, zoals de kopregel, niet 5'],
    ],
    [
      'an exception on a day without collection',
      { 'uitzonderingen.csv': (t) => t.replace('2027-01-12', '2027-01-13') },
      [
        'uitzonderingen.csv, regel 3, kolom 3 (datum): verwacht een inzameldag van deze afvalstroom in dit gebied volgens inzamelrondes.csv en feestdagregels.csv, niet "2027-01-13"',
      ],
    ],
    [
      'an unknown holiday rule and weekday',
      {
        'feestdagregels.csv': (t) => t.replace('vervalt', 'overslaan'),
        'inzamelrondes.csv': (t) => t.replace('maandag', 'maan'),
      },
      [
        'inzamelrondes.csv, regel 3, kolom 3 (weekdag): verwacht een dag van de week (maandag tot en met zondag), niet "maan"',
        'feestdagregels.csv, regel 3, kolom 2 (regel): verwacht volgende_werkdag, dag_ervoor of vervalt, niet "overslaan"',
      ],
    ],
    [
      'an icon that is not in iconen/',
      {
        'afvalstromen.csv': (t) =>
          t.replace(
            '2;0;GFT;GFT;Groente-, fruit- en tuinafval;;rest.svg',
            '2;0;GFT;GFT;Groente-, fruit- en tuinafval;;gft.svg',
          ),
      },
      [
        'afvalstromen.csv, regel 4, kolom 7 (icoon): verwacht een bestand in iconen/, niet "gft.svg"',
      ],
    ],
  ])('%s', async (_name, changes, errors) => {
    const dir = copyFixture(changes);
    // Writes to the same database file that the open store reads, so a partly written town would
    // show in the check after it.
    const target = sqliteTarget(join(dataDir, DB_FILE), { streaming: true });
    try {
      const result = await importTown(dir, target);
      // Compares the whole list, so an extra message that merely follows from the first error also
      // fails the case.
      expect(result.errors).toEqual(errors);
      expect(result.ok).toBe(false);
    } finally {
      await target.close();
      rmSync(dir, { recursive: true, force: true });
    }
    // Makes the store look for a new town first; the demo address must still be there afterwards.
    await store.checkDemoTables();
    expect(store.address(DEMO.single.bagId)).toBeDefined();
  });

  it('a file with very many wrong values lists the first ones and counts the rest', async () => {
    // Each of the 250 rows has exactly one wrong value, "misschien" in afwijsbaar, so the number
    // of errors equals the number of rows.
    const rows = Array.from({ length: 250 }, (_, i) => `${i + 1};kop;tekst;misschien`).join('\n');
    const dir = copyFixture({ 'meldingen.csv': () => `id;kop;inhoud;afwijsbaar\n${rows}\n` });
    const target = sqliteTarget(join(dataDir, DB_FILE));
    try {
      const { errors } = await importTown(dir, target);
      // The first 200 errors plus one closing line that counts the others: 250 - 200 = 50.
      expect(errors).toHaveLength(201);
      expect(errors.at(-1)).toBe('meldingen.csv: en nog 50 fouten');
    } finally {
      await target.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('quoted fields', () => {
  // One boolean per field, true when it was written in quotes. This tells "" (true) from nothing
  // between two delimiters (false). Delimiters, doubled quotes and line breaks inside quotes do
  // not split a field, and a line end after the last field adds none.
  it.each([
    ['a;"";"x;y";;"q""r"\r\n', ';', [false, true, true, false, true]],
    ['"<p>a\nb</p>",,""\n', ',', [true, false, true]],
    ['1;2', ';', [false, false]],
  ])('%j', (raw, delimiter, quoted) => {
    expect(quotedFields(raw, delimiter)).toEqual(quoted);
  });
});
