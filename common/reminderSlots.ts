// The reminder times a resident may choose, in the order the app offers them: two on
// the day before a collection, two on the collection day itself. The app, the API
// tester, the calendar feed and the backend all take them from here.
export const REMINDER_SLOTS = [
  { time: '13:00', dayBefore: true },
  { time: '19:00', dayBefore: true },
  { time: '01:00', dayBefore: false },
  { time: '07:00', dayBefore: false },
] as const;

export type ReminderSlot = (typeof REMINDER_SLOTS)[number]['time'];

/** The times alone, in the order offered. */
export const REMINDER_TIMES: readonly ReminderSlot[] = REMINDER_SLOTS.map((s) => s.time);

/** The times through the day, earliest first. */
export const SLOTS_BY_HOUR: readonly ReminderSlot[] = [...REMINDER_TIMES].sort();

export function isReminderSlot(text: string): text is ReminderSlot {
  return (REMINDER_TIMES as readonly string[]).includes(text);
}

/** Whether the slot reminds of the next day's collection rather than the same day's. */
export function remindsDayBefore(slot: ReminderSlot): boolean {
  return REMINDER_SLOTS.some((s) => s.time === slot && s.dayBefore);
}
