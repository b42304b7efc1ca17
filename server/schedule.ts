// The collection days of an area, worked out from its rounds (a stream on a weekday
// every N weeks from a date, optionally until a date and within a season of months),
// then the stream's holiday rule for a collection that falls on a public holiday or a
// Sunday, then the area's single exceptions (a collection moved or cancelled).
import { civilOf, parseDay, weekday, type Day } from '../common/dates';
import { holidaySet } from './holidays';

/** What a stream's collection on a public holiday (or a Sunday) becomes. */
export const HOLIDAY_RULES = ['volgende_werkdag', 'dag_ervoor', 'vervalt'] as const;
export type HolidayRule = (typeof HOLIDAY_RULES)[number];
/** Collectors make up a holiday on the next working day unless the company says otherwise. */
const DEFAULT_HOLIDAY_RULE: HolidayRule = 'volgende_werkdag';

export interface Round {
  afvalstroom_id: number;
  /** 1 (Monday) .. 7 (Sunday). */
  weekday: number;
  everyWeeks: number;
  /** The rhythm starts on the first `weekday` on or after this day, "yyyy-mm-dd". */
  from: string;
  /** The last day a collection of the round may fall on, before the holiday rule; null: no end. */
  until: string | null;
  /** Season, months 1..12 inclusive; from > to wraps over the new year (11..3). */
  fromMonth: number | null;
  toMonth: number | null;
}

export interface RoundException {
  afvalstroom_id: number;
  /** The collection it changes, as the rounds and the holiday rule give it, "yyyy-mm-dd". */
  day: string;
  /** Where it goes; null: cancelled. */
  moveTo: string | null;
}

/** Everything that fixes an area's collection days. */
export interface AreaSchedule {
  rounds: readonly Round[];
  exceptions: readonly RoundException[];
  /** Per stream; streams without one follow DEFAULT_HOLIDAY_RULE. */
  holidayRules: ReadonlyMap<number, HolidayRule>;
}

export const EMPTY_SCHEDULE: AreaSchedule = { rounds: [], exceptions: [], holidayRules: new Map() };

/** The streams the area has rounds for, in the order they first appear. */
export function scheduledStreams(schedule: AreaSchedule): number[] {
  return [...new Set(schedule.rounds.map((r) => r.afvalstroom_id))];
}

/**
 * The collection days of one stream in an area from `first` to `last`, both included,
 * sorted and unique: rounds, holiday rule and exceptions. Changes that staff make on
 * top of these are applied by their own code, after this.
 */
export function collectionDaysOfStream(
  schedule: AreaSchedule,
  streamId: number,
  first: Day,
  last: Day,
): Day[] {
  if (last < first) return [];
  const exceptions = schedule.exceptions.filter((e) => e.afvalstroom_id === streamId);
  const changed = new Set(exceptions.map((e) => parseDay(e.day)));
  const days = new Set<Day>();
  for (const d of daysBeforeExceptions(schedule, streamId, first, last)) {
    if (!changed.has(d)) days.add(d);
  }
  for (const e of exceptions) {
    const to = e.moveTo === null ? null : parseDay(e.moveTo);
    const from = parseDay(e.day);
    if (to === null || from === null || to < first || to > last) continue;
    // Only a collection that takes place can be moved.
    if (daysBeforeExceptions(schedule, streamId, from, from).length > 0) days.add(to);
  }
  return [...days].sort((a, b) => a - b);
}

/** The streams collected on `day` in the area, in the order of scheduledStreams. */
export function streamsCollectedOn(schedule: AreaSchedule, day: Day): number[] {
  return scheduledStreams(schedule).filter(
    (id) => collectionDaysOfStream(schedule, id, day, day).length > 0,
  );
}

/** The first collection day of the stream on or after `from`, or null when none within a year. */
export function nextCollection(schedule: AreaSchedule, streamId: number, from: Day): Day | null {
  return collectionDaysOfStream(schedule, streamId, from, from + 400)[0] ?? null;
}

/** A holiday rule may move a collection this far; wide enough for 25/26 Dec + Sunday. */
const MAX_SHIFT = 7;

/** Rounds and holiday rule, without the exceptions. */
export function daysBeforeExceptions(
  schedule: AreaSchedule,
  streamId: number,
  first: Day,
  last: Day,
): Day[] {
  const rounds = schedule.rounds.filter((r) => r.afvalstroom_id === streamId);
  if (last < first || rounds.length === 0) return [];
  const rule = schedule.holidayRules.get(streamId) ?? DEFAULT_HOLIDAY_RULE;
  const holidays = holidaySet(civilOf(first).year - 1, civilOf(last).year + 1);
  const days = new Set<Day>();
  for (const round of rounds) {
    for (const d of regularDays(round, first - MAX_SHIFT, last + MAX_SHIFT)) {
      const moved = applyHolidayRule(d, rule, holidays);
      if (moved !== null && moved >= first && moved <= last) days.add(moved);
    }
  }
  return [...days].sort((a, b) => a - b);
}

/** The round's own days from `first` to `last`, before any holiday rule. */
function regularDays(round: Round, first: Day, last: Day): Day[] {
  const start = parseDay(round.from);
  const step = Math.trunc(round.everyWeeks) * 7;
  if (start === null || !(step > 0) || round.weekday < 1 || round.weekday > 7) return [];
  const until = round.until === null ? Infinity : (parseDay(round.until) ?? -Infinity);
  const anchor = start + ((round.weekday - weekday(start) + 7) % 7);
  const end = Math.min(last, until);
  const days: Day[] = [];
  let d = anchor + Math.max(0, Math.ceil((first - anchor) / step)) * step;
  for (; d <= end; d += step) if (inSeason(round, d)) days.push(d);
  return days;
}

/** The day a collection on `d` takes place under the rule; null when it is cancelled. */
function applyHolidayRule(d: Day, rule: HolidayRule, holidays: ReadonlySet<Day>): Day | null {
  const free = (day: Day) => holidays.has(day) || weekday(day) === 7;
  if (!free(d)) return d;
  if (rule === 'vervalt') return null;
  const step = rule === 'dag_ervoor' ? -1 : 1;
  let day = d;
  while (free(day)) day += step;
  return day;
}

function inSeason(round: Round, d: Day): boolean {
  const from = round.fromMonth;
  const to = round.toMonth;
  if (from === null || to === null) return true;
  const month = civilOf(d).month;
  return from <= to ? month >= from && month <= to : month >= from || month <= to;
}
