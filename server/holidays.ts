// The public holidays on which Valdrona does not collect. Goede Vrijdag is a normal
// working day for the collectors; Bevrijdingsdag is a day off in lustrum years only
// (2025, 2030, ...), as in the sector's labour agreement.
import { civilOf, dayOf, formatDay, weekday, type Day } from '../common/dates';

interface Holiday {
  day: Day;
  naam: string;
}

/** Easter Sunday of a Gregorian year (anonymous Gregorian computus). */
function easterSunday(year: number): Day {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return dayOf(year, month, day);
}

/** The King's (before 2014 the Queen's) birthday, moved off a Sunday. */
function kingsDay(year: number): Holiday {
  if (year >= 2014) {
    const d = dayOf(year, 4, 27);
    return { day: weekday(d) === 7 ? d - 1 : d, naam: 'Koningsdag' };
  }
  const d = dayOf(year, 4, 30);
  return { day: weekday(d) === 7 ? d - 1 : d, naam: 'Koninginnedag' };
}

const byYear = new Map<number, readonly Holiday[]>();

/** The holidays of one year, in date order. */
export function holidaysOfYear(year: number): readonly Holiday[] {
  let list = byYear.get(year);
  if (!list) {
    list = Object.freeze(computeYear(year));
    byYear.set(year, list);
  }
  return list;
}

function computeYear(year: number): Holiday[] {
  const easter = easterSunday(year);
  const list: Holiday[] = [
    { day: dayOf(year, 1, 1), naam: 'Nieuwjaarsdag' },
    { day: easter, naam: '1e Paasdag' },
    { day: easter + 1, naam: '2e Paasdag' },
    kingsDay(year),
    { day: easter + 39, naam: 'Hemelvaartsdag' },
    { day: easter + 49, naam: '1e Pinksterdag' },
    { day: easter + 50, naam: '2e Pinksterdag' },
    { day: dayOf(year, 12, 25), naam: '1e Kerstdag' },
    { day: dayOf(year, 12, 26), naam: '2e Kerstdag' },
  ];
  if (year % 5 === 0) list.push({ day: dayOf(year, 5, 5), naam: 'Bevrijdingsdag' });
  // Hemelvaartsdag can fall on Koningsdag or Bevrijdingsdag; both names stay.
  return list.sort((x, y) => x.day - y.day);
}

/** Holidays from `first` to `last`, both included, as the protocol's records. */
export function feestdagen(first: Day, last: Day): { datum: string; naam: string }[] {
  const from = civilOf(first).year;
  const to = civilOf(last).year;
  const result: { datum: string; naam: string }[] = [];
  for (let year = from; year <= to; year++) {
    for (const h of holidaysOfYear(year)) {
      if (h.day >= first && h.day <= last) result.push({ datum: formatDay(h.day), naam: h.naam });
    }
  }
  return result;
}

const setsByYears = new Map<string, ReadonlySet<Day>>();
const MAX_SETS = 64;

/** A set of the holiday days of the given years, for moving collections; built once per span. */
export function holidaySet(fromYear: number, toYear: number): ReadonlySet<Day> {
  const key = `${fromYear} ${toYear}`;
  let set = setsByYears.get(key);
  if (!set) {
    const days = new Set<Day>();
    for (let year = fromYear; year <= toYear; year++) {
      for (const h of holidaysOfYear(year)) days.add(h.day);
    }
    if (setsByYears.size >= MAX_SETS) setsByYears.clear();
    setsByYears.set(key, days);
    set = days;
  }
  return set;
}
