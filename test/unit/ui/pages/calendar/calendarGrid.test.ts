/*
 * Checks the calendar's date arithmetic and the cells that are built from it. Collection days and
 * holidays are merged into one map under a day key, and buildMonth reads that map to give each
 * cell its marks and streams. Months count from 0 throughout, except in getDaysInMonth, which
 * counts from 1. Weekday results are compared with the platform's Date; the other expectations are
 * written out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMonth,
  dayKey,
  getDaysInMonth,
  isLeapYear,
  mergeFeestdagen,
  mergeOphaaldatums,
  mondayIndex,
  nextMonthStart,
  stepMonth,
  type DayCell,
  type Inzameldatums,
  type Today,
} from '../../../../../src/ui/pages/calendar/calendarGrid';

/**
 * A day outside the months built with it, so no "today" mark slips into the exact comparisons of
 * marks.
 */
const NO_TODAY: Today = { thisYear: 1900, thisMonth: 0, thisDay: 1 };
const numbers = (cells: DayCell[]) => cells.map((c) => c.day);
const muted = (cells: DayCell[]) => numbers(cells.filter((c) => c.marks.includes('mute')));
/**
 * A day number can occur twice in one grid: January 2025 shows a faded 30 December and its own 30.
 * Faded cells are skipped, and the caller must ask for a day that the month has.
 */
const cellOf = (rows: DayCell[][], day: number) =>
  rows.flat().find((c) => c.day === day && !c.marks.includes('mute'))!;

describe('month grid', () => {
  it.each([
    // year, month (0-11), rows, leading faded days, trailing faded days
    { name: 'February 2021 (Monday, 28 days)', y: 2021, m: 1, rows: 4, lead: [], trail: [] },
    {
      name: 'September 2024 (Sunday)',
      y: 2024,
      m: 8,
      rows: 6,
      lead: [26, 27, 28, 29, 30, 31],
      trail: [1, 2, 3, 4, 5, 6],
    },
    {
      name: 'March 2024 (after leap February)',
      y: 2024,
      m: 2,
      rows: 5,
      lead: [26, 27, 28, 29],
      trail: [],
    },
    { name: 'January 2025 (from December)', y: 2025, m: 0, rows: 5, lead: [30, 31], trail: [1, 2] },
    {
      name: 'February 2015 (Sunday, 28 days)',
      y: 2015,
      m: 1,
      rows: 5,
      lead: [26, 27, 28, 29, 30, 31],
      trail: [1],
    },
  ])('$name', ({ y, m, rows: count, lead, trail }) => {
    const rows = buildMonth(y, m, new Map(), NO_TODAY);
    // The count follows from the borrowed days: September 2024 has 6 leading, 30 own and 6
    // trailing cells, which is 42 cells or 6 rows.
    expect(rows).toHaveLength(count);
    for (const row of rows) expect(row).toHaveLength(7);
    // At most six days are borrowed at either end, so a faded number above 7 belongs to the
    // previous month and one up to 7 to the next.
    expect(muted(rows[0]).filter((d) => d > 7)).toEqual(lead);
    expect(muted(rows[rows.length - 1]).filter((d) => d <= 7)).toEqual(trail);
    const own = rows.flat().filter((c) => !c.marks.includes('mute'));
    // The month goes up by one here because getDaysInMonth counts from 1 while buildMonth counts
    // from 0.
    expect(numbers(own)).toEqual(Array.from({ length: getDaysInMonth(y, m + 1) }, (_, i) => i + 1));
  });

  it('marks Saturday and Sunday columns as weekend days, the others as office days', () => {
    const rows = buildMonth(2025, 2, new Map(), NO_TODAY); // 1 March 2025 is a Saturday
    for (const row of rows) {
      row.forEach((cell, column) => {
        if (cell.marks.includes('mute')) return;
        // Column 0 is Monday, so columns 5 and 6 are Saturday and Sunday.
        expect(cell.marks).toContain(column >= 5 ? 'weekend-day' : 'office-day');
      });
    }
    expect(cellOf(rows, 1).marks).toContain('weekend-day');
    expect(cellOf(rows, 3).marks).toContain('office-day');
  });

  it.each([
    { name: 'today in the shown month', y: 2024, m: 8, today: [2024, 8, 15], marked: [15] },
    { name: 'same day, other year', y: 2024, m: 8, today: [2023, 8, 15], marked: [] },
    {
      name: 'today only as a faded day of the previous month',
      y: 2024,
      m: 8,
      today: [2024, 7, 31],
      marked: [],
    },
    {
      name: 'today only as a faded day of the next month',
      y: 2024,
      m: 8,
      today: [2024, 9, 1],
      marked: [],
    },
  ])('today mark: $name', ({ y, m, today, marked }) => {
    const [thisYear, thisMonth, thisDay] = today;
    const rows = buildMonth(y, m, new Map(), { thisYear, thisMonth, thisDay });
    // September 2024 does show 31 August and 1 October, but as faded cells. The mark therefore
    // needs the year and month to match, not just a day number found in the grid.
    expect(numbers(rows.flat().filter((c) => c.marks.includes('today')))).toEqual(marked);
  });
});

describe('leap years and month lengths', () => {
  it.each([
    [2024, true],
    [2023, false],
    [1900, false],
    [2000, true],
    [2100, false],
    [4, true],
  ])('%i leap: %s', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap);
    // Month 2 is February here. The century rows matter most: 1900 and 2100 divide by 4 but have
    // 28 days, while 2000 divides by 400 and has 29.
    expect(getDaysInMonth(year, 2)).toBe(leap ? 29 : 28);
  });

  it('has the usual lengths of the other months', () => {
    const lengths = Array.from({ length: 12 }, (_, i) => getDaysInMonth(2023, i + 1));
    expect(lengths).toEqual([31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]);
  });

  it('weekday of the first agrees with the Gregorian calendar, also before year 100', () => {
    for (const year of [1, 99, 100, 1582, 1900, 2000, 2024, 9999]) {
      for (let month = 0; month < 12; month++) {
        // The Date constructor reads the years 0 to 99 as 1900 to 1999, so years 1 and 99 can only
        // be set through setFullYear.
        const date = new Date(2000, 0, 1);
        date.setFullYear(year, month, 1);
        // getDay starts at 0 for Sunday while mondayIndex starts at 0 for Monday. The shift turns
        // Sunday into (0 + 6) % 7 = 6 and Monday into (1 + 6) % 7 = 0.
        expect(mondayIndex(year, month, 1), `${year}-${month + 1}`).toBe((date.getDay() + 6) % 7);
      }
    }
  });
});

describe('merging days', () => {
  // Builds a new map per call, so no test sees another's changes. The records mix numeric and text
  // ids, repeat one, and put a collection and a holiday on 25 December.
  function days(): Inzameldatums {
    const map: Inzameldatums = new Map();
    mergeOphaaldatums(map, [
      { ophaaldatum: '2025-01-06', afvalstroom_id: 3 },
      { ophaaldatum: '2025-01-06', afvalstroom_id: '12' },
      { ophaaldatum: '2025-01-06', afvalstroom_id: 3 },
      { ophaaldatum: '2025-01-08', afvalstroom_id: '7' },
      { ophaaldatum: '2025-12-25', afvalstroom_id: 2 },
      { ophaaldatum: '2024-12-30', afvalstroom_id: 5 },
    ]);
    mergeFeestdagen(
      map,
      [
        { datum: '2025-01-01', naam: 'Nieuwjaarsdag' },
        { datum: '2025-12-25', naam: 'Eerste Kerstdag' },
      ],
      2025,
    );
    return map;
  }

  it('keys days as year, month from 0 and day without leading zeros', () => {
    expect(dayKey(2025, 0, 5)).toBe('2025-0-5');
    // A Map lists its keys in order of first insertion. The holiday on 25 December joins the entry
    // already there, so only 1 January is added at the end.
    expect([...days().keys()]).toEqual([
      '2025-0-6',
      '2025-0-8',
      '2025-11-25',
      '2024-11-30',
      '2025-0-1',
    ]);
  });

  it('sorts a day by the identifiers as text and keeps duplicates', () => {
    // Compared as text, "12" comes before "3". The result holds numbers, although 12 arrived as a
    // string.
    expect(days().get('2025-0-6')).toEqual({ fracties: [12, 3, 3], feestdag: false });
  });

  it('a holiday alone has the mark and no streams; a collection on a holiday has both', () => {
    const map = days();
    const jan = buildMonth(2025, 0, map, NO_TODAY);
    expect(cellOf(jan, 1).marks).toEqual(['office-day', 'feestdag']);
    expect(cellOf(jan, 1).fracties).toEqual([]);
    // The number after "ws-" counts the entries of the day and is no stream id. The three entries
    // 12, 3 and 3 give ws-3, and stream 2 alone on 25 December gives ws-1.
    expect(cellOf(jan, 6).marks).toEqual(['office-day', 'ws-3']);
    const dec = buildMonth(2025, 11, map, NO_TODAY);
    expect(cellOf(dec, 25).marks).toEqual(['office-day', 'feestdag', 'ws-1']);
  });

  it('faded days of a neighbouring month carry no holiday, no streams and no other mark', () => {
    // January 2025 starts with 30 and 31 December 2024, and 30 December has a collection.
    const jan = buildMonth(2025, 0, days(), { thisYear: 2024, thisMonth: 11, thisDay: 30 });
    const faded = jan[0].slice(0, 2);
    // 30 December is both today and a collection day here, so each of these would show if the cell
    // were not faded.
    expect(faded).toEqual([
      { day: 30, marks: ['mute'], fracties: [] },
      { day: 31, marks: ['mute'], fracties: [] },
    ]);
  });

  it('skips records whose date is not a date text', () => {
    const map: Inzameldatums = new Map();
    // The casts let through values that the types forbid, as a reply parsed from JSON could hold
    // them. Neither these nor the numeric holiday date may add a key.
    mergeOphaaldatums(map, [
      { ophaaldatum: null as unknown as string, afvalstroom_id: 1 },
      { ophaaldatum: 'morgen', afvalstroom_id: 1 },
    ]);
    mergeFeestdagen(map, [{ datum: 42 as unknown as string, naam: 'x' }], 2025);
    expect(map.size).toBe(0);
  });
});

describe('month steps', () => {
  it.each([
    [2025, 0, -1, { year: 2024, month: 11 }],
    [2024, 11, 1, { year: 2025, month: 0 }],
    [2025, 5, 1, { year: 2025, month: 6 }],
    [1, 0, -1, null],
    [9999, 11, 1, null],
  ] as const)('%i-%i step %i', (year, month, step, expected) => {
    // Steps wrap across the year boundary, and null marks the ends of the range: nothing comes
    // before January of year 1 or after December 9999.
    expect(stepMonth(year, month, step)).toEqual(expected);
  });
});

describe("the next month under today's month", () => {
  const today = (thisYear: number, thisMonth: number, thisDay: number): Today => ({
    thisYear,
    thisMonth,
    thisDay,
  });
  it.each([
    ['31 December', 2026, 11, today(2026, 11, 31), { year: 2027, month: 0, lastDay: 14 }],
    ['25 December', 2026, 11, today(2026, 11, 25), { year: 2027, month: 0, lastDay: 8 }],
    ['24 December: a week left', 2026, 11, today(2026, 11, 24), null],
    ['28 February', 2026, 1, today(2026, 1, 28), { year: 2026, month: 2, lastDay: 14 }],
    ['another month shown', 2027, 0, today(2026, 11, 31), null],
    ['December of the last year', 9999, 11, today(9999, 11, 31), null],
  ])('%s', (_name, year, month, t, expected) => {
    // In these rows lastDay is 14 minus the days left in the month: 31 December leaves 0 and gives
    // 14, 25 December leaves 6 and gives 8. With 7 days left, as on 24 December, there is no next
    // month to show.
    expect(nextMonthStart(year, month, t)).toEqual(expected);
  });
});
