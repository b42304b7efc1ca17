// @vitest-environment node
// The store suite: the same operations and rows on SQLite and, when a test server is
// given, on PostgreSQL; then migrations and seeding on both.
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { today as dutchToday } from '../../../common/dates';
import { DEMO } from '../../../common/demo';
import {
  DB_FILE,
  DEFAULT_POSTGRES_SETTINGS,
  type NotificatieRecord,
  type Store,
  type StoreKind,
} from '../../../server/store';
import { PREFERENCES } from './support';
import { restRoutes } from '../../../server/routes';
import { demoSource } from '../../../server/store/demo';
import { SOURCE_KEY } from '../../../server/import/town';
import { MIGRATIONS_DIR, loadMigrations } from '../../../server/store/migrate';
import { openPostgresStore } from '../../../server/store/postgres';
import { openSqliteStore } from '../../../server/store/sqlite';
import { TEST_DATABASE_URL, createTestDatabase } from '../../support/postgres';

/** A store of one kind on a database of its own, and a plain look into that database. */
interface Harness {
  /**
   * Callers close every store they opened before they dispose of the harness, because disposing
   * takes the database itself away.
   */
  kind: StoreKind;
  /**
   * Each call opens another store on the same database, which lets the cases below reopen it or
   * put several stores on it at once.
   */
  open(migrationsDir?: string): Promise<Store>;
  /**
   * Goes over a connection outside the store, so a test can see what was really written or change
   * rows without the store knowing.
   */
  query<Row = Record<string, unknown>>(sql: string): Promise<Row[]>;
  dispose(): Promise<void>;
}

async function sqliteHarness(): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'valdrona-store-'));
  return {
    kind: 'sqlite',
    open: (migrationsDir) => openSqliteStore(dataDir, migrationsDir),
    // Opens and closes a connection of its own for each statement, so no handle of the harness is
    // left on the file when the folder is removed.
    query: async <Row>(sql: string) => {
      const db = new Database(join(dataDir, DB_FILE));
      try {
        // In better-sqlite3, all() throws on a statement that returns no rows, so only text
        // starting with SELECT is prepared. The rest goes through exec, which can run several
        // statements but gives no rows, hence the empty array. A query starting with WITH would
        // also take that path and answer [].
        return sql.trimStart().toUpperCase().startsWith('SELECT')
          ? db.prepare<[], Row>(sql).all()
          : (db.exec(sql), []);
      } finally {
        db.close();
      }
    },
    dispose: async () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

async function postgresHarness(): Promise<Harness> {
  const db = await createTestDatabase();
  return {
    kind: 'postgres',
    open: (migrationsDir) => openPostgresStore(db.url, DEFAULT_POSTGRES_SETTINGS, migrationsDir),
    // The spread makes a plain array of the driver's result, so both harnesses answer alike.
    query: async <Row>(sql: string) => [...(await db.sql.unsafe(sql))] as Row[],
    dispose: () => db.drop(),
  };
}

/**
 * Holds the functions that make a harness, not harnesses: nothing is created while the tests are
 * collected, only in each block's beforeAll. Without a test server the PostgreSQL entry is absent,
 * so its blocks do not exist at all.
 */
const HARNESSES: [StoreKind, () => Promise<Harness>][] = [
  ['sqlite', sqliteHarness],
  ...(TEST_DATABASE_URL
    ? [['postgres', postgresHarness] as [StoreKind, () => Promise<Harness>]]
    : []),
];

const DEVICE: NotificatieRecord = {
  ...PREFERENCES,
  deviceId: 'store-device-1',
  afvalstroomIds: null,
};
/**
 * Keeps the deviceId of DEVICE and changes other fields, so saving it after DEVICE has to replace
 * that row, and a field left behind would show.
 */
const LATER = { ...DEVICE, pushServiceId: 'fcm:t-2', bagId: DEMO.single.bagId, time: '19:00' };
const NOW = new Date('2025-05-27T08:00:00Z');

const titles = (rows: { title: string }[]): string[] => rows.map((r) => r.title);

/** Operations on a freshly opened store, in order, and what each answers. */
const OPERATIONS: [string, (s: Store) => unknown, unknown][] = [
  [
    'the addresses of a number, by letter, addition and id',
    (s) => s.findAddresses(DEMO.several.postcode, DEMO.several.huisnummer).map((a) => a.bag_id),
    // 12, 12-1, 12A
    ['0340010000012001', '0340010000012003', '0340010000012002'],
  ],
  ['a number without addresses', (s) => s.findAddresses(DEMO.notServed.postcode, 10), []],
  [
    'an address with its town and municipality',
    (s) => {
      // An address that is not found stays undefined and fails the comparison, instead of throwing
      // on its first field. Of the latitude only the type counts: a driver handing it over as text
      // would fail here.
      const a = s.address(DEMO.single.bagId);
      return a && [a.postcode, a.huisnummer, a.woonplaats_naam, typeof a.latitude, a.gebied];
    },
    [DEMO.single.postcode, 7, 'Eikenrode', 'number', 'eikenrode'],
  ],
  ['an unknown BAG id', (s) => s.address(DEMO.unknownBagId), undefined],
  ["a postcode's area", (s) => s.gebiedOfPostcode(DEMO.oneStream.postcode), 'loenermark'],
  ['a postcode of no address', (s) => s.gebiedOfPostcode('9999ZZ'), undefined],
  [
    'pins by name, and only pins',
    (s) => s.icons('pin-').map((i) => i.name),
    ['pin-glas', 'pin-grofvuil', 'pin-kca', 'pin-papier', 'pin-textiel'],
  ],
  [
    'a search ignores case',
    async (s) => titles(await s.searchProducts('BATTERIJ', 50)),
    ['Batterijen'],
  ],
  [
    'a search ignores the case of accented letters too',
    async (s) => titles(await s.searchProducts('FÖHN', 50)),
    ['Waterkoker'],
  ],
  [
    'a search finds search words too, titles that start with the query first',
    async (s) => titles(await s.searchProducts('k', 5)),
    [
      'Kattenbakkorrels',
      'Koffiecups van aluminium',
      'Koffiedik en theezakjes',
      'Asbest',
      'Batterijen',
    ],
  ],
  [
    'a search takes % and _ literally',
    async (s) => [...(await s.searchProducts('%', 50)), ...(await s.searchProducts('_', 50))],
    [],
  ],
  [
    "a product's streams, wel and niet",
    async (s) => [
      (await s.productStreams(2, true)).map((e) => e.afvalstroom_id),
      (await s.productStreams(2, false)).map((e) => e.afvalstroom_id),
    ],
    [[4], [3]],
  ],
  [
    'a category with its streams in order',
    async (s) => [
      (await s.categorie('1005'))?.title,
      (await s.categorieStreams('1005')).map((e) => e.afvalstroom_id),
    ],
    ['Textiel', [6, 1]],
  ],
  ['an unknown category', (s) => s.categorie('0000'), undefined],
  [
    'a product picture',
    (s) => s.productImage('melkpak.png'),
    { title: 'Melkpak', colour: expect.any(String) },
  ],
  ['a device that never posted', (s) => s.notificatie(DEVICE.deviceId), undefined],
  [
    'a posted record, read back whole',
    async (s) => {
      // The case before this one needs the device to be unknown and the later ones need this row,
      // so these entries cannot be reordered or run singly.
      await s.saveNotificatie(DEVICE, NOW);
      return s.notificatie(DEVICE.deviceId);
    },
    DEVICE,
  ],
  [
    "the next post replaces the device's row, and only that",
    async (s) => {
      // The second device is a bystander: a replacement that touched more than the row of its own
      // deviceId would lose or change it.
      await s.saveNotificatie({ ...DEVICE, deviceId: 'store-device-2' }, NOW);
      await s.saveNotificatie(LATER, NOW);
      return [
        await s.notificatie(DEVICE.deviceId),
        (await s.notificatie('store-device-2'))?.deviceId,
      ];
    },
    [LATER, 'store-device-2'],
  ],
  [
    'posts of one moment are each written; one that cannot be stored fails alone',
    async (s) => {
      // No REST check lets an empty platform through; the table refuses it.
      const broken = { ...DEVICE, deviceId: 'batch-device-2', platform: null };
      // No save is awaited before the next starts, so all three are pending together, with the
      // broken one in the middle. allSettled waits for every outcome, where Promise.all would
      // reject at the first failure.
      const outcomes = await Promise.allSettled([
        s.saveNotificatie({ ...DEVICE, deviceId: 'batch-device-1' }, NOW),
        s.saveNotificatie(broken as unknown as NotificatieRecord, NOW),
        s.saveNotificatie(LATER, NOW),
      ]);
      return [
        outcomes.map((o) => o.status),
        (await s.notificatie('batch-device-1'))?.deviceId,
        (await s.notificatie('batch-device-2')) ?? null,
        await s.notificatie(DEVICE.deviceId),
      ];
    },
    [['fulfilled', 'rejected', 'fulfilled'], 'batch-device-1', null, LATER],
  ],
];

// One store serves the whole block, because the operations build on the rows that earlier ones
// wrote.
describe.each(HARNESSES)('the %s store', (_kind, makeHarness) => {
  let harness: Harness;
  let store: Store;
  beforeAll(async () => {
    harness = await makeHarness();
    store = await harness.open();
  });
  // Also runs when beforeAll failed, when either variable may still be unset; hence the optional
  // calls. The store closes before its database goes.
  afterAll(async () => {
    await store?.close();
    await harness?.dispose();
  });

  it.each(OPERATIONS)('%s', async (_name, operation, expected) => {
    const answer = await operation(store);
    // The round trip through JSON reduces driver rows to plain data, so toEqual compares values
    // alone. undefined has no JSON text and JSON.parse would throw on it, so it is compared as it
    // is.
    expect(answer === undefined ? answer : JSON.parse(JSON.stringify(answer))).toEqual(expected);
  });

  // Relies on the operations above: they saved store-device-1 three times and store-device-2 once,
  // and those four saves must have left two rows. The batch-device ids fall outside the LIKE
  // pattern.
  it('keeps one row per device', async () => {
    const rows = await harness.query<{ device_id: string }>(
      "SELECT device_id FROM notificaties WHERE device_id LIKE 'store-device-%' ORDER BY device_id",
    );
    expect(rows.map((r) => r.device_id)).toEqual(['store-device-1', 'store-device-2']);
  });
});

describe.skipIf(!TEST_DATABASE_URL)('both stores', () => {
  it('answer every read of the demo tables with the same rows', async () => {
    const [sqlite, pg] = await Promise.all([sqliteHarness(), postgresHarness()]);
    const [a, b] = await Promise.all([sqlite.open(), pg.open()]);
    try {
      const everything = async (s: Store) => {
        // A missing answer becomes null first, since JSON.parse cannot read the undefined that
        // stringify gives for it.
        const plain = (x: unknown) => JSON.parse(JSON.stringify(x ?? null));
        const addresses = [...DEMO.several.bagIds, DEMO.single.bagId, DEMO.oneStream.bagId];
        // The empty query with a limit of 100 supplies the product list, whose ids then drive the
        // stream lookups below. Both stores must therefore agree on the products before their
        // streams can match.
        const products = await s.searchProducts('', 100);
        return plain({
          addresses: addresses.map((id) => s.address(id)),
          streams: s.streams(),
          rules: ['eikenrode', 'brakveen', 'heidehof', 'loenermark'].map((g) => {
            // JSON writes a Map or a Set as {}, which would hide any difference between the
            // stores, so the holiday rules are spread into an array first.
            const { holidayRules, ...rest } = s.schedule(g);
            return { ...rest, holidayRules: [...holidayRules] };
          }),
          locations: s.locations(),
          icons: s.icons(''),
          meldingen: s.meldingen(),
          meer: s.meer(),
          settings: s.settings(),
          products,
          streamsOfProducts: await Promise.all(
            products.map(async (p) => [
              await s.productStreams(p.id, true),
              await s.productStreams(p.id, false),
            ]),
          ),
          categories: await Promise.all(
            ['1001', '1005', '1009'].map(async (id) => [
              await s.categorie(id),
              await s.categorieStreams(id),
            ]),
          ),
        });
      };
      const [fromSqlite, fromPostgres] = await Promise.all([everything(a), everything(b)]);
      // Two empty answers would be equal too; this makes sure that there was something to compare.
      expect(fromSqlite.products.length).toBeGreaterThan(5);
      expect(fromPostgres).toEqual(fromSqlite);
    } finally {
      await Promise.all([a.close(), b.close()]);
      await Promise.all([sqlite.dispose(), pg.dispose()]);
    }
  });
});

describe.each(HARNESSES)('demo tables in memory on the %s store', (_kind, makeHarness) => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await makeHarness();
  });
  afterAll(async () => {
    await harness?.dispose();
  });

  // Reads the title from the database itself, to set against what the store answers from memory.
  const menuTitle = async (id: number) =>
    (
      await harness.query<{ menu_title: string }>(`SELECT menu_title FROM afvalstromen
      WHERE id = ${id}`)
    )[0].menu_title;

  it('a reseed fills them anew and reads them again, raising the generation; preferences stay', async () => {
    const store = await harness.open();
    try {
      await store.saveNotificatie(DEVICE, NOW);
      const before = store.streams();
      const first = before[0];
      // Changes the row without the store's knowledge. From here memory and database differ, until
      // the reseed overwrites the row.
      await harness.query(
        `UPDATE afvalstromen SET menu_title = 'Verouderd' WHERE id = ${first.id}`,
      );
      // Requests are answered from memory, not from the database.
      expect(store.streams()[0].menu_title).toBe(first.menu_title);
      const generation = store.generation;
      await store.reseed();
      expect(await menuTitle(first.id)).toBe(first.menu_title);
      expect(store.generation).toBeGreaterThan(generation);
      // toBe compares identity: the list must be a new one, read again after the reseed, while the
      // next check requires the same contents.
      expect(store.streams()).not.toBe(before);
      expect(JSON.parse(JSON.stringify(store.streams()))).toEqual(
        JSON.parse(JSON.stringify(before)),
      );
      expect(await store.notificatie(DEVICE.deviceId)).toEqual(DEVICE);
    } finally {
      await store.close();
    }
  });

  it("another process's filling reaches a store at its next check, and its cached replies", async () => {
    // Two stores on one database stand for two processes: filler does the reseeding, and server
    // sits behind the REST routes and only learns of it through checkDemoTables.
    const [filler, server] = await Promise.all([harness.open(), harness.open()]);
    const app = Fastify();
    void app.register(restRoutes, {
      store: server,
      now: () => NOW,
      today: () => dutchToday(NOW),
      origin: () => 'http://127.0.0.1',
      mapUrl: null,
      hasEcoscan: 'N',
      ecoscanClientId: '',
      ecoscanPublicKey: '',
      companyName: 'Valdrona',
    });
    // Asks through the REST route rather than the store, so a reply kept from before a filling
    // would show up. inject needs no listening port.
    const titles = async (): Promise<string[]> => {
      const reply = await app.inject(`/rest/adressen/${DEMO.single.bagId}/afvalstromen`);
      return (reply.json() as { menu_title: string }[]).map((s) => s.menu_title);
    };
    try {
      const demo = await titles();
      expect(demo).toContain('Restafval');
      const generation = server.generation;

      // Without a new mark the database's rows are not read again.
      await harness.query(
        "UPDATE afvalstromen SET menu_title = 'Rest' WHERE menu_title = 'Restafval'",
      );
      // The demo_fill mark is still the one the store knows, so neither the generation nor the
      // reply may change, although the row now says Rest.
      await server.checkDemoTables();
      expect(server.generation).toBe(generation);
      expect(await titles()).toEqual(demo);

      // A filling elsewhere leaves a new mark.
      await harness.query("UPDATE meta SET value = 'elders gevuld' WHERE key = 'demo_fill'");
      await server.checkDemoTables();
      expect(server.generation).toBeGreaterThan(generation);
      expect(await titles()).toEqual(demo.map((t) => (t === 'Restafval' ? 'Rest' : t)));

      // The other store's reseed puts the demo data back, for this one too.
      await filler.reseed();
      await server.checkDemoTables();
      expect(await titles()).toEqual(demo);
    } finally {
      // The app closes first, as its routes answer from the server store.
      await app.close();
      await Promise.all([filler.close(), server.close()]);
    }
  });
});

// The cases share one database and run in order. The first leaves a posted device that later ones
// count and read back, the second leaves a migration that the third needs and then removes, and
// the fourth restores the name it changed so that the last can open the store.
describe.each(HARNESSES)('migrations and seeding on the %s store', (_kind, makeHarness) => {
  let harness: Harness;
  const fixtures = mkdtempSync(join(tmpdir(), 'valdrona-migrations-'));
  beforeAll(async () => {
    harness = await makeHarness();
  });
  afterAll(async () => {
    await harness?.dispose();
    rmSync(fixtures, { recursive: true, force: true });
  });

  /** The real migrations plus `extra`, as files of a folder of their own. */
  const migrationsWith = (name: string, extra: Record<string, string>): string => {
    // mkdirSync throws when the folder exists, so a name can be used once per store kind.
    const dir = join(fixtures, name);
    mkdirSync(dir);
    for (const file of readdirSync(MIGRATIONS_DIR))
      copyFileSync(join(MIGRATIONS_DIR, file), join(dir, file));
    for (const [file, sql] of Object.entries(extra)) writeFileSync(join(dir, file), sql);
    return dir;
  };
  const applied = () =>
    harness.query<{ version: number; name: string; applied_at: string }>(
      'SELECT version, name, applied_at FROM schema_migrations ORDER BY version',
    );
  // A count in PostgreSQL is a bigint, which drivers may hand over as text; Number makes both
  // kinds comparable.
  const count = async (table: string) =>
    Number((await harness.query<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0].n);

  it('are applied and recorded once, also by three stores opening at the same moment', async () => {
    // The database is still empty here, so all three find the same migrations and the same seeding
    // to do.
    const stores = await Promise.all([harness.open(), harness.open(), harness.open()]);
    await stores[0].saveNotificatie(DEVICE, NOW);
    await Promise.all(stores.map((s) => s.close()));
    const first = await applied();
    expect(first.map((m) => m.version)).toEqual(loadMigrations(harness.kind).map((m) => m.version));

    const again = await harness.open();
    await again.close();
    // The comparison includes applied_at, so a migration that was recorded anew would show even
    // under the same version and name. The seven addresses below likewise show that seeding did
    // not add up over four openings.
    expect(await applied()).toEqual(first);
    expect(await count('adressen')).toBe(7);
    expect(await count('notificaties')).toBe(1);
  });

  it('apply a new migration once, however often the store opens', async () => {
    const dir = migrationsWith('new', {
      '900-extra-table.sql': 'CREATE TABLE extra (n INTEGER); INSERT INTO extra VALUES (1);',
    });
    // A numbering gap is a fault of the code, not of the database.
    await expect(harness.open(dir)).rejects.toThrow(/Migration \d+ is missing/);
    rmSync(join(dir, '900-extra-table.sql'));
    // The next number without a gap: if three migrations were loaded, 3 + 1 gives the prefix 004.
    const next = String(loadMigrations(harness.kind).length + 1).padStart(3, '0');
    writeFileSync(
      join(dir, `${next}-extra-table.sql`),
      'CREATE TABLE extra (n INTEGER); INSERT INTO extra VALUES (1);',
    );
    // A second run of the file would fail on CREATE TABLE, as the table exists by then; the single
    // row and the recorded name confirm that it ran once.
    for (let i = 0; i < 2; i++) await (await harness.open(dir)).close();
    expect(await count('extra')).toBe(1);
    expect((await applied()).at(-1)?.name).toBe('extra-table');
  });

  it('refuse a database that a newer backend migrated, and change nothing in it', async () => {
    // The previous case left migration "extra-table", which the real code does not know.
    const before = await applied();
    await expect(harness.open()).rejects.toThrow(
      /database is at migration \d+ \(extra-table\).*newer backend/,
    );
    expect(await applied()).toEqual(before);
    expect(await count('notificaties')).toBe(1);
    // Removes both the record and the table, because every later open with the real migrations
    // would otherwise be refused as well.
    await harness.query("DELETE FROM schema_migrations WHERE name = 'extra-table'");
    await harness.query('DROP TABLE extra');
  });

  it('refuse a migration that the database knows under another name', async () => {
    await harness.query("UPDATE schema_migrations SET name = 'other-schema' WHERE version = 1");
    await expect(harness.open()).rejects.toThrow(/migration 1 is "other-schema"/);
    await harness.query("UPDATE schema_migrations SET name = 'schema' WHERE version = 1");
  });

  it('import the demo anew when it changed, and keep the posted preferences', async () => {
    // An old source mark tells the store at opening that its demo is outdated. The emptied link
    // table makes the import visible: product 2 can only have a stream again if the rows were
    // really written anew.
    await harness.query(`UPDATE meta SET value = 'demo:old' WHERE key = '${SOURCE_KEY}'`);
    await harness.query('DELETE FROM product_afvalstromen');
    const store = await harness.open();
    try {
      expect(store.findAddresses(DEMO.single.postcode, DEMO.single.huisnummer)).toHaveLength(1);
      expect((await store.productStreams(2, true)).length).toBe(1);
      expect(await store.notificatie(DEVICE.deviceId)).toEqual(DEVICE);
    } finally {
      await store.close();
    }
    const [seed] = await harness.query<{ value: string }>(
      `SELECT value FROM meta WHERE key = '${SOURCE_KEY}'`,
    );
    // The import must also leave the current mark behind, replacing demo:old.
    expect(seed.value).toBe(demoSource());
  });
});

describe('migration files', () => {
  it.each(['sqlite', 'postgres'] as const)('give %s a file for every number', (dialect) => {
    const migrations = loadMigrations(dialect);
    // Checks order and completeness in one go: the versions must read 1, 2, 3 and on, without a
    // gap or a double.
    expect(migrations.map((m) => m.version)).toEqual(migrations.map((_m, i) => i + 1));
  });
});
