// The Dutch date texts of a collection day: how far away it is, and a short date.

import { DAYS, MONTHS } from '../../../common/dates';

const ONE_DAY = 24 * 60 * 60 * 1000;

/** How far away `date` is, in Dutch, all lower case; "" for a missing or invalid date. */
export function formatRelativeDate(date: Date | null | undefined): string {
  if (!isValidDate(date)) return '';
  const today = new Date();
  if (sameDay(date, today)) return 'vandaag';
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  if (sameDay(date, tomorrow)) return 'morgen';

  // Real elapsed time, halves rounded up: a daylight-saving change shifts it by an hour.
  const d = Math.floor(Math.abs(today.getTime() - date.getTime()) / ONE_DAY + 0.5);
  const day = DAYS[date.getDay()];
  if (d < 7) return `aanstaande ${day}`;
  if (d === 7) return 'volgende week';
  if (d === 8) return 'morgen over een week';
  if (d < 14) return `${day} over een week`;
  if (d === 14) return 'over 2 weken';
  if (d === 15) return 'morgen over 2 weken';
  return `${day} over ${Math.floor(d / 7)} weken`;
}

/** Short date such as "ma 5 maa"; "" for a missing or invalid date. */
export function formatOphaaldatum(date: Date | null | undefined): string {
  if (!isValidDate(date)) return '';
  const day = DAYS[date.getDay()] ?? '';
  const month = MONTHS[date.getMonth()] ?? '';
  return `${day.slice(0, 2)} ${date.getDate()} ${month.slice(0, 3)}`;
}

function isValidDate(date: Date | null | undefined): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}
