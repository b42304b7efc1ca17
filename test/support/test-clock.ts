// The one day the browser tests live on: the test backend's clock starts at this
// moment and every page's clock is set to it, so what the backend computes for
// "today" and what the page calls today are the same day, on any real date.
export const TEST_MOMENT = '2025-12-23T09:00:00+01:00';

/** A day as yyyy-mm-dd, `offset` days from the test day. */
export function testDay(offset = 0): string {
  const day = new Date(new Date(TEST_MOMENT).getTime() + offset * 86_400_000);
  return day.toLocaleDateString('sv-SE', { timeZone: 'Europe/Amsterdam' });
}

/** A moment of the test day at `time` (hh:mm), Dutch winter time like the test day. */
export function testDayAt(time: string, offset = 0): Date {
  return new Date(`${testDay(offset)}T${time}:00+01:00`);
}
