// Runs reminder slots: plans them, claims every delivery under its unique key
// before sending, sends through the gateway with bounded retries, and records each
// outcome. Scheduled with croner at the four Dutch wall-clock times; after a start
// it catches up the latest slot when that began less than two hours ago.
import { Cron } from 'croner';
import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import { parseDay, type Day } from '../../common/dates';
import type { Gateway, ReminderMessage, SendResult } from './gateway';
import { planSlot, type CalendarSource, type PlannedReminder } from './plan';
import {
  SLOT_PATTERN,
  ZONE,
  latestRun,
  runAt,
  slotInstant,
  wallInstant,
  type SlotRun,
} from './slots';
import type {
  ClaimResult,
  DeliveryKey,
  DeliveryOutcome,
  ReminderDevice,
  ReminderStore,
} from './store';

/** A slot is caught up after a restart within this time, never later. */
export const CATCH_UP_MS = 2 * 3_600_000;
/** The pause before the slot's devices are asked again of a database that was away. */
const DEVICES_RETRY_MS = 30_000;

export interface RetryPolicy {
  /** Attempts in all, the first included. */
  attempts: number;
  baseDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { attempts: 4, baseDelayMs: 1000, maxDelayMs: 30_000 };

export interface DispatcherOptions {
  store: ReminderStore;
  calendar: CalendarSource;
  gateway: Gateway;
  companyName: string;
  now?: () => Date;
  retry?: RetryPolicy;
  /** How long a claim holds before another run may take unsent work over. */
  leaseMs?: number;
  /** Deliveries claimed and sent per round. */
  batchSize?: number;
  /** Sends in flight at once. */
  concurrency?: number;
  /** Problems worth an operator's attention; never a token. */
  warn?: (line: string) => void;
  /** Told of each outcome and of each finished run, for metrics and logs. */
  observer?: DispatchObserver;
}

export interface DispatchObserver {
  delivered?(outcome: ReminderOutcome): void;
  ran?(summary: RunSummary, seconds: number): void;
}

/** What became of one planned reminder in a run. */
export type ReminderOutcome = DeliveryOutcome | 'skipped' | 'dry-run';

export interface ReminderReport {
  deviceId: string;
  bagId: string;
  date: string;
  slot: string;
  title: string;
  body: string;
  outcome: ReminderOutcome;
}

export interface RunOptions {
  dryRun?: boolean;
  /** Called once per planned reminder, when its outcome is known. */
  report?: (r: ReminderReport) => void;
  /**
   * Keep looking after reminders that another run holds, until they are done or the
   * catch-up window of the slot has passed; takes over what that run left unsent.
   */
  settle?: boolean;
}

export interface RunSummary {
  slot: string;
  date: string;
  planned: number;
  counts: Record<ReminderOutcome, number>;
}

export interface Dispatcher {
  runSlot(run: SlotRun, opts?: RunOptions): Promise<RunSummary>;
  /** Schedules the slots and catches up a recent one. */
  start(): void;
  /** Resolves when no scheduled or caught-up run is in progress. */
  idle(): Promise<void>;
  /** Stops the schedule, cuts short the runs in progress and waits for them. */
  stop(): Promise<void>;
}

export function createDispatcher(opts: DispatcherOptions): Dispatcher {
  const now = opts.now ?? (() => new Date());
  const retry = opts.retry ?? DEFAULT_RETRY;
  const leaseMs = opts.leaseMs ?? 5 * 60_000;
  const batchSize = opts.batchSize ?? 500;
  const concurrency = opts.concurrency ?? 16;
  const warn = opts.warn ?? ((line: string) => console.warn(line));
  const processId = `${hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`;
  let runCount = 0;
  let job: Cron | null = null;
  let stopped = false;
  const running = new Set<Promise<unknown>>();
  const wakers = new Set<() => void>();

  return { runSlot, start, idle, stop };

  async function runSlot(run: SlotRun, runOpts: RunOptions = {}): Promise<RunSummary> {
    // Each run owns its claims, so two runs in one process never share a delivery.
    const owner = `${processId}/${++runCount}`;
    const started = performance.now();
    const finished = (s: RunSummary): RunSummary => {
      opts.observer?.ran?.(s, (performance.now() - started) / 1000);
      return s;
    };
    const deadline = slotInstant(run).getTime() + CATCH_UP_MS;
    const devices = await devicesFor(run, runOpts.settle === true, deadline);
    const plan = planSlot(run, devices, opts.calendar, opts.companyName);
    const summary: RunSummary = {
      slot: run.slot,
      date: plan.date,
      planned: plan.reminders.length,
      counts: { sent: 0, failed: 0, unregistered: 0, unknown: 0, skipped: 0, 'dry-run': 0 },
    };
    const note = (r: PlannedReminder, outcome: ReminderOutcome): void => {
      summary.counts[outcome]++;
      opts.observer?.delivered?.(outcome);
      runOpts.report?.({
        deviceId: r.deviceId,
        bagId: r.bagId,
        date: r.date,
        slot: r.slot,
        title: r.text.title,
        body: r.text.body,
        outcome,
      });
    };
    if (runOpts.dryRun) {
      for (const r of plan.reminders) note(r, 'dry-run');
      return finished(summary);
    }

    let held: PlannedReminder[] = [];
    for (let i = 0; i < plan.reminders.length && !stopped; i += batchSize) {
      const batch = plan.reminders.slice(i, i + batchSize);
      held.push(...(await claimAndSend(batch, owner, note)));
    }
    while (runOpts.settle && held.length > 0 && !stopped && now().getTime() < deadline) {
      await sleep(Math.min(leaseMs, Math.max(0, deadline - now().getTime())));
      if (stopped) break;
      held = await claimAndSend(held, owner, note);
    }
    for (const r of held) note(r, 'skipped');
    return finished(summary);
  }

  /** Claims a batch and sends what it won; answers the reminders another run holds. */
  async function claimAndSend(
    batch: PlannedReminder[],
    owner: string,
    note: (r: PlannedReminder, outcome: ReminderOutcome) => void,
  ): Promise<PlannedReminder[]> {
    const claims = batch.map((r) => ({ ...keyOf(r), bagId: r.bagId, gateway: opts.gateway.name }));
    let results: ClaimResult[];
    try {
      results = await opts.store.claimDeliveries(claims, owner, now(), leaseMs);
    } catch (e) {
      // The database is away for a moment: the whole batch waits for the next round.
      warn(`reminders could not be claimed: ${errorText(e)}`);
      return batch;
    }
    const mine = batch.filter((_, i) => results[i] === 'claimed');
    batch.forEach((r, i) => {
      if (results[i] === 'done') note(r, 'skipped');
    });
    // After a stop, claimed but unsent reminders wait for another run to take them over.
    const again: PlannedReminder[] = [];
    await eachLimited(
      mine,
      concurrency,
      () => stopped,
      async (r) => {
        try {
          note(r, await deliver(r, owner));
        } catch (e) {
          // The store failed mid-delivery: the claim's lease runs out, and the next round
          // takes the reminder over, or gives up on one that may have gone out.
          warn(`a reminder of ${r.date} ${r.slot} waits: ${errorText(e)}`);
          again.push(r);
        }
      },
    );
    return [...batch.filter((_, i) => results[i] === 'busy'), ...again];
  }

  /** The slot's devices; a run that settles asks again while the database is away. */
  async function devicesFor(
    run: SlotRun,
    settle: boolean,
    deadline: number,
  ): Promise<ReminderDevice[]> {
    for (;;) {
      try {
        return await opts.store.devicesForSlot(run.slot);
      } catch (e) {
        if (!settle || stopped || now().getTime() >= deadline) throw e;
        warn(`reminders ${run.slot}: devices not readable, asking again: ${errorText(e)}`);
        await sleep(Math.min(leaseMs, DEVICES_RETRY_MS));
      }
    }
  }

  async function deliver(r: PlannedReminder, owner: string): Promise<ReminderOutcome> {
    const key = keyOf(r);
    const message = messageOf(r);
    let result: SendResult = { status: 'failed', detail: 'not sent' };
    for (let attempt = 1; attempt <= retry.attempts; attempt++) {
      if (!(await opts.store.startAttempt(key, owner, now(), leaseMs))) return 'skipped';
      try {
        result = await opts.gateway.send(message);
      } catch (e) {
        result = { status: 'retry', detail: errorText(e) };
      }
      if (result.status !== 'retry' || attempt === retry.attempts) break;
      if (!stopped) await sleep(backoff(attempt, result.retryAfterMs));
      if (stopped) {
        // Tries were left and nothing arrived: the next run sends it, not never.
        await opts.store.releaseDelivery(key, owner, result.detail, now());
        return 'skipped';
      }
    }
    const outcome: DeliveryOutcome =
      result.status === 'sent'
        ? 'sent'
        : result.status === 'unregistered'
          ? 'unregistered'
          : 'failed';
    const detail = result.status === 'sent' ? null : result.detail;
    await opts.store.recordOutcome(key, owner, outcome, detail, now());
    if (outcome === 'unregistered') {
      await opts.store.clearPushServiceId(r.deviceId, r.pushServiceId);
    } else if (outcome === 'failed') {
      warn(`a reminder of ${r.date} ${r.slot} failed: ${detail}`);
    }
    return outcome;
  }

  function backoff(attempt: number, retryAfterMs?: number): number {
    const exponential = retry.baseDelayMs * 2 ** (attempt - 1);
    const jittered = exponential / 2 + Math.random() * (exponential / 2);
    return Math.min(retry.maxDelayMs, Math.max(jittered, retryAfterMs ?? 0));
  }

  function start(): void {
    if (job || stopped) return;
    job = new Cron(SLOT_PATTERN, { timezone: ZONE, protect: true, unref: true }, (self: Cron) => {
      // The timer may fire a moment late; the slot is the one it was set for.
      const scheduled = self.currentRun() ?? now();
      track(runSlot(runAt(scheduled) ?? latestRun(scheduled), { settle: true }));
    });
    const recent = latestRun(now());
    if (now().getTime() - slotInstant(recent).getTime() < CATCH_UP_MS) {
      track(runSlot(recent, { settle: true }));
    }
  }

  function track(work: Promise<RunSummary>): void {
    const tracked = work.then(
      (s) => {
        if (s.counts.failed > 0) {
          warn(`reminders ${s.date} ${s.slot}: ${s.counts.sent} sent, ${s.counts.failed} failed`);
        }
      },
      (e: unknown) => warn(`reminder run stopped: ${errorText(e)}`),
    );
    running.add(tracked);
    void tracked.finally(() => running.delete(tracked));
  }

  async function idle(): Promise<void> {
    while (running.size > 0) await Promise.all([...running]);
  }

  async function stop(): Promise<void> {
    stopped = true;
    job?.stop();
    job = null;
    for (const wake of wakers) wake();
    await Promise.all([...running]);
  }

  /** A pause that ends early when the dispatcher stops. */
  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = (): void => {
        clearTimeout(timer);
        wakers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      wakers.add(wake);
    });
  }
}

/** The message of a planned reminder; it expires at the end of the collection day. */
export function messageOf(r: PlannedReminder): ReminderMessage {
  return {
    key: `afvalkalender-${r.date}-${r.slot.replace(':', '')}`,
    deviceId: r.deviceId,
    platform: r.platform,
    pushServiceId: r.pushServiceId,
    title: r.text.title,
    body: r.text.body,
    data: { bagId: r.bagId, date: r.date, slot: r.slot, afvalstroomIds: r.text.afvalstroomIds },
    // The planner wrote the date with formatDay, so it reads back as a day.
    expiresAt: wallInstant((parseDay(r.date) as Day) + 1, 0),
  };
}

function keyOf(r: PlannedReminder): DeliveryKey {
  return { deviceId: r.deviceId, day: r.date, slot: r.slot };
}

async function eachLimited<T>(
  items: readonly T[],
  limit: number,
  halted: () => boolean,
  work: (item: T) => Promise<void>,
): Promise<void> {
  // One iterator shared by the lanes: each takes the next item that no lane has taken.
  const queue = items.values();
  const lane = async (): Promise<void> => {
    while (!halted()) {
      const step = queue.next();
      if (step.done) return;
      await work(step.value);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
