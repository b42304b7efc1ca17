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
  DeliveryKey,
  DeliveryOutcome,
  ReminderDevice,
  ReminderStore,
} from '../store/reminders';

/** A slot is caught up after a restart within this time, never later. */
const CATCH_UP_MS = 2 * 3_600_000;
/** How often a settling run looks again at what another run holds or what waits as due. */
const RECHECK_MS = 60_000;
/** Outcomes written in one statement. */
const OUTCOME_CHUNK = 100;
/** The database calls of a batch, tried again after a failure: first pause, longest pause. */
const STORE_RETRY = { baseDelayMs: 250, maxDelayMs: 5_000 };

interface RetryPolicy {
  /** Attempts in all, the first included. */
  attempts: number;
  baseDelayMs: number;
  maxDelayMs: number;
}

const DEFAULT_RETRY: RetryPolicy = { attempts: 4, baseDelayMs: 1000, maxDelayMs: 30_000 };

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
  /** Problems worth an operator's attention; never a token or a device identifier. */
  warn?: (line: string) => void;
  /** Told of each outcome and of each finished run, for metrics and logs. */
  observer?: DispatchObserver;
}

export interface DispatchObserver {
  delivered?(outcome: ReminderOutcome): void;
  ran?(summary: RunSummary, seconds: number): void;
}

/**
 * What became of one planned reminder in a run. `due`: not sent because the company's
 * own credentials or configuration failed; it stays due for a later try.
 */
export type ReminderOutcome = DeliveryOutcome | 'due' | 'skipped' | 'dry-run';

export interface ReminderReport {
  deviceId: string;
  bagId: string;
  date: string;
  slot: string;
  title: string;
  body: string;
  outcome: ReminderOutcome;
  /** Sent once more, because a run that stopped had handed it to a gateway already. */
  resent?: true;
}

interface RunOptions {
  dryRun?: boolean;
  /** Called once per planned reminder, when its outcome is known. */
  report?: (r: ReminderReport) => void;
  /**
   * Keep looking after reminders that another run holds, or that wait as due, until they
   * are done or the catch-up window of the slot has passed; takes over what that run left
   * unsent, and sends once more what it left without an answer.
   */
  settle?: boolean;
}

/** A plain record: a logger writes it as it is. */
export interface RunSummary {
  slot: string;
  date: string;
  planned: number;
  counts: Record<ReminderOutcome, number>;
  /** Deliveries a stopped run had handed over without an answer, sent once more by this run. */
  resent: number;
  /** What the operator must fix, one line per cause. */
  notices: string[];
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

/** What a round left for later: held by another run, or due after a failure of our own. */
interface Left {
  busy: PlannedReminder[];
  due: PlannedReminder[];
}

interface Run {
  owner: string;
  /** Until when the database calls of a batch are tried again. */
  storeDeadline: number;
  message: (r: PlannedReminder) => ReminderMessage;
  note: (r: PlannedReminder, outcome: ReminderOutcome, resent?: boolean) => void;
  notice: (line: string) => void;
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

  async function runSlot(slotRun: SlotRun, runOpts: RunOptions = {}): Promise<RunSummary> {
    // Each run owns its claims, so two runs in one process never share a delivery.
    const owner = `${processId}/${++runCount}`;
    const started = performance.now();
    const finished = (s: RunSummary): RunSummary => {
      opts.observer?.ran?.(s, (performance.now() - started) / 1000);
      return s;
    };
    const deadline = slotInstant(slotRun).getTime() + CATCH_UP_MS;
    const devices = await devicesFor(slotRun, runOpts.settle === true, deadline);
    const plan = planSlot(slotRun, devices, opts.calendar, opts.companyName);
    const summary: RunSummary = {
      slot: slotRun.slot,
      date: plan.date,
      planned: plan.reminders.length,
      counts: {
        sent: 0,
        failed: 0,
        unregistered: 0,
        unknown: 0,
        due: 0,
        skipped: 0,
        'dry-run': 0,
      },
      resent: 0,
      notices: [],
    };
    const note = (r: PlannedReminder, outcome: ReminderOutcome, resent = false): void => {
      summary.counts[outcome]++;
      if (resent) summary.resent++;
      opts.observer?.delivered?.(outcome);
      runOpts.report?.({
        deviceId: r.deviceId,
        bagId: r.bagId,
        date: r.date,
        slot: r.slot,
        title: r.text.title,
        body: r.text.body,
        outcome,
        ...(resent ? { resent: true as const } : {}),
      });
    };
    if (runOpts.dryRun) {
      for (const r of plan.reminders) note(r, 'dry-run');
      return finished(summary);
    }
    // The same for every reminder of the date: worked out once.
    const expiresAt = expiryOf(plan.date);
    const key = `afvalkalender-${plan.date}-${slotRun.slot.replace(':', '')}`;
    const state: Run = {
      owner,
      storeDeadline: Math.max(deadline, now().getTime() + leaseMs),
      message: (r) => messageOf(r, expiresAt, key),
      note,
      notice: (line) => {
        if (summary.notices.includes(line)) return;
        summary.notices.push(line);
        warn(`reminders ${plan.date} ${slotRun.slot}: ${line}`);
      },
    };

    const round = async (reminders: PlannedReminder[]): Promise<Left> => {
      const left: Left = { busy: [], due: [] };
      for (let i = 0; i < reminders.length && !stopped; i += batchSize) {
        const batch = await claimAndSend(reminders.slice(i, i + batchSize), state);
        left.busy.push(...batch.busy);
        left.due.push(...batch.due);
      }
      return left;
    };
    let left = await round(plan.reminders);
    while (runOpts.settle && (left.busy.length > 0 || left.due.length > 0) && !stopped) {
      const rest = deadline - now().getTime();
      if (rest <= 0) break;
      await sleep(Math.min(leaseMs, RECHECK_MS, rest));
      if (stopped) break;
      left = await round([...left.busy, ...left.due]);
    }
    for (const r of left.busy) note(r, 'skipped');
    for (const r of left.due) note(r, 'due');
    return finished(summary);
  }

  /**
   * Claims a batch, sends what it won and records attempts and outcomes a chunk at a
   * time; answers what another run holds and what stays due.
   */
  async function claimAndSend(batch: PlannedReminder[], run: Run): Promise<Left> {
    const claims = batch.map((r) => ({ ...keyOf(r), bagId: r.bagId, gateway: opts.gateway.name }));
    const results = await storeCall('claimed', run, () =>
      opts.store.claimDeliveries(claims, run.owner, now(), leaseMs),
    );
    // The database stayed away: the whole batch waits for the next round.
    if (!results) return { busy: batch, due: [] };
    const busy: PlannedReminder[] = [];
    const mine: PlannedReminder[] = [];
    const resend = new Set<PlannedReminder>();
    batch.forEach((r, i) => {
      const result = results[i];
      if (result === 'claimed' || result === 'resend') mine.push(r);
      if (result === 'resend') resend.add(r);
      if (result === 'busy') busy.push(r);
      if (result === 'done') run.note(r, 'skipped');
      if (result === 'unknown') run.note(r, 'unknown');
    });
    if (mine.length === 0) return { busy, due: [] };

    const released = new Map<string, PlannedReminder[]>();
    const due: PlannedReminder[] = [];
    const release = (detail: string, r: PlannedReminder): void => {
      const list = released.get(detail) ?? [];
      list.push(r);
      released.set(detail, list);
    };
    // Attempts are marked a chunk at a time, one chunk ahead of the lanes, and outcomes
    // written a chunk at a time: few statements, and a process that dies leaves few
    // deliveries without an answer (those are sent once more).
    const attemptChunk = Math.max(1, concurrency * 2);
    const chunks = new Map<number, Promise<boolean[] | null>>();
    const chunk = (c: number): Promise<boolean[] | null> => {
      let marked = chunks.get(c);
      if (!marked) {
        const keys = mine.slice(c * attemptChunk, (c + 1) * attemptChunk).map(keyOf);
        marked = storeCall('started', run, () =>
          opts.store.startAttempts(keys, run.owner, now(), leaseMs),
        );
        chunks.set(c, marked);
      }
      return marked;
    };
    const startedOf = (i: number): Promise<boolean[] | null> => {
      const c = Math.floor(i / attemptChunk);
      const marked = chunk(c);
      // The next chunk is marked while this one is sent, so the lanes never wait for it.
      if ((c + 1) * attemptChunk < mine.length) void chunk(c + 1);
      return marked;
    };
    const outcomes = outcomeWriter(run, resend);
    const reached = new Set<PlannedReminder>();

    await eachLimited(
      mine.map((r, i) => ({ r, i })),
      concurrency,
      () => stopped,
      async ({ r, i }) => {
        reached.add(r);
        const started = await startedOf(i);
        // Not started: still pending under our claim, taken over by a later round.
        if (started === null) return void busy.push(r);
        if (!started[i % attemptChunk]) return run.note(r, 'skipped', resend.has(r));
        const result = await deliver(r, run);
        if (result === 'taken') {
          run.note(r, 'skipped', resend.has(r));
        } else if (result.status === 'misconfigured') {
          // Nothing arrived, and the device is not to blame: due again at once.
          release(result.detail, r);
          run.notice(result.operator);
          due.push(r);
        } else if (result.status === 'retry') {
          // Tries were left when the run stopped: the next run sends it, not never.
          release(result.detail, r);
          run.note(r, 'skipped', resend.has(r));
        } else {
          await outcomes.add(r, result);
        }
      },
    );
    await outcomes.flush();
    // A stop cuts the lanes short: what they did not reach is handed back, untried.
    for (const r of mine) {
      if (reached.has(r)) continue;
      release('not sent: the run stopped', r);
      run.note(r, 'skipped', resend.has(r));
    }
    for (const [detail, list] of released) {
      await storeCall('handed back', run, () =>
        opts.store.releaseDeliveries(list.map(keyOf), run.owner, detail, now()),
      );
    }
    return { busy, due };
  }

  /**
   * Writes outcomes a chunk at a time, one write after the other; then clears the tokens
   * the push service refused, warns, and notes each in the run.
   */
  function outcomeWriter(run: Run, resend: ReadonlySet<PlannedReminder>) {
    let buffer: { r: PlannedReminder; result: SendResult }[] = [];
    let writing: Promise<void> = Promise.resolve();
    const write = async (items: { r: PlannedReminder; result: SendResult }[]): Promise<void> => {
      const written = await storeCall('recorded', run, () =>
        opts.store.recordOutcomes(
          items.map(({ r, result }) => ({ ...keyOf(r), ...outcomeOf(result) })),
          run.owner,
          now(),
        ),
      );
      // When the database did not take them, they are sent once more after the lease,
      // which replaces the first on the device.
      for (const { r, result } of items) {
        const { outcome, detail } = outcomeOf(result);
        if (outcome === 'unregistered' && written !== null) {
          await storeCall('cleared', run, () =>
            opts.store.clearPushServiceId(r.deviceId, r.pushServiceId),
          );
        } else if (outcome === 'failed') {
          if (result.status === 'failed' && result.operator) run.notice(result.operator);
          else warn(`a reminder of ${r.date} ${r.slot} failed: ${detail}`);
        }
        run.note(r, outcome, resend.has(r));
      }
    };
    const flush = (): Promise<void> => {
      const items = buffer;
      buffer = [];
      if (items.length > 0) writing = writing.then(() => write(items));
      return writing;
    };
    return {
      add: (r: PlannedReminder, result: SendResult): Promise<void> => {
        buffer.push({ r, result });
        return buffer.length >= OUTCOME_CHUNK ? flush() : Promise.resolve();
      },
      flush,
    };
  }

  /**
   * A database call of a batch, tried again with a growing pause while the database is
   * away; null when it stayed away until the run's end or the dispatcher stopped.
   */
  async function storeCall<T>(what: string, run: Run, call: () => Promise<T>): Promise<T | null> {
    for (let attempt = 1; ; attempt++) {
      try {
        const result = await call();
        if (attempt > 1) warn(`reminders ${what} again after ${attempt} tries`);
        return result;
      } catch (e) {
        if (attempt === 1) warn(`reminders could not be ${what}, trying again: ${errorText(e)}`);
        const pause = storePause(attempt);
        if (stopped || now().getTime() + pause > run.storeDeadline) {
          warn(`reminders could not be ${what}: ${errorText(e)}`);
          return null;
        }
        await sleep(pause);
      }
    }
  }

  /** The slot's devices; a run that settles asks again while the database is away. */
  async function devicesFor(
    run: SlotRun,
    settle: boolean,
    deadline: number,
  ): Promise<ReminderDevice[]> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await opts.store.devicesForSlot(run.slot);
      } catch (e) {
        if (!settle || stopped || now().getTime() >= deadline) throw e;
        if (attempt === 1) {
          warn(`reminders ${run.slot}: devices not readable, asking again: ${errorText(e)}`);
        }
        await sleep(storePause(attempt));
      }
    }
  }

  /**
   * Sends one started delivery with bounded retries. `taken`: another run took it over
   * while this one waited for its next try. A retry answer left means: tries were left
   * when the run stopped, or the database did not take the next attempt.
   */
  async function deliver(r: PlannedReminder, run: Run): Promise<SendResult | 'taken'> {
    const message = run.message(r);
    let result: SendResult = { status: 'failed', detail: 'not sent' };
    for (let attempt = 1; attempt <= retry.attempts; attempt++) {
      if (attempt > 1) {
        let mine: boolean[];
        try {
          mine = await opts.store.startAttempts([keyOf(r)], run.owner, now(), leaseMs);
        } catch (e) {
          return { status: 'retry', detail: `not tried again: ${errorText(e)}` };
        }
        if (!mine[0]) return 'taken';
      }
      try {
        result = await opts.gateway.send(message);
      } catch (e) {
        result = { status: 'retry', detail: errorText(e) };
      }
      if (result.status !== 'retry') return result;
      if (attempt === retry.attempts) break;
      if (!stopped) await sleep(backoff(attempt, result.retryAfterMs));
      // Tries were left and nothing arrived: the next run sends it, not never.
      if (stopped) return result;
    }
    return { status: 'failed', detail: result.status === 'retry' ? result.detail : 'not sent' };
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
        const { sent, failed, unknown, due } = s.counts;
        if (failed > 0 || unknown > 0 || due > 0 || s.resent > 0) {
          warn(
            `reminders ${s.date} ${s.slot}: ${sent} sent, ${failed} failed, ${due} due, ` +
              `${s.resent} sent once more after a stopped run, ${unknown} unknown`,
          );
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

/** The end of the collection day `date` (yyyy-mm-dd, written by formatDay), Dutch time. */
export function expiryOf(date: string): Date {
  return wallInstant((parseDay(date) as Day) + 1, 0);
}

/**
 * The message of a planned reminder; it expires at the end of the collection day. A run
 * hands in what is the same for the whole date.
 */
function messageOf(
  r: PlannedReminder,
  expiresAt = expiryOf(r.date),
  key = `afvalkalender-${r.date}-${r.slot.replace(':', '')}`,
): ReminderMessage {
  return {
    key,
    deviceId: r.deviceId,
    platform: r.platform,
    pushServiceId: r.pushServiceId,
    title: r.text.title,
    body: r.text.body,
    data: { bagId: r.bagId, date: r.date, slot: r.slot, afvalstroomIds: r.text.afvalstroomIds },
    expiresAt,
  };
}

/** What is recorded of a gateway's final answer. */
function outcomeOf(result: SendResult): { outcome: DeliveryOutcome; detail: string | null } {
  switch (result.status) {
    case 'sent':
      return { outcome: 'sent', detail: null };
    case 'unregistered':
      return { outcome: 'unregistered', detail: result.detail };
    default:
      return { outcome: 'failed', detail: result.detail };
  }
}

/** The pause before the next try of a database call: growing, jittered, a few seconds at most. */
function storePause(attempt: number): number {
  const pause = Math.min(STORE_RETRY.maxDelayMs, STORE_RETRY.baseDelayMs * 2 ** (attempt - 1));
  return pause / 2 + Math.random() * (pause / 2);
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
