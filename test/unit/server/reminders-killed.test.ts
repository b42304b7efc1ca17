// @vitest-environment node
// The operator's command killed (SIGKILL) while FCM has its messages and has not
// answered: the next run after the lease sends them once more, and a delivery left
// so twice is given up as unknown; the summary counts both apart.
import { spawn, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../../common/demo';
import { REMINDER_STORE_KINDS, reminderFixture, type ReminderFixture } from './reminder-fixture';

/**
 * The spawned command gets this as its working directory, so the relative path to its script
 * resolves wherever the test runner was started.
 */
const ROOT = resolve(import.meta.dirname, '../../..');
/**
 * Handed to the command through REMINDER_LEASE_MS and also the base of the wait in afterLease, so
 * the two stay in step.
 */
const LEASE_MS = 400;
const DEVICES = ['kill-a', 'kill-b', 'kill-c'];

/** FCM on loopback; while `holding`, a message is taken and never answered. */
let server: Server;
let origin = '';
let holding = false;
/**
 * Each run of the command puts in its place a function that kills that run's process. Runs
 * therefore have to follow one another: a second one started early would take over the kill of the
 * first.
 */
let onHeld: () => void = () => undefined;
const received: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      // Answered even while holding, so a run gets past authorisation and is killed with a message
      // outstanding.
      if (req.url === '/token') {
        res.end(JSON.stringify({ access_token: 'ya29.fake', expires_in: 3599 }));
        return;
      }
      // Recorded before the check on holding, so messages that are never answered count as
      // received too.
      received.push((JSON.parse(body) as { message: { token: string } }).message.token);
      if (holding) return onHeld();
      res.end(JSON.stringify({ name: 'projects/valdrona-demo/messages/1' }));
    });
  });
  // Port 0 lets the system pick a free port; it is known only once the server listens, which is
  // why origin is filled in afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  // close() waits for open connections to finish, so any still open are cut first; otherwise the
  // teardown could hang.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe.each(REMINDER_STORE_KINDS)('the command killed mid-send on the %s store', (kind) => {
  let fx: ReminderFixture;
  let env: Record<string, string>;
  beforeEach(async () => {
    fx = await reminderFixture(kind);
    const account = join(fx.dataDir, 'account.json');
    // The server above never looks at the token request's signature, so a freshly generated key
    // will do.
    writeFileSync(
      account,
      JSON.stringify({
        project_id: 'valdrona-demo',
        client_email: 'reminders@valdrona-demo.iam.gserviceaccount.com',
        private_key: generateKeyPairSync('rsa', { modulusLength: 2048 })
          .privateKey.export({ type: 'pkcs8', format: 'pem' })
          .toString(),
      }),
    );
    env = {
      ...fx.env,
      REMINDER_GATEWAY: 'fcm',
      REMINDERS: 'off',
      FCM_SERVICE_ACCOUNT_FILE: account,
      FCM_ENDPOINT: origin,
      FCM_TOKEN_URL: `${origin}/token`,
      REMINDER_LEASE_MS: String(LEASE_MS),
    };
    for (const deviceId of DEVICES) {
      await fx.addDevice({ deviceId, bagId: DEMO.single.bagId, time: '19:00' });
    }
    // The array is shared by both tests and each store kind, so it is emptied in place before each
    // test.
    received.length = 0;
  });
  afterEach(() => fx.dispose());

  /** One run of the command; with `kill`, it is killed once FCM holds a message of it. */
  function command(kill = false): Promise<{ summary: Record<string, unknown> | null }> {
    // Set before the process starts, so the first message already meets the right behaviour.
    holding = kill;
    return new Promise((done, fail) => {
      const child: ChildProcess = spawn(
        process.execPath,
        ['--import', 'tsx', 'server/cli/reminders.ts', '--at', '2026-04-13T19:00'],
        {
          cwd: ROOT,
          // One clock for every run of the test, whatever clock each process starts with.
          env: { ...process.env, ...env, BACKEND_CLOCK: new Date().toISOString() },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let out = '';
      child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
      // Nobody reads stderr, but it is a pipe: left undrained, it could fill up and block the
      // child.
      child.stderr?.resume();
      // FCM has it; the command has not heard back.
      onHeld = () => child.kill('SIGKILL');
      child.on('error', fail);
      child.on('exit', () => {
        // A killed run prints no such line and yields null. Otherwise the whole parsed line is
        // returned, so counts such as sent sit beside its "summary" key.
        const line = out.split('\n').find((l) => l.startsWith('{"summary"'));
        done({ summary: line ? (JSON.parse(line) as Record<string, unknown>) : null });
      });
    });
  }
  const afterLease = () => new Promise((r) => setTimeout(r, LEASE_MS + 200));
  const states = async () => (await fx.deliveries()).map((d) => d.state);

  it('sends what the killed run left unanswered once more after the lease, then never again', async () => {
    expect((await command(true)).summary).toBeNull();
    // How many of the three messages arrive before the kill depends on timing, so later counts are
    // taken relative to this one.
    const first = received.length;
    expect(first).toBeGreaterThan(0);
    await afterLease();

    const { summary } = await command();
    // All three count as resent, even if fewer than three had reached the server when the run was
    // killed.
    expect(summary).toMatchObject({ sent: 3, resent: 3, unknown: 0, skipped: 0 });
    expect(received.slice(first).sort()).toEqual(DEVICES.map((d) => `token-${d}`));
    expect(await states()).toEqual(['sent', 'sent', 'sent']);

    // Another full lease goes by, to show that a delivery marked sent is not taken up again when
    // time passes.
    await afterLease();
    expect((await command()).summary).toMatchObject({ sent: 0, resent: 0, skipped: 3 });
    expect(received).toHaveLength(first + 3);
  }, 60_000);

  it('gives up as unknown, counted apart, what was left unanswered twice', async () => {
    expect((await command(true)).summary).toBeNull();
    await afterLease();
    expect((await command(true)).summary).toBeNull();
    const handed = received.length;
    await afterLease();

    const { summary } = await command();
    expect(summary).toMatchObject({ sent: 0, resent: 0, unknown: 3, skipped: 0 });
    // The third run hands nothing over: two unanswered attempts are the limit, and the deliveries
    // are closed without a third message.
    expect(received).toHaveLength(handed);
    expect(await states()).toEqual(['unknown', 'unknown', 'unknown']);
  }, 60_000);
});
