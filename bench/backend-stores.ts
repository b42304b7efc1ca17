// The reference backend's work that reaches its store, on SQLite and on PostgreSQL
// (BENCH_DATABASE_URL's, or a throwaway cluster on this machine), each against a
// bare Fastify server in this process, run in turn at 50 connections:
// - product search (`getproductsjsonapp`) with the demo guide's own search words,
//   against a server that sends the bytes the backend sent for each word;
// - the preferences POST over 500 devices, against a server that parses the same
//   form and writes the same row into the same table with the same durability: on
//   SQLite the same pragmas and the rows of one turn in one commit, as the backend
//   writes them; on PostgreSQL one committed statement per request from a pool of the
//   backend's write size.
// Loopback only, bounded by time; figures and goal lines.
import Database from 'better-sqlite3';
import formbody from '@fastify/formbody';
import { parse } from 'csv-parse/sync';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postgres from 'postgres';
import { DEMO } from '../common/demo';
import { startBackend } from '../server/backend';
import { DB_FILE, DEFAULT_POSTGRES_SETTINGS } from '../server/store/index';
import { WRITE_LOCK_WAIT_MS, poolSplit } from '../server/store/postgres/index';
import { MIN_RUNS, goal, interleave } from './support/figures';
import {
  LOG_SINK,
  SECONDS,
  bareServer,
  compareLoads,
  load,
  medianP99,
  printFailures,
  record,
  type Recorded,
} from './support/load';
import { postgresDatabase } from './support/postgres';

const RUNS = Math.max(MIN_RUNS, Number(process.env.BENCH_RUNS ?? MIN_RUNS));
const CONNECTIONS = 50;
/** Devices the POSTs cycle through, so they write many rows, not one. */
const DEVICES = 500;
/** Phones ask for gzip, whether or not the reply comes packed. */
const GZIP = { 'accept-encoding': 'gzip, deflate, br' };

/** What residents type: each product's name and its search words, as the guide holds them. */
const WORDS = [
  ...new Set(
    (
      parse(readFileSync(new URL('../server/demo/producten.csv', import.meta.url)), {
        delimiter: ';',
        columns: true,
        bom: true,
      }) as { titel: string; zoekwoorden: string }[]
    ).flatMap((p) => [p.titel.toLowerCase(), ...p.zoekwoorden.split(/\s+/).filter(Boolean)]),
  ),
];
/** The search of each word as the app sends it for the one-address demo case. */
async function searchPathsOf(backendUrl: string): Promise<string[]> {
  const lookup = await fetch(
    `${backendUrl}/rest/adressen/${DEMO.single.postcode}-${DEMO.single.huisnummer}`,
  );
  const [{ woonplaatsId, gemeenteId }] = (await lookup.json()) as {
    woonplaatsId: number;
    gemeenteId: number;
  }[];
  return WORDS.map(
    (word) =>
      `/rest/getproductsjsonapp/${DEMO.single.postcode}/${woonplaatsId}/${gemeenteId}/${encodeURIComponent(word)}`,
  );
}

const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' };
const forms = Array.from({ length: DEVICES }, (_, i) =>
  new URLSearchParams({
    platform: 'Android',
    deviceId: `bench-${i}`,
    pushServiceId: `token-${i}`,
    deviceName: '',
    deviceModel: 'Bench',
    deviceVersion: '1',
    appName: 'Valdrona Afvalkalender',
    appVersion: '0.8.0',
    bagId: DEMO.single.bagId,
    time: '19:00',
  }).toString(),
);
const posts = forms.map((body) => ({
  method: 'POST' as const,
  path: '/rest/notificaties',
  headers: FORM_HEADERS,
  body,
}));

type Form = Record<string, string>;
/** The columns the backend writes, from the posted form, as it writes them. */
const rowOf = (f: Form) => ({
  deviceId: f.deviceId,
  platform: f.platform,
  pushServiceId: f.pushServiceId,
  deviceName: f.deviceName,
  deviceModel: f.deviceModel,
  deviceVersion: f.deviceVersion,
  appName: f.appName,
  appVersion: f.appVersion,
  bagId: f.bagId,
  time: f.time,
  afvalstroomIds: f.afvalstroomIds ?? null,
  updatedAt: new Date().toISOString(),
});
type Row = ReturnType<typeof rowOf>;

const UPSERT_COLUMNS = `INSERT INTO notificaties (device_id, platform, push_service_id,
  device_name, device_model, device_version, app_name, app_version, bag_id, time,
  afvalstroom_ids, updated_at)`;
const ON_CONFLICT = `ON CONFLICT (device_id) DO UPDATE SET platform = excluded.platform,
  push_service_id = excluded.push_service_id, device_name = excluded.device_name,
  device_model = excluded.device_model, device_version = excluded.device_version,
  app_name = excluded.app_name, app_version = excluded.app_version,
  bag_id = excluded.bag_id, time = excluded.time,
  afvalstroom_ids = excluded.afvalstroom_ids, updated_at = excluded.updated_at`;

/** The row into the backend's own SQLite file, on a connection set up as the backend sets up its own. */
function sqliteWriter(dataDir: string): { write(row: Row): Promise<void>; close(): void } {
  const db = new Database(join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 0');
  const upsert = db.prepare<Row>(`${UPSERT_COLUMNS} VALUES (@deviceId, @platform,
    @pushServiceId, @deviceName, @deviceModel, @deviceVersion, @appName, @appVersion,
    @bagId, @time, @afvalstroomIds, @updatedAt) ${ON_CONFLICT}`);
  let batch: { row: Row; done: () => void; failed: (e: unknown) => void }[] = [];
  const flush = (): void => {
    const rows = batch;
    batch = [];
    try {
      db.transaction(() => {
        for (const { row } of rows) upsert.run(row);
      }).immediate();
    } catch (e) {
      for (const { failed } of rows) failed(e);
      return;
    }
    for (const { done } of rows) done();
  };
  return {
    write: (row) =>
      new Promise((done, failed) => {
        batch.push({ row, done, failed });
        if (batch.length === 1) setImmediate(flush);
      }),
    close: () => db.close(),
  };
}

/** The row into the backend's PostgreSQL table, through a pool of the backend's write size. */
function postgresWriter(url: string): { write(row: Row): Promise<void>; close(): Promise<void> } {
  const settings = DEFAULT_POSTGRES_SETTINGS;
  const sql = postgres(url, {
    max: poolSplit(settings.poolSize).writes,
    onnotice: () => {},
    connection: {
      statement_timeout: settings.statementTimeout,
      lock_timeout: Math.min(WRITE_LOCK_WAIT_MS, settings.statementTimeout),
    },
  });
  return {
    write: async (r) => {
      await sql`${sql.unsafe(UPSERT_COLUMNS)}
        VALUES (${r.deviceId}, ${r.platform}, ${r.pushServiceId}, ${r.deviceName},
        ${r.deviceModel}, ${r.deviceVersion}, ${r.appName}, ${r.appVersion}, ${r.bagId},
        ${r.time}, ${r.afvalstroomIds}, ${r.updatedAt}) ${sql.unsafe(ON_CONFLICT)}`;
    },
    close: () => sql.end({ timeout: 5 }),
  };
}

async function measureStore(
  store: string,
  backendUrl: string,
  writer: { write(row: Row): Promise<void> },
): Promise<void> {
  const searchPaths = await searchPathsOf(backendUrl);
  const replies = new Map<string, { plain: Recorded }>();
  for (const path of searchPaths) {
    replies.set(path, { plain: await record(backendUrl + path, GZIP) });
  }
  const posted = await record(backendUrl + '/rest/notificaties', FORM_HEADERS, forms[0]);
  const bare = await bareServer(replies, async (app: FastifyInstance) => {
    await app.register(formbody);
    app.post('/rest/notificaties', async (request, reply) => {
      await writer.write(rowOf(request.body as Form));
      return reply.code(posted.status).headers(posted.headers).send(posted.body);
    });
  });
  try {
    const bytes = [...replies.values()].map((r) => r.plain.body.length);
    const requests = searchPaths.map((path) => ({ method: 'GET' as const, path, headers: GZIP }));
    const [app, floor] = await interleave(
      RUNS,
      () => load({ url: backendUrl, requests, connections: CONNECTIONS }),
      () => load({ url: bare.url, requests, connections: CONNECTIONS }),
    );
    compareLoads(
      `${store}: product search, ${WORDS.length} search words in turn, ${CONNECTIONS} connections, ` +
        `${Math.min(...bytes)}–${Math.max(...bytes)} bytes`,
      app,
      'bare Fastify sending the same headers and bytes per word',
      floor,
      `${store}: product search at ${CONNECTIONS} connections ≥ 0.6 x bare Fastify`,
      0.6,
    );
    const p99 = medianP99(app);
    goal(
      `${store}: product search p99 ≤ 10 ms at ${CONNECTIONS} connections`,
      p99 <= 10,
      `${p99} ms`,
    );

    const [appPosts, floorPosts] = await interleave(
      RUNS,
      () => load({ url: backendUrl, requests: posts, connections: CONNECTIONS }),
      () => load({ url: bare.url, requests: posts, connections: CONNECTIONS }),
    );
    compareLoads(
      `${store}: preferences POST, ${DEVICES} devices in turn, ${CONNECTIONS} connections`,
      appPosts,
      'bare Fastify parsing the form and writing the same row, same durability',
      floorPosts,
      `${store}: preferences POST at ${CONNECTIONS} connections ≥ 0.5 x the same write in bare Fastify`,
      0.5,
    );
  } finally {
    await bare.close();
  }
}

console.log(`backend per store: ${RUNS} runs of ${SECONDS} s per figure, each beside bare Fastify`);
const dataDir = mkdtempSync(join(tmpdir(), 'valdrona-bench-stores-'));
try {
  const sqlite = await startBackend({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseUrl: null,
    log: LOG_SINK,
  });
  const writer = sqliteWriter(dataDir);
  try {
    await measureStore('SQLite', sqlite.url, writer);
  } finally {
    writer.close();
    await sqlite.close();
  }
  const db = await postgresDatabase();
  if (typeof db === 'string') {
    console.log(`PostgreSQL: skipped, ${db}`);
  } else {
    try {
      const pg = await startBackend({
        host: '127.0.0.1',
        port: 0,
        dataDir,
        databaseUrl: db.url,
        log: LOG_SINK,
      });
      const writer = postgresWriter(db.url);
      try {
        await measureStore('PostgreSQL', pg.url, writer);
      } finally {
        await writer.close();
        await pg.close();
      }
    } finally {
      await db.drop();
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
printFailures();
