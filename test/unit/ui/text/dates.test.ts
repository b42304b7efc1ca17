/*
 * Checks the Dutch date texts: the relative wording, the short form with weekday and month, and
 * the capital put on the first letter. `at` freezes `Date`, from which the relative wording is
 * measured, and real time returns after each test. All dates are built in local time, because the
 * texts go by local calendar days.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capitalizeFirstLetter } from '../../../../common/dates';
import { formatOphaaldatum, formatRelativeDate } from '../../../../src/ui/text/dates';

/** A local date-time; the month counts from 1. */
function local(y: number, m: number, d: number, h = 12, min = 0, s = 0, ms = 0): Date {
  return new Date(y, m - 1, d, h, min, s, ms);
}

function at(moment: Date): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(moment);
}

afterEach(() => vi.useRealTimers());

describe('date texts seen from Wednesday 3 January 2018, 09:00', () => {
  beforeEach(() => at(local(2018, 1, 3, 9)));

  // Days 2 to 6 name the weekday, day 7 is \"volgende week\" and day 8 is tomorrow plus a week. 19
  // January is 16 days ahead, two weeks and two days, hence Friday over two weeks. From 21 days
  // on, whole weeks name the weekday too. 4 March is 60 days ahead: eight weeks and four days, a
  // Sunday.
  it.each([
    [1, 3, 'Vandaag', 'Wo 3 jan'],
    [1, 4, 'Morgen', 'Do 4 jan'],
    [1, 5, 'Aanstaande vrijdag', 'Vr 5 jan'],
    [1, 9, 'Aanstaande dinsdag', 'Di 9 jan'],
    [1, 10, 'Volgende week', 'Wo 10 jan'],
    [1, 11, 'Morgen over een week', 'Do 11 jan'],
    [1, 12, 'Vrijdag over een week', 'Vr 12 jan'],
    [1, 16, 'Dinsdag over een week', 'Di 16 jan'],
    [1, 17, 'Over 2 weken', 'Wo 17 jan'],
    [1, 18, 'Morgen over 2 weken', 'Do 18 jan'],
    [1, 19, 'Vrijdag over 2 weken', 'Vr 19 jan'],
    [1, 23, 'Dinsdag over 2 weken', 'Di 23 jan'],
    [1, 24, 'Woensdag over 3 weken', 'Wo 24 jan'],
    [3, 4, 'Zondag over 8 weken', 'Zo 4 maa'],
  ])('%i/%i reads "%s" and "%s"', (month, day, relative, short) => {
    const date = local(2018, month, day);
    expect(capitalizeFirstLetter(formatRelativeDate(date))).toBe(relative);
    expect(capitalizeFirstLetter(formatOphaaldatum(date))).toBe(short);
  });

  it('describes a past date as lying ahead by the same distance', () => {
    // 2 January is one day back, yet the text names the weekday as if it were still to come; there
    // is no wording for the past.
    expect(formatRelativeDate(local(2018, 1, 2))).toBe('aanstaande dinsdag');
  });

  it('gives no text for a missing or invalid date', () => {
    expect(formatRelativeDate(null)).toBe('');
    expect(formatOphaaldatum(new Date(NaN))).toBe('');
  });
});

describe('relative date at the edges of a day', () => {
  it('rounds the half day at midnight up', () => {
    at(local(2018, 1, 3, 0, 0, 0, 0));
    // From midnight to noon on the 9th is 6.5 days, which counts as 7; to the 10th it is 7.5,
    // which counts as 8. Seen from 09:00 the same dates read one step nearer.
    expect(formatRelativeDate(local(2018, 1, 9))).toBe('volgende week');
    expect(formatRelativeDate(local(2018, 1, 10))).toBe('morgen over een week');
  });

  // Where these clock changes apply, the first gap is 11.5 hours, which would round to 0 days, and
  // the second is 36.5 hours, which would round to 2. Both must still come out as 1.
  it.each([
    ['go forward that night', local(2018, 3, 24, 23, 30), local(2018, 3, 25)],
    ['went back last night', local(2018, 10, 28, 0, 30), local(2018, 10, 29)],
  ])('the next calendar day reads "morgen" when the clocks %s', (_name, moment, date) => {
    at(moment);
    expect(formatRelativeDate(date)).toBe('morgen');
  });

  it('reads today by calendar day, even a day away in elapsed time', () => {
    // The gap of 23 hours and 59 minutes would round to a full day, and so to \"morgen\", if
    // elapsed time alone decided.
    at(local(2018, 1, 3, 0, 0));
    expect(formatRelativeDate(local(2018, 1, 3, 23, 59))).toBe('vandaag');
  });
});

describe('short date', () => {
  it.each([
    [local(2018, 3, 5), 'ma 5 maa'],
    [local(2018, 5, 1), 'di 1 mei'],
    [local(2018, 9, 9), 'zo 9 sep'],
    [local(2018, 12, 31), 'ma 31 dec'],
  ])('%s gives "%s"', (date, text) => {
    expect(formatOphaaldatum(date)).toBe(text);
  });
});

describe('capitalisation', () => {
  // Only the first character changes, accented letters included, and a missing text gives an empty
  // one, so callers need no check of their own.
  it.each([
    ['morgen over een week', 'Morgen over een week'],
    ['Al groot', 'Al groot'],
    ['één', 'Één'],
    ['x', 'X'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('"%s" becomes "%s"', (text, expected) => {
    expect(capitalizeFirstLetter(text)).toBe(expected);
  });
});
