// The reference backend on each store, side by side: the stream list, the year
// calendar and the preferences POST at 50 and 200 connections, requests per second
// and p99. PostgreSQL is BENCH_DATABASE_URL's, or a throwaway cluster on this
// machine. Loopback only, bounded by time; figures only.
import autocannon, { type Options as Load } from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO } from '../common/demo';
import { startBackend, type RunningBackend } from '../server/backend';
import { postgresDatabase } from './support/postgres';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const WARM_UP = 500;
const CONNECTIONS = [50, 200];
/** Devices the POSTs cycle through, so they write many rows, not one. */
const DEVICES = 500;

const year = new Date().getFullYear();
const posts = Array.from({ length: DEVICES }, (_, i) => ({
  method: 'POST' as const,
  path: '/rest/notificaties',
  headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
  body: new URLSearchParams({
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
}));
const CASES: [string, (url: string) => Load][] = [
  ['stream list', (url) => ({ url: `${url}/rest/adressen/${DEMO.single.bagId}/afvalstromen` })],
  [
    'year calendar',
    (url) => ({ url: `${url}/rest/adressen/${DEMO.single.bagId}/kalender/${year}` }),
  ],
  ['POST', (url) => ({ url, requests: posts })],
];

interface Figure {
  perSecond: number;
  p99: number;
  failed: number;
}

async function measure(options: Load): Promise<Figure> {
  // The load comes from a worker thread, so it does not share the server's event loop.
  const warmUp: Load = { timeout: 10, workers: 1, ...options, amount: WARM_UP };
  const timed: Load = { ...warmUp, amount: undefined, duration: SECONDS };
  await autocannon(warmUp);
  const r = await autocannon(timed);
  return {
    perSecond: r.requests.total / r.duration,
    p99: r.latency.p99,
    failed: r.errors + r.timeouts + r.non2xx,
  };
}

async function measureStore(backend: RunningBackend): Promise<Map<string, Figure>> {
  const figures = new Map<string, Figure>();
  for (const [name, options] of CASES) {
    for (const connections of CONNECTIONS) {
      figures.set(
        `${name} ${connections}`,
        await measure({ ...options(backend.url), connections }),
      );
    }
  }
  return figures;
}

const dataDir = mkdtempSync(join(tmpdir(), 'valdrona-bench-stores-'));
const results: [string, Map<string, Figure> | string][] = [];
try {
  const sqlite = await startBackend({ host: '127.0.0.1', port: 0, dataDir, databaseUrl: null });
  try {
    results.push(['sqlite', await measureStore(sqlite)]);
  } finally {
    await sqlite.close();
  }
  const db = await postgresDatabase();
  if (typeof db === 'string') {
    results.push(['postgres', db]);
  } else {
    try {
      const pg = await startBackend({ host: '127.0.0.1', port: 0, dataDir, databaseUrl: db.url });
      try {
        results.push(['postgres', await measureStore(pg)]);
      } finally {
        await pg.close();
      }
    } finally {
      await db.drop();
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

console.log(`backend per store: ${SECONDS} s per case, one backend process each`);
const head = (label: string) => `${`${label} req/s`.padStart(16)}${'p99 ms'.padStart(8)}`;
console.log(`${'case'.padEnd(16)}${'conns'.padStart(6)}${results.map(([s]) => head(s)).join('')}`);
for (const [name] of CASES) {
  for (const connections of CONNECTIONS) {
    const cells = results.map(([, figures]) => {
      if (typeof figures === 'string') return `${'-'.padStart(16)}${'-'.padStart(8)}`;
      const f = figures.get(`${name} ${connections}`)!;
      const failed = f.failed ? ` (${f.failed} failed)` : '';
      return `${f.perSecond.toFixed(0).padStart(16)}${String(f.p99).padStart(8)}${failed}`;
    });
    console.log(`${name.padEnd(16)}${String(connections).padStart(6)}${cells.join('')}`);
  }
}
for (const [store, figures] of results) {
  if (typeof figures === 'string') console.log(`${store}: skipped, ${figures}`);
}
