// The backend's Prometheus metrics, on a port of their own so that they never face
// residents: requests by route pattern (never the path, which holds BAG ids and
// postcodes), reminder deliveries and runs, the store's connections, the reply
// cache, and Node's own process metrics.
import { createServer, type Server } from 'node:http';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { ReminderOutcome, RunSummary } from './reminders/dispatcher';

/** Names prefixed to this backend's own metrics. */
const PREFIX = 'afvalkalender_';

/**
 * Default gauges whose names end in _total, which Prometheus keeps for counters (promtool
 * refuses them); the same counts by type remain as nodejs_active_handles and so on.
 */
const MISNAMED_DEFAULTS = [
  'nodejs_active_handles_total',
  'nodejs_active_requests_total',
  'nodejs_active_resources_total',
];

const REQUEST_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 15];
// A slot's run takes seconds for a town, and up to the catch-up window when it settles.
const RUN_BUCKETS = [0.1, 0.5, 1, 5, 15, 60, 300, 900, 1800, 3600, 7200];

/** The route label of a request that matched no route. */
export const UNMATCHED_ROUTE = 'unmatched';

interface ConnectionCounts {
  inUse: number;
  waiting: number;
}

interface BackendMetrics {
  readonly registry: Registry;
  request(route: string, method: string, status: number, seconds: number): void;
  delivery(gateway: string, outcome: ReminderOutcome): void;
  run(summary: RunSummary, seconds: number): void;
  replyCache(hit: boolean): void;
  /** Where the connection gauges read their values at each scrape. */
  watchConnections(read: () => ConnectionCounts): void;
}

export function createMetrics(): BackendMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  for (const name of MISNAMED_DEFAULTS) registry.removeSingleMetric(name);

  const requests = new Counter({
    name: `${PREFIX}http_requests_total`,
    help: 'HTTP requests answered, by route pattern, method and status.',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [registry],
  });
  const durations = new Histogram({
    name: `${PREFIX}http_request_duration_seconds`,
    help: 'Time from a request arriving to its reply sent, by route pattern, method and status.',
    labelNames: ['route', 'method', 'status'] as const,
    buckets: REQUEST_BUCKETS,
    registers: [registry],
  });
  const deliveries = new Counter({
    name: `${PREFIX}reminder_deliveries_total`,
    help: 'Planned reminders by gateway and outcome (sent, failed, unregistered, unknown, due, skipped).',
    labelNames: ['gateway', 'outcome'] as const,
    registers: [registry],
  });
  const runs = new Histogram({
    name: `${PREFIX}reminder_run_duration_seconds`,
    help: 'How long a reminder slot took to run, by slot.',
    labelNames: ['slot'] as const,
    buckets: RUN_BUCKETS,
    registers: [registry],
  });
  const cache = new Counter({
    name: `${PREFIX}reply_cache_lookups_total`,
    help: 'Lookups of the built replies, by result (hit or miss).',
    labelNames: ['result'] as const,
    registers: [registry],
  });
  let readConnections: () => ConnectionCounts = () => ({ inUse: 0, waiting: 0 });
  new Gauge({
    name: `${PREFIX}store_connections_in_use`,
    help: 'Database connections busy with a statement or transaction.',
    registers: [registry],
    collect() {
      this.set(readConnections().inUse);
    },
  });
  new Gauge({
    name: `${PREFIX}store_connections_waiting`,
    help: 'Statements waiting for a free database connection.',
    registers: [registry],
    collect() {
      this.set(readConnections().waiting);
    },
  });
  // Both results from the start, so a rate over them is defined before the first miss.
  cache.inc({ result: 'hit' }, 0);
  cache.inc({ result: 'miss' }, 0);

  return {
    registry,
    request(route, method, status, seconds) {
      const labels = { route, method, status: String(status) };
      requests.inc(labels);
      durations.observe(labels, seconds);
    },
    delivery(gateway, outcome) {
      deliveries.inc({ gateway, outcome });
    },
    run(summary, seconds) {
      runs.observe({ slot: summary.slot }, seconds);
    },
    replyCache(hit) {
      cache.inc({ result: hit ? 'hit' : 'miss' });
    },
    watchConnections(read) {
      readConnections = read;
    },
  };
}

export interface MetricsServer {
  url: string;
  close(): Promise<void>;
}

/** Serves GET /metrics of `registry` on its own port; nothing else. */
export async function serveMetrics(
  registry: Registry,
  host: string,
  port: number,
): Promise<MetricsServer> {
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    registry.metrics().then(
      (text) => {
        response.writeHead(200, { 'content-type': registry.contentType });
        response.end(request.method === 'HEAD' ? undefined : text);
      },
      (e: unknown) => {
        response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        response.end(`metrics failed: ${e instanceof Error ? e.message : String(e)}\n`);
      },
    );
  });
  // A scraper holds one connection; a stalled one must not hold the process at a stop.
  server.keepAliveTimeout = 5_000;
  server.headersTimeout = 10_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${bound}/metrics`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
