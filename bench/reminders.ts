// Planning one reminder slot for 100,000 devices: devices per second and peak
// memory, against a baseline that only looks up a ready text per device; then the
// same slot read from SQLite and dispatched (claim, attempt, outcome) through a
// gateway that does nothing. Figures only.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dayOf } from '../common/dates';
import { DB_FILE, openStore } from '../server/db';
import { DEMO_RULES } from '../server/demo-data';
import { createDispatcher } from '../server/reminders/dispatcher';
import { planSlot, type CalendarSource } from '../server/reminders/plan';
import { calendarOf } from '../server/reminders/settings';
import type { SlotRun } from '../server/reminders/slots';
import type { ReminderDevice } from '../server/reminders/store';

const DEVICES = Number(process.env.BENCH_DEVICES ?? 100_000);
/**
 * Fewer addresses than devices, so households share one: at the default 100,000 devices, five
 * devices per address.
 */
const ADDRESSES = 20_000;
const AREAS = 40;
const RUNS = 7;

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
/**
 * Node reports maxRSS in kilobytes, hence the factor 1024. It is the highest value since the
 * process started and never falls, so a later reading includes all earlier work.
 */
const peakRss = (): string => mb(process.resourceUsage().maxRSS * 1024);
/**
 * Sorts a copy, leaving the samples in run order; for 7 samples it takes index 3.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// 40 areas: the demo areas' rounds, each copy a weekday further on.
const demoAreas = [...new Set(DEMO_RULES.map((r) => r.gebied))];
const rulesOf = new Map(
  Array.from({ length: AREAS }, (_, i) => {
    const base = DEMO_RULES.filter((r) => r.gebied === demoAreas[i % demoAreas.length]);
    // One day later for each full pass over the demo areas, returning to 0 after four.
    const shift = Math.floor(i / demoAreas.length) % 5;
    const rules = base.map((r) => {
      const [y, m, d] = r.anchor.split('-').map(Number);
      // Date.UTC carries days past the month's end: anchor 2026-01-30 with shift 3 becomes 33
      // January, so 2026-02-02.
      const day = new Date(Date.UTC(y, m - 1, d + shift)).toISOString().slice(0, 10);
      return { ...r, anchor: day, afvalstroom_id: r.afvalstroomId };
    });
    return [`area-${i}`, rules];
  }),
);
let rulesRead = 0;
const calendar: CalendarSource = {
  // The last five digits hold the whole address number, which stays below 20,000. Device 20,041
  // has address 41, and 41 % 40 gives area-1.
  areaOf: (bagId) => `area-${Number(bagId.slice(-5)) % AREAS}`,
  rules: (area) => {
    rulesRead++;
    return rulesOf.get(area) ?? [];
  },
  streams: () =>
    [1, 2, 3, 4, 5, 6, 7, 8].map((id) => ({ id, parent_id: 0, menu_title: `Stroom ${id}` })),
};
const devices: ReminderDevice[] = Array.from({ length: DEVICES }, (_, i) => ({
  deviceId: `device-${i}`,
  platform: i % 3 ? 'Android' : 'iOS',
  bagId: `03400${String(i % ADDRESSES).padStart(11, '0')}`,
  pushServiceId: `token-${i}-${'x'.repeat(140)}`,
}));

function benchPlan(): void {
  console.log(`resident with the ${DEVICES} devices in memory: ${mb(process.memoryUsage().rss)}`);
  // Seven days in a row from Monday 1 June 2026, so each weekday's collections are planned once.
  const runs: SlotRun[] = Array.from({ length: RUNS }, (_, i) => ({
    day: dayOf(2026, 6, 1) + i,
    slot: '19:00',
  }));
  const heapBefore = process.memoryUsage().heapUsed;
  const times: number[] = [];
  let planned = 0;
  let heapPeak = 0;
  for (const run of runs) {
    const t = performance.now();
    const plan = planSlot(run, devices, calendar, 'Valdrona');
    times.push(performance.now() - t);
    planned += plan.reminders.length;
    // Read after the clock has stopped, so it costs the slot no time, and against heapBefore, so
    // the devices and rules already loaded are left out.
    heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed - heapBefore);
  }

  // Baseline: the same loop with each area's answer ready made, so no calendar at all.
  const ready = new Map<string, unknown>();
  // Plans one device per area for the first day and keeps its text, or null when nothing is due.
  // The substituted calendar answers with this area's rules directly, so rulesRead still counts
  // only the timed slots.
  for (const [area, rules] of rulesOf) {
    const probe = planSlot(
      runs[0],
      [{ ...devices[0], bagId: area }],
      { ...calendar, areaOf: () => area, rules: () => rules },
      'Valdrona',
    );
    ready.set(area, probe.reminders[0]?.text ?? null);
  }
  const baseline: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t = performance.now();
    const out = [];
    // Starts empty each round, so every round looks up each distinct address once and serves the
    // other devices there from the map.
    const areaOf = new Map<string, string | undefined>();
    for (const d of devices) {
      let area = areaOf.get(d.bagId);
      if (area === undefined) areaOf.set(d.bagId, (area = calendar.areaOf(d.bagId)));
      const text = ready.get(area as string);
      if (text) {
        // Builds a full record per reminder, so the baseline also pays for allocating its result.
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
  // Milliseconds become a rate: 50 ms for 100,000 devices would print 2,000,000 devices/s.
  console.log(
    `plan, ${DEVICES} devices, ${ADDRESSES} addresses, ${AREAS} areas: ` +
      `${ms.toFixed(1)} ms per slot (median of ${RUNS}), ` +
      `${Math.round(DEVICES / (ms / 1000)).toLocaleString('en')} devices/s, ` +
      `${(planned / RUNS).toFixed(0)} reminders per slot on average`,
  );
  console.log(
    `  area rules read ${rulesRead} times for ${RUNS} slots (${rulesRead / RUNS} per slot), ` +
      `baseline (texts ready, no calendar) ${median(baseline).toFixed(1)} ms, ` +
      `ratio ${(ms / median(baseline)).toFixed(2)}`,
  );
  console.log(`  heap held by the plans ${mb(heapPeak)}, peak resident ${peakRss()}`);
}

async function benchStore(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'valdrona-bench-reminders-'));
  // Must come before the direct connection below, whose INSERT expects the notificaties table to
  // exist.
  const store = await openStore({ dataDir, databaseUrl: null });
  const reminders = store.reminders;
  try {
    const db = new Database(join(dataDir, DB_FILE));
    const bagIds = ['0340010000007001', '0340010000012001', '0340020000003001', '0340030000005001'];
    const insert = db.prepare(`INSERT INTO notificaties VALUES (?, 'Android', ?, '', 'm', '1',
      'a', '1', ?, '19:00', '2026-01-01T00:00:00Z')`);
    // One transaction for all rows, so SQLite commits once instead of once per device. Cutting off
    // "device-" leaves the number: device-5 gives 5 % 4 = 1, the second address. Every row has
    // slot 19:00, so the query below matches them all.
    db.transaction(() => {
      for (const d of devices)
        insert.run(d.deviceId, d.pushServiceId, bagIds[Number(d.deviceId.slice(7)) % 4]);
    })();
    db.close();

    // Monday 13 April 2026, 19:00: Eikenrode's addresses have rest and GFT the next day.
    const run: SlotRun = { day: dayOf(2026, 4, 13), slot: '19:00' };
    let t = performance.now();
    const rows = await reminders.devicesForSlot('19:00');
    const read = performance.now() - t;
    t = performance.now();
    // Creating the calendar falls inside the timed part.
    const plan = planSlot(run, rows, calendarOf(store), 'Valdrona');
    const planned = performance.now() - t;
    console.log(
      `sqlite: read ${rows.length} devices ${read.toFixed(0)} ms, plan ${planned.toFixed(0)} ms ` +
        `(${Math.round(rows.length / ((read + planned) / 1000)).toLocaleString('en')} devices/s), ` +
        `${plan.reminders.length} reminders`,
    );

    // The gateway answers at once without any network, so the time is that of the dispatcher and
    // the store.
    const dispatcher = createDispatcher({
      store: reminders,
      calendar: calendarOf(store),
      gateway: { name: 'none', send: async () => ({ status: 'sent' }) },
      companyName: 'Valdrona',
      warn: () => undefined,
    });
    t = performance.now();
    // Gets only the run, not the rows or plan made above.
    const summary = await dispatcher.runSlot(run);
    const took = performance.now() - t;
    console.log(
      `sqlite: dispatch ${summary.counts.sent} reminders (claim, attempt, outcome) ${took.toFixed(0)} ms, ` +
        `${Math.round(summary.counts.sent / (took / 1000)).toLocaleString('en')} reminders/s; ` +
        `peak resident ${peakRss()}`,
    );
  } finally {
    // The store closes before its directory is deleted, since some platforms refuse to remove open
    // files. Both happen after a failure too.
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Runs first, so that its memory figures do not include the SQLite work.
benchPlan();
await benchStore();
