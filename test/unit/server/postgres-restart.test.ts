// @vitest-environment node
// PostgreSQL restarts while residents post and search. On a cluster of its own, so the
// restart does not disturb the other test files.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../../common/demo';
import { startBackend, type RunningBackend } from '../../../server/backend';
import { MESSAGES } from '../../../server/validate';
import { httpRequest, keepAliveAgent, type Reply } from '../../support/backend-process';
import {
  TEST_DATABASE_URL,
  type TestDatabase,
  startOwnCluster,
  type OwnCluster,
} from '../../support/postgres';

const PORT = process.env.TEST_PG_RESTART_PORT ?? '55436';
const WORKERS = 20;

describe.skipIf(!TEST_DATABASE_URL)('a PostgreSQL restart under load', () => {
  let dir = '';
  let db: TestDatabase;
  let own: OwnCluster | undefined;
  let backend: RunningBackend;
  const agent = keepAliveAgent(WORKERS);

  beforeAll(async () => {
    own = await startOwnCluster('restart', PORT);
    ({ dir, db } = own);
    backend = await startBackend({
      host: '127.0.0.1',
      port: 0,
      dataDir: dir,
      databaseUrl: db.url,
      postgres: { connectTimeout: 2_000, queueTimeout: 2_000, statementTimeout: 2_000 },
    });
  }, 60_000);
  afterAll(async () => {
    agent.destroy();
    await backend?.close();
    await own?.stop();
  }, 60_000);

  it('answers Dutch error texts meanwhile, and keeps everything it acknowledged', async () => {
    const [address] = (
      await httpRequest(agent, `${backend.url}/rest/adressen/${DEMO.single.postcode}-7`)
    ).json as { woonplaatsId: number; gemeenteId: number }[];
    const search = `${backend.url}/rest/getproductsjsonapp/${DEMO.single.postcode}/${address.woonplaatsId}/${address.gemeenteId}/pot`;

    let phase: 'before' | 'restart' | 'after' = 'before';
    let running = true;
    let n = 0;
    const seen: { phase: string; kind: string; reply: Reply; deviceId?: string }[] = [];
    const worker = async (): Promise<void> => {
      while (running) {
        const i = n++;
        // The phase in which the reply came: one that came before the restart began must be good.
        if (i % 4 === 3) {
          const reply = await httpRequest(agent, search);
          seen.push({ phase, kind: 'search', reply });
          continue;
        }
        const deviceId = `restart-${i}`;
        const reply = await httpRequest(agent, `${backend.url}/rest/notificaties`, {
          form: {
            platform: 'Android',
            deviceId,
            pushServiceId: `t-${i}`,
            deviceName: '',
            deviceModel: 'Pixel',
            deviceVersion: '14',
            appName: 'Valdrona Afvalkalender',
            appVersion: '0.8.0',
            bagId: DEMO.single.bagId,
            time: '19:00',
          },
        });
        seen.push({ phase, kind: 'post', reply, deviceId });
      }
    };
    const workers = Array.from({ length: WORKERS }, worker);

    await new Promise((r) => setTimeout(r, 500));
    phase = 'restart';
    // Not synchronously: the backend shares this process's event loop.
    await own!.run('restart');
    phase = 'after';
    // Long enough for the pool to connect anew after its failed attempts.
    await new Promise((r) => setTimeout(r, 2_500));
    running = false;
    await Promise.all(workers);

    const acknowledged = (r: Reply) => r.status === 200 && typeof r.json !== 'string';
    const failures = seen.filter((s) => !acknowledged(s.reply));
    // Every failure is the Dutch text of a database that is away for a moment.
    expect(
      failures.filter((f) => !(f.reply.status === 503 && f.reply.json === MESSAGES.unavailable)),
    ).toEqual([]);
    expect(failures.length).toBeGreaterThan(0);
    expect(seen.filter((s) => s.phase === 'before').every((s) => acknowledged(s.reply))).toBe(true);
    const lastSecond = seen.slice(-WORKERS * 4);
    expect(lastSecond.every((s) => acknowledged(s.reply))).toBe(true);

    const stored = new Set(
      (await db.sql<{ device_id: string }[]>`SELECT device_id FROM notificaties`).map(
        (r) => r.device_id,
      ),
    );
    const lost = seen.filter(
      (s) => s.kind === 'post' && acknowledged(s.reply) && !stored.has(s.deviceId!),
    );
    expect(lost).toEqual([]);
  }, 60_000);
});
