// The settings page's reminder times, written into the app page when it is built (and
// into the page the unit tests load), so that the first page is drawn with them.
import { REMINDER_SLOTS } from '../../../../common/reminderSlots';

/** Where index.html takes the options. */
const PLACE = '<!-- reminder options -->';

/** The radio button's id of a reminder time: "at19" for 19:00. */
export function reminderOptionId(time: string): string {
  return `at${time.slice(0, 2)}`;
}

export function withReminderOptions(html: string): string {
  if (!html.includes(PLACE)) throw new Error('index.html has no place for the reminder options');
  const options = REMINDER_SLOTS.map(
    ({ time, dayBefore }) =>
      `<label class="option"><input type="radio" name="reminder" id="${reminderOptionId(time)}" ` +
      `value="${time}" /> Om ${time} uur ${dayBefore ? 'de dag voor ophalen' : 'op de ophaaldag'}</label>`,
  ).join('\n');
  return html.replace(PLACE, () => options);
}
