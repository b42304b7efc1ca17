// The four reminder slots on Dutch wall-clock time. A slot is named by its own day
// and time; "13:00" and "19:00" remind of the next day's collection, "01:00" and
// "07:00" of the same day's. No slot falls in the hour the clocks skip or repeat.
import { dayOf, formatDay, parseDay, type Day } from '../../common/dates';
import {
  SLOTS_BY_HOUR,
  isReminderSlot,
  remindsDayBefore,
  type ReminderSlot,
} from '../../common/reminderSlots';

export const ZONE = 'Europe/Amsterdam';
/** Through the day, earliest first. */
export const SLOTS = SLOTS_BY_HOUR;
export type Slot = ReminderSlot;

/** The cron pattern of the slots, read in ZONE. */
export const SLOT_PATTERN = `0 ${SLOTS.map(slotHour).join(',')} * * *`;

/** One run of a slot: the Dutch day it runs on and its time. */
export interface SlotRun {
  day: Day;
  slot: Slot;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

const WALL = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The Dutch day and the minutes since its midnight (wall clock) of an instant. */
export function wallClock(instant: Date): { day: Day; minutes: number; seconds: number } {
  const parts = WALL.formatToParts(instant);
  // The format above has every part; a missing one would read as NaN, not as 0.
  const part = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((p) => p.type === type)?.value ?? NaN);
  return {
    day: dayOf(part('year'), part('month'), part('day')),
    minutes: part('hour') * 60 + part('minute'),
    seconds: part('second'),
  };
}

const isSlot = isReminderSlot;

export function slotHour(slot: Slot): number {
  return Number(slot.slice(0, 2));
}

/** The day whose collections a run reminds of. */
export function targetDay(run: SlotRun): Day {
  return remindsDayBefore(run.slot) ? run.day + 1 : run.day;
}

/** The instant a slot run starts. */
export function slotInstant(run: SlotRun): Date {
  return wallInstant(run.day, slotHour(run.slot) * 60);
}

/** The instant of a Dutch wall-clock time; Dutch time is UTC+1 or UTC+2. */
export function wallInstant(day: Day, minutes: number): Date {
  const asUtc = day * DAY_MS + minutes * 60_000;
  for (const offset of [1, 2]) {
    const instant = new Date(asUtc - offset * HOUR_MS);
    const wall = wallClock(instant);
    if (wall.day === day && wall.minutes === minutes) return instant;
  }
  // The hour the clocks skip: the same time an hour later.
  return new Date(asUtc - HOUR_MS);
}

/** The run that started at `instant`, when it is exactly a slot's start (seconds ignored). */
export function runAt(instant: Date): SlotRun | null {
  const wall = wallClock(instant);
  const hh = String(Math.floor(wall.minutes / 60)).padStart(2, '0');
  const mm = String(wall.minutes % 60).padStart(2, '0');
  const text = `${hh}:${mm}`;
  return isSlot(text) ? { day: wall.day, slot: text } : null;
}

/** The latest run that started at or before `instant`. */
export function latestRun(instant: Date): SlotRun {
  const { day } = wallClock(instant);
  for (const d of [day, day - 1]) {
    for (const slot of [...SLOTS].reverse()) {
      const run = { day: d, slot };
      if (slotInstant(run).getTime() <= instant.getTime()) return run;
    }
  }
  return { day: day - 1, slot: '19:00' };
}

export function describeRun(run: SlotRun): string {
  return `${formatDay(run.day)} ${run.slot}`;
}

const AT = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * The run named by an operator's time, "2026-12-27T19:00": Dutch time unless an
 * offset ("Z", "+01:00") is given. It must be the start of one of the slots.
 */
export function parseRun(text: string): SlotRun | { error: string } {
  const [, date, hour, minute, second, offset] = AT.exec(text.trim()) ?? [];
  const day = date === undefined ? null : parseDay(date);
  if (day === null || Number(hour) > 23 || Number(minute) > 59) {
    return {
      error: `"${text}" is no time of the form 2026-12-27T19:00 (optionally with an offset)`,
    };
  }
  let run: SlotRun | null;
  if (offset) {
    const instant = new Date(text.trim());
    run = Number.isNaN(instant.getTime()) ? null : runAt(instant);
    if (run && instant.getUTCSeconds() !== 0) run = null;
  } else {
    const hm = `${hour}:${minute}`;
    run = isSlot(hm) && (second === undefined || second === '00') ? { day, slot: hm } : null;
  }
  return (
    run ?? { error: `${text} is not the start of a reminder slot (${SLOTS.join(', ')} Dutch time)` }
  );
}
