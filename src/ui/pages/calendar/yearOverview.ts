// "Jaaroverzicht afdrukken": the collection days of the coming twelve months on two
// A4 pages. A desktop browser prints a view of our own (print CSS); on the phone,
// where a web view does not print, the backend's PDF opens in the system browser.
import { html, nothing, render } from 'lit-html';
import { formattedAddress } from '../../../../common/address';
import { formatDay, parseDay, today as dutchToday, type Day } from '../../../../common/dates';
import {
  overviewMonths,
  overviewSpan,
  streamMarks,
  type OverviewMonth,
  type StreamMark,
} from '../../../../common/yearOverview';
import type { Address } from '../../../data/addresses';
import type { NormalisedAfvalstroom } from '../../../data/streams';
import { configValue } from '../../../core/quor';
import { hasSystemBrowser, openSystem } from '../../../platform';
import { plainAlert } from '../../shell/alerts';
import type { UiContext } from '../../types';
import { feedUrl } from './calendarFeed';

/**
 * Names an element the markup must already contain. It is filled and unhidden for printing, then
 * hidden again; when it is missing, nothing is printed and the caller's done still runs.
 */
const YEAR_OVERVIEW_ID = 'year-overview';

/** Whether the control can do anything here: printing in a browser, the PDF on a phone. */
export function canShowYearOverview(ctx: UiContext, bagId: string): boolean {
  // Uses the same pdfUrl as showYearOverview, so the control appears on a phone exactly when there
  // is a URL to open.
  return !hasSystemBrowser() || pdfUrl(ctx, bagId) !== null;
}

/**
 * Each path ends in done: after handing over the URL, after a failed gather, when the target is
 * missing, or on afterprint. The caller can therefore hang its own cleanup on it.
 */
export function showYearOverview(ctx: UiContext, address: Address, done: () => void): void {
  if (hasSystemBrowser()) {
    const url = pdfUrl(ctx, address.bagId);
    if (url) openSystem(url);
    done();
    return;
  }
  const waiter = ctx.waiter('Het jaaroverzicht wordt gemaakt');
  gather(ctx, address.bagId, (err, data) => {
    waiter.end();
    if (err !== null || !data) {
      plainAlert(err ?? '');
      done();
      return;
    }
    const target = document.getElementById(YEAR_OVERVIEW_ID);
    if (!target) {
      done();
      return;
    }
    // Rendering is synchronous, so the view is complete and visible by the time print reads the
    // document.
    renderOverview(target, address, configValue('companyName'), data.streams, data.months);
    target.hidden = false;
    const after = (): void => {
      target.hidden = true;
      done();
    };
    // Registered before print is called, because print may block until its dialog closes and the
    // event can fire before it returns. With once, a later print does not run this call's done
    // again.
    window.addEventListener('afterprint', after, { once: true });
    window.print();
  });
}

interface OverviewData {
  streams: NormalisedAfvalstroom[];
  months: OverviewMonth[];
}

/** Streams, the collection days of the span's years and its holidays, through the cache. */
function gather(
  ctx: UiContext,
  bagId: string,
  cb: (err: string | null, data?: OverviewData) => void,
): void {
  // Taken once and used for both the span and the months, so the two agree even if midnight passes
  // during the requests.
  const today = dutchToday(new Date());
  const { first, last } = overviewSpan(today);
  // A span from March 2025 into February 2026 gives 2025 and 2026. When both ends lie in one year
  // the Set leaves a single entry, so that year is not fetched and counted twice.
  const years = [...new Set([formatDay(first).slice(0, 4), formatDay(last).slice(0, 4)])];
  ctx.kalender.getAfvalstromen(bagId, (err, list) => {
    if (err !== null) return cb(err);
    const collections: { day: Day; streamId: number }[] = [];
    // Fetches the years one after another. With two years, nextYear(2) finds undefined and goes on
    // to the holidays; an error at any step ends the chain through cb.
    const nextYear = (i: number): void => {
      const year = years[i];
      if (year === undefined) {
        ctx.kalender.getFeestdagen(formatDay(first), formatDay(last), (hErr, feestdagen) => {
          if (hErr !== null) return cb(hErr);
          // A holiday whose date does not parse yields an empty array, which flatMap drops.
          const holidays = feestdagen.flatMap((f) => {
            const day = parseDay(String(f.datum));
            return day === null ? [] : [{ day, naam: String(f.naam) }];
          });
          const months = overviewMonths(today, collections, holidays);
          // Streams without a usable collection date in the fetched years are left out; the rest
          // keep the order of the list.
          const collected = new Set(collections.map((c) => c.streamId));
          cb(null, { streams: list.filter((s) => collected.has(s.id)), months });
        });
        return;
      }
      ctx.kalender.getOphaaldatumsByYear(bagId, year, (yErr, dates) => {
        if (yErr !== null) return cb(yErr);
        for (const d of dates) {
          const day = parseDay(String(d.ophaaldatum));
          const streamId = Number(d.afvalstroom_id);
          // An identifier such as "12" becomes 12; text that is no number becomes NaN, and the row
          // is skipped.
          if (day !== null && Number.isInteger(streamId)) collections.push({ day, streamId });
        }
        nextYear(i + 1);
      });
    };
    nextYear(0);
  });
}

function renderOverview(
  target: HTMLElement,
  address: Address,
  companyName: unknown,
  streams: NormalisedAfvalstroom[],
  months: OverviewMonth[],
): void {
  // Marks are looked up by stream id in both the legend and the day rows, so a stream carries the
  // same mark in both.
  const marks = streamMarks(streams.map((s) => s.id));
  const byId = new Map(streams.map((s) => [s.id, s]));
  // The configured value has no known type: anything but a non-empty string leaves the heading
  // without a prefix.
  const company = typeof companyName === 'string' && companyName ? `${companyName}: ` : '';
  const period = `${months[0]?.title ?? ''} tot en met ${months[months.length - 1]?.title ?? ''}`;
  render(
    html`<h1>${company}jaaroverzicht afvalinzameling</h1>
      <p class="year-overview-address">${formattedAddress(address)} · ${period}</p>
      <ul class="year-overview-legend">
        ${streams.map((s) => html`<li>${mark(marks.get(s.id))} ${icon(s)}${s.menu_title}</li>`)}
      </ul>
      ${pages(months).map(
        (page) =>
          html`<div class="year-overview-months">
            ${page.map(
              (m) =>
                html`<section class="year-overview-month">
                  <h2>${m.title}</h2>
                  ${
                    m.days.length === 0
                      ? html`<p>Geen inzameling</p>`
                      : html`<ul>
                          ${m.days.map(
                            (d) =>
                              html`<li class=${d.feestdag ? 'feestdag' : ''}>
                                <span class="year-overview-day">${d.label}</span>
                                ${d.streamIds.map((id) => {
                                  const s = byId.get(id);
                                  return s ? html`${mark(marks.get(id))}${icon(s)}` : nothing;
                                })}
                                <span
                                  >${[
                                    ...d.streamIds.flatMap((id) => byId.get(id)?.menu_title ?? []),
                                    ...(d.feestdag ? [`${d.feestdag} (feestdag)`] : []),
                                  ].join(', ')}</span
                                >
                              </li>`,
                          )}
                        </ul>`
                  }
                </section>`,
            )}
          </div>`,
      )}`,
    target,
  );
}

/** Six months to a printed page. */
function pages(months: OverviewMonth[]): OverviewMonth[][] {
  const result: OverviewMonth[][] = [];
  // Twelve months give slices 0 to 6 and 6 to 12. A shorter remainder gets a page of its own, and
  // an empty list gives no pages.
  for (let i = 0; i < months.length; i += 6) result.push(months.slice(i, i + 6));
  return result;
}

function mark(m: StreamMark | undefined) {
  // Hidden from screen readers because the stream's title stands beside it as text.
  return m ? html`<span class="year-overview-mark" aria-hidden="true">${m.text}</span>` : nothing;
}

function icon(s: NormalisedAfvalstroom) {
  // Accepts embedded images alone: print follows directly on the render, and an image behind an
  // ordinary URL could still be loading then.
  return typeof s.icon_data === 'string' && s.icon_data.startsWith('data:image/')
    ? html`<img class="year-overview-icon" src=${s.icon_data} alt="" />`
    : nothing;
}

/** The deployment's PDF address template, filled like the feed's. */
function pdfUrl(ctx: UiContext, bagId: string): string | null {
  return feedUrl(configValue('yearOverviewUri'), ctx.state.settings, bagId, null);
}
