// What a load balancer and an orchestrator ask: /healthz (the process answers) and
// /readyz (the database answers and holds this backend's migrations, and no stop has
// begun). Plain text, no CORS, never logged per request.
import type { FastifyInstance } from 'fastify';
import type { Store } from './store';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: @fastify/cors leaves the route alone. */
    cors?: false;
  }
}

export const HEALTH_ROUTES = ['/healthz', '/readyz'] as const;

/** A probe gives up long before a load balancer's own time-out of a few seconds. */
const READY_TIMEOUT_MS = 2_000;

interface HealthOptions {
  store: Store;
  /** True once a stop has begun: new work should go to another process. */
  stopping(): boolean;
  readyTimeoutMs?: number;
}

export function registerHealth(app: FastifyInstance, opts: HealthOptions): void {
  const timeoutMs = opts.readyTimeoutMs ?? READY_TIMEOUT_MS;
  // Probes that arrive together share one look at the database.
  let asking: Promise<string | null> | null = null;
  const readiness = (): Promise<string | null> => {
    asking ??= withTimeout(opts.store.readiness(), timeoutMs, 'database does not answer').finally(
      () => {
        asking = null;
      },
    );
    return asking;
  };

  const config = { cors: false } as const;
  const headers = { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' };

  app.get('/healthz', { config }, async (_request, reply) => reply.headers(headers).send('ok\n'));

  app.get('/readyz', { config }, async (_request, reply) => {
    const reason = opts.stopping() ? 'shutting down' : await readiness();
    // A stop may have begun while the database was asked.
    const answer = opts.stopping() ? 'shutting down' : reason;
    return reply
      .code(answer === null ? 200 : 503)
      .headers(headers)
      .send(answer === null ? 'ready\n' : `not ready: ${answer}\n`);
  });
}

function withTimeout<T>(work: Promise<T>, ms: number, reason: string): Promise<T | string> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(reason), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
