// @vitest-environment node
// Three backend processes on one PostgreSQL database, as behind a load balancer.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../../common/demo';
import { openStore, type NotificatieRecord } from '../../../server/store';
import {
  httpRequest,
  keepAliveAgent,
  startBackendProcess,
  type BackendProcess,
} from '../../support/backend-process';
import { TEST_DATABASE_URL, createTestDatabase, type TestDatabase } from '../../support/postgres';

const DEVICES = 1000;
const POSTS = 3000;

const preferences = (deviceId: string, n: number): NotificatieRecord & Record<string, string> => ({
  platform: n % 2 ? 'iOS' : 'Android',
  deviceId,
  pushServiceId: `token-${n}`,
  deviceName: '',
  deviceModel: `model-${n}`,
  deviceVersion: String(n),
  appName: 'Valdrona Afvalkalender',
  appVersion: `0.8.${n}`,
  bagId: n % 3 ? DEMO.single.bagId : '',
  time: ['', '13:00', '19:00', '01:00', '07:00'][n % 5],
});

describe.skipIf(!TEST_DATABASE_URL)('three backend processes on one PostgreSQL database', () => {
  let db: TestDatabase;
  let backends: BackendProcess[] = [];
  const agent = keepAliveAgent(64);

  beforeAll(async () => {
    db = await createTestDatabase();
    // Started together, so their migrations and seeding meet.
    backends = await Promise.all(
      [0, 1, 2].map(() => startBackendProcess({ DATABASE_URL: db.url, DATABASE_POOL_SIZE: '8' })),
    );
  }, 60_000);
  afterAll(async () => {
    agent.destroy();
    await Promise.all(backends.map((b) => b.stop()));
    await db?.drop();
  }, 60_000);

  it('serve the same replies', async () => {
    const [address] = (
      await httpRequest(agent, `${backends[0].url}/rest/adressen/${DEMO.single.postcode}-7`)
    ).json as { woonplaatsId: number; gemeenteId: number }[];
    const paths = [
      `/rest/adressen/${DEMO.single.bagId}/afvalstromen`,
      `/rest/adressen/${DEMO.single.bagId}/kalender/2025`,
      `/rest/getproductsjsonapp/${DEMO.single.postcode}/${address.woonplaatsId}/${address.gemeenteId}/pot`,
      '/rest/app/categorie/1005',
    ];
    for (const path of paths) {
      const replies = await Promise.all(backends.map((b) => httpRequest(agent, b.url + path)));
      expect(replies[0].status).toBe(200);
      expect(Array.isArray(replies[0].json) || typeof replies[0].json === 'object').toBe(true);
      expect(replies[1]).toEqual(replies[0]);
      expect(replies[2]).toEqual(replies[0]);
    }
  });

  it(`store ${POSTS} concurrent posts of ${DEVICES} devices: one whole row per device`, async () => {
    // Each device posts three times, once to each process, all at the same moment.
    const posts = Array.from({ length: POSTS }, (_, n) => {
      const device = n % DEVICES;
      const backend = backends[(device + Math.floor(n / DEVICES)) % 3];
      const record = preferences(`device-${device}`, n);
      return httpRequest(agent, `${backend.url}/rest/notificaties`, { form: record }).then(
        (reply) => ({ record, reply }),
      );
    });
    const results = await Promise.all(posts);
    const refused = results.filter(
      (r) => r.reply.status !== 200 || typeof r.reply.json === 'string',
    );
    expect(refused.map((r) => r.reply)).toEqual([]);

    const rows = await db.sql<
      {
        device_id: string;
        device_model: string;
        push_service_id: string;
        app_version: string;
        time: string;
        bag_id: string;
        platform: string;
        device_version: string;
      }[]
    >`SELECT device_id, platform, push_service_id, device_model, device_version, app_version,
      bag_id, time FROM notificaties WHERE device_id LIKE 'device-%'`;
    expect(rows).toHaveLength(DEVICES);
    const posted = new Map<string, Record<string, string>[]>();
    for (const { record } of results) {
      posted.set(record.deviceId, [...(posted.get(record.deviceId) ?? []), record]);
    }
    // Every row is one of its device's posts, whole: no field from another post.
    const mixed = rows.filter((row) => {
      const n = Number(row.device_model.slice('model-'.length));
      const expected = preferences(row.device_id, n);
      const whole = [
        row.platform === expected.platform,
        row.push_service_id === expected.pushServiceId,
        row.device_version === expected.deviceVersion,
        row.app_version === expected.appVersion,
        row.bag_id === expected.bagId,
        row.time === expected.time,
      ].every(Boolean);
      return !whole || !posted.get(row.device_id)?.some((r) => r.deviceModel === row.device_model);
    });
    expect(mixed).toEqual([]);
  }, 120_000);

  it('keep the last of posts that follow each other, whichever process takes them', async () => {
    for (const [i, backend] of backends.entries()) {
      const reply = await httpRequest(agent, `${backend.url}/rest/notificaties`, {
        form: preferences('device-in-turn', i),
      });
      expect(reply.json).toEqual({ status: 'ok' });
    }
    const [row] = await db.sql`SELECT device_model FROM notificaties
      WHERE device_id = 'device-in-turn'`;
    expect(row.device_model).toBe('model-2');
  });

  it('finish a request in progress when told to stop, then end', async () => {
    const last = backends.pop()!;
    await httpRequest(agent, `${last.url}/rest/notificaties`, { form: preferences('held', 1) });
    let reply: Promise<{ status: number; json: unknown }> | undefined;
    await db.sql.begin(async (tx) => {
      // Holding the device's row makes the next post wait inside the database.
      await tx`SELECT 1 FROM notificaties WHERE device_id = 'held' FOR UPDATE`;
      reply = httpRequest(agent, `${last.url}/rest/notificaties`, { form: preferences('held', 2) });
      await waitFor(async () => {
        const [{ n }] = await db.sql`SELECT count(*)::int AS n FROM pg_stat_activity
          WHERE wait_event_type = 'Lock' AND datname = current_database()`;
        return n > 0;
      });
      last.child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
      expect(last.child.exitCode).toBeNull();
    });
    expect((await reply!).json).toEqual({ status: 'ok' });
    expect(await last.exited).toBe(0);
    const [row] = await db.sql`SELECT device_model FROM notificaties WHERE device_id = 'held'`;
    expect(row.device_model).toBe('model-2');
  }, 30_000);
});

async function waitFor(check: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe.skipIf(!TEST_DATABASE_URL)('three reminder dispatchers on one PostgreSQL database', () => {
  const SLOT = '2026-04-13T19:00';
  let db: TestDatabase;
  let dir = '';
  beforeAll(async () => {
    db = await createTestDatabase();
    dir = mkdtempSync(join(tmpdir(), 'valdrona-dispatch-'));
  }, 30_000);
  afterAll(async () => {
    await db?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Devices at the Eikenrode addresses, which have collections on Tuesday 14 April 2026. */
  async function devices(prefix: string, n: number): Promise<string[]> {
    const store = await openStore({ dataDir: dir, databaseUrl: db.url });
    const ids = Array.from({ length: n }, (_, i) => `${prefix}-${String(i).padStart(4, '0')}`);
    try {
      await Promise.all(
        ids.map((deviceId, i) =>
          store.saveNotificatie(
            {
              ...preferences(deviceId, i),
              pushServiceId: `token-${deviceId}`,
              bagId: DEMO.several.bagIds[i % 3],
              time: '19:00',
            },
            new Date(),
          ),
        ),
      );
    } finally {
      await store.close();
    }
    return ids;
  }

  /** Three dispatchers at once; the first ends itself by SIGKILL at its n-th message. */
  async function dispatchAll(receipts: string, dieAfter = 0) {
    const startFile = `${receipts}.start`;
    let ready = 0;
    const outcomes = await Promise.all(
      [0, 1, 2].map(
        (i) =>
          new Promise<{ pid: string; code: number | null; signal: string | null }>((done) => {
            const child = spawn(
              process.execPath,
              ['--import', 'tsx', 'test/support/dispatch-process.ts'],
              {
                cwd: resolve(import.meta.dirname, '../../..'),
                env: {
                  ...process.env,
                  DATABASE_URL: db.url,
                  SLOT,
                  RECEIPTS: receipts,
                  START_FILE: startFile,
                  DIE_AFTER: i === 0 ? String(dieAfter) : '0',
                },
                stdio: ['ignore', 'pipe', 'inherit'],
              },
            );
            child.stdout.setEncoding('utf8').on('data', (text: string) => {
              if (text.includes('ready') && ++ready === 3) writeFileSync(startFile, '');
            });
            child.on('exit', (code, signal) => done({ pid: String(child.pid), code, signal }));
          }),
      ),
    );
    const lines = readFileSync(receipts, 'utf8').trim().split('\n');
    const handed = new Map<string, string[]>();
    for (const line of lines) {
      const [pid, deviceId] = line.split(' ');
      handed.set(deviceId, [...(handed.get(deviceId) ?? []), pid]);
    }
    const states = new Map(
      (
        await db.sql<{ device_id: string; state: string }[]>`SELECT device_id, state
          FROM reminder_deliveries WHERE day = '2026-04-14' AND slot = '19:00'`
      ).map((r) => [r.device_id, r.state]),
    );
    return { outcomes, handed, states };
  }

  it('send each reminder of the slot once, the three sharing the work', async () => {
    const ids = await devices('all', 600);
    const { outcomes, handed, states } = await dispatchAll(join(dir, 'receipts-all'));
    expect(outcomes.map((o) => o.code)).toEqual([0, 0, 0]);
    expect([...handed.keys()].sort()).toEqual(ids);
    expect([...handed.values()].filter((pids) => pids.length !== 1)).toEqual([]);
    expect(new Set([...handed.values()].flat()).size).toBe(3);
    expect(ids.every((id) => states.get(id) === 'sent')).toBe(true);
  }, 60_000);

  it('finish the work of one killed mid-slot, once, within a few leases', async () => {
    const ids = await devices('kill', 600);
    const { outcomes, handed, states } = await dispatchAll(join(dir, 'receipts-kill'), 40);
    expect(outcomes.map((o) => o.signal ?? o.code)).toEqual(['SIGKILL', 0, 0]);
    // Never twice, but for what the killed run had handed over without its answer
    // written: one of the others sends that once more (it replaces the first on the
    // device). Everything ends sent.
    const killed = outcomes[0].pid;
    const twice = [...handed.values()].filter((pids) => pids.length > 1);
    expect(twice.filter((p) => p.length !== 2 || p[0] !== killed || p[1] === killed)).toEqual([]);
    expect(twice.length).toBeLessThanOrEqual(40);
    expect(ids.filter((id) => states.get(id) !== 'sent')).toEqual([]);
    // It died at its 40th message, with a batch of 50 claimed: none is left pending,
    // so the others took over what it had not handed to its gateway.
    const byKilled = [...handed.values()].filter((pids) => pids[0] === killed).length;
    expect(byKilled).toBe(40);
  }, 60_000);
});
