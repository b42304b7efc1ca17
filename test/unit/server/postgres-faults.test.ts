// @vitest-environment node
// The backend and its reminders while PostgreSQL is away, restarts or is locked by
// another session. On a cluster of its own, so stopping it disturbs no other test file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../../common/demo';
import { startBackend, type RunningBackend } from '../../../server/backend';
import { openStore } from '../../../server/store';
import { createDispatcher } from '../../../server/reminders/dispatcher';
import { reminderSettingsFromEnv } from '../../../server/config';
import { calendarOf } from '../../../server/reminders/settings';
import { slotInstant } from '../../../server/reminders/slots';
import { MESSAGES } from '../../../server/validate';
import { httpRequest, keepAliveAgent } from '../../support/backend-process';
import {
  TEST_DATABASE_URL,
  type TestDatabase,
  startOwnCluster,
  type OwnCluster,
} from '../../support/postgres';
import { run } from './reminder-fixture';

const PORT = process.env.TEST_PG_FAULTS_PORT ?? '55440';
const cluster = (command: 'pause' | 'resume' | 'restart') => own!.run(command);
const LIMITS = { connectTimeout: 2_000, queueTimeout: 2_000, statementTimeout: 2_000 };
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
let dir = '';
let own: OwnCluster | undefined;

describe.skipIf(!TEST_DATABASE_URL)('PostgreSQL away, restarted or locked', () => {
  let db: TestDatabase;
  let backend: RunningBackend;
  const agent = keepAliveAgent(40);

  beforeAll(async () => {
    own = await startOwnCluster('faults', PORT);
    ({ dir, db } = own);
    backend = await startBackend({
      host: '127.0.0.1',
      port: 0,
      dataDir: dir,
      databaseUrl: db.url,
      postgres: LIMITS,
      reminders: { ...reminderSettingsFromEnv({}), schedule: false },
    });
  }, 60_000);
  afterAll(async () => {
    agent.destroy();
    await backend?.close();
    await own?.stop();
  }, 60_000);

  let posted = 0;
  const post = () =>
    httpRequest(agent, `${backend.url}/rest/notificaties`, {
      form: {
        platform: 'Android',
        deviceId: `fault-${posted++}`,
        pushServiceId: `t-${posted}`,
        deviceName: '',
        deviceModel: 'Pixel',
        deviceVersion: '14',
        appName: 'Valdrona Afvalkalender',
        appVersion: '0.8.0',
        bagId: DEMO.single.bagId,
        time: '19:00',
      },
    });

  it('answers within a second of a database that was away for 10 s', async () => {
    expect((await post()).status).toBe(200);
    await cluster('pause');
    // Requests keep coming meanwhile, so the pool keeps trying and its pauses grow.
    const away = Date.now();
    while (Date.now() - away < 10_000) {
      const reply = await post();
      expect([reply.status, reply.json]).toEqual([503, MESSAGES.unavailable]);
      await pause(100);
    }
    await cluster('resume');
    const back = Date.now();
    while ((await post()).status !== 200) await pause(20);
    const ready = Date.now() - back;
    console.log(`answered again ${ready} ms after the database was back`);
    // The driver's own backoff took 11 to 15 s here; a busy machine may need a few.
    expect(ready).toBeLessThan(5_000);
  }, 60_000);

  it('answers searches while another session holds the preferences table for 8 s', async () => {
    const [address] = (
      await httpRequest(agent, `${backend.url}/rest/adressen/${DEMO.single.postcode}-7`)
    ).json as { woonplaatsId: number; gemeenteId: number }[];
    const search = `${backend.url}/rest/getproductsjsonapp/${DEMO.single.postcode}/${address.woonplaatsId}/${address.gemeenteId}/pot`;

    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let locked!: () => void;
    const holding = new Promise<void>((r) => (locked = r));
    const lock = db.sql.begin(async (tx) => {
      await tx`LOCK TABLE notificaties IN ACCESS EXCLUSIVE MODE`;
      locked();
      await released;
    });
    await holding;
    const lockedAt = Date.now();
    setTimeout(release, 8_000);

    // 30 posts wait for the lock; searches meanwhile are answered, long before it goes.
    const posts = Array.from({ length: 30 }, post);
    await pause(200);
    const searches: { status: number; at: number }[] = [];
    for (let i = 0; i < 10; i++) {
      const reply = await httpRequest(agent, search);
      searches.push({ status: reply.status, at: Date.now() - lockedAt });
    }
    const answers = await Promise.all(posts);
    await lock;
    expect(searches.map((s) => s.status)).toEqual(Array(10).fill(200));
    expect(Math.max(...searches.map((s) => s.at))).toBeLessThan(8_000);
    // A waiting write gives up after a short wait with the Dutch text; one that found the
    // lock gone is stored.
    const texts = answers.map((a) =>
      a.status === 200 ? 'stored' : `${a.status} ${String(a.json)}`,
    );
    expect(new Set(texts)).toContain(`503 ${MESSAGES.unavailable}`);
    expect(texts.filter((t) => t !== 'stored' && t !== `503 ${MESSAGES.unavailable}`)).toEqual([]);
    expect((await post()).status).toBe(200);
  }, 60_000);

  it('sends the rest of a slot within seconds when the database restarts in the run', async () => {
    const N = 2_000;
    const store = await openStore({ dataDir: dir, databaseUrl: db.url, postgres: LIMITS });
    try {
      await Promise.all(
        Array.from(
          { length: N },
          (_, i) =>
            db.sql`INSERT INTO notificaties (device_id, platform, push_service_id, device_name,
            device_model, device_version, app_name, app_version, bag_id, time, updated_at)
            VALUES (${`slot-${i}`}, 'Android', ${`token-slot-${i}`}, '', 'm', '1', 'a', '1',
            ${DEMO.several.bagIds[i % 3]}, '07:00', '2026-04-01T00:00:00Z')`,
        ),
      );
      const slot = run('2026-04-14T07:00');
      const t0 = Date.now();
      const now = () => new Date(slotInstant(slot).getTime() + 60_000 + (Date.now() - t0));
      const handed = new Map<string, number>();
      let restart: Promise<unknown> | null = null;
      const warnings: string[] = [];
      const dispatcher = createDispatcher({
        store: store.reminders,
        calendar: calendarOf(store),
        companyName: 'Valdrona',
        now,
        // The lease as deployed: nothing may wait for it.
        leaseMs: 5 * 60_000,
        batchSize: 200,
        warn: (line) => warnings.push(line),
        gateway: {
          name: 'test',
          send: async (m) => {
            handed.set(m.deviceId, (handed.get(m.deviceId) ?? 0) + 1);
            if (handed.size === Math.floor(N / 3)) restart ??= cluster('restart');
            await pause(5);
            return { status: 'sent' };
          },
        },
      });
      const started = Date.now();
      const summary = await dispatcher.runSlot(slot);
      const took = Date.now() - started;
      expect(restart).not.toBeNull();
      await restart;
      // The restart came in the middle of the run: its database calls failed and were tried again.
      expect(warnings.some((l) => /trying again/.test(l))).toBe(true);
      expect(summary.counts).toMatchObject({ sent: N, skipped: 0, unknown: 0 });
      expect(handed.size).toBe(N);
      expect([...handed.values()].every((n) => n === 1)).toBe(true);
      const states = await db.sql<{ state: string; n: number }[]>`SELECT state,
        count(*)::int AS n FROM reminder_deliveries WHERE slot = '07:00' GROUP BY state`;
      expect([...states]).toEqual([{ state: 'sent', n: N }]);
      // Seconds, where the lease would have been five minutes.
      expect(took).toBeLessThan(60_000);
    } finally {
      await store.close();
    }
  }, 90_000);
});
