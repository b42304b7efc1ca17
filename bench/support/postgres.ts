// PostgreSQL for the benchmarks: a database on BENCH_DATABASE_URL's server, or on a
// throwaway cluster made for the run (test/support/pg-cluster.sh, port BENCH_PG_PORT).
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import postgres from 'postgres';

const CLUSTER = resolve(import.meta.dirname, '../../test/support/pg-cluster.sh');
const CLUSTER_PORT = process.env.BENCH_PG_PORT ?? '55438';

/** A database for the run: BENCH_DATABASE_URL's server, or a cluster made for it. */
export async function postgresDatabase(): Promise<{ url: string; drop(): Promise<void> } | string> {
  let adminUrl = process.env.BENCH_DATABASE_URL ?? '';
  let dir = '';
  if (!adminUrl) {
    dir = join(tmpdir(), `valdrona-bench-pg-${randomBytes(6).toString('hex')}`);
    try {
      adminUrl = execFileSync('bash', [CLUSTER, 'start', dir, CLUSTER_PORT], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      }).trim();
    } catch (e) {
      execFileSync('bash', [CLUSTER, 'stop', dir]);
      return `no PostgreSQL (${e instanceof Error ? e.message.split('\n')[0] : String(e)}); set BENCH_DATABASE_URL`;
    }
  }
  const name = `valdrona_bench_${randomBytes(4).toString('hex')}`;
  const admin = postgres(adminUrl, { max: 1, onnotice: () => {} });
  await admin.unsafe(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await admin.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
      if (dir) execFileSync('bash', [CLUSTER, 'stop', dir]);
    },
  };
}
