// Planning one reminder slot for 100,000 devices: devices per second and peak
// memory, against a baseline that only looks up a ready text per device; then the
// real run (claim, attempt, outcome) of 10,000 and 100,000 devices on SQLite and on
// PostgreSQL (BENCH_DATABASE_URL's, or a throwaway cluster) through a gateway that
// does nothing: the cost per reminder beside planning only, after and before attempts
// and outcomes went by the chunk. A run is cut off after BENCH_BUDGET_MS (40 s).
// Figures only.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dayOf } from '../common/dates';
import postgres from 'postgres';
import { readFileSync } from 'node:fs';
import { DB_FILE, openStore, type Store } from '../server/store';
import type { Round } from '../server/schedule';
import { createDispatcher, expiryOf } from '../server/reminders/dispatcher';
import { planSlot, type CalendarSource } from '../server/reminders/plan';
import { calendarOf } from '../server/reminders/settings';
import type { SlotRun } from '../server/reminders/slots';
import type { ReminderDevice, ReminderStore } from '../server/store/reminders';
import { postgresDatabase } from './support/postgres';

/**
 * Sets the size of the planning part alone; the store runs take their sizes from SIZES.
 */
const DEVICES = Number(process.env.BENCH_DEVICES ?? 100_000);
/**
 * Fewer addresses than devices, so households share one: at 100,000 devices each address has five,
 * and device-0 and device-20000 carry the same bagId.
 */
const ADDRESSES = 20_000;
const AREAS = 40;
const RUNS = 7;

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
/**
 * Node reports maxRSS in kilobytes, hence the factor before mb(). It is the high-water mark of the
 * whole process and never falls, so a later figure includes whatever an earlier part needed.
 */
const peakRss = (): string => mb(process.resourceUsage().maxRSS * 1024);
/**
 * Sorts a copy, so the caller's list keeps its order. Seven values give index 3, the middle one;
 * an even number gives the upper of the two middle values.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// 40 areas: the demo areas' rounds, each copy a weekday further on.
const DEMO_ROUNDS = readFileSync(
  new URL('../server/demo/inzamelrondes.csv', import.meta.url),
  'utf8',
)
  .trim()
  .split(/\r?\n/)
  .slice(1)
  .map((line) => {
    const [gebied, stream, wd, every, from, until, fromMonth, toMonth] = line.split(';');
    // The position in this list plus one is the weekday number, so the order matters: maandag is 1
    // and zondag 7. The names must match the CSV's spelling exactly.
    const WEEKDAYS = [
      'maandag',
      'dinsdag',
      'woensdag',
      'donderdag',
      'vrijdag',
      'zaterdag',
      'zondag',
    ];
    // Empty CSV fields become null by hand, because Number('') would give 0, a month that does not
    // exist.
    const round: Round = {
      afvalstroom_id: Number(stream),
      weekday: WEEKDAYS.indexOf(wd) + 1,
      everyWeeks: Number(every),
      from,
      until: until || null,
      fromMonth: fromMonth ? Number(fromMonth) : null,
      toMonth: toMonth ? Number(toMonth) : null,
    };
    return { gebied, round };
  });
const demoAreas = [...new Set(DEMO_ROUNDS.map((r) => r.gebied))];
/**
 * Areas beyond the demo ones reuse their rounds in turn. With four demo areas, for example, area-5
 * would copy the second with a shift of 1. The weekday is brought to 0–6 before the modulo and
 * back to 1–7 after it, so a Sunday round (7) shifted by 1 becomes Monday: (7 - 1 + 1) % 7 + 1 =
 * 1.
 */
const rulesOf = new Map(
  Array.from({ length: AREAS }, (_, i) => {
    const base = DEMO_ROUNDS.filter((r) => r.gebied === demoAreas[i % demoAreas.length]);
    const shift = Math.floor(i / demoAreas.length) % 5;
    const rounds = base.map(({ round }) => ({
      ...round,
      weekday: ((round.weekday - 1 + shift) % 7) + 1,
    }));
    return [`area-${i}`, { rounds, exceptions: [], holidayRules: new Map() }];
  }),
);
/**
 * Raised only by calendar.schedule below. The baseline's probes bring their own schedule function,
 * so the count covers the timed slots alone.
 */
let rulesRead = 0;
const calendar: CalendarSource = {
  // The last five digits hold the address number, which stays below 20,000 and so fits. An id
  // ending in 12345 falls in area-25, as 12345 % 40 = 25; every area gets 500 addresses.
  areaOf: (bagId) => `area-${Number(bagId.slice(-5)) % AREAS}`,
  schedule: (area) => {
    rulesRead++;
    return rulesOf.get(area) ?? { rounds: [], exceptions: [], holidayRules: new Map() };
  },
  streams: () =>
    [1, 2, 3, 4, 5, 6, 7, 8].map((id) => ({ id, parent_id: 0, menu_title: `Stroom ${id}` })),
};
/**
 * The long filler in each token makes the rows weigh something in the memory figures. Two devices
 * in three are Android, since only multiples of 3 give 0.
 */
const devices: ReminderDevice[] = Array.from({ length: DEVICES }, (_, i) => ({
  deviceId: `device-${i}`,
  platform: i % 3 ? 'Android' : 'iOS',
  bagId: `03400${String(i % ADDRESSES).padStart(11, '0')}`,
  pushServiceId: `token-${i}-${'x'.repeat(140)}`,
}));

/**
 * Times planSlot over several days, then a plain loop over the same devices with the texts looked
 * up, and prints the ratio of the medians. The devices already exist by now, so the heap figure
 * counts only what planning adds on top of them.
 */
function benchPlan(): void {
  console.log(`resident with the ${DEVICES} devices in memory: ${mb(process.memoryUsage().rss)}`);
  // Seven days in a row from Monday 1 June 2026 take in each weekday once, so the average number
  // of reminders covers a full week of rounds.
  const runs: SlotRun[] = Array.from({ length: RUNS }, (_, i) => ({
    day: dayOf(2026, 6, 1) + i,
    slot: '19:00',
  }));
  // Taken before the first plan; the loop keeps the largest rise above it, read while the latest
  // plan has just been made.
  const heapBefore = process.memoryUsage().heapUsed;
  const times: number[] = [];
  let planned = 0;
  let heapPeak = 0;
  for (const run of runs) {
    const t = performance.now();
    const plan = planSlot(run, devices, calendar, 'Valdrona');
    times.push(performance.now() - t);
    planned += plan.reminders.length;
    heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed - heapBefore);
  }

  // Baseline: the same loop with each area's answer ready made, so no calendar at all.
  const ready = new Map<string, unknown>();
  // One made-up device per area is planned for the first slot, with areaOf and schedule pinned to
  // that area. Its text then serves in every baseline round.
  for (const [area, rules] of rulesOf) {
    const probe = planSlot(
      runs[0],
      [{ ...devices[0], bagId: area }],
      { ...calendar, areaOf: () => area, schedule: () => rules },
      'Valdrona',
    );
    // Null marks an area with nothing to collect, so the loop below skips its devices and builds
    // no reminder for them.
    ready.set(area, probe.reminders[0]?.text ?? null);
  }
  const baseline: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t = performance.now();
    const out = [];
    // Made anew each round, so that every round pays for working out the area once per address,
    // not once per device.
    const areaOf = new Map<string, string | undefined>();
    for (const d of devices) {
      let area = areaOf.get(d.bagId);
      if (area === undefined) areaOf.set(d.bagId, (area = calendar.areaOf(d.bagId)));
      const text = ready.get(area as string);
      if (text) {
        out.push({
          deviceId: d.deviceId,
          platform: d.platform,
          bagId: d.bagId,
          pushServiceId: d.pushServiceId,
          date: '2026-06-01',
          slot: '19:00',
          text,
        });
      }
    }
    baseline.push(performance.now() - t);
  }
  const ms = median(times);
  console.log(
    `plan, ${DEVICES} devices, ${ADDRESSES} addresses, ${AREAS} areas: ` +
      `${ms.toFixed(1)} ms per slot (median of ${RUNS}), ` +
      `${Math.round(DEVICES / (ms / 1000)).toLocaleString('en')} devices/s, ` +
      `${(planned / RUNS).toFixed(0)} reminders per slot on average`,
  );
  // With 40 areas and 7 slots, 280 reads would be 40 per slot: each area's rules read once,
  // however many devices live there. A higher figure means that rules are read again within a
  // slot.
  console.log(
    `  area rules read ${rulesRead} times for ${RUNS} slots (${rulesRead / RUNS} per slot), ` +
      `baseline (texts ready, no calendar) ${median(baseline).toFixed(1)} ms, ` +
      `ratio ${(ms / median(baseline)).toFixed(2)}`,
  );
  console.log(`  heap held by the plans ${mb(heapPeak)}, peak resident ${peakRss()}`);
}

/** Each size on each store; the largest is cut off after a time budget per measurement. */
const SIZES = [10_000, 100_000];
/**
 * Applies to each dispatchRun separately, not to the bench as a whole.
 */
const BUDGET_MS = Number(process.env.BENCH_BUDGET_MS ?? 40_000);
/**
 * Devices are dealt over these four in turn by i % 4, in both databases alike, so the two stores
 * plan the same work.
 */
const EIKENRODE = ['0340010000007001', '0340010000012001', '0340020000003001', '0340030000005001'];
// Monday 13 April 2026, 19:00: Eikenrode's addresses have rest and GFT the next day.
const SLOT: SlotRun = { day: dayOf(2026, 4, 13), slot: '19:00' };

/**
 * What benchStore needs of either database. The n of addDevices is the total wanted, not an
 * increase: ids start at 0 and existing rows are left alone, so going from 10,000 to 100,000 adds
 * 90,000.
 */
interface BenchDatabase {
  kind: string;
  store: Store;
  addDevices(n: number): Promise<void>;
  clearDeliveries(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The store is opened first because the directory is new: the insert can only be prepared once the
 * table exists. The second connection writes test rows straight into the same file, beside the
 * store.
 */
async function sqliteDatabase(): Promise<BenchDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'valdrona-bench-reminders-'));
  const store = await openStore({ dataDir, databaseUrl: null });
  const db = new Database(join(dataDir, DB_FILE));
  // Columns named: a migration that adds one must not break the bench.
  const insert = db.prepare(`INSERT OR IGNORE INTO notificaties (device_id, platform,
    push_service_id, device_name, device_model, device_version, app_name, app_version, bag_id,
    time, updated_at) VALUES (?, 'Android', ?, '', 'm', '1', 'a', '1', ?, '19:00',
    '2026-01-01T00:00:00Z')`);
  return {
    kind: 'sqlite',
    store,
    // One transaction round all inserts, so SQLite commits once and not for every device.
    addDevices: async (n) =>
      db.transaction(() => {
        for (let i = 0; i < n; i++) insert.run(`device-${i}`, `token-${i}`, EIKENRODE[i % 4]);
      })(),
    clearDeliveries: async () => void db.exec('DELETE FROM reminder_deliveries'),
    // Both connections are closed before the directory that holds their file is removed.
    close: async () => {
      db.close();
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Gives a text with the reason when there is no PostgreSQL to use, and the caller prints it in
 * place of figures.
 */
async function postgresBenchDatabase(): Promise<BenchDatabase | string> {
  const made = await postgresDatabase();
  if (typeof made === 'string') return made;
  const store = await openStore({ dataDir: '', databaseUrl: made.url });
  const sql = postgres(made.url, { max: 1, onnotice: () => {} });
  return {
    kind: 'postgres',
    store,
    addDevices: async (n) => {
      // Sends the ids as one array per 10,000, so 100,000 devices take ten statements; the last
      // batch holds what is left. PostgreSQL arrays count from 1, hence i % 4 + 1 where the SQLite
      // side has i % 4.
      for (let from = 0; from < n; from += 10_000) {
        const ids = Array.from({ length: Math.min(10_000, n - from) }, (_, i) => from + i);
        await sql`INSERT INTO notificaties (device_id, platform, push_service_id, device_name,
          device_model, device_version, app_name, app_version, bag_id, time, updated_at)
          SELECT 'device-' || i, 'Android', 'token-' || i, '', 'm', '1', 'a', '1',
            (${EIKENRODE}::text[])[i % 4 + 1], '19:00', '2026-01-01T00:00:00Z'
          FROM unnest(${ids}::int[]) AS i ON CONFLICT DO NOTHING`;
      }
    },
    clearDeliveries: async () => void (await sql`DELETE FROM reminder_deliveries`),
    // Both clients disconnect before the database is dropped.
    close: async () => {
      await sql.end();
      await store.close();
      await made.drop();
    },
  };
}

/**
 * The store as the dispatcher used it before attempts and outcomes went by the chunk:
 * one statement, and one transaction, per reminder for each, as many at once as the
 * lanes sending.
 */
function oneByOne(store: ReminderStore): ReminderStore {
  // The spread passes the other methods through unchanged. It copies own properties only, so the
  // store's methods must sit on the object itself and not on a prototype.
  return {
    ...store,
    // Each call returns a list for its single key; flat() joins them into the one list the
    // dispatcher expects, in the order of the keys, which Promise.all keeps.
    startAttempts: async (keys, owner, now, leaseMs) =>
      (
        await Promise.all(keys.map((key) => store.startAttempts([key], owner, now, leaseMs)))
      ).flat(),
    recordOutcomes: async (results, owner, now) => {
      await Promise.all(results.map((r) => store.recordOutcomes([r], owner, now)));
    },
  };
}

/** Reminders dispatched per ms of one run, cut short after the budget. */
async function dispatchRun(
  db: BenchDatabase,
  before: boolean,
): Promise<{ ms: number; sent: number }> {
  // Every run dispatches the same slot to the same devices, so the deliveries of the run before
  // must go first for each to start alike.
  await db.clearDeliveries();
  const dispatcher = createDispatcher({
    store: before ? oneByOne(db.store.reminders) : db.store.reminders,
    calendar: calendarOf(db.store),
    gateway: {
      name: 'none',
      // Before, the expiry of the date was worked out anew for every reminder.
      send: async (m) => (before && expiryOf(m.data.date), { status: 'sent' }),
    },
    companyName: 'Valdrona',
    warn: () => undefined,
  });
  // Stopping the dispatcher is meant to let runSlot return early with the counts so far. The timer
  // is cleared afterwards, or it would keep the process alive for the rest of the budget.
  const budget = setTimeout(() => void dispatcher.stop(), BUDGET_MS);
  const t = performance.now();
  const summary = await dispatcher.runSlot(SLOT);
  const ms = performance.now() - t;
  clearTimeout(budget);
  return { ms, sent: summary.counts.sent };
}

/**
 * For each size, measures planning alone and then the real run in both forms, in turn within a
 * round, and prints costs per reminder. The sizes must rise, as devices are only ever added.
 */
async function benchStore(db: BenchDatabase): Promise<void> {
  let devices = 0;
  for (const size of SIZES) {
    await db.addDevices(size);
    devices = size;
    // The small size is repeated for a median; the large one runs once, as each run may use up the
    // whole budget.
    const runs = size <= 10_000 ? 3 : 1;
    const plan: number[] = [];
    const after: number[] = [];
    const before: number[] = [];
    let planned = 0;
    let cut = false;
    for (let r = 0; r < runs; r++) {
      // The planning-only baseline: the slot's devices read and planned, nothing sent.
      const t = performance.now();
      const rows = await db.store.reminders.devicesForSlot('19:00');
      planned = planSlot(SLOT, rows, calendarOf(db.store), 'Valdrona').reminders.length;
      // Milliseconds to microseconds per reminder: 20 ms for 10,000 reminders is 2 µs.
      plan.push(((performance.now() - t) * 1000) / planned);
      for (const [mode, out] of [
        [false, after],
        [true, before],
      ] as const) {
        const { ms, sent } = await dispatchRun(db, mode);
        // The gateway answers 'sent' to every message, so fewer sent than planned is read as a run
        // the budget cut short.
        if (sent < planned) cut = true;
        // Divided by what was sent, not by what was planned, so a run that was cut off still gives
        // a cost per reminder.
        out.push((ms * 1000) / sent);
      }
    }
    const us = (xs: number[]): string => `${median(xs).toFixed(1)} µs`;
    console.log(
      `${db.kind}, ${devices.toLocaleString('en')} devices, ${planned.toLocaleString('en')} reminders` +
        ` (median of ${runs}${cut ? `, cut off after ${BUDGET_MS / 1000} s` : ''}): per reminder ` +
        `planning only ${us(plan)}; real run after ${us(after)} (ratio ${(median(after) / median(plan)).toFixed(1)}), ` +
        `before ${us(before)} (ratio ${(median(before) / median(plan)).toFixed(1)}); ` +
        `after / before ${(median(after) / median(before)).toFixed(2)}; peak resident ${peakRss()}`,
    );
  }
}

/** Working out the expiry of a date for every reminder against once per date. */
function benchExpiry(): void {
  const n = 100_000;
  let t = performance.now();
  for (let i = 0; i < n; i++) expiryOf('2026-04-14');
  const each = performance.now() - t;
  t = performance.now();
  const once = expiryOf('2026-04-14');
  // Reads the one shared date each time, so that both loops do something per reminder.
  for (let i = 0; i < n; i++) void once.getTime();
  const perDate = performance.now() - t;
  console.log(
    `expiry for ${n.toLocaleString('en')} reminders of one date: per reminder ${each.toFixed(1)} ms, ` +
      `once per date ${perDate.toFixed(1)} ms`,
  );
}

// Planning goes first because peak resident memory only rises: after the store runs, its figure
// would include theirs.
benchPlan();
benchExpiry();
const sqlite = await sqliteDatabase();
try {
  await benchStore(sqlite);
} finally {
  await sqlite.close();
}
/**
 * Opened only after SQLite is closed and its files are gone, so the two never run side by side.
 */
const pg = await postgresBenchDatabase();
if (typeof pg === 'string') {
  console.log(`postgres: ${pg}`);
} else {
  try {
    await benchStore(pg);
  } finally {
    await pg.close();
  }
}
