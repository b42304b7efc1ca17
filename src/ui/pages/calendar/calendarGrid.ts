// The month calendar's arithmetic: days of a month, the day keys, merging the
// collection dates and holidays into days, and the cells of one month's grid.
import type { Feestdag } from '../../../data/holidays';
import type { Id } from '../../../data/types';
import type { Ophaaldatum } from '../../../data/collectionDays';
import { toInteger } from '../../../data/fields';
import { MONTHS, capitalizeFirstLetter, daysInMonth, isLeapYear } from '../../../../common/dates';

export { isLeapYear };

/** The month names as titles: "Januari". */
export const MONTH_TITLES = MONTHS.map(capitalizeFirstLetter);

/** Monday first. */

const FIRST_YEAR = 1;
const LAST_YEAR = 9999;

/** One day of the calendar: the streams collected and, when it is one, the holiday's name. */
interface Inzameldatum {
  fracties: Id[];
  feestdag: false | string;
}

export type Inzameldatums = Map<string, Inzameldatum>;

export interface Today {
  thisYear: number;
  /** 0 for January. */
  thisMonth: number;
  thisDay: number;
}

export interface DayCell {
  day: number;
  /** `mute`, or `office-day`/`weekend-day` with `today`, `feestdag` and `ws-N` where they apply. */
  marks: string[];
  fracties: Id[];
}

/** Days of a month given as 1 to 12. */
export const getDaysInMonth = daysInMonth;

function isValidYear(year: number): boolean {
  return Number.isInteger(year) && year >= FIRST_YEAR && year <= LAST_YEAR;
}

/** Year, month from 0 and day, in decimal without leading zeros: 2025-0-5. */
export function dayKey(year: number, month: number, day: number): string {
  return `${year}-${month}-${day}`;
}

/** The month after stepping by -1 or +1, or null when it leaves the years 1 to 9999. */
export function stepMonth(
  year: number,
  month: number,
  step: -1 | 1,
): { year: number; month: number } | null {
  let y = year;
  let m = month + step;
  if (m < 0) {
    m = 11;
    y -= 1;
  } else if (m > 11) {
    m = 0;
    y += 1;
  }
  return isValidYear(y) ? { year: y, month: m } : null;
}

/** Day of the week, 0 for Monday, in the proleptic Gregorian calendar (no Date quirks below 100). */
export function mondayIndex(year: number, month: number, day: number): number {
  const offsets = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4] as const;
  const y = month < 2 ? year - 1 : year;
  const sunday0 =
    (y +
      Math.floor(y / 4) -
      Math.floor(y / 100) +
      Math.floor(y / 400) +
      (offsets[month] ?? 0) +
      day) %
    7;
  return (sunday0 + 6) % 7;
}

/** Adds the collections of a year: one identifier per record, a day's list kept in text order. */
export function mergeOphaaldatums(days: Inzameldatums, list: readonly Ophaaldatum[]): void {
  for (const record of list) {
    const parts = dateParts(record?.ophaaldatum);
    if (!parts) continue;
    const key = dayKey(parts.year, parts.month, parts.day);
    const id = toInteger(record.afvalstroom_id);
    const known = days.get(key);
    if (!known) {
      days.set(key, { fracties: [id], feestdag: false });
      continue;
    }
    known.fracties.push(id);
    // Character order of the decimal texts, so 12 comes before 3; duplicates stay.
    known.fracties.sort((a, b) => {
      const sa = String(a);
      const sb = String(b);
      return sa < sb ? -1 : sa > sb ? 1 : 0;
    });
  }
}

/** Marks the holidays of the shown year. */
export function mergeFeestdagen(
  days: Inzameldatums,
  list: readonly Feestdag[],
  shownYear: number,
): void {
  for (const record of list) {
    const parts = dateParts(record?.datum);
    if (!parts) continue;
    const key = dayKey(shownYear, parts.month, parts.day);
    const naam = record.naam == null ? '' : String(record.naam);
    const known = days.get(key);
    if (known) known.feestdag = naam;
    else days.set(key, { fracties: [], feestdag: naam });
  }
}

/** The rows of a month (0 to 11), Monday first, seven cells each; neighbours' days are `mute`. */
export function buildMonth(
  year: number,
  month: number,
  days: Inzameldatums,
  today: Today,
): DayCell[][] {
  const prevYear = month === 0 ? year - 1 : year;
  const prevMonth = month === 0 ? 11 : month - 1;
  const daysInPrev = getDaysInMonth(prevYear, prevMonth + 1);
  const daysInMonth = getDaysInMonth(year, month + 1);
  const leading = mondayIndex(year, month, 1);

  const rows: DayCell[][] = [];
  let row: DayCell[] = [];
  for (let d = daysInPrev - leading + 1; d <= daysInPrev; d++) row.push(muteCell(d));

  let count = leading;
  for (let d = 1; d <= daysInMonth; d++) {
    if (d !== 1 && count % 7 === 0) row = [];
    const column = count % 7;
    const marks = [column === 5 || column === 6 ? 'weekend-day' : 'office-day'];
    if (d === today.thisDay && month === today.thisMonth && year === today.thisYear) {
      marks.push('today');
    }
    const known = days.get(dayKey(year, month, d));
    if (known && known.feestdag !== false) marks.push('feestdag');
    const fracties = known ? known.fracties : [];
    if (fracties.length > 0) marks.push(`ws-${fracties.length}`);
    row.push({ day: d, marks, fracties });
    count++;
    if (count % 7 === 0) rows.push(row);
  }
  if (count % 7 !== 0) {
    for (let d = 1; d <= 7 - (count % 7); d++) row.push(muteCell(d));
    rows.push(row);
  }
  return rows;
}

/** A day of the month list: a collection day or a holiday of the shown month. */
export interface ListDay {
  day: number;
  fracties: Id[];
  feestdag: false | string;
}

/** The shown month's days with collections or a holiday, in date order. */
export function monthDays(year: number, month: number, days: Inzameldatums): ListDay[] {
  const list: ListDay[] = [];
  for (let d = 1; d <= getDaysInMonth(year, month + 1); d++) {
    const known = days.get(dayKey(year, month, d));
    if (known && (known.fracties.length > 0 || known.feestdag !== false)) {
      list.push({ day: d, fracties: known.fracties, feestdag: known.feestdag });
    }
  }
  return list;
}

/** From this many last days of a month, the next month's first days are listed too. */
const LAST_DAYS = 7;
/** How far ahead of today those first days go. */
const LOOK_AHEAD_DAYS = 14;

/**
 * The next month and its last day to list under today's month, while today is one of
 * that month's last days; null for any other month shown, or earlier in the month.
 */
export function nextMonthStart(
  year: number,
  month: number,
  today: Today,
): { year: number; month: number; lastDay: number } | null {
  if (year !== today.thisYear || month !== today.thisMonth) return null;
  const length = getDaysInMonth(year, month + 1);
  if (length - today.thisDay >= LAST_DAYS) return null;
  const next = stepMonth(year, month, 1);
  if (!next) return null;
  return { ...next, lastDay: today.thisDay + LOOK_AHEAD_DAYS - length };
}

/** Today's year, month from 0 and day, taken once when the page opens. */
export function todayOf(date: Date): Today {
  return { thisYear: date.getFullYear(), thisMonth: date.getMonth(), thisDay: date.getDate() };
}

function muteCell(day: number): DayCell {
  return { day, marks: ['mute'], fracties: [] };
}

/** "yyyy-mm-dd" as numbers, the month counted from 0; null for anything else. */
function dateParts(text: unknown): { year: number; month: number; day: number } | null {
  if (typeof text !== 'string') return null;
  const [year = NaN, month = NaN, day = NaN] = text.split('-').map(Number);
  if (![year, month, day].every(Number.isInteger)) return null;
  return { year, month: month - 1, day };
}
