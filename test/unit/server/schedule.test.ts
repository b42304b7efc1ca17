// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayOf, formatDay, parseDay, today, weekday } from '../../../common/dates';
import {
  collectionDaysOfStream,
  nextCollection,
  type AreaSchedule,
  type HolidayRule,
  type Round,
} from '../../../server/schedule';

/** A round of stream 1 from its first collection day, as the old anchor rules were written. */
type CollectionRule = { anchor: string; everyWeeks: number; fromMonth?: number; toMonth?: number };
/**
 * The weekday is taken from the anchor, so the anchor is always a day the round itself falls on.
 * Without months the round runs all year.
 */
const round = (r: CollectionRule): Round => ({
  afvalstroom_id: 1,
  weekday: weekday(parseDay(r.anchor) as number),
  everyWeeks: r.everyWeeks,
  from: r.anchor,
  until: null,
  fromMonth: r.fromMonth ?? null,
  toMonth: r.toMonth ?? null,
});
/**
 * The rounds all belong to stream 1, so a holiday rule is filed under 1. Without one the map is
 * empty, and the holiday tests below show that collections then move to the next working day.
 */
const scheduleOf = (rules: CollectionRule[], rule?: HolidayRule): AreaSchedule => ({
  rounds: rules.map(round),
  exceptions: [],
  holidayRules: new Map(rule ? [[1, rule]] : []),
});
const collectionDays = (rules: CollectionRule[], first: number, last: number): number[] =>
  collectionDaysOfStream(scheduleOf(rules), 1, first, last);
const year = (rules: CollectionRule[], y: number): string[] =>
  collectionDays(rules, dayOf(y, 1, 1), dayOf(y, 12, 31)).map(formatDay);

/**
 * `slice(1)` shifts the index by one, so `days[i]` is the day before `d` in the list: 7, 14 and 28
 * January give 7 and 14.
 */
const gaps = (days: string[]): number[] =>
  days.slice(1).map((d, i) => (parseDay(d) as number) - (parseDay(days[i]) as number));

const THURSDAYS: CollectionRule[] = [{ anchor: '2025-01-02', everyWeeks: 1 }];
/**
 * Two rounds with the same anchor and complementary months, so a Monday falls under one of them.
 * The second runs from October to March, across the turn of the year.
 */
const MONDAYS_SEASONAL: CollectionRule[] = [
  { anchor: '2025-01-13', everyWeeks: 1, fromMonth: 4, toMonth: 9 },
  { anchor: '2025-01-13', everyWeeks: 2, fromMonth: 10, toMonth: 3 },
];

describe('collection rules', () => {
  // In the weekday column 2 is Tuesday and 3 is Wednesday, the weekdays of the anchors.
  it.each([
    ['weekly', [{ anchor: '2025-01-07', everyWeeks: 1 }], 2, [7]],
    ['two-weekly', [{ anchor: '2025-01-07', everyWeeks: 2 }], 2, [14]],
    ['four-weekly', [{ anchor: '2025-01-08', everyWeeks: 4 }], 3, [28]],
  ])('%s rounds keep their weekday and rhythm', (_, rules, wd, step) => {
    // August to November has no holidays.
    const days = collectionDays(rules, dayOf(2027, 8, 1), dayOf(2027, 11, 30)).map(formatDay);
    expect(days.length).toBeGreaterThanOrEqual(4);
    expect(new Set(days.map((d) => weekday(parseDay(d) as number)))).toEqual(new Set([wd]));
    expect(new Set(gaps(days))).toEqual(new Set(step));
  });

  it('a two-weekly rhythm runs on across the new year, also after a 53-week year', () => {
    // 2026 has 53 ISO weeks, so 22 December is in week 52 and 5 January in week 1, though they are
    // 14 days apart. Choosing by even or odd week number would break the rhythm; counting from the
    // anchor doesn't.
    const rules = [{ anchor: '2025-01-07', everyWeeks: 2 }];
    const days = collectionDays(rules, dayOf(2026, 12, 1), dayOf(2027, 1, 31)).map(formatDay);
    expect(days).toEqual(['2026-12-08', '2026-12-22', '2027-01-05', '2027-01-19']);
  });

  it('a seasonal round is weekly in season and two-weekly outside it', () => {
    const days = year(MONDAYS_SEASONAL, 2026);
    const march = days.filter((d) => d.startsWith('2026-03'));
    const june = days.filter((d) => d.startsWith('2026-06'));
    // 9 March 2026 is 420 days, or 60 weeks, after the anchor. The Mondays of the 2nd, 16th and
    // 30th are an odd number of weeks away and drop out.
    expect(march).toEqual(['2026-03-09', '2026-03-23']);
    expect(june).toEqual(['2026-06-01', '2026-06-08', '2026-06-15', '2026-06-22', '2026-06-29']);
  });

  // At Christmas 2025 the Friday after is Boxing Day, also a holiday, so the search goes on to
  // Saturday, which counts as a working day here.
  it.each([
    ['Ascension Day, Thursday', THURSDAYS, 2025, '2025-05-29', '2025-05-30'],
    [
      'Christmas, Thursday, past Boxing Day to Saturday',
      THURSDAYS,
      2025,
      '2025-12-25',
      '2025-12-27',
    ],
    ["New Year's Day, Thursday", THURSDAYS, 2026, '2026-01-01', '2026-01-02'],
    ['Easter Monday', MONDAYS_SEASONAL, 2025, '2025-04-21', '2025-04-22'],
    ['Whit Monday', MONDAYS_SEASONAL, 2025, '2025-06-09', '2025-06-10'],
    [
      "King's Day on a Monday",
      [{ anchor: '2026-01-05', everyWeeks: 1 }],
      2026,
      '2026-04-27',
      '2026-04-28',
    ],
  ])('a collection on %s moves to the next working day', (_, rules, y, holiday, moved) => {
    const days = year(rules, y);
    expect(days).not.toContain(holiday);
    expect(days).toContain(moved);
  });

  it('a round gives nothing before its start and runs on to the year 9999', () => {
    expect(year(THURSDAYS, 2024)).toEqual([]);
    // An open end (`until` null) sets no limit of its own: 30 December is the last Thursday of
    // 9999.
    expect(year(THURSDAYS, 9999).slice(-1)).toEqual(['9999-12-30']);
  });

  // The range of 27 to 31 May holds a single Thursday, the holiday itself, so the result shows
  // just what the rule did: a day later, a day earlier, or no collection.
  it.each([
    ['volgende_werkdag', ['2025-05-30']],
    ['dag_ervoor', ['2025-05-28']],
    ['vervalt', []],
  ] as const)('on Ascension Day, %s', (rule, days) => {
    const got = collectionDaysOfStream(
      scheduleOf(THURSDAYS, rule),
      1,
      dayOf(2025, 5, 27),
      dayOf(2025, 5, 31),
    );
    expect(got.map(formatDay)).toEqual(days);
  });

  it('the next collection counts today and skips moved days', () => {
    const from = (text: string): string | null => {
      const d = nextCollection(scheduleOf(THURSDAYS), 1, parseDay(text) as number);
      return d === null ? null : formatDay(d);
    };
    expect(from('2025-05-22')).toBe('2025-05-22');
    // The Thursday after the 27th is Ascension Day, so the answer is the moved day and not the
    // 29th.
    expect(from('2025-05-27')).toBe('2025-05-30');
    expect(nextCollection(scheduleOf([]), 1, dayOf(2025, 1, 1))).toBeNull();
  });
});

describe('today', () => {
  // A server on UTC must still count Dutch days.
  const zone = process.env.TZ;
  // With the process on UTC, code that took the date from the server's own zone would give the day
  // before in the first two cases.
  beforeAll(() => {
    process.env.TZ = 'UTC';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // 23:30 UTC in winter and 22:30 UTC in summer are both 00:30 in the Netherlands, at UTC+1 and
  // UTC+2, so the Dutch date is already the next one.
  it.each([
    ['late evening in winter, UTC still the day before', '2025-12-31T23:30:00Z', '2026-01-01'],
    ['late evening in summer', '2025-06-30T22:30:00Z', '2025-07-01'],
    ['morning', '2025-06-30T06:00:00Z', '2025-06-30'],
  ])('is the Dutch calendar day: %s', (_, instant, expected) => {
    expect(formatDay(today(new Date(instant)))).toBe(expected);
  });
});
