// Load on the reference backend against a bare Fastify server that sends a constant
// reply of the same size, both in this process, run in turn: the stream list and the
// year calendar at 50 and 200 connections, the preferences POST, and the memory of
// the backend over a long mixed run. Figures and goal lines only.
import autocannon, { type Options } from 'autocannon';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../server/backend';
import { DEMO } from '../common/demo';
import { MIN_RUNS, compare, goal, interleave, spread, printP99 } from './support/figures';

// autocannon stops on whole seconds, so runs are bounded by time, not by count.
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const MEMORY_SECONDS = Number(process.env.BENCH_MEMORY_SECONDS ?? 60);
const RUNS = Math.max(MIN_RUNS, Number(process.env.BENCH_RUNS ?? MIN_RUNS));
const WARM_UP = 500;

const year = new Date().getFullYear();
const GETS: [string, string][] = [
  ['stream list', `/rest/adressen/${DEMO.single.bagId}/afvalstromen`],
  ['year calendar', `/rest/adressen/${DEMO.single.bagId}/kalender/${year}`],
];
const FORM = new URLSearchParams({
  platform: 'Android',
  deviceId: 'bench-device',
  pushServiceId: '',
  deviceName: '',
  deviceModel: 'Bench',
  deviceVersion: '1',
  appName: 'Kestrum Afvalkalender',
  appVersion: '0.8.0',
  bagId: DEMO.single.bagId,
  time: '19:00',
}).toString();
const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' };

interface Load {
  perSecond: number;
  p99: number;
  failed: number;
}

async function load(options: Options): Promise<Load> {
  // The load comes from a worker thread, so it does not share the servers' event loop.
  const base = { timeout: 10, workers: 1, ...options };
  await autocannon({ ...base, amount: WARM_UP });
  const r = await autocannon({ ...base, duration: SECONDS });
  return {
    perSecond: r.requests.total / r.duration,
    p99: r.latency.p99,
    failed: r.errors + r.timeouts + r.non2xx,
  };
}

/** Fastify with nothing but one constant reply per route: the floor of the platform. */
async function bareServer(bodies: Map<string, Buffer>, postBody: Buffer) {
  const app = Fastify({ logger: false });
  await app.register(formbody);
  for (const [path, body] of bodies) {
    app.get(path, async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(body),
    );
  }
  app.post('/rest/notificaties', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(postBody),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

const dataDir = mkdtempSync(join(tmpdir(), 'valdrona-bench-'));
const backend = await startBackend({ host: '127.0.0.1', port: 0, dataDir });
const bodies = new Map<string, Buffer>();
for (const [, path] of GETS) {
  bodies.set(path, Buffer.from(await (await fetch(backend.url + path)).arrayBuffer()));
}
const posted = await fetch(backend.url + '/rest/notificaties', {
  method: 'POST',
  headers: FORM_HEADERS,
  body: FORM,
});
const bare = await bareServer(bodies, Buffer.from(await posted.arrayBuffer()));

try {
  console.log(`backend: ${RUNS} runs of ${SECONDS} s per figure, each beside bare Fastify`);
  let failures = 0;
  for (const connections of [50, 200]) {
    for (const [name, path] of GETS) {
      const [app, floor] = await interleave(
        RUNS,
        () => load({ url: backend.url + path, connections }).then(keep),
        () => load({ url: bare.url + path, connections }).then(keep),
      );
      const ratio = compare(
        `${name} GET, ${connections} connections, ${bodies.get(path)?.length} bytes`,
        'req/s',
        app.map((r) => r.perSecond),
        'bare Fastify, constant reply of the same size',
        floor.map((r) => r.perSecond),
        0,
      );
      // The bare server's own p99 shows what the machine allows at the time.
      printP99(
        app.map((r) => r.p99),
        floor.map((r) => r.p99),
      );
      goal(
        `${name} GET at ${connections} connections ≥ 0.6 x bare Fastify`,
        ratio >= 0.6,
        `ratio ${ratio.toFixed(2)}`,
      );
      if (connections === 50) {
        const p99 = spread(app.map((r) => r.p99));
        goal(`${name} GET p99 ≤ 10 ms at 50 connections`, p99.median <= 10, `${p99.median} ms`);
      }
    }
  }

  const post = { method: 'POST' as const, headers: FORM_HEADERS, body: FORM, connections: 50 };
  const [app, floor] = await interleave(
    RUNS,
    () => load({ url: backend.url + '/rest/notificaties', ...post }).then(keep),
    () => load({ url: bare.url + '/rest/notificaties', ...post }).then(keep),
  );
  const ratio = compare(
    'preferences POST, 50 connections',
    'req/s',
    app.map((r) => r.perSecond),
    'bare Fastify with the form parser, constant reply',
    floor.map((r) => r.perSecond),
    0,
  );
  goal(
    'preferences POST at 50 connections ≥ 0.5 x bare Fastify',
    ratio >= 0.5,
    `ratio ${ratio.toFixed(2)}`,
  );

  await memoryRun();
  if (failures > 0) console.log(`failed requests: ${failures}`);

  function keep(r: Load): Load {
    failures += r.failed;
    return r;
  }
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
  const paths = [
    ...GETS.map(([, path]) => path),
    `/rest/adressen/${DEMO.single.bagId}/ophaaldata`,
    `/rest/adressen/${DEMO.single.bagId}/locaties-v2`,
    `/rest/adressen/${DEMO.several.postcode}-${DEMO.several.huisnummer}`,
    '/rest/app/settings',
  ];
  const timer = setInterval(() => samples.push(heap()), 5000);
  const r = await autocannon({
    url: backend.url,
    connections: 50,
    workers: 1,
    duration: MEMORY_SECONDS,
    requests: [
      ...paths.map((path) => ({ method: 'GET' as const, path })),
      { method: 'POST', path: '/rest/notificaties', headers: FORM_HEADERS, body: FORM },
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
