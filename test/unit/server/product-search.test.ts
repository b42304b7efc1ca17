// @vitest-environment node
// The waste guide's search with close spellings, on SQLite and, when a test server is
// given, on PostgreSQL: exact matches first, then what a typo was meant to find; and
// its replies, kept per day, name the dates of the day they are asked on, the staff's
// changes and an imported town's products at once.
import Fastify, { type FastifyInstance } from 'fastify';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../../common/demo';
import { editDistance } from '../../../server/close-spelling';
import { importTown } from '../../../server/import/town';
import { PRODUCT_LIMIT, searchProducts } from '../../../server/records';
import { dutchDayClock } from '../../../server/replies';
import { restRoutes } from '../../../server/routes';
import { importTarget, storeKinds, type OpenedStore } from './stores';

const STORES = storeKinds('search');

const GLAS = ['Drinkglas', 'Glazen fles', 'Glazen pot', 'Vensterglas'];

/** Query, and the titles found in order: exact matches first, close spellings after. */
const SEARCHES: [string, string[]][] = [
  ['batterj', ['Batterijen']],
  ['baterij', ['Batterijen']],
  ['glass', GLAS],
  // Held exactly by "Luiers": no close spelling is added before it.
  ['luier', ['Luiers']],
  ['asbets', ['Asbest']],
  ['xylofoon', []],
  // Too short to tell a typo from another word: exact matches only.
  ['gl', ['Glazen fles', 'Glazen pot', 'Drinkglas', 'Vensterglas']],
  ['zx', []],
  ['bet', []],
  ['GLASS', GLAS],
  ['frituurvett', ['Frituurvet']],
];

describe.each(STORES)('product search on the %s store', (_kind, open) => {
  let opened: OpenedStore;
  beforeAll(async () => {
    opened = await open();
  });
  afterAll(async () => {
    await opened?.dispose();
  });

  it.each(SEARCHES)('%s', async (query, expected) => {
    const found = await searchProducts(opened.store, query, PRODUCT_LIMIT);
    expect(found.map((p) => p.title)).toEqual(expected);
  });

  it('answers the same rows for a close spelling as the exact search does', async () => {
    const [exact] = await opened.store.searchProducts('Batterijen', 1);
    const [close] = await searchProducts(opened.store, 'batterj', 1);
    expect(close).toEqual(exact);
  });
});

describe('edit distance', () => {
  it.each([
    ['batterj', 'batterij', 1],
    ['asbets', 'asbest', 1],
    ['glass', 'glas', 1],
    ['luier', 'luiers', 1],
    ['abc', 'abc', 0],
    ['', 'ab', 2],
    ['xylofoon', 'olie', 3],
  ])('%s to %s', (a, b, expected) => {
    expect(editDistance(a, b, 2)).toBe(expected);
  });
});

/** Tuesday 5 January 2027 in Dutch time, noon: the clock the next searches move on from. */
const CLOCK_START = '2027-01-05T12:00:00+01:00';
const LOENERMARK = DEMO.oneStream.postcode;
const FIXTURE_TOWN = new URL('./fixtures/town/', import.meta.url).pathname;

type Entry = { id: number; relativeDate?: string; date?: string };
type Found = { title: string; categorie_wel: Entry[] };

describe.each(STORES)('search replies on the %s store', (kind, open) => {
  let opened: OpenedStore;
  let app: FastifyInstance;
  let clock = new Date(CLOCK_START);
  beforeAll(async () => {
    opened = await open();
    app = Fastify({ logger: false });
    await app.register(restRoutes, {
      store: opened.store,
      now: () => clock,
      today: dutchDayClock(() => clock),
      origin: () => 'http://localhost',
      mapUrl: null,
      hasEcoscan: 'Y',
      ecoscanClientId: 'test',
      ecoscanPublicKey: 'test',
      companyName: 'Valdrona',
    });
    await app.ready();
  }, 60_000);
  afterAll(async () => {
    await app?.close();
    await opened?.dispose();
  });

  const search = async (postcode: string, query: string): Promise<Found[]> => {
    const reply = await app.inject(`/rest/getproductsjsonapp/${postcode}/1/1/${query}`);
    expect(reply.statusCode).toBe(200);
    return reply.json<Found[]>();
  };
  /** The next collection of restafval that a search for luiers names. */
  const nextRestafval = async () => {
    const [luiers] = await search(LOENERMARK, 'luiers');
    const { relativeDate, date } = luiers?.categorie_wel.find((e) => e.id === 1) ?? {};
    return [relativeDate, date];
  };

  // Loenermark's restafval goes every Thursday.
  it.each([
    ['2027-01-05T12:00:00+01:00', 'Over 2 dagen', 'Donderdag 7 januari'],
    ['2027-01-06T23:59:00+01:00', 'Morgen', 'Donderdag 7 januari'],
    ['2027-01-07T00:00:30+01:00', 'Vandaag', 'Donderdag 7 januari'],
    ['2027-01-07T23:30:00+01:00', 'Vandaag', 'Donderdag 7 januari'],
    ['2027-01-08T00:00:01+01:00', 'Over 6 dagen', 'Donderdag 14 januari'],
  ])('the next date turns with the Dutch day: at %s', async (at, relative, date) => {
    clock = new Date(at);
    expect(await nextRestafval()).toEqual([relative, date]);
  });

  it('a staff change of a collection is named by the next search', async () => {
    clock = new Date('2027-01-12T09:00:00+01:00');
    expect(await nextRestafval()).toEqual(['Over 2 dagen', 'Donderdag 14 januari']);
    await opened.store.beheer.addWijziging(
      { gebied: 'loenermark', afvalstroomId: 1, dag: '2027-01-14', nieuweDag: '2027-01-15' },
      'test',
      clock.getTime(),
      (id) => `Wijziging ${id}`,
    );
    expect(await nextRestafval()).toEqual(['Over 3 dagen', 'Vrijdag 15 januari']);
  });

  it('gives the same reply packed for a client that accepts gzip', async () => {
    const plain = await app.inject(`/rest/getproductsjsonapp/${LOENERMARK}/1/1/glas`);
    const packed = await app.inject({
      url: `/rest/getproductsjsonapp/${LOENERMARK}/1/1/glas`,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(packed.rawPayload).toString('utf8')).toBe(plain.body);
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it("an imported town's products and days are found by the next search", async () => {
    clock = new Date('2027-01-07T10:00:00+01:00');
    expect(await nextRestafval()).toEqual(['Vandaag', 'Donderdag 7 januari']);
    expect((await search(LOENERMARK, 'stof')).map((p) => p.title)).not.toContain('Stofzuigerzak');
    // The town keeps Loenermark by name, now with restafval on Fridays.
    const town = mkdtempSync(join(tmpdir(), 'valdrona-town-'));
    cpSync(FIXTURE_TOWN, town, { recursive: true });
    appendFileSync(
      join(town, 'adressen.csv'),
      `${DEMO.oneStream.bagId};${LOENERMARK};5;;;Markeweg;7001;52.2;5.9;loenermark\r\n`,
    );
    appendFileSync(join(town, 'inzamelrondes.csv'), 'loenermark;1;vrijdag;1;2027-01-01;;;\n');
    const target = importTarget(kind, opened.where);
    try {
      expect((await importTown(town, target)).errors).toEqual([]);
    } finally {
      await target.close();
      rmSync(town, { recursive: true, force: true });
    }
    // What the store's own check does every few seconds.
    await opened.store.checkDemoTables();
    expect(await search(LOENERMARK, 'luiers')).toEqual([]);
    const found = await search(LOENERMARK, 'stof');
    expect(found.map((p) => [p.title, p.categorie_wel])).toEqual([
      [
        'Stofzuigerzak',
        [
          {
            id: 1,
            icon: 'rest',
            title: 'Restafval',
            relativeDate: 'Morgen',
            date: 'Vrijdag 8 januari',
          },
        ],
      ],
    ]);
  });
});
