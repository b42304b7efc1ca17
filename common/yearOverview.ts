// The year overview to print: the collection days of the coming twelve months, a
// block per month, each day with its streams and its holiday. The app's print view
// and the backend's PDF lay out the same blocks.
import {
  MONTHS,
  capitalizeFirstLetter,
  civilOf,
  dayOf,
  daysInMonth,
  weekday,
  type Day,
} from './dates';

export const YEAR_OVERVIEW_MONTHS = 12;

/** Short Dutch weekday names, Monday first as `weekday` counts. */
const WEEKDAYS = ['ma', 'di', 'wo', 'do', 'vr', 'za', 'zo'] as const;

export interface OverviewDay {
  day: Day;
  /** "di 6" */
  label: string;
  streamIds: number[];
  /** The holiday's name, or null. */
  feestdag: string | null;
}

export interface OverviewMonth {
  year: number;
  /** 1..12 */
  month: number;
  /** "Januari 2027" */
  title: string;
  days: OverviewDay[];
}

/** From this day of a month on, the overview starts with the next month. */
const LATE_IN_MONTH = 21;

/**
 * The first and last day of the twelve months ahead: from the month of `today`, or
 * late in a month from the next one, so little of the first block lies in the past.
 */
export function overviewSpan(today: Day): { first: Day; last: Day } {
  const civil = civilOf(today);
  const start = civil.year * 12 + (civil.month - 1) + (civil.day >= LATE_IN_MONTH ? 1 : 0);
  const year = Math.floor(start / 12);
  const month = (start % 12) + 1;
  const end = start + YEAR_OVERVIEW_MONTHS - 1;
  const endYear = Math.floor(end / 12);
  const endMonth = (end % 12) + 1;
  return {
    first: dayOf(year, month, 1),
    last: dayOf(endYear, endMonth, daysInMonth(endYear, endMonth)),
  };
}

/**
 * The months of the span with their days that have a collection or a holiday, in
 * order. Stream ids keep the order given and come once per day.
 */
export function overviewMonths(
  today: Day,
  collections: ReadonlyArray<{ day: Day; streamId: number }>,
  holidays: ReadonlyArray<{ day: Day; naam: string }>,
): OverviewMonth[] {
  const { first, last } = overviewSpan(today);
  const byDay = new Map<Day, OverviewDay>();
  const entry = (day: Day): OverviewDay => {
    let e = byDay.get(day);
    if (!e) {
      e = {
        day,
        label: `${WEEKDAYS[weekday(day) - 1]} ${civilOf(day).day}`,
        streamIds: [],
        feestdag: null,
      };
      byDay.set(day, e);
    }
    return e;
  };
  for (const c of collections) {
    if (c.day < first || c.day > last) continue;
    const e = entry(c.day);
    if (!e.streamIds.includes(c.streamId)) e.streamIds.push(c.streamId);
  }
  for (const h of holidays) {
    if (h.day < first || h.day > last) continue;
    const e = entry(h.day);
    e.feestdag = e.feestdag ? `${e.feestdag}, ${h.naam}` : h.naam;
  }
  const months: OverviewMonth[] = [];
  const { year, month } = civilOf(first);
  for (let i = 0; i < YEAR_OVERVIEW_MONTHS; i++) {
    const index = year * 12 + (month - 1) + i;
    const y = Math.floor(index / 12);
    const m = (index % 12) + 1;
    months.push({
      year: y,
      month: m,
      title: `${capitalizeFirstLetter(MONTHS[m - 1] ?? '')} ${y}`,
      days: [],
    });
  }
  for (const day of [...byDay.keys()].sort((a, b) => a - b)) {
    const { year: y, month: m } = civilOf(day);
    months[(y - year) * 12 + (m - month)]?.days.push(byDay.get(day)!);
  }
  return months;
}

/**
 * A mark per stream, so the overview reads in black and white: the streams in the
 * order given get the shapes in this order (filled, then hollow), then the shapes
 * again with a number. `text` is the mark as a character, for the page.
 */
export const STREAM_MARKS = ['●', '■', '▲', '◆', '○', '□', '△', '◇'] as const;

export interface StreamMark {
  /** Index into `STREAM_MARKS`. */
  shape: number;
  /** "" for the first round, then "2", "3", ... */
  suffix: string;
  text: string;
}

export function streamMarks(streamIds: readonly number[]): Map<number, StreamMark> {
  const marks = new Map<number, StreamMark>();
  streamIds.forEach((id, i) => {
    const shape = i % STREAM_MARKS.length;
    const round = Math.floor(i / STREAM_MARKS.length);
    const suffix = round === 0 ? '' : String(round + 1);
    marks.set(id, { shape, suffix, text: STREAM_MARKS[shape] + suffix });
  });
  return marks;
}
