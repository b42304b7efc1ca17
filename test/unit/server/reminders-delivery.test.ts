// @vitest-environment node
// Each reminder is sent once per device, day and slot: under a repeated run, two
// runs at once, a run that stopped halfway, a restart, and two processes.
import { spawn } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../../common/demo';
import {
  createDispatcher,
  type DispatcherOptions,
  type ReminderReport,
} from '../../../server/reminders/dispatcher';
import { calendarOf } from '../../../server/reminders/settings';
import { slotInstant, type SlotRun } from '../../../server/reminders/slots';
import type { SendResult } from '../../../server/reminders/gateway';
import type { ReminderStore } from '../../../server/store/reminders';
import {
  recordingGateway,
  reminderFixture,
  run,
  type RecordingGateway,
  type ReminderFixture,
  REMINDER_STORE_KINDS,
} from './reminder-fixture';

// Tuesday 14 April 2026: rest and GFT at every demo address in Eikenrode.
const EVENING = run('2026-04-13T19:00');
const FAST_RETRY = { attempts: 3, baseDelayMs: 1, maxDelayMs: 5 };

describe.each(REMINDER_STORE_KINDS)('reminders on the %s store', (kind) => {
  let fx: ReminderFixture;
  beforeEach(async () => {
    fx = await reminderFixture(kind);
  });
  afterEach(() => fx.dispose());

  async function devices(n: number, time = '19:00'): Promise<string[]> {
    const ids = Array.from({ length: n }, (_, i) => `device-${String(i).padStart(4, '0')}`);
    await Promise.all(
      ids.map((deviceId, i) => fx.addDevice({ deviceId, bagId: DEMO.several.bagIds[i % 3], time })),
    );
    return ids;
  }

  function dispatcher(opts: Partial<DispatcherOptions> & { gateway?: RecordingGateway } = {}) {
    const gateway = opts.gateway ?? recordingGateway();
    return {
      gateway,
      dispatcher: createDispatcher({
        store: fx.reminders,
        calendar: calendarOf(fx.store),
        gateway,
        companyName: 'Valdrona',
        retry: FAST_RETRY,
        warn: () => undefined,
        ...opts,
      }),
    };
  }

  /** A clock that runs from `start` at real speed. */
  function clockFrom(start: Date): () => Date {
    const t0 = Date.now();
    return () => new Date(start.getTime() + (Date.now() - t0));
  }

  const sentKeys = (gateway: ReturnType<typeof recordingGateway>): string[] =>
    gateway.sent.map((m) => `${m.deviceId} ${m.data.date} ${m.data.slot}`).sort();

  describe('exactly once', () => {
    it('a second run of the same slot sends nothing again', async () => {
      const ids = await devices(5);
      const gateway = recordingGateway();
      const first = await dispatcher({ gateway }).dispatcher.runSlot(EVENING);
      const second = await dispatcher({ gateway }).dispatcher.runSlot(EVENING);
      expect(first.counts.sent).toBe(5);
      expect(second.counts).toMatchObject({ sent: 0, skipped: 5 });
      expect(gateway.sent.map((m) => m.deviceId).sort()).toEqual(ids);
      expect(
        (await fx.deliveries()).map((d) => [d.deviceId, d.day, d.slot, d.state, d.attempts]),
      ).toEqual(ids.map((id) => [id, '2026-04-14', '19:00', 'sent', 1]));
    });

    it('two runs of one slot at once, on two connections, share the work without overlap', async () => {
      const ids = await devices(300);
      // A gateway that takes a moment, so the runs interleave.
      const gateway = recordingGateway(
        () => new Promise<SendResult>((r) => setTimeout(() => r({ status: 'sent' }), 1)),
      );
      const one = dispatcher({ gateway, batchSize: 40 });
      const two = dispatcher({ gateway, batchSize: 40, store: await fx.connect() });
      const [a, b] = await Promise.all([
        one.dispatcher.runSlot(EVENING),
        two.dispatcher.runSlot(EVENING),
      ]);
      expect(sentKeys(gateway)).toEqual(ids.map((id) => `${id} 2026-04-14 19:00`));
      expect(a.counts.sent + b.counts.sent).toBe(300);
      expect((await fx.deliveries()).every((d) => d.state === 'sent' && d.attempts === 1)).toBe(
        true,
      );
    });

    it('a run takes over what a stopped run claimed, and sends once more what it left without an answer', async () => {
      const ids = await devices(4);
      const slotRun: SlotRun = EVENING;
      const now = clockFrom(new Date(slotInstant(slotRun).getTime() + 60_000));
      const claims = ids.map((deviceId, i) => ({
        deviceId,
        day: '2026-04-14',
        slot: '19:00' as const,
        bagId: DEMO.several.bagIds[i % 3],
        gateway: 'test',
      }));
      // The stopped run: claimed all four, handed the first to its gateway, then died.
      await fx.reminders.claimDeliveries(claims, 'stopped-run', now(), 50);
      await fx.reminders.startAttempts([claims[0]], 'stopped-run', now(), 50);

      const { gateway, dispatcher: d } = dispatcher({ now, leaseMs: 50 });
      const reports: ReminderReport[] = [];
      const summary = await d.runSlot(slotRun, { settle: true, report: (r) => reports.push(r) });
      expect(gateway.sent.map((m) => m.deviceId).sort()).toEqual(ids);
      // The same collapse key as the first: on the device the second replaces the first.
      expect(new Set(gateway.sent.map((m) => m.key))).toEqual(
        new Set(['afvalkalender-2026-04-14-1900']),
      );
      expect(summary).toMatchObject({ resent: 1, counts: { sent: 4, skipped: 0, unknown: 0 } });
      expect(reports.filter((r) => r.resent).map((r) => r.deviceId)).toEqual([ids[0]]);
      expect((await fx.deliveries()).map((d) => [d.state, d.attempts])).toEqual([
        ['sent', 2],
        ['sent', 1],
        ['sent', 1],
        ['sent', 1],
      ]);
    });

    it('gives up as unknown what was sent once more and again left without an answer', async () => {
      await fx.addDevice({ deviceId: 'twice', bagId: DEMO.single.bagId, time: '19:00' });
      const t0 = slotInstant(EVENING).getTime() + 60_000;
      const claim = { deviceId: 'twice', day: '2026-04-14', slot: '19:00' as const };
      const full = { ...claim, bagId: DEMO.single.bagId, gateway: 'test' };
      expect(await fx.reminders.claimDeliveries([full], 'first', new Date(t0), 50)).toEqual([
        'claimed',
      ]);
      await fx.reminders.startAttempts([claim], 'first', new Date(t0), 50);
      expect(await fx.reminders.claimDeliveries([full], 'second', new Date(t0 + 100), 50)).toEqual([
        'resend',
      ]);
      await fx.reminders.startAttempts([claim], 'second', new Date(t0 + 100), 50);

      // The backend catching the slot up: its log counts the unknown apart.
      const warnings: string[] = [];
      const { gateway, dispatcher: d } = dispatcher({
        now: () => new Date(t0 + 200),
        leaseMs: 50,
        warn: (l) => warnings.push(l),
      });
      d.start();
      await d.idle();
      await d.stop();
      expect(gateway.sent).toEqual([]);
      expect(warnings).toEqual([
        'reminders 2026-04-14 19:00: 0 sent, 0 failed, 0 due, 0 sent once more after a stopped run, 1 unknown',
      ]);
      expect((await fx.deliveries()).map((d) => [d.state, d.attempts])).toEqual([['unknown', 2]]);
    });

    it('a run stopped while a transient failure waits for its next try leaves the reminder to the next run', async () => {
      await fx.addDevice({ deviceId: 'flaky', bagId: DEMO.single.bagId, time: '19:00' });
      let firstTry!: () => void;
      const tried = new Promise<void>((resolve) => (firstTry = resolve));
      const busy = recordingGateway((): SendResult => {
        firstTry();
        return { status: 'retry', detail: 'FCM 503' };
      });
      // The next try would come only after a long pause, in which the run is stopped.
      const slow = { attempts: 3, baseDelayMs: 60_000, maxDelayMs: 60_000 };
      const first = dispatcher({ gateway: busy, retry: slow }).dispatcher;
      const running = first.runSlot(EVENING);
      await tried;
      await first.stop();
      expect((await running).counts).toMatchObject({ sent: 0, failed: 0, skipped: 1 });
      expect(busy.sent).toHaveLength(1);
      expect((await fx.deliveries()).map((d) => [d.state, d.detail])).toEqual([
        ['pending', 'FCM 503'],
      ]);

      const { gateway, dispatcher: next } = dispatcher();
      expect((await next.runSlot(EVENING)).counts).toMatchObject({ sent: 1 });
      expect(gateway.sent.map((m) => m.deviceId)).toEqual(['flaky']);
      expect((await fx.deliveries()).map((d) => [d.state, d.attempts])).toEqual([['sent', 2]]);
    });

    it('a database away for a moment: what could not be read, claimed, started or recorded is tried again within a second, each sent once', async () => {
      const ids = await devices(4);
      const now = clockFrom(new Date(slotInstant(EVENING).getTime() + 60_000));
      const warnings: string[] = [];
      const { gateway, dispatcher: d } = dispatcher({
        store: awayOnce(fx.reminders, [
          'devicesForSlot',
          'claimDeliveries',
          'startAttempts',
          'recordOutcomes',
        ]),
        now,
        // Far longer than the test may take: each is tried again within a second, not
        // after a lease.
        leaseMs: 5 * 60_000,
        warn: (l) => warnings.push(l),
      });
      const summary = await d.runSlot(EVENING, { settle: true });
      expect(sentKeys(gateway)).toEqual(ids.map((id) => `${id} 2026-04-14 19:00`));
      expect(summary.counts).toMatchObject({ sent: 4, skipped: 0 });
      expect((await fx.deliveries()).map((r) => [r.state, r.attempts])).toEqual(
        ids.map(() => ['sent', 1]),
      );
      expect(warnings.filter((l) => /again/.test(l))).toHaveLength(7);
    });

    it('after a restart the latest slot is caught up within two hours, never an older one', async () => {
      await devices(3);
      const gateway = recordingGateway();
      const at = (minutes: number) => () =>
        new Date(slotInstant(EVENING).getTime() + minutes * 60_000);

      // Down at 19:00, up again at 20:55: the slot is caught up once, also by a second start.
      for (const minutes of [115, 118]) {
        const { dispatcher: d } = dispatcher({ gateway, now: at(minutes) });
        d.start();
        await d.idle();
        await d.stop();
      }
      expect(gateway.sent).toHaveLength(3);

      // Up again only at 21:01: the 19:00 slot is left alone.
      await fx.addDevice({ deviceId: 'late', bagId: DEMO.single.bagId, time: '13:00' });
      const lunch = run('2026-04-13T13:00');
      const { dispatcher: late } = dispatcher({
        gateway,
        now: () => new Date(slotInstant(lunch).getTime() + 121 * 60_000),
      });
      late.start();
      await late.idle();
      await late.stop();
      expect(gateway.sent).toHaveLength(3);
    });

    it('two processes running the same slot at once send each reminder once', async () => {
      const ids = await devices(60);
      const cli = () =>
        new Promise<string>((resolve, reject) => {
          const child = spawn(
            process.execPath,
            ['--import', 'tsx', 'server/cli/reminders.ts', '--at', '2026-04-13T19:00'],
            {
              env: { ...process.env, ...fx.env, REMINDER_GATEWAY: 'log' },
              stdio: ['ignore', 'pipe', 'inherit'],
            },
          );
          let out = '';
          child.stdout.on('data', (c: Buffer) => (out += c.toString()));
          child.on('error', reject);
          child.on('exit', () => resolve(out));
        });
      const outputs = await Promise.all([cli(), cli()]);
      const lines = outputs
        .join('\n')
        .split('\n')
        .filter((l) => l.startsWith('{"deviceId"'))
        .map((l) => JSON.parse(l) as { deviceId: string; outcome: string });
      const sent = lines.filter((l) => l.outcome === 'sent').map((l) => l.deviceId);
      expect(sent.sort()).toEqual(ids);
      expect(lines.filter((l) => l.outcome === 'skipped')).toHaveLength(60);
      expect((await fx.deliveries()).every((d) => d.state === 'sent')).toBe(true);
    }, 30_000);
  });

  describe('outcomes', () => {
    it('retries a transient failure a bounded number of times and records what came of it', async () => {
      await fx.addDevice({ deviceId: 'flaky', bagId: DEMO.single.bagId, time: '19:00' });
      await fx.addDevice({ deviceId: 'down', bagId: DEMO.single.bagId, time: '19:00' });
      await fx.addDevice({ deviceId: 'gone', bagId: DEMO.single.bagId, time: '19:00' });
      await fx.addDevice({ deviceId: 'broken', bagId: DEMO.single.bagId, time: '19:00' });
      const tries = new Map<string, number>();
      const gateway = recordingGateway((m): SendResult => {
        const n = (tries.get(m.deviceId) ?? 0) + 1;
        tries.set(m.deviceId, n);
        if (m.deviceId === 'flaky' && n === 1) return { status: 'retry', detail: 'FCM 503' };
        if (m.deviceId === 'down') throw new Error('connection refused');
        if (m.deviceId === 'gone')
          return { status: 'unregistered', detail: 'FCM 404 UNREGISTERED' };
        if (m.deviceId === 'broken')
          return { status: 'failed', detail: 'FCM 400 INVALID_ARGUMENT' };
        return { status: 'sent' };
      });
      const warnings: string[] = [];
      const summary = await dispatcher({
        gateway,
        warn: (l) => warnings.push(l),
      }).dispatcher.runSlot(EVENING);
      expect(Object.fromEntries(tries)).toEqual({ broken: 1, down: 3, flaky: 2, gone: 1 });
      expect(
        (await fx.deliveries()).map((d) => [d.deviceId, d.state, d.attempts, d.detail]),
      ).toEqual([
        ['broken', 'failed', 1, 'FCM 400 INVALID_ARGUMENT'],
        ['down', 'failed', 3, 'connection refused'],
        ['flaky', 'sent', 2, null],
        ['gone', 'unregistered', 1, 'FCM 404 UNREGISTERED'],
      ]);
      expect(summary.counts).toMatchObject({ sent: 1, failed: 2, unregistered: 1 });
      // The token the service no longer knows is not tried again; the others keep theirs.
      expect((await fx.store.notificatie('gone'))?.pushServiceId).toBe('');
      expect((await fx.store.notificatie('broken'))?.pushServiceId).toBe('token-broken');
      expect(warnings.join('\n')).not.toMatch(/token-/);
    });

    it('keeps a token the device replaced meanwhile', async () => {
      await fx.addDevice({ deviceId: 'moved-on', bagId: DEMO.single.bagId, time: '19:00' });
      const gateway = recordingGateway(async (): Promise<SendResult> => {
        await fx.addDevice({
          deviceId: 'moved-on',
          bagId: DEMO.single.bagId,
          time: '19:00',
          pushServiceId: 'fresh',
        });
        return { status: 'unregistered', detail: 'FCM 404 UNREGISTERED' };
      });
      await dispatcher({ gateway }).dispatcher.runSlot(EVENING);
      expect((await fx.store.notificatie('moved-on'))?.pushServiceId).toBe('fresh');
    });

    it('a dry run plans and sends or records nothing', async () => {
      await devices(3);
      const { gateway, dispatcher: d } = dispatcher();
      const reports: string[] = [];
      const summary = await d.runSlot(EVENING, {
        dryRun: true,
        report: (r) => reports.push(r.outcome),
      });
      expect(reports).toEqual(['dry-run', 'dry-run', 'dry-run']);
      expect(summary.counts['dry-run']).toBe(3);
      expect(gateway.sent).toEqual([]);
      expect(await fx.deliveries()).toEqual([]);
    });
  });
});

/** The store, with each named operation failing once as a database that is away would. */
function awayOnce(store: ReminderStore, names: readonly (keyof ReminderStore)[]): ReminderStore {
  const failed = new Set<PropertyKey>();
  return new Proxy(store, {
    get(target, prop, receiver) {
      const value: unknown = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function' || !names.includes(prop as keyof ReminderStore)) {
        return value;
      }
      return (...args: unknown[]): unknown => {
        if (failed.has(prop)) return (value as (...a: unknown[]) => unknown).apply(target, args);
        failed.add(prop);
        return Promise.reject(new Error('database away'));
      };
    },
  });
}
