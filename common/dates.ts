// Calendar days as whole numbers (days since 1970-01-01, proleptic Gregorian), so
// schedules and holidays never meet time zones, daylight saving or the two-digit
// year quirks of Date; and the Dutch names of days and months. Used by the app and
// the backend alike: no DOM, no Node.

/** Dutch day names, Sunday first as Date.getDay() counts. */
export const DAYS = [
  'zondag',
  'maandag',
  'dinsdag',
  'woensdag',
  'donderdag',
  'vrijdag',
  'zaterdag',
] as const;

export const MONTHS = [
  'januari',
  'februari',
  'maart',
  'april',
  'mei',
  'juni',
  'juli',
  'augustus',
  'september',
  'oktober',
  'november',
  'december',
] as const;

/** The text with its first character in upper case, the rest kept; "" for none. */
export function capitalizeFirstLetter(text: string | null | undefined): string {
  if (!text) return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export type Day = number;

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day number of a year, a month 1..12 and a day of the month. */
export function dayOf(year: number, month: number, day: number): Day {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

export function civilOf(d: Day): { year: number; month: number; day: number } {
  const z = d + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** 1 = Monday ... 7 = Sunday (ISO). */
export function weekday(d: Day): number {
  // 1970-01-01 was a Thursday.
  return ((((d + 3) % 7) + 7) % 7) + 1;
}

export function formatDay(d: Day): string {
  const { year, month, day } = civilOf(d);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The day of a "yyyy-mm-dd" text, or null when the text names no real day. */
export function parseDay(text: string): Day | null {
  const m = DATE_TEXT.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return null;
  }
  return dayOf(year, month, day);
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of a month given as 1 to 12. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Collections happen on Dutch calendar days, wherever the server's clock is set.
// Built on first use: loading the zone's data costs a page that never asks for it
// a noticeable part of its start.
let dutchDay: Intl.DateTimeFormat | null = null;

/** Today in the Dutch calendar. */
export function today(now: Date = new Date()): Day {
  dutchDay ??= new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Amsterdam',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  const [year = NaN, month = NaN, day = NaN] = dutchDay.format(now).split('-').map(Number);
  return dayOf(year, month, day);
}
