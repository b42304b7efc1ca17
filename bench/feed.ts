// The calendar feed under load, against a bare Fastify server that sends the same
// bytes, both in this process, run in turn: a 200 from the cache without and with
// gzip and a 304 for a matching If-None-Match at 50 connections; then the app's start-up requests with
// and without the feed among them, with the event-loop delay of the backend. Also
// what building one feed costs, once per address, alarm and day. Figures and goal
// lines only.
import type { Request } from 'autocannon';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { today } from '../common/dates';
import { DEMO } from '../common/demo';
import { startBackend } from '../server/backend';
import { openStore } from '../server/store';
import { FEED_ALARMS, feedText } from '../server/feed';
import { MIN_RUNS, compare, formatSpread, goal, interleave, spread } from './support/figures';
import {
  LOG_SINK,
  SECONDS,
  compareLoads,
  load,
  printFailures,
  record,
  type Answer,
  type Recorded,
} from './support/load';

const RUNS = Math.max(MIN_RUNS, Number(process.env.BENCH_RUNS ?? MIN_RUNS));
const CONNECTIONS = 50;
const GZIP = { 'accept-encoding': 'gzip, deflate, br' };
const BUILDS = 20;

const FEED = `/rest/adressen/${DEMO.single.bagId}/kalender.ics?alarm=19:00`;
const BAG_IDS = [
  DEMO.single.bagId,
  ...DEMO.several.bagIds,
  DEMO.otherTown.bagId,
  DEMO.noDates.bagId,
  DEMO.oneStream.bagId,
];
const ALARMS = ['', ...FEED_ALARMS.keys()];
const feedPath = (bagId: string, alarm: string): string =>
  `/rest/adressen/${bagId}/kalender.ics${alarm ? `?alarm=${alarm}` : ''}`;

/**
 * Fastify with nothing but one route that sends the backend's bytes: its 200 with the
 * same headers and body (the gzip ones for a request that accepts gzip), or its 304
 * with the same headers, for a matching ETag.
 */
async function bareServer(full: Recorded, packed: Recorded, notModified: Recorded) {
  const etag = full.headers.etag;
  const app = Fastify({ logger: false });
  app.get('/feed.ics', async (request, reply) => {
    if (request.headers['if-none-match'] === etag) {
      return reply.code(304).headers(notModified.headers).send();
    }
    const r = String(request.headers['accept-encoding'] ?? '').includes('gzip') ? packed : full;
    return reply.headers(r.headers).send(r.body);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/feed.ics`, close: () => app.close() };
}

await buildCost();

const dataDir = mkdtempSync(join(tmpdir(), 'valdrona-bench-'));
const backend = await startBackend({ host: '127.0.0.1', port: 0, dataDir, log: LOG_SINK });
const first = await record(backend.url + FEED);
const packed = await record(backend.url + FEED, GZIP);
const etag = first.headers.etag ?? '';
const notModified = await record(backend.url + FEED, { 'if-none-match': etag });
const bare = await bareServer(first, packed, notModified);

try {
  console.log(`feed: ${RUNS} runs of ${SECONDS} s per figure, each beside bare Fastify`);
  const ifNoneMatch = { headers: { 'if-none-match': etag } };
  for (const [label, options, status, target, sent] of [
    ['200 from the cache', {}, 200, 0.5, first],
    ['200 from the cache with gzip', { headers: GZIP }, 200, 0.6, packed],
    ['304 for a matching If-None-Match', ifNoneMatch, 304, 0.8, notModified],
  ] as const) {
    const answers: Answer[] = [status === 304 ? '3xx' : '2xx'];
    const [app, floor] = await interleave(
      RUNS,
      () => load({ url: backend.url + FEED, connections: CONNECTIONS, ...options }, answers),
      () => load({ url: bare.url, connections: CONNECTIONS, ...options }, answers),
    );
    compareLoads(
      `feed ${label}, ${CONNECTIONS} connections, ${sent.body.length} bytes`,
      app,
      'bare Fastify sending the same headers and body',
      floor,
      `feed ${label} at ${CONNECTIONS} connections ≥ ${target} x bare Fastify`,
      target,
    );
  }

  await mixedLoad();
  printFailures();
} finally {
  await bare.close();
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
}

/**
 * The requests of the app's start-up, with and without every demo address's feed
 * (each alarm, plain and gzip, fresh and refreshed with its ETag) among them. The
 * feeds are built before the runs, as the first request of a day does.
 */
async function mixedLoad(): Promise<void> {
  const year = new Date().getFullYear();
  const app: Request[] = [
    `/rest/adressen/${DEMO.single.bagId}/afvalstromen`,
    `/rest/adressen/${DEMO.single.bagId}/ophaaldata`,
    `/rest/adressen/${DEMO.single.bagId}/kalender/${year}`,
    `/rest/adressen/${DEMO.single.bagId}/locaties-v2`,
    `/rest/adressen/${DEMO.several.postcode}-${DEMO.several.huisnummer}`,
    '/rest/app/settings',
  ].map((path) => ({ method: 'GET', path }));
  const feeds: Request[] = [];
  for (const bagId of BAG_IDS) {
    for (const alarm of ALARMS) {
      const path = feedPath(bagId, alarm);
      const reply = await fetch(backend.url + path);
      await reply.arrayBuffer();
      const tag = reply.headers.get('etag') ?? '';
      feeds.push(
        { method: 'GET', path },
        { method: 'GET', path, headers: { 'accept-encoding': 'gzip' } },
        { method: 'GET', path, headers: { 'if-none-match': tag } },
      );
    }
  }
  // One feed request after every two of the app's, all feeds in turn.
  const mixed: Request[] = [];
  for (let i = 0; i < feeds.length; i++) mixed.push(app[(2 * i) % app.length], feeds[i]);
  mixed.push(app[(2 * feeds.length) % app.length]);
  const [withFeed, without] = await interleave(
    RUNS,
    () => load({ url: backend.url, connections: CONNECTIONS, requests: mixed }, ['2xx', '3xx']),
    () => load({ url: backend.url, connections: CONNECTIONS, requests: app }),
  );
  const ratio = compare(
    `mixed load with the feed (${feeds.length} feed requests in ${mixed.length}), ${CONNECTIONS} connections`,
    'req/s',
    withFeed.map((r) => r.perSecond),
    "the app's start-up requests alone",
    without.map((r) => r.perSecond),
    0,
  );
  const loop = spread(withFeed.map((r) => r.loopP99));
  const loopWithout = spread(without.map((r) => r.loopP99));
  console.log(
    `  event-loop delay p99  ${formatSpread(loop, 'ms')} (without the feed ${formatSpread(loopWithout, 'ms')})`,
  );
  goal(
    `event-loop delay p99 ≤ 20 ms in the mixed load with the feed`,
    loop.median <= 20,
    `${loop.median.toFixed(1)} ms, ${ratio.toFixed(2)} x the req/s without the feed`,
  );
}

/** What the cache saves: one feed built from the store, as the first request of a day does. */
async function buildCost(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'valdrona-bench-'));
  const store = await openStore({ dataDir: dir, databaseUrl: null, postgres: {} });
  try {
    const address = store.address(DEMO.single.bagId);
    if (!address) throw new Error('demo address missing');
    const day = today();
    const times: number[] = [];
    for (let i = 0; i < BUILDS; i++) {
      const start = performance.now();
      feedText(store, address, day, { alarm: '19:00', companyName: 'Valdrona' });
      times.push(performance.now() - start);
    }
    console.log(
      `feed build, once per address, alarm and day: ${formatSpread(spread(times), 'ms')} (min / median / max, ${BUILDS} builds)`,
    );
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
