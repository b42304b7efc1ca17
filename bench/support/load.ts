// Load on an HTTP server with autocannon, and the bare Fastify server that the
// backend's figures are set against: it answers each request with the bytes, headers
// included, that the backend gave for it, and does nothing else.
import autocannon, { type Options } from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Writable } from 'node:stream';
import { compare, goal, printP99, spread } from './figures';

// autocannon stops on whole seconds, so runs are bounded by time, not by count. One
// second after a warm-up is some 10,000 requests or more; the spread of the runs,
// taken in turn with the baseline's, shows what the machine allowed.
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 1);
export const WARM_UP = 500;

export interface Load {
  perSecond: number;
  p99: number;
  /** Event-loop delay p99 of this process (the servers'), ms. */
  loopP99: number;
  failed: number;
}

export type Answer = '2xx' | '3xx';

let failed = 0;

export async function load(options: Options, answers: readonly Answer[] = ['2xx']): Promise<Load> {
  // The load comes from a worker thread, so it does not share the servers' event loop.
  const base = { timeout: 10, workers: 1, ...options };
  await warmUp(base);
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const r = await autocannon({ ...base, duration: SECONDS });
  loop.disable();
  const answered = answers.reduce((sum, a) => sum + r[a], 0);
  const result = {
    perSecond: r.requests.total / r.duration,
    p99: r.latency.p99,
    loopP99: loop.percentile(99) / 1e6,
    failed: r.errors + r.timeouts + (r.requests.total - answered),
  };
  failed += result.failed;
  return result;
}

/** A line for the requests that failed in all the loads so far, if any did. */
export function printFailures(): void {
  if (failed > 0) console.log(`failed requests: ${failed}`);
}

const warmed = new Set<string>();

/**
 * The first load of a kind on a server is preceded by a warm-up, so that its first
 * run is not also the compiler's; later runs find the server warm. autocannon takes
 * a second at least for any run, so warming each run would double the time.
 */
export async function warmUp(options: Options): Promise<void> {
  const key = JSON.stringify([
    options.url,
    options.method,
    options.headers,
    options.connections,
    options.requests?.map((r) => [r.method, r.path, r.headers]),
  ]);
  if (warmed.has(key)) return;
  warmed.add(key);
  await autocannon({ ...options, amount: WARM_UP });
}

/**
 * The backend's request log at its default level, into a sink: each line is made as
 * in a deployment, but the terminal's speed is not what is measured.
 */
export const LOG_SINK = {
  level: 'info' as const,
  stream: new Writable({
    write(_chunk, _encoding, done) {
      done();
    },
  }),
};

/** A reply as it came off the wire: status, the headers a bare server would not add itself, body. */
export interface Recorded {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const OWN_HEADERS_SKIPPED = new Set(['date', 'connection', 'keep-alive', 'content-length']);

/**
 * The backend's reply to one request, bytes as sent: fetch would unpack a gzip body,
 * so this asks with node:http.
 */
export async function record(
  url: string,
  headers: Record<string, string> = {},
  post?: string,
): Promise<Recorded> {
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    request(url, { headers, method: post === undefined ? 'GET' : 'POST' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const own: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value === undefined || OWN_HEADERS_SKIPPED.has(name)) continue;
          own[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        resolve({ status: res.statusCode ?? 0, headers: own, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    })
      .on('error', reject)
      .end(post);
  });
}

export interface BareServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * Fastify answering each recorded URL (path and query) with its recorded reply; with
 * `gzip`, a request that names gzip in Accept-Encoding gets that reply instead, as
 * the backend decides. `extend` adds routes of its own before listening.
 */
export async function bareServer(
  replies: ReadonlyMap<string, { plain: Recorded; gzip?: Recorded }>,
  extend?: (app: FastifyInstance) => Promise<void> | void,
): Promise<BareServer> {
  const app = Fastify({ logger: false });
  app.get('/*', async (request, reply) => {
    const found = replies.get(request.url);
    if (!found) return reply.code(404).send();
    const gzip = found.gzip && String(request.headers['accept-encoding'] ?? '').includes('gzip');
    const r = gzip ? found.gzip! : found.plain;
    return reply.code(r.status).headers(r.headers).send(r.body);
  });
  await extend?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, app, close: () => app.close() };
}

/** The p99 goal's figure: the median of the runs' p99 latencies. */
export function medianP99(runs: readonly Load[]): number {
  return spread(runs.map((r) => r.p99)).median;
}

/**
 * A load figure against its bare baseline: req/s and p99 of both, and the goal line
 * "at least `target` x the baseline". Returns the ratio of the medians.
 */
export function compareLoads(
  label: string,
  app: readonly Load[],
  baselineLabel: string,
  floor: readonly Load[],
  goalText: string,
  target: number,
): number {
  const ratio = compare(
    label,
    'req/s',
    app.map((r) => r.perSecond),
    baselineLabel,
    floor.map((r) => r.perSecond),
    0,
  );
  // The bare server's own p99 shows what the machine allows at the time.
  printP99(
    app.map((r) => r.p99),
    floor.map((r) => r.p99),
  );
  goal(goalText, ratio >= target, `ratio ${ratio.toFixed(2)}`);
  return ratio;
}
