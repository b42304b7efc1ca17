// Load on the reference backend's cached GETs against a bare Fastify server that sends
// the very bytes the backend sent (headers included, the gzip body for a request that
// accepts gzip), both in this process, run in turn: every GET whose reply the backend
// builds once per area and day, with and without `Accept-Encoding: gzip`, at 50
// connections and the busiest two also at 200 without gzip; then the memory of the backend over a
// long mixed run. The preferences POST and product search are in backend-stores.ts.
// Figures and goal lines only.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../server/backend';
import { DEMO } from '../common/demo';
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

const MEMORY_SECONDS = Number(process.env.BENCH_MEMORY_SECONDS ?? 30);
const RUNS = Math.max(MIN_RUNS, Number(process.env.BENCH_RUNS ?? MIN_RUNS));

const year = new Date().getFullYear();
const bag = DEMO.single.bagId;
/** The cached GETs; the calendar feed, cached too, is in feed.ts. */
const GETS: { name: string; path: string; busy: boolean }[] = [
  { name: 'stream list', path: `/rest/adressen/${bag}/afvalstromen`, busy: true },
  { name: 'upcoming dates', path: `/rest/adressen/${bag}/ophaaldata`, busy: false },
  { name: 'year calendar', path: `/rest/adressen/${bag}/kalender/${year}`, busy: true },
  { name: 'locations', path: `/rest/adressen/${bag}/locaties-v2`, busy: false },
];
const GZIP = { 'accept-encoding': 'gzip, deflate, br' };
const TARGET = 0.6;

const dataDir = mkdtempSync(join(tmpdir(), 'valdrona-bench-'));
const backend = await startBackend({ host: '127.0.0.1', port: 0, dataDir, log: LOG_SINK });
const replies = new Map<string, { plain: Recorded; gzip: Recorded }>();
for (const { path } of GETS) {
  replies.set(path, {
    plain: await record(backend.url + path),
    gzip: await record(backend.url + path, GZIP),
  });
}
const bare = await bareServer(replies);

try {
  console.log(`backend: ${RUNS} runs of ${SECONDS} s per figure, each beside bare Fastify`);
  for (const connections of [50, 200]) {
    for (const { name, path, busy } of GETS) {
      if (connections !== 50 && !busy) continue;
      // At 200 connections the goal is the one without gzip; gzip is held to 50.
      for (const gzip of connections === 50 ? [false, true] : [false]) {
        const sent = replies.get(path)![gzip ? 'gzip' : 'plain'];
        const packed = sent.headers['content-encoding'] === 'gzip';
        const headers = gzip ? GZIP : {};
        const [app, floor] = await interleave(
          RUNS,
          () => load({ url: backend.url + path, connections, headers }),
          () => load({ url: bare.url + path, connections, headers }),
        );
        const how = gzip ? `with gzip (${packed ? 'gzip' : 'plain'} reply)` : 'without gzip';
        compareLoads(
          `${name} GET ${how}, ${connections} connections, ${sent.body.length} bytes`,
          app,
          'bare Fastify sending the same headers and bytes',
          floor,
          `${name} GET ${how} at ${connections} connections ≥ ${TARGET} x bare Fastify`,
          TARGET,
        );
        if (connections === 50) {
          const p99 = medianP99(app);
          goal(`${name} GET ${how} p99 ≤ 10 ms at 50 connections`, p99 <= 10, `${p99} ms`);
        }
      }
    }
  }

  await memoryRun();
  printFailures();
} finally {
  await bare.close();
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
}

/**
 * The heap after a full collection, sampled while every request the app makes at
 * start-up keeps arriving. Flat means the last samples are within 10% (or 1 MB) of
 * the first ones after warm-up.
 */
async function memoryRun(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) {
    console.log('memory: skipped, run with --expose-gc');
    return;
  }
  const heap = (): number => {
    gc();
    return process.memoryUsage().heapUsed / 1024 / 1024;
  };
  const samples: number[] = [];
  const form = (device: number) =>
    new URLSearchParams({
      platform: 'Android',
      deviceId: `bench-memory-${device}`,
      pushServiceId: '',
      deviceName: '',
      deviceModel: 'Bench',
      deviceVersion: '1',
      appName: 'Valdrona Afvalkalender',
      appVersion: '0.8.0',
      bagId: bag,
      time: '19:00',
    }).toString();
  const paths = [
    ...GETS.map(({ path }) => path),
    `/rest/adressen/${DEMO.several.postcode}-${DEMO.several.huisnummer}`,
    '/rest/app/settings',
  ];
  const every = Math.max(1, Math.floor((MEMORY_SECONDS * 1000) / 5 / 3));
  const timer = setInterval(() => samples.push(heap()), every);
  const r = await autocannon({
    url: backend.url,
    connections: 50,
    workers: 1,
    duration: MEMORY_SECONDS,
    requests: [
      ...paths.flatMap((path) => [
        { method: 'GET' as const, path },
        { method: 'GET' as const, path, headers: GZIP },
      ]),
      ...[1, 2, 3].map((device) => ({
        method: 'POST' as const,
        path: '/rest/notificaties',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: form(device),
      })),
    ],
  });
  clearInterval(timer);
  samples.push(heap());
  const early = samples.slice(1, 3);
  const late = samples.slice(-2);
  const start = early.reduce((a, b) => a + b, 0) / early.length;
  const end = late.reduce((a, b) => a + b, 0) / late.length;
  console.log(
    `memory over ${MEMORY_SECONDS} s of mixed load (${(r.requests.total / r.duration).toFixed(0)} req/s): ` +
      `heap after GC ${samples.map((s) => s.toFixed(1)).join(' ')} MB`,
  );
  const growth = end - start;
  goal(
    `backend memory flat over a ${MEMORY_SECONDS} s run`,
    growth <= Math.max(1, start * 0.1),
    `heap ${start.toFixed(1)} MB → ${end.toFixed(1)} MB`,
  );
}
