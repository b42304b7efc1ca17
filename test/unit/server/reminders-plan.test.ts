// @vitest-environment node
// Which devices get which reminder text in a slot, on the demo data: ordinary days,
// holiday moves, the days the clocks change, and the devices that get none.
import { Cron } from 'croner';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayOf, formatDay } from '../../../common/dates';
import { DEMO } from '../../../common/demo';
import { yearRecords } from '../../../server/records';
import { createDispatcher } from '../../../server/reminders/dispatcher';
import { reminderBody } from '../../../server/reminders/message';
import { planSlot, type CalendarSource } from '../../../server/reminders/plan';
import { calendarOf } from '../../../server/reminders/settings';
import {
  SLOT_PATTERN,
  ZONE,
  latestRun,
  parseRun,
  runAt,
  slotInstant,
  type SlotRun,
} from '../../../server/reminders/slots';
import {
  REMINDER_STORE_KINDS,
  recordingGateway,
  reminderFixture,
  run,
  type RecordingGateway,
  type ReminderFixture,
} from './reminder-fixture';

/**
 * The expected lists below follow from the demo collections of these four addresses; the last has
 * no dates and so turns up in none of them.
 */
const EIKENRODE = DEMO.single.bagId;
const BRAKVEEN = DEMO.otherTown.bagId;
const LOENERMARK = DEMO.oneStream.bagId;
const HEIDEHOF = DEMO.noDates.bagId;

let fx: ReminderFixture;
// One database serves the table of slots, the message test and the year comparison, so devices
// added by one case are still there in the next.
beforeAll(async () => {
  fx = await reminderFixture();
});
afterAll(() => fx.dispose());

/** Every kind of device, all at the slot's time unless they stand for another. */
async function devicesAt(slot: string): Promise<void> {
  // Differs from the slot in each case: 13:00 when the slot is 19:00, and 19:00 for the other
  // three.
  const other = slot === '19:00' ? '13:00' : '19:00';
  // The same ids are registered again for each case with that case's slot. The expected lists hold
  // a device once, which relies on a later registration replacing the earlier one.
  await fx.addDevice({ deviceId: 'eikenrode', bagId: EIKENRODE, time: slot });
  await fx.addDevice({ deviceId: 'brakveen', bagId: BRAKVEEN, time: slot });
  await fx.addDevice({ deviceId: 'loenermark', bagId: LOENERMARK, time: slot });
  await fx.addDevice({ deviceId: 'no-dates', bagId: HEIDEHOF, time: slot });
  await fx.addDevice({ deviceId: 'no-address', bagId: '', time: slot });
  await fx.addDevice({ deviceId: 'no-token', bagId: EIKENRODE, time: slot, pushServiceId: '' });
  await fx.addDevice({ deviceId: 'no-time', bagId: EIKENRODE, time: '' });
  await fx.addDevice({ deviceId: 'other-slot', bagId: EIKENRODE, time: other });
  // An address the demo data no longer hold.
  await fx.addDevice({ deviceId: 'gone', bagId: DEMO.unknownBagId, time: slot });
}

/** Runs the slot on the fixture's database; the gateway holds what was sent. */
async function sendSlot(slotRun: SlotRun): Promise<RecordingGateway> {
  // A new gateway for each run, so its list holds the messages of this run alone.
  const gateway = recordingGateway();
  await createDispatcher({
    store: fx.reminders,
    calendar: calendarOf(fx.store),
    gateway,
    companyName: 'Valdrona',
  }).runSlot(slotRun);
  return gateway;
}

describe('a slot reminds the devices whose address has collections on the target day', () => {
  // Each row gives a name, the run, and the expected device and text pairs in order of device id.
  // Runs at 13:00 and 19:00 announce the next day, runs at 01:00 and 07:00 the day itself: 13
  // April 19:00 and 14 April 07:00 both speak of the collections of 14 April.
  it.each([
    [
      'an ordinary evening',
      '2026-04-13T19:00',
      [['eikenrode', 'Morgen worden Restafval en GFT opgehaald.']],
    ],
    [
      'the same afternoon',
      '2026-04-13T13:00',
      [['eikenrode', 'Morgen worden Restafval en GFT opgehaald.']],
    ],
    [
      'the morning itself',
      '2026-04-14T07:00',
      [['eikenrode', 'Vandaag worden Restafval en GFT opgehaald.']],
    ],
    [
      'the night itself',
      '2026-04-14T01:00',
      [['eikenrode', 'Vandaag worden Restafval en GFT opgehaald.']],
    ],
    [
      'the day before collections moved past Christmas',
      '2026-12-27T19:00',
      [
        ['brakveen', 'Morgen wordt GFT opgehaald.'],
        ['eikenrode', 'Morgen wordt PMD opgehaald.'],
      ],
    ],
    ['the eve of Christmas, whose collections moved away', '2026-12-24T19:00', []],
    ["New Year's Eve: nothing on the holiday", '2025-12-31T19:00', []],
    [
      "New Year's Day: the Thursday round comes a day late",
      '2026-01-01T19:00',
      [['loenermark', 'Morgen wordt Restafval opgehaald.']],
    ],
    [
      'clocks forward, that evening',
      '2026-03-29T19:00',
      [['brakveen', 'Morgen wordt Restafval opgehaald.']],
    ],
    ['clocks forward, the night before the change', '2026-03-29T01:00', []],
    ['clocks back, the night before the change', '2026-10-25T01:00', []],
    [
      'clocks back, the evening after',
      '2026-10-26T19:00',
      [['eikenrode', 'Morgen worden Restafval en GFT opgehaald.']],
    ],
  ])('%s (%s)', async (_, at, expected) => {
    const slotRun = run(at);
    await devicesAt(slotRun.slot);
    const gateway = await sendSlot(slotRun);
    // Sorted because the order of sending is not part of what is tested.
    const sent = gateway.sent
      .map((m) => [m.deviceId, m.body])
      .sort(([a], [b]) => a.localeCompare(b));
    expect(sent).toEqual(expected);
    // The token has to belong to the same device as the text, so a mix-up between devices would
    // show here.
    for (const m of gateway.sent) {
      expect(m.title).toBe('Valdrona');
      expect(m.pushServiceId).toBe(`token-${m.deviceId}`);
      expect(m.data.slot).toBe(slotRun.slot);
    }
  });

  // The expiry is the end of the collection day in Dutch time: on 26 May summer time is two hours
  // ahead of UTC, so midnight falls at 22:00Z.
  it('carries the address, the collection day and the stream ids in list order', async () => {
    await fx.addDevice({ deviceId: 'eikenrode', bagId: EIKENRODE, time: '07:00' });
    const gateway = await sendSlot(run('2026-05-26T07:00'));
    // Looked up by id, since devices from the table above are still in the database.
    const message = gateway.sent.find((m) => m.deviceId === 'eikenrode');
    expect(message?.data).toEqual({
      bagId: EIKENRODE,
      date: '2026-05-26',
      slot: '07:00',
      afvalstroomIds: [1, 2],
    });
    // Worth showing until the collection day is over.
    expect(message?.expiresAt.toISOString()).toBe('2026-05-26T22:00:00.000Z');
  });
});

describe.each(REMINDER_STORE_KINDS)('the streams a device chose, on the %s store', (kind) => {
  it('are the only ones it is reminded of, and a day without them brings nothing', async () => {
    // A database of its own for each store kind, released in the finally block even when an
    // expectation fails.
    const own = await reminderFixture(kind);
    try {
      // Restafval (1) and GFT (2) are collected the next day; Papier (3) and PMD (4) are not.
      const chosen: [string, string | null][] = [
        ['all', null],
        ['gft', '2'],
        ['gft-and-papier', '2,3'],
        ['papier-and-pmd', '3,4'],
        ['none', ''],
      ];
      // Null and the empty string mean different things: null is no choice made, so all streams
      // count, while the empty string is a choice of none. A list is intersected with the day's
      // streams: '2,3' against 1 and 2 leaves 2.
      for (const [deviceId, afvalstroomIds] of chosen) {
        await own.addDevice({ deviceId, bagId: EIKENRODE, time: '19:00', afvalstroomIds });
      }
      const gateway = recordingGateway();
      await createDispatcher({
        store: own.reminders,
        calendar: calendarOf(own.store),
        gateway,
        companyName: 'Valdrona',
      }).runSlot(run('2026-04-13T19:00'));
      const sent = gateway.sent
        .map((m) => [m.deviceId, m.body, m.data.afvalstroomIds])
        .sort(([a], [b]) => String(a).localeCompare(String(b)));
      expect(sent).toEqual([
        ['all', 'Morgen worden Restafval en GFT opgehaald.', [1, 2]],
        ['gft', 'Morgen wordt GFT opgehaald.', [2]],
        ['gft-and-papier', 'Morgen wordt GFT opgehaald.', [2]],
      ]);
      // A device with nothing to be told gets no delivery record at all, not even one marked as
      // skipped.
      const skipped = (await own.deliveries()).filter((d) =>
        ['papier-and-pmd', 'none'].includes(String(d.deviceId)),
      );
      expect(skipped).toEqual([]);
    } finally {
      await own.dispose();
    }
  });
});

describe('the collection days are the calendar reply’s', () => {
  it('for every day of a year and every demo area', () => {
    const calendar = calendarOf(fx.store);
    // Records may also concern sub-streams, which a reminder never names; this set is used to drop
    // them from the expected side.
    const topLevel = new Set(
      fx.store
        .streams()
        .filter((s) => s.parent_id === 0)
        .map((s) => s.id),
    );
    const bagIds = [EIKENRODE, BRAKVEEN, LOENERMARK, HEIDEHOF];
    // Plain objects passed straight to the planner, with the address as device id. No devices are
    // read from the database, so those of earlier tests play no part.
    const devices = bagIds.map((bagId) => ({
      deviceId: bagId,
      platform: 'Android',
      bagId,
      pushServiceId: 't',
    }));
    // Maps a date to an address to its stream ids, the same shape that is built from each plan
    // below.
    const byDay = new Map<string, Map<string, number[]>>();
    for (const bagId of bagIds) {
      const address = fx.store.address(bagId)!;
      for (const r of yearRecords(fx.store, address, 2026) as {
        ophaaldatum: string;
        afvalstroom_id: number;
      }[]) {
        const id = Number(r.afvalstroom_id);
        if (!topLevel.has(id)) continue;
        // The first record of a date creates the inner map; later records of that date find it and
        // add to it.
        const days = byDay.get(r.ophaaldatum) ?? new Map<string, number[]>();
        byDay.set(r.ophaaldatum, days);
        days.set(bagId, [...(days.get(bagId) ?? []), id]);
      }
    }
    // Days are consecutive whole numbers, so adding one moves to the next date; both ends are
    // included, which makes 365 plans for 2026.
    for (let day = dayOf(2026, 1, 1); day <= dayOf(2026, 12, 31); day++) {
      // The 07:00 slot is about its own day, so the plan can be compared with the records of the
      // same date; an evening slot would be one day off.
      const plan = planSlot({ day, slot: '07:00' }, devices, calendar, 'Valdrona');
      const got = new Map(plan.reminders.map((r) => [r.bagId, [...r.text.afvalstroomIds]]));
      // A day without collections gives an empty map, which demands a plan without reminders.
      const want = byDay.get(formatDay(day)) ?? new Map();
      // The date is passed as the message so that a failure names its day. The expected ids are
      // sorted as numbers, because the default sort compares them as text; the planned ids are
      // left as they come, so their order is tested too.
      expect(got, formatDay(day)).toEqual(
        new Map([...want].map(([b, ids]) => [b, ids.sort((x: number, y: number) => x - y)])),
      );
    }
  });
});

/**
 * A rule for one weekday, each week from the given date on, with no end date and no limit to
 * certain months.
 */
const weekly = (weekday: number, from: string) => ({
  weekday,
  everyWeeks: 1,
  from,
  until: null,
  fromMonth: null,
  toMonth: null,
});

describe('planning', () => {
  // Rules list GFT before rest; sub-stream 11 belongs to rest.
  const calendar = (counter: { rules: number }): CalendarSource => ({
    // The first letter of the address decides its area, so many addresses can share one; any other
    // letter has no area.
    areaOf: (bagId) => (bagId.startsWith('A') ? 'a' : bagId.startsWith('B') ? 'b' : undefined),
    schedule: (area) => {
      // Counts how often the rules are read, which the last test of this group checks.
      counter.rules++;
      // 6 January 2026 is a Tuesday, matching weekday 2. The runs below are on Monday 12 January
      // at 19:00, so they look at Tuesday the 13th.
      const tuesday = weekly(2, '2026-01-06');
      const rounds =
        area === 'a'
          ? [
              { ...tuesday, afvalstroom_id: 2 },
              { ...tuesday, afvalstroom_id: 11 },
              { ...tuesday, afvalstroom_id: 1 },
            ]
          : [{ ...tuesday, afvalstroom_id: 11 }];
      return { rounds, exceptions: [], holidayRules: new Map() };
    },
    // This order, not that of the rules, decides how names are listed: Restafval before GFT,
    // although the rules give GFT first.
    streams: () => [
      { id: 1, parent_id: 0, menu_title: 'Restafval' },
      { id: 11, parent_id: 1, menu_title: 'Restafval: wat mag erin?' },
      { id: 2, parent_id: 0, menu_title: 'GFT' },
    ],
  });
  const device = (bagId: string, n: number) => ({
    deviceId: `${bagId}-${n}`,
    platform: 'Android',
    bagId,
    pushServiceId: `t${n}`,
  });

  it('names top-level streams in list order, and none for a day of sub-streams only', () => {
    const counter = { rules: 0 };
    const plan = planSlot(
      run('2026-01-12T19:00'),
      [device('A1', 1), device('B1', 2)],
      calendar(counter),
      'Valdrona',
    );
    // B1 is missing because its area collects sub-stream 11 only; for A1 the same sub-stream adds
    // neither a name nor an id.
    expect(plan.reminders.map((r) => [r.deviceId, r.text.body, r.text.afvalstroomIds])).toEqual([
      ['A1-1', 'Morgen worden Restafval en GFT opgehaald.', [1, 2]],
    ]);
  });

  it('reads each area’s rules once, however many devices and addresses it has', () => {
    const counter = { rules: 0 };
    // Parity picks the area and the remainder by seven the address: 300 devices over 14 addresses
    // in two areas, 150 devices in each.
    const devices = Array.from({ length: 300 }, (_, i) =>
      device(`${i % 2 ? 'A' : 'B'}${i % 7}`, i),
    );
    const plan = planSlot(run('2026-01-12T19:00'), devices, calendar(counter), 'Valdrona');
    expect(counter.rules).toBe(2);
    expect(plan.areas).toBe(2);
    // Only the 150 devices in area a are reminded, though the rules of both areas had to be read.
    expect(plan.reminders).toHaveLength(150);
  });
});

describe('texts', () => {
  // One name takes the singular "wordt", more take "worden"; commas separate the names except
  // before the last, which follows "en".
  it.each([
    [['GFT'], true, 'Morgen wordt GFT opgehaald.'],
    [['GFT', 'PMD'], true, 'Morgen worden GFT en PMD opgehaald.'],
    [['Restafval', 'GFT', 'PMD'], false, 'Vandaag worden Restafval, GFT en PMD opgehaald.'],
  ])('%j', (names, tomorrow, text) => {
    expect(reminderBody(names, tomorrow)).toBe(text);
  });
});

describe('slots on Dutch wall-clock time', () => {
  it.each([
    // The clocks go forward at 02:00 on 29 March 2026 and back at 03:00 on 25 October.
    [
      '2026-03-28',
      [
        '2026-03-28T00:00:00Z',
        '2026-03-28T06:00:00Z',
        '2026-03-28T12:00:00Z',
        '2026-03-28T18:00:00Z',
      ],
    ],
    [
      '2026-03-29',
      [
        '2026-03-29T00:00:00Z',
        '2026-03-29T05:00:00Z',
        '2026-03-29T11:00:00Z',
        '2026-03-29T17:00:00Z',
      ],
    ],
    [
      '2026-10-25',
      [
        '2026-10-24T23:00:00Z',
        '2026-10-25T06:00:00Z',
        '2026-10-25T12:00:00Z',
        '2026-10-25T18:00:00Z',
      ],
    ],
  ])('%s: the four runs start at these instants, also by the schedule', (date, instants) => {
    const runs: SlotRun[] = (['01:00', '07:00', '13:00', '19:00'] as const).map((slot) => ({
      day: dayOf(...(date.split('-').map(Number) as [number, number, number])),
      slot,
    }));
    // The same wall-clock time shifts against UTC with the season: 07:00 is 06:00Z on 28 March and
    // 05:00Z on the 29th. On 25 October 01:00 is still summer time, hence 23:00Z on the day
    // before.
    expect(runs.map((r) => slotInstant(r).toISOString().replace('.000', ''))).toEqual(instants);
    // Paused, because only the calculated times are wanted and nothing should fire.
    const cron = new Cron(SLOT_PATTERN, { timezone: ZONE, paused: true });
    // Starts one second early, as nextRuns gives times after its starting point and would
    // otherwise pass over the first instant.
    const start = new Date(new Date(instants[0]).getTime() - 1000);
    expect(cron.nextRuns(4, start).map((d) => d.toISOString().replace('.000', ''))).toEqual(
      instants,
    );
    // The way back: each instant has to give the very run it was calculated from.
    expect(instants.map((i) => runAt(new Date(i)))).toEqual(runs);
    cron.stop();
  });

  // Text without a zone is read as Dutch time, text with one as an instant: 18:00Z in December is
  // 19:00, and 05:00 at +00:00 in July is 07:00. Refused are times that are no slot, such as 19:01
  // or a local 18:00, a date that does not exist, and plain words.
  it.each([
    ['2026-12-27T19:00', { date: '2026-12-27', slot: '19:00' }],
    ['2026-12-27T18:00Z', { date: '2026-12-27', slot: '19:00' }],
    ['2026-07-01T05:00:00+00:00', { date: '2026-07-01', slot: '07:00' }],
    ['2026-12-27T19:01', null],
    ['2026-12-27T18:00', null],
    ['2026-02-30T19:00', null],
    ['gisteren', null],
  ])('--at %s', (text, expected) => {
    const parsed = parseRun(text);
    // Bad input comes back as a value with an error property; it is not thrown.
    if (expected === null) expect(parsed).toHaveProperty('error');
    else
      expect(parsed).toEqual({
        day: dayOf(...(expected.date.split('-').map(Number) as [number, number, number])),
        slot: expected.slot,
      });
  });

  it('finds the latest run also just after midnight', () => {
    // 23:30Z is 01:30 on 30 March in summer time, so the 01:00 run has just passed. An hour
    // earlier it is 00:30, before that day's first run, and the latest is still 19:00 on the 29th.
    expect(latestRun(new Date('2026-03-29T23:30:00Z'))).toEqual(run('2026-03-30T01:00'));
    expect(latestRun(new Date('2026-03-29T22:30:00Z'))).toEqual(run('2026-03-29T19:00'));
  });
});
