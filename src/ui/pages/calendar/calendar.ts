// The calendar page's folder: this page module, the month grid's data (calendarGrid)
// and its drawing (calendarView), the feed for the resident's own calendar app
// (calendarFeed) and the printed year overview.
//
// The month calendar: one month of collection days at a time, with holidays marked;
// previous and next month by the two controls or by swiping the calendar area.
import { configValue, updateProperties } from '../../../core/quor';
import { dialogAlert, plainAlert } from '../../shell/alerts';
import { prefersReducedMotion } from '../../shell/motion';
import { swipe } from '../../gestures/swipe';
import { page, type PageModule, type UiContext } from '../../types';
import {
  mergeFeestdagen,
  mergeOphaaldatums,
  MONTH_TITLES,
  nextMonthStart,
  stepMonth,
  todayOf,
  type Inzameldatums,
  type Today,
} from './calendarGrid';
import { addToCalendar, feedUrl } from './calendarFeed';
import { canShowYearOverview, showYearOverview } from './yearOverview';
import { clearMonth, renderMonth, renderMonthList } from './calendarView';

const SLIDE_DURATION = 250;

interface CalendarOptions {
  slideDuration: number;
}

/** One opening of the page; completions of an earlier visit draw nothing. */
interface Visit extends Today {
  bagId: string;
  year: number;
  month: number;
  yearsRetrieved: Set<number>;
  inzameldatums: Inzameldatums;
  busy: boolean;
  /** The month whose grid is on screen, null before the first draw. */
  drawn: { year: number; month: number } | null;
}

interface CalendarPage extends PageModule<'calendar'> {
  showPageCalendar(): void;
}

export function calendarPage(ctx: UiContext, options?: Partial<CalendarOptions>): CalendarPage {
  const settings: CalendarOptions = { slideDuration: SLIDE_DURATION };
  updateProperties(settings, options);
  let visit: Visit | null = null;
  let sliding = false;
  let fetchingFeed = false;
  let printing = false;

  return { pages: [page('calendar', showPageCalendar)], showPageCalendar, bind };

  function showPageCalendar(): void {
    const address = ctx.state.address;
    if (!address) return;
    ctx.activeFooterLink('calendar');
    const waiter = ctx.waiter('De informatie wordt opgehaald');
    ctx.kalender.getAfvalstromen(address.bagId, (err, _list) => {
      waiter.end();
      if (err !== null) {
        dialogAlert(err);
        return;
      }
      showMonthKalender(address.bagId);
      ctx.showPage('calendar');
    });
  }

  function showMonthKalender(bagId: string): void {
    // Today is fixed when the page opens; tests set the clock with fake timers.
    const today = todayOf(new Date());
    const v: Visit = {
      ...today,
      bagId,
      year: today.thisYear,
      month: today.thisMonth,
      yearsRetrieved: new Set(),
      inzameldatums: new Map(),
      busy: false,
      drawn: null,
    };
    visit = v;
    init(v);
  }

  function init(v: Visit): void {
    ctx.kalender.getAfvalstromen(v.bagId, (err, list) => {
      if (err !== null || !Array.isArray(list)) return;
      for (const stream of list) ctx.state.fracties[stream.id] = stream;
    });
    // The grid of an earlier visit must not stand under this visit's label.
    const grid = gridBody();
    if (grid) clearMonth(grid);
    const list = monthList();
    if (list) clearMonth(list);
    showFeedControl(v.bagId);
    const print = document.getElementById('year-overview-print');
    if (print) print.hidden = !canShowYearOverview(ctx, v.bagId);
    setLabel(v);
    showKalender(v);
  }

  function showKalender(v: Visit): void {
    if (v.yearsRetrieved.has(v.year)) {
      printCalendar(v);
      return;
    }
    v.busy = true;
    const year = v.year;
    ctx.kalender.getOphaaldatumsByYear(v.bagId, String(year), (err, dates) => {
      if (v !== visit) return;
      if (err !== null) {
        plainAlert(err);
        v.busy = false;
        backToDrawnMonth(v);
        return;
      }
      v.yearsRetrieved.add(year);
      mergeOphaaldatums(v.inzameldatums, dates);
      ctx.kalender.getFeestdagen(`${year}-01-01`, `${year}-12-31`, (hErr, feestdagen) => {
        if (v !== visit) return;
        if (hErr !== null) {
          plainAlert(hErr);
          v.busy = false;
          // The dates are in; the year's months go without holidays from now on.
          printCalendar(v);
          return;
        }
        mergeFeestdagen(v.inzameldatums, feestdagen, year);
        v.busy = false;
        printCalendar(v);
      });
    });
  }

  function printCalendar(v: Visit): void {
    const grid = gridBody();
    if (!grid) return;
    renderMonth(grid, v.year, v.month, v.inzameldatums, v, ctx.state.fracties);
    const list = monthList();
    if (list) renderMonthList(list, v.year, v.month, v.inzameldatums, v, ctx.state.fracties);
    v.drawn = { year: v.year, month: v.month };
    showNextStart(v);
  }

  /**
   * On today's month from its last days, the next month's first collections under
   * the list: on 31 December the grid still shows today, and the days ahead are there.
   */
  function showNextStart(v: Visit): void {
    const part = document.getElementById('calendar-next-start');
    const list = document.getElementById('calendar-list-next');
    const title = document.getElementById('calendar-next-title');
    if (!part || !list || !title) return;
    const next = nextMonthStart(v.year, v.month, v);
    part.hidden = true;
    if (!next) return;
    if (!v.yearsRetrieved.has(next.year)) {
      fetchYearAhead(v, next.year);
      return;
    }
    const count = renderMonthList(
      list,
      next.year,
      next.month,
      v.inzameldatums,
      v,
      ctx.state.fracties,
      next.lastDay,
    );
    title.textContent = `Begin ${MONTH_TITLES[next.month]?.toLowerCase()} ${next.year}`;
    part.hidden = count === 0;
  }

  /** The next year's days for the list alone: without them the month still stands. */
  function fetchYearAhead(v: Visit, year: number): void {
    if (v.busy) return;
    v.busy = true;
    ctx.kalender.getOphaaldatumsByYear(v.bagId, String(year), (err, dates) => {
      if (v !== visit) return;
      if (err !== null) {
        v.busy = false;
        return;
      }
      v.yearsRetrieved.add(year);
      mergeOphaaldatums(v.inzameldatums, dates);
      ctx.kalender.getFeestdagen(`${year}-01-01`, `${year}-12-31`, (hErr, feestdagen) => {
        if (v !== visit) return;
        if (hErr === null) mergeFeestdagen(v.inzameldatums, feestdagen, year);
        v.busy = false;
        if (v.drawn?.year === v.year && v.drawn.month === v.month) printCalendar(v);
      });
    });
  }

  // Without the year's dates the label goes back to the month whose grid is shown.
  function backToDrawnMonth(v: Visit): void {
    if (!v.drawn) return;
    v.year = v.drawn.year;
    v.month = v.drawn.month;
    setLabel(v);
  }

  function setPreviousMonth(): void {
    changeMonth(-1);
  }

  function setNextMonth(): void {
    changeMonth(1);
  }

  function changeMonth(step: -1 | 1): void {
    const v = visit;
    if (!v || v.busy) return;
    const next = stepMonth(v.year, v.month, step);
    if (!next) return;
    v.year = next.year;
    v.month = next.month;
    setLabel(v);
    showKalender(v);
  }

  /** Shown only when the deployment names a feed; read at each opening, like the address. */
  function showFeedControl(bagId: string): void {
    const control = document.getElementById('calendar-feed');
    if (control) control.hidden = currentFeedUrl(bagId) === null;
  }

  function currentFeedUrl(bagId: string): string | null {
    const stored = ctx.kalender.getNotificationSettings();
    return feedUrl(
      configValue('calendarFeedUri'),
      ctx.state.settings,
      bagId,
      stored?.time,
      stored?.afvalstroomIds,
    );
  }

  function addFeed(): void {
    const v = visit;
    const url = v ? currentFeedUrl(v.bagId) : null;
    if (!url || fetchingFeed) return;
    fetchingFeed = true;
    addToCalendar(url, () => (fetchingFeed = false));
  }

  function printYearOverview(): void {
    const address = ctx.state.address;
    if (!address || printing) return;
    printing = true;
    showYearOverview(ctx, address, () => (printing = false));
  }

  function bind(): void {
    document.getElementById('calendar-feed')?.addEventListener('click', addFeed);
    document.getElementById('year-overview-print')?.addEventListener('click', printYearOverview);
    document.getElementById('calendar-prev')?.addEventListener('click', setPreviousMonth);
    document.getElementById('calendar-next')?.addEventListener('click', setNextMonth);
    const area = document.getElementById('calendar-area');
    if (area) {
      swipe(area, {
        onSwipeLeft: () => slide(area, -1, setNextMonth),
        onSwipeRight: () => slide(area, 1, setPreviousMonth),
      });
    }
  }

  /** Out to one side, change the month, back in from the other side. */
  function slide(area: HTMLElement, direction: -1 | 1, change: () => void): void {
    if (sliding) return;
    // Without movement on screen the month simply changes.
    if (prefersReducedMotion()) {
      change();
      return;
    }
    sliding = true;
    const duration = settings.slideDuration;
    const width = area.offsetWidth;
    area.style.transition = `transform ${duration}ms ease-in`;
    area.style.transform = `translateX(${direction * width}px)`;
    setTimeout(() => {
      change();
      area.style.transition = 'none';
      area.style.transform = `translateX(${-direction * width}px)`;
      // Commit the start position before sliding back.
      void area.offsetWidth;
      area.style.transition = `transform ${duration}ms ease-out`;
      area.style.transform = 'translateX(0px)';
      setTimeout(() => {
        area.style.transition = '';
        area.style.transform = '';
        sliding = false;
      }, duration);
    }, duration);
  }
}

function setLabel(v: Visit): void {
  const label = document.getElementById('calendar-label');
  if (label) label.textContent = `${MONTH_TITLES[v.month]} ${v.year}`;
}

function gridBody(): HTMLElement | null {
  return document.getElementById('calendar-days');
}

function monthList(): HTMLElement | null {
  return document.getElementById('calendar-list');
}
