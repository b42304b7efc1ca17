// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dayOf, formatDay, parseDay } from '../../../common/dates';
import { feestdagen, holidaysOfYear } from '../../../server/holidays';

/**
 * Puts each holiday on one line, such as '2025-04-26 Koningsdag', so a single comparison covers
 * date, name and order.
 */
const namesAndDates = (year: number): string[] =>
  holidaysOfYear(year).map((h) => `${formatDay(h.day)} ${h.naam}`);

describe('public holidays', () => {
  // Each list is the complete year in order, so an extra holiday fails as well: Bevrijdingsdag
  // appears in 2025 only. In 2031, too, 27 April is a Sunday and Koningsdag falls on the 26th.
  it.each([
    [
      2024,
      [
        '2024-01-01 Nieuwjaarsdag',
        '2024-03-31 1e Paasdag',
        '2024-04-01 2e Paasdag',
        '2024-04-27 Koningsdag',
        '2024-05-09 Hemelvaartsdag',
        '2024-05-19 1e Pinksterdag',
        '2024-05-20 2e Pinksterdag',
        '2024-12-25 1e Kerstdag',
        '2024-12-26 2e Kerstdag',
      ],
    ],
    [
      // 27 April is a Sunday: Koningsdag moves to Saturday 26 April; a lustrum year.
      2025,
      [
        '2025-01-01 Nieuwjaarsdag',
        '2025-04-20 1e Paasdag',
        '2025-04-21 2e Paasdag',
        '2025-04-26 Koningsdag',
        '2025-05-05 Bevrijdingsdag',
        '2025-05-29 Hemelvaartsdag',
        '2025-06-08 1e Pinksterdag',
        '2025-06-09 2e Pinksterdag',
        '2025-12-25 1e Kerstdag',
        '2025-12-26 2e Kerstdag',
      ],
    ],
    [
      2026,
      [
        '2026-01-01 Nieuwjaarsdag',
        '2026-04-05 1e Paasdag',
        '2026-04-06 2e Paasdag',
        '2026-04-27 Koningsdag',
        '2026-05-14 Hemelvaartsdag',
        '2026-05-24 1e Pinksterdag',
        '2026-05-25 2e Pinksterdag',
        '2026-12-25 1e Kerstdag',
        '2026-12-26 2e Kerstdag',
      ],
    ],
    [
      2031,
      [
        '2031-01-01 Nieuwjaarsdag',
        '2031-04-13 1e Paasdag',
        '2031-04-14 2e Paasdag',
        '2031-04-26 Koningsdag',
        '2031-05-22 Hemelvaartsdag',
        '2031-06-01 1e Pinksterdag',
        '2031-06-02 2e Pinksterdag',
        '2031-12-25 1e Kerstdag',
        '2031-12-26 2e Kerstdag',
      ],
    ],
  ])('%i', (year, expected) => {
    expect(namesAndDates(year)).toEqual(expected);
  });

  it.each([
    // Easter as late and as early as it gets, and a year with Easter in March.
    [2038, '2038-04-25'],
    [2285, '2285-03-22'],
    [2016, '2016-03-27'],
  ])('Easter Sunday %i is %s', (year, easter) => {
    // toContain compares whole entries here, so date and name must both be right.
    expect(namesAndDates(year)).toContain(`${easter} 1e Paasdag`);
  });

  it('a period includes both of its end days and may cross the new year', () => {
    // Each end of the period is itself a holiday, so leaving out either end would lose an entry.
    // 25 December, one day before the start, must stay out.
    expect(feestdagen(dayOf(2025, 12, 26), dayOf(2026, 1, 1))).toEqual([
      { datum: '2025-12-26', naam: '2e Kerstdag' },
      { datum: '2026-01-01', naam: 'Nieuwjaarsdag' },
    ]);
  });
});

describe('date texts', () => {
  // Covers wrong form as well as impossible days. 29 February 2025 is well formed, and a
  // JavaScript Date would roll it over to 1 March.
  it.each(['2025-02-29', '2024-13-01', '2024-00-10', '2024-1-01', '24-01-01', '2024-01-32'])(
    '%s is no day',
    (text) => {
      expect(parseDay(text)).toBeNull();
    },
  );

  // Date.UTC reads year 1 as 1901, which the first day of year 1 would bring to light.
  it.each(['2024-02-29', '0001-01-01', '9999-12-31', '1970-01-01'])('%s round-trips', (text) => {
    // The cast only removes null from the type; a text refused by parseDay would still arrive here
    // as null.
    expect(formatDay(parseDay(text) as number)).toBe(text);
  });
});
