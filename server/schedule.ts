// Collection rules: a stream is collected every N weeks on the weekday of its anchor
// day, optionally only within a season of months. A collection that falls on a
// public holiday (or a Sunday) moves to the next working day, Saturday included, as
// the collectors announce it ("inhaaldag").
import { civilOf, parseDay, weekday, type Day } from '../common/dates';
import { holidaySet } from './holidays';

export interface CollectionRule {
  /** A collection day of the rule, "yyyy-mm-dd"; fixes the weekday and the week rhythm. */
  anchor: string;
  everyWeeks: number;
  /** Season, months 1..12 inclusive; from > to wraps over the new year (11..3). */
  fromMonth?: number | null;
  toMonth?: number | null;
}

/** A rule of one stream, as the areas' rule tables hold it. */
export interface StreamRule extends CollectionRule {
  afvalstroom_id: number;
}

/** The rules of each stream, in the order the streams first appear. */
export function rulesByStream<R extends StreamRule>(rules: readonly R[]): Map<number, R[]> {
  const groups = new Map<number, R[]>();
  for (const r of rules) {
    const list = groups.get(r.afvalstroom_id);
    if (list) list.push(r);
    else groups.set(r.afvalstroom_id, [r]);
  }
  return groups;
}

/** The streams collected on `day`, holiday moves included, by the same rules as the calendar. */
export function streamsCollectedOn(rules: readonly StreamRule[], day: Day): number[] {
  const ids: number[] = [];
  for (const [streamId, streamRules] of rulesByStream(rules)) {
    if (collectionDays(streamRules, day, day).length > 0) ids.push(streamId);
  }
  return ids;
}

/** Moves past a collection day may push a day this far; wide enough for 25/26 Dec + Sunday. */
const MAX_SHIFT = 7;

/** The collection days of the rules from `first` to `last`, both included, sorted, unique. */
export function collectionDays(rules: readonly CollectionRule[], first: Day, last: Day): Day[] {
  if (last < first || rules.length === 0) return [];
  const holidays = holidaySet(civilOf(first).year - 1, civilOf(last).year + 1);
  const days = new Set<Day>();
  for (const rule of rules) {
    const anchor = parseDay(rule.anchor);
    const step = Math.trunc(rule.everyWeeks) * 7;
    if (anchor === null || !(step > 0)) continue;
    const from = first - MAX_SHIFT;
    // First regular day of the rhythm at or after `from`.
    let d = anchor + Math.ceil((from - anchor) / step) * step;
    for (; d <= last; d += step) {
      if (!inSeason(rule, d)) continue;
      const moved = moveOffHolidays(d, holidays);
      if (moved >= first && moved <= last) days.add(moved);
    }
  }
  return [...days].sort((a, b) => a - b);
}

/** The first collection day on or after `from`, or null when the rules give none within a year. */
export function nextCollection(rules: readonly CollectionRule[], from: Day): Day | null {
  const days = collectionDays(rules, from, from + 400);
  return days[0] ?? null;
}

export function moveOffHolidays(d: Day, holidays: ReadonlySet<Day>): Day {
  let day = d;
  while (holidays.has(day) || weekday(day) === 7) day++;
  return day;
}

function inSeason(rule: CollectionRule, d: Day): boolean {
  const from = rule.fromMonth ?? null;
  const to = rule.toMonth ?? null;
  if (from === null || to === null) return true;
  const month = civilOf(d).month;
  return from <= to ? month >= from && month <= to : month >= from || month <= to;
}
