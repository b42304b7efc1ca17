// @vitest-environment node
// /readyz follows the database: 503 while PostgreSQL is stopped, 200 once it is back.
// On a cluster of its own, so stopping it does not disturb the other test files.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../../server/backend';
import {
  TEST_DATABASE_URL,
  type TestDatabase,
  startOwnCluster,
  type OwnCluster,
} from '../../support/postgres';
import { raw } from './support';

const PORT = process.env.TEST_PG_READY_PORT ?? '55446';

describe.skipIf(!TEST_DATABASE_URL)('readiness on PostgreSQL', () => {
  let dir = '';
  let db: TestDatabase;
  let own: OwnCluster | undefined;
  let backend: RunningBackend;

  beforeAll(async () => {
    own = await startOwnCluster('ready', PORT);
    ({ dir, db } = own);
    backend = await startBackend({
      host: '127.0.0.1',
      port: 0,
      dataDir: dir,
      databaseUrl: db.url,
      postgres: { connectTimeout: 1_000, queueTimeout: 1_000, statementTimeout: 1_000 },
      reminders: {
        gateway: 'log',
        schedule: false,
        companyName: 'Valdrona',
        fcm: { serviceAccountFile: null },
      },
    });
  }, 60_000);
  afterAll(async () => {
    await backend?.close();
    await own?.stop();
  }, 60_000);

  /** /readyz until it answers `status`, within a time a busy machine needs. */
  async function readyzBecomes(status: number): Promise<string> {
    const until = Date.now() + 30_000;
    for (;;) {
      const reply = await raw(backend.url, '/readyz');
      if (reply.status === status) return reply.text;
      if (Date.now() > until) throw new Error(`/readyz stayed ${reply.status}: ${reply.text}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  it('is 503 with the database stopped and 200 when it is back', async () => {
    expect(await readyzBecomes(200)).toBe('ready\n');
    await own!.run('pause');
    expect(await readyzBecomes(503)).toMatch(/^not ready: database unreachable/);
    // The process itself is fine: a restart would not help.
    expect((await raw(backend.url, '/healthz')).status).toBe(200);
    await own!.run('resume');
    expect(await readyzBecomes(200)).toBe('ready\n');
  }, 90_000);
});
