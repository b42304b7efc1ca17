// PostgreSQL for the tests: TEST_DATABASE_URL names a server where the tests may
// create databases (test/support/pg-cluster.sh run starts a throwaway one). Each test
// file makes databases of its own, so files run side by side without meeting.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import postgres from 'postgres';

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || null;

export const POSTGRES_SKIPPED_NOTICE =
  'PostgreSQL tests skipped: TEST_DATABASE_URL is not set. ' +
  "Run them with: npm run test:postgres (needs Debian's postgresql package).";

export interface TestDatabase {
  url: string;
  /** A client on the database for looking at what the backend wrote. */
  sql: postgres.Sql;
  drop(): Promise<void>;
}

/** A new, empty database on the test server. */
export async function createTestDatabase(adminUrl = TEST_DATABASE_URL): Promise<TestDatabase> {
  if (!adminUrl) throw new Error('TEST_DATABASE_URL is not set');
  const name = `valdrona_t_${randomBytes(6).toString('hex')}`;
  const admin = postgres(adminUrl, { max: 1, onnotice: () => {} });
  try {
    await admin.unsafe(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const sql = postgres(url.toString(), { max: 2, onnotice: () => {} });
  return {
    url: url.toString(),
    sql,
    drop: async () => {
      await sql.end({ timeout: 1 });
      const again = postgres(adminUrl, { max: 1, onnotice: () => {} });
      try {
        await again.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await again.end();
      }
    },
  };
}

/** A PostgreSQL server of a test's own, which the test may stop, pause or restart. */
export interface OwnCluster {
  /** Its folder: the server's data and socket. */
  dir: string;
  db: TestDatabase;
  /** Runs a command of pg-cluster.sh on it: 'pause', 'resume', 'restart'. */
  run(command: 'pause' | 'resume' | 'restart'): Promise<void>;
  stop(): Promise<void>;
}

const CLUSTER_SCRIPT = new URL('./pg-cluster.sh', import.meta.url).pathname;

export async function startOwnCluster(name: string, port: string): Promise<OwnCluster> {
  const exec = promisify(execFile);
  // Not below a folder of the test's: the server's own user must reach it.
  const dir = join(tmpdir(), `valdrona-${name}-${randomBytes(6).toString('hex')}`);
  let db: TestDatabase;
  try {
    const { stdout } = await exec('bash', [CLUSTER_SCRIPT, 'start', dir, port]);
    db = await createTestDatabase(stdout.trim());
  } catch (err) {
    // A start that timed out may have left the server running on the port.
    await exec('bash', [CLUSTER_SCRIPT, 'stop', dir]).catch(() => {});
    throw err;
  }
  return {
    dir,
    db,
    run: async (command) => {
      await exec('bash', [CLUSTER_SCRIPT, command, dir]);
    },
    stop: async () => {
      await db.drop().catch(() => {});
      await exec('bash', [CLUSTER_SCRIPT, 'stop', dir]);
    },
  };
}
