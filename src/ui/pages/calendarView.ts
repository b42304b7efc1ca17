// The month grid as lit templates; kept apart from the page so it renders without a style sheet.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Id, NormalisedAfvalstroom } from '../../backend/types';
import { buildMonth, type DayCell, type Inzameldatums, type Today } from './calendarGrid';

export type StreamTable = Record<number, NormalisedAfvalstroom>;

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
          ${row.map((c) => dayCell(c, fracties))}
        </tr>`,
    )}`,
    target,
  );
}

export function clearMonth(target: HTMLElement): void {
  render(nothing, target);
}

function dayCell(cell: DayCell, fracties: StreamTable): TemplateResult {
  const isToday = cell.marks.includes('today');
  const holiday = cell.marks.includes('feestdag');
  // Faded days of the neighbouring months only fill the rows: decoration drawn by
  // the style sheet from data-day, not text that screen readers or checkers read.
  if (cell.marks.includes('mute')) {
    return html`<td class="mute"><span class="day-number" data-day=${cell.day}></span></td>`;
  }
  return html`<td class=${cell.marks.join(' ')} aria-current=${isToday ? 'date' : nothing}>
    <span class="day-number">${cell.day}</span>${
      holiday ? html`<span class="visually-hidden">${holidayText(cell.feestdag)}</span>` : nothing
    }${
      cell.fracties.length > 0
        ? html`<span class="ws-icons">${cell.fracties.map((id) => streamIcon(id, fracties))}</span>`
        : nothing
    }
  </td>`;
}

/** The holiday's meaning and name for screen readers; its tint and frame say it on screen. */
function holidayText(naam: string | undefined): string {
  return naam ? `feestdag: ${naam}` : 'feestdag';
}

/** A known stream's icon leads to its page; an unknown identifier draws nothing. */
function streamIcon(id: Id, fracties: StreamTable): TemplateResult | typeof nothing {
  const stream = typeof id === 'number' ? fracties[id] : undefined;
  if (!stream) return nothing;
  return html`<a
    class="ws-icon"
    href="#"
    data-page="waste-stream"
    data-id=${stream.id}
    draggable="false"
    ><img src=${stream.icon_data ?? ''} alt=${stream.menu_title ?? ''} draggable="false"
  /></a>`;
}
