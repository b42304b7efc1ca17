// The month grid as lit templates; kept apart from the page so it renders without a style sheet.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Id } from '../../../data/types';
import type { NormalisedAfvalstroom } from '../../../data/streams';
import { DAYS, MONTHS } from '../../../../common/dates';
import { capitalizeFirstLetter } from '../../../../common/dates';
import { formatOphaaldatum } from '../../text/dates';
import {
  buildMonth,
  dayKey,
  mondayIndex,
  monthDays,
  type DayCell,
  type Inzameldatums,
  type ListDay,
  type Today,
} from './calendarGrid';

type StreamTable = Record<number, NormalisedAfvalstroom>;

const NO_DAYS_TEXT = 'Geen inzameldagen in deze maand.';
const HOLIDAY_TEXT = 'Feestdag';

/** Draws the rows of the month into the grid's body in one step. */
export function renderMonth(
  target: HTMLElement,
  year: number,
  month: number,
  days: Inzameldatums,
  today: Today,
  fracties: StreamTable,
): void {
  const rows = buildMonth(year, month, days, today);
  render(
    html`${rows.map(
      (row) =>
        html`<tr>
          ${row.map((c) => dayCell(c, year, month, days, fracties))}
        </tr>`,
    )}`,
    target,
  );
}

/**
 * The month's collection days and holidays as a list, each stream a link to its page;
 * with `lastDay` only the days up to it, and nothing at all when there are none.
 * Answers the number of days listed.
 */
export function renderMonthList(
  target: HTMLElement,
  year: number,
  month: number,
  days: Inzameldatums,
  today: Today,
  fracties: StreamTable,
  lastDay?: number,
): number {
  const lines = monthDays(year, month, days).filter(
    (d) =>
      (lastDay === undefined || d.day <= lastDay) &&
      (d.feestdag !== false || d.fracties.some((id) => knownStream(id, fracties))),
  );
  const isToday = (d: ListDay) =>
    d.day === today.thisDay && month === today.thisMonth && year === today.thisYear;
  render(
    lines.length === 0
      ? lastDay === undefined
        ? html`<li class="calendar-list-empty">${NO_DAYS_TEXT}</li>`
        : nothing
      : html`${lines.map(
          (d) =>
            html`<li
              class=${isToday(d) ? 'calendar-list-day calendar-list-today' : 'calendar-list-day'}
              aria-current=${isToday(d) ? 'date' : nothing}
            >
              <span class="calendar-list-date">${shortDate(year, month, d.day)}</span>
              <span class="calendar-list-what"
                >${
                  d.feestdag === false
                    ? nothing
                    : html`<span class="calendar-list-holiday">${holidayName(d.feestdag)}</span>`
                }${d.fracties.map((id) => listStream(id, fracties))}</span
              >
            </li>`,
        )}`,
    target,
  );
  return lines.length;
}

export function clearMonth(target: HTMLElement): void {
  render(nothing, target);
}

function dayCell(
  cell: DayCell,
  year: number,
  month: number,
  days: Inzameldatums,
  fracties: StreamTable,
): TemplateResult {
  const isToday = cell.marks.includes('today');
  const holiday = cell.marks.includes('feestdag');
  // A day of a neighbouring month is read with its month: a bare number would name
  // a day of this one.
  if (cell.marks.includes('mute')) {
    const step = cell.day > 15 ? -1 : 1;
    const other = (month + 12 + step) % 12;
    const otherYear = year + Math.floor((month + step) / 12);
    return html`<td class="mute">
      <span class="day-number" aria-hidden="true">${cell.day}</span
      ><span class="visually-hidden">${longDate(otherYear, other, cell.day)}</span>
    </td>`;
  }
  // Read as one: the date, the streams by their icons' names, then the holiday.
  const feestdag = holiday ? days.get(dayKey(year, month, cell.day))?.feestdag : false;
  return html`<td class=${cell.marks.join(' ')} aria-current=${isToday ? 'date' : nothing}>
    <span class="day-number" aria-hidden="true">${cell.day}</span
    ><span class="visually-hidden">${longDate(year, month, cell.day)}</span>${
      cell.fracties.length > 0
        ? html`<span class="ws-icons">${cell.fracties.map((id) => streamIcon(id, fracties))}</span>`
        : nothing
    }${
      typeof feestdag === 'string'
        ? html`<span class="visually-hidden">${holidayName(feestdag)}</span>`
        : nothing
    }
  </td>`;
}

/** The grid's icon of a stream, named by the stream. */
function streamIcon(id: Id, fracties: StreamTable): TemplateResult | typeof nothing {
  return streamLink(
    id,
    fracties,
    'ws-icon',
    (stream) =>
      html`<img src=${stream.icon_data ?? ''} alt=${stream.menu_title ?? ''} draggable="false" />`,
  );
}

/** A stream's entry in the list: its icon and its name. */
function listStream(id: Id, fracties: StreamTable): TemplateResult | typeof nothing {
  return streamLink(
    id,
    fracties,
    'calendar-list-stream',
    (stream) =>
      html`<img class="calendar-list-icon" src=${stream.icon_data ?? ''} alt="" draggable="false" />
        <span class="calendar-list-name">${stream.menu_title ?? ''}</span>`,
  );
}

/** A known stream leads to its page; an unknown identifier draws nothing. */
function streamLink(
  id: Id,
  fracties: StreamTable,
  className: string,
  content: (stream: NormalisedAfvalstroom) => TemplateResult,
): TemplateResult | typeof nothing {
  const stream = knownStream(id, fracties);
  if (!stream) return nothing;
  return html`<a
    class=${className}
    href="#"
    data-page="waste-stream"
    data-id=${stream.id}
    draggable="false"
    >${content(stream)}</a
  >`;
}

function knownStream(id: Id, fracties: StreamTable): NormalisedAfvalstroom | undefined {
  return typeof id === 'number' ? fracties[id] : undefined;
}

function holidayName(feestdag: string): string {
  return feestdag.trim() || HOLIDAY_TEXT;
}

/** "woensdag 1 januari", for the cell's accessible name. */
function longDate(year: number, month: number, day: number): string {
  return `${DAYS[(mondayIndex(year, month, day) + 1) % 7]} ${day} ${MONTHS[month]}`;
}

/** The short date of the date texts, "Wo 1 jan". */
function shortDate(year: number, month: number, day: number): string {
  const date = new Date(2000, month, day, 12);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(year, month, day);
  return capitalizeFirstLetter(formatOphaaldatum(date));
}
