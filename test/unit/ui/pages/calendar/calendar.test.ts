/*
 * Tests the calendar page against a real DOM, with the data facade, the app context and the clock
 * replaced. Each test builds its page through setup, opens it, drives it with clicks or pointer
 * events, and then reads labels, cells and list lines back from the document. The facade's mocks
 * record which years were asked for, so fetching and reuse are checked alongside what is drawn.
 * Replies given up front arrive inside the call itself, which lets most tests assert straight
 * after a click; held replies need release, and slides need the fake timers to be advanced.
 */
import { KALENDER } from '../../../../../src/data/collectionDays';
import { FEESTDAGEN } from '../../../../../src/data/holidays';
import { AFVALSTROMEN } from '../../../../../src/data/streams';

/**
 * Expected messages are read from the data modules, so the tests compare against the same text
 * those modules carry.
 */
const ERRORS = {
  afvalstromen: AFVALSTROMEN.error ?? '',
  datums: KALENDER.error ?? '',
  feestdagen: FEESTDAGEN.error ?? '',
};
import { fail } from '../../../../../src/data/types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Completion } from '../../../../../src/data/types';
import type { Feestdag } from '../../../../../src/data/holidays';
import type { Ophaaldatum } from '../../../../../src/data/collectionDays';
import { calendarPage } from '../../../../../src/ui/pages/calendar/calendar';
import type { UiContext } from '../../../../../src/ui/types';
import { Quor } from '../../../../../src/core/quor';
import type { UiSettings } from '../../../../../src/ui/types';
import {
  address,
  fakeContext,
  fakeKalender,
  loadAppPage,
  pushSettings,
  stream,
} from '../../fixtures';

/**
 * One element means failure with that text; null followed by a value means success. The first
 * element alone tells the two apart.
 */
type Reply<T> = [string] | [null, T];

/**
 * A facade whose year and holiday replies are either given per year up front
 * (answered at once, as the cache does) or held until the test releases them.
 */
function setup(
  opts: {
    streams?: Reply<ReturnType<typeof stream>[]>;
    years?: Record<number, Reply<Ophaaldatum[]>>;
    holidays?: Record<number, Reply<Feestdag[]>>;
    now?: Date;
    reminder?: string;
  } = {},
) {
  // Requests without a prepared reply wait here in the order they were made.
  const held: Array<() => void> = [];
  // A prepared reply runs synchronously. A missing one is queued and can later only succeed with
  // an empty list, so a test that needs a failure has to give it up front.
  const answer = <T>(reply: Reply<T> | undefined, cb: Completion<T>) => {
    const run = () => (reply![0] === null ? cb(null, reply![1]) : fail(cb, reply![0]));
    if (reply) run();
    else held.push(() => cb(null, [] as T));
  };
  const streams = opts.streams ?? [null, [stream(3, 'Glas', null), stream(12, 'Papier', null)]];
  // Holidays fall back to an empty success, so unlike the year dates they are never held: a test
  // that omits a year blocks on its dates alone. The holiday year is cut from the start date, so
  // '2025-01-01' looks up 2025.
  const kalender = fakeKalender({
    getAfvalstromen: vi.fn((_b, cb) => answer(streams, cb)),
    getOphaaldatumsByYear: vi.fn((_b, year, cb) => answer(opts.years?.[Number(year)], cb)),
    getFeestdagen: vi.fn((start, _end, cb) =>
      answer(opts.holidays?.[Number(start.slice(0, 4))] ?? [null, []], cb),
    ),
    getNotificationSettings: vi.fn(() => pushSettings(opts.reminder)),
  });
  const settings = { baseUri: 'https://afval.example/rest/', baseUriNoRest: null } as UiSettings;
  const ctx: UiContext = fakeContext(kalender, { address: address(), fracties: {}, settings });
  // Only the clock is fake, unless the test fakes the timers too.
  if (!vi.isFakeTimers()) vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so the default is 15 January 2025 at 10:00 local time. Tests that look
  // for the today mark on cell 15 depend on it.
  vi.setSystemTime(opts.now ?? new Date(2025, 0, 15, 10, 0));
  const page = calendarPage(ctx, { slideDuration: 250 });
  // Called once per setup, before any open, however many times a test then opens the page.
  page.bind!();
  return {
    ctx,
    kalender,
    page,
    open: () => page.showPageCalendar!(),
    // Answers the oldest waiting request. Calling it with nothing held throws, which shows that
    // the page never made the expected request.
    release: () => held.shift()!(),
    setClock: (d: Date) => vi.setSystemTime(d),
  };
}

const label = () => document.getElementById('calendar-label')!.textContent;
const cells = () => Array.from(document.querySelectorAll<HTMLElement>('#calendar-days td'));
/**
 * Faded days are skipped because numbers repeat within a grid: January 2025 starts with 30 and 31
 * December, so a plain search for 31 would find the wrong cell.
 */
const cell = (day: number) =>
  cells().find(
    (c) =>
      !c.classList.contains('mute') && c.querySelector('.day-number')!.textContent === String(day),
  )!;
/** A neighbouring month's day as it is read: with its own month. */
const fadedDay = (c: HTMLElement) => c.querySelector('.visually-hidden')!.textContent;
const click = (id: string) => document.getElementById(id)!.click();
/**
 * Years come back as the strings the page passed, in call order and with repeats, so a second
 * fetch of a year shows up as a second entry.
 */
const yearsAsked = (k: ReturnType<typeof setup>['kalender']) =>
  vi.mocked(k.getOphaaldatumsByYear).mock.calls.map((c) => c[1]);
const holidaysAsked = (k: ReturnType<typeof setup>['kalender']) =>
  vi.mocked(k.getFeestdagen).mock.calls.map((c) => [c[0], c[1]]);

const dialog = vi.fn();
beforeEach(() => {
  loadAppPage();
  // Kept apart from the dialog mock so tests can tell which of the two ways of alerting was used.
  globalThis.alert = vi.fn();
  dialog.mockReset();
  // Without configurable the property could be neither deleted after the test nor defined again
  // before the next one.
  Object.defineProperty(navigator, 'notification', {
    value: { alert: dialog },
    configurable: true,
  });
});
afterEach(() => {
  delete (navigator as unknown as Record<string, unknown>).notification;
  delete Quor.afvalkalender;
  // Setup leaves timers alone when they are already fake, so fakes left over from one test would
  // decide how the next one runs.
  vi.useRealTimers();
});

describe('opening the calendar', () => {
  it("shows today's month with its collections, holidays and icons", () => {
    const t = setup({
      years: {
        2025: [
          null,
          [
            { ophaaldatum: '2025-01-08', afvalstroom_id: 3 },
            { ophaaldatum: '2025-01-08', afvalstroom_id: 12 },
            { ophaaldatum: '2025-01-09', afvalstroom_id: 99 },
          ],
        ],
      },
      holidays: { 2025: [null, [{ datum: '2025-01-01', naam: 'Nieuwjaarsdag' }]] },
    });
    t.open();
    expect(t.ctx.activeFooterLink).toHaveBeenCalledWith('calendar');
    expect(t.ctx.waiter).toHaveBeenCalledWith('De informatie wordt opgehaald');
    expect(t.ctx.showPage).toHaveBeenCalledWith('calendar');
    expect(label()).toBe('Januari 2025');
    expect(yearsAsked(t.kalender)).toEqual(['2025']);
    expect(holidaysAsked(t.kalender)).toEqual([['2025-01-01', '2025-12-31']]);

    expect(cell(15).classList.contains('today')).toBe(true);
    expect(cell(1).classList.contains('feestdag')).toBe(true);
    // 12 sorts before 3; each icon leads to its stream page.
    const icons = Array.from(cell(8).querySelectorAll('a.ws-icon'));
    // The number in the class counts the day's collections: two entries on the 8th give ws-2.
    expect(cell(8).classList.contains('ws-2')).toBe(true);
    // Neither number order (3, 12) nor name order (Glas, Papier) would give this result.
    expect(icons.map((a) => [a.getAttribute('data-page'), a.getAttribute('data-id')])).toEqual([
      ['waste-stream', '12'],
      ['waste-stream', '3'],
    ]);
    expect(icons[0].querySelector('img')!.getAttribute('alt')).toBe('Papier');
    // An identifier no stream has still counts, but draws no icon.
    expect(cell(9).classList.contains('ws-1')).toBe(true);
    expect(cell(9).querySelectorAll('a.ws-icon')).toHaveLength(0);
    // JavaScript lists integer-like keys in ascending order, so this checks which streams were
    // stored, not the order they were stored in.
    expect(Object.keys(t.ctx.state.fracties)).toEqual(['3', '12']);
  });

  it.each([
    ['a failed request', [ERRORS.afvalstromen] as Reply<never>, ERRORS.afvalstromen],
    ['a text reply', ['Onbekend adres'] as Reply<never>, 'Onbekend adres'],
  ])('stream list failure (%s): dialog alert, page not shown', (_n, streams, message) => {
    const t = setup({ streams });
    t.open();
    expect(dialog).toHaveBeenCalledWith(message, expect.any(Function), '', 'OK');
    expect(t.ctx.showPage).not.toHaveBeenCalled();
    // The year is requested only after the stream list has arrived, so a failed list ends the
    // opening there.
    expect(t.kalender.getOphaaldatumsByYear).not.toHaveBeenCalled();
  });

  it('a new visit shows today again and clears the grid of the earlier visit', () => {
    const t = setup({ years: { 2025: [null, []] } });
    t.open();
    click('calendar-next');
    expect(label()).toBe('Februari 2025');
    t.open();
    expect(label()).toBe('Januari 2025');
    // The new visit fetches its year again, through the cache.
    expect(yearsAsked(t.kalender)).toEqual(['2025', '2025']);
  });

  it('keeps the today mark on the day the page was opened, past midnight', () => {
    const t = setup({ years: { 2025: [null, []] }, now: new Date(2025, 0, 31, 23, 59) });
    t.open();
    t.setClock(new Date(2025, 1, 1, 0, 1));
    click('calendar-next');
    // The February grid begins with faded January days, the 31st among them. The mark must be
    // missing there too, as well as on 1 February, which the moved clock now calls today.
    expect(cells().filter((c) => c.classList.contains('today'))).toHaveLength(0);
    click('calendar-prev');
    expect(cell(31).classList.contains('today')).toBe(true);
  });
});

describe('under the grid', () => {
  // Covers a day shared with a holiday, a day with two streams, an unknown stream (99), today (the
  // 15th) and a February date that must stay out of January's list.
  const JANUARY: Reply<Ophaaldatum[]> = [
    null,
    [
      { ophaaldatum: '2025-01-01', afvalstroom_id: 3 },
      { ophaaldatum: '2025-01-08', afvalstroom_id: 3 },
      { ophaaldatum: '2025-01-08', afvalstroom_id: 12 },
      { ophaaldatum: '2025-01-09', afvalstroom_id: 99 },
      { ophaaldatum: '2025-01-15', afvalstroom_id: 12 },
      { ophaaldatum: '2025-02-05', afvalstroom_id: 3 },
    ],
  ];
  // One holiday falls on a collection day and one stands alone, so both kinds of line appear.
  const HOLIDAYS: Reply<Feestdag[]> = [
    null,
    [
      { datum: '2025-01-01', naam: 'Nieuwjaarsdag' },
      { datum: '2025-01-20', naam: 'Eerste Testdag' },
    ],
  ];
  // Only the innermost spans and links count. A wrapper's text already contains that of its
  // children, so keeping it would list the same words twice.
  const lines = () =>
    Array.from(document.querySelectorAll<HTMLElement>('#calendar-list li')).map((li) =>
      Array.from(li.querySelectorAll<HTMLElement>('span, a'))
        .filter((el) => !el.querySelector('span, a'))
        .map((el) => el.textContent!.trim()),
    );
  /** What a screen reader reads for a cell: its texts and image names, not what is hidden. */
  const readAloud = (el: Element): string =>
    Array.from(el.childNodes)
      .map((n) => {
        if (n.nodeType === Node.TEXT_NODE) return n.textContent!.trim();
        // Comment nodes and the like are not read. The empty string is dropped by the filter
        // below, so it leaves no double space.
        if (n.nodeType !== Node.ELEMENT_NODE) return '';
        const child = n as Element;
        // Skips the whole subtree, so text nested inside a hidden element is not read either.
        if (child.getAttribute('aria-hidden') === 'true') return '';
        return child.tagName === 'IMG' ? child.getAttribute('alt')! : readAloud(child);
      })
      .filter(Boolean)
      .join(' ');

  it("lists the month's collection days and holidays in date order, streams leading to their pages", () => {
    setup({ years: { 2025: JANUARY }, holidays: { 2025: HOLIDAYS } }).open();
    // A holiday precedes the streams here, while the cell on the 1st is read with its stream
    // first.
    expect(lines()).toEqual([
      ['Wo 1 jan', 'Nieuwjaarsdag', 'Glas'],
      ['Wo 8 jan', 'Papier', 'Glas'],
      // The 9th has only a stream that no table knows: nothing to name, no line.
      ['Wo 15 jan', 'Papier'],
      ['Ma 20 jan', 'Eerste Testdag'],
    ]);
    const links = Array.from(document.querySelectorAll('#calendar-list a'));
    expect(links.map((a) => [a.getAttribute('data-page'), a.getAttribute('data-id')])).toEqual([
      ['waste-stream', '3'],
      ['waste-stream', '12'],
      ['waste-stream', '3'],
      ['waste-stream', '12'],
    ]);
    const today = document.querySelector('#calendar-list [aria-current="date"]');
    expect(today!.textContent).toContain('Wo 15 jan');
    // The grid's marks stay on the grid.
    const listClasses = Array.from(document.querySelectorAll('#calendar-list *')).flatMap((el) =>
      Array.from(el.classList),
    );
    expect(
      listClasses.filter((c) => /^(mute|today|feestdag|office-day|weekend-day|ws-\d+)$/.test(c)),
    ).toEqual([]);
  });

  // The 9th has only the unknown stream, so nothing follows its date; the 26th is a day without
  // any entry.
  it.each([
    [1, 'woensdag 1 januari Glas Nieuwjaarsdag'],
    [8, 'woensdag 8 januari Papier Glas'],
    [9, 'donderdag 9 januari'],
    [20, 'maandag 20 januari Eerste Testdag'],
    [26, 'zondag 26 januari'],
  ])('reads day cell %i as its date, its streams and its holiday', (day, name) => {
    setup({ years: { 2025: JANUARY }, holidays: { 2025: HOLIDAYS } }).open();
    expect(readAloud(cell(day))).toBe(name);
  });

  it('says so when the month has nothing, and follows the month shown', () => {
    setup({ years: { 2025: JANUARY }, holidays: { 2025: HOLIDAYS } }).open();
    // The first step reaches February with its one collection, the second reaches March, which has
    // none.
    click('calendar-next');
    expect(lines()).toEqual([['Wo 5 feb', 'Glas']]);
    click('calendar-next');
    expect(document.getElementById('calendar-list')!.textContent!.trim()).toBe(
      'Geen inzameldagen in deze maand.',
    );
  });

  it('offers the feed only when the deployment names one, with the reminder time as alarm', () => {
    // A promise that never settles keeps the first download running, so the second tap is sure to
    // meet it.
    const fetchMock = vi.fn(() => new Promise<Response>(() => undefined));
    vi.stubGlobal('fetch', fetchMock);
    const feed = document.getElementById('calendar-feed')!;
    const t = setup({ years: { 2025: [null, []] }, reminder: '19:00' });
    t.open();
    expect(feed.hidden).toBe(true);

    // Set between two openings: the link stays hidden until the page is opened again. The expected
    // request has both placeholders filled in and the reminder 19:00 encoded as 19%3A00.
    Quor.afvalkalender = {
      config: { calendarFeedUri: '{baseUri}adressen/{bagid}/kalender.ics' },
    };
    t.open();
    expect(feed.hidden).toBe(false);
    feed.click();
    feed.click();
    // A second tap while the first download runs asks nothing more.
    expect(fetchMock.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      'https://afval.example/rest/adressen/0340010000007001/kalender.ics?alarm=19%3A00',
    ]);
  });
});

describe('month changes', () => {
  it('fetches a year once per visit: back to December 2024 and forward again', () => {
    const t = setup({ years: { 2025: [null, []], 2024: [null, []] } });
    t.open();
    click('calendar-prev');
    expect(label()).toBe('December 2024');
    click('calendar-next');
    expect(label()).toBe('Januari 2025');
    // Stepping back into January adds no third entry, because 2025 was already fetched during this
    // visit.
    expect(yearsAsked(t.kalender)).toEqual(['2025', '2024']);
    expect(holidaysAsked(t.kalender)).toEqual([
      ['2025-01-01', '2025-12-31'],
      ['2024-01-01', '2024-12-31'],
    ]);
    // January 2025 begins with 30 and 31 December 2024 as faded days.
    expect(
      cells()
        .slice(0, 2)
        .map((c) => [c.className, fadedDay(c)]),
    ).toEqual([
      ['mute', 'maandag 30 december'],
      ['mute', 'dinsdag 31 december'],
    ]);
  });

  it('ignores the controls while a year is fetched, then draws the month asked for', () => {
    // 2024 is left out on purpose, so its request is held and the page stays busy until release.
    const t = setup({ years: { 2025: [null, []] } });
    t.open();
    click('calendar-prev'); // 2024 is held
    expect(label()).toBe('December 2024');
    click('calendar-prev');
    click('calendar-next');
    expect(label()).toBe('December 2024');
    t.release();
    // December 2024 ends with 1 to 5 January as faded days.
    expect(cells().slice(-5).map(fadedDay)).toEqual([
      'woensdag 1 januari',
      'donderdag 2 januari',
      'vrijdag 3 januari',
      'zaterdag 4 januari',
      'zondag 5 januari',
    ]);
    // The reply has freed the controls, and November lies in the year just fetched, so it shows at
    // once.
    click('calendar-prev');
    expect(label()).toBe('November 2024');
  });

  it.each([
    { name: 'back from January of year 1', year: 1, month: 0, control: 'calendar-prev' },
    { name: 'forward from December of 9999', year: 9999, month: 11, control: 'calendar-next' },
  ])('changes nothing $name', ({ year, month, control }) => {
    // setFullYear: the Date constructor would read year 1 as 1901.
    const opened = new Date(2000, month, 1, 12);
    // Only the year changes; the first of the month exists in every year, so the date cannot roll
    // over into another month.
    opened.setFullYear(year);
    const t = setup({ years: { [year]: [null, []] }, now: opened });
    t.open();
    const before = label();
    click(control);
    expect(label()).toBe(before);
    // A step past either limit must not even request the year beyond it.
    expect(yearsAsked(t.kalender)).toEqual([String(year)]);
  });
});

describe('failures while drawing', () => {
  it('collection dates: plain alert, month label back to the drawn grid, year asked again later', () => {
    const t = setup({ years: { 2025: [null, []], 2024: [ERRORS.datums] } });
    t.open();
    click('calendar-prev');
    expect(globalThis.alert).toHaveBeenCalledWith(ERRORS.datums);
    expect(dialog).not.toHaveBeenCalled();
    expect(label()).toBe('Januari 2025');
    expect(cell(15).classList.contains('today')).toBe(true);
    click('calendar-prev');
    // A failed year is not remembered, so the second click asks for 2024 again.
    expect(yearsAsked(t.kalender)).toEqual(['2025', '2024', '2024']);
    // The single call was for 2025. Holidays are requested after the dates succeed, so neither
    // failed attempt at 2024 got that far.
    expect(t.kalender.getFeestdagen).toHaveBeenCalledTimes(1);
  });

  it('collection dates at opening: the backend text is alerted and no grid is left standing', () => {
    const t = setup({ years: { 2025: ['Geen kalender voor dit jaar'] } });
    t.open();
    expect(globalThis.alert).toHaveBeenCalledWith('Geen kalender voor dit jaar');
    // Unlike a failed stream list, failed dates still leave the page showing.
    expect(t.ctx.showPage).toHaveBeenCalledWith('calendar');
    expect(cells()).toHaveLength(0);
    // Not busy: the next month retries the year.
    click('calendar-next');
    // The retry fails as well, but with no drawn grid to return to, the label stays on the month
    // asked for.
    expect(label()).toBe('Februari 2025');
    expect(yearsAsked(t.kalender)).toEqual(['2025', '2025']);
  });

  it('holidays: plain alert, the dates are drawn, the year is not asked for again', () => {
    const t = setup({
      years: { 2025: [null, [{ ophaaldatum: '2025-01-08', afvalstroom_id: 3 }]] },
      holidays: { 2025: [ERRORS.feestdagen] },
    });
    t.open();
    expect(globalThis.alert).toHaveBeenCalledWith(ERRORS.feestdagen);
    expect(cell(8).classList.contains('ws-1')).toBe(true);
    click('calendar-next');
    click('calendar-prev');
    expect(yearsAsked(t.kalender)).toEqual(['2025']);
    // A holiday failure is final for the visit: the year counts as fetched, and going away and
    // back does not ask again.
    expect(t.kalender.getFeestdagen).toHaveBeenCalledTimes(1);
    expect(cells().some((c) => c.classList.contains('feestdag'))).toBe(false);
  });

  it('replies of an earlier visit draw nothing and leave the new visit free', () => {
    const t = setup({});
    t.open(); // visit 1: 2025 held
    t.open(); // visit 2: 2025 held
    // Replies are released oldest first, so the outdated one arrives while the second visit is
    // still waiting.
    t.release(); // visit 1's reply
    expect(cells()).toHaveLength(0);
    expect(t.kalender.getFeestdagen).not.toHaveBeenCalled();
    t.release(); // visit 2's reply
    expect(cells().length).toBeGreaterThan(0);
  });
});

describe('swiping', () => {
  // Simulates one finger moving sideways with only 5 pixels of vertical drift. Both events carry
  // the same pointerId, so they belong to one gesture.
  function stroke(fromX: number, toX: number): void {
    const area = document.getElementById('calendar-area')!;
    area.dispatchEvent(
      new PointerEvent('pointerdown', {
        clientX: fromX,
        clientY: 200,
        pointerId: 1,
        isPrimary: true,
        bubbles: true,
      }),
    );
    // Sent to window rather than the area, so a listener on the area alone would not see the
    // release.
    window.dispatchEvent(
      new PointerEvent('pointerup', {
        clientX: toX,
        clientY: 205,
        pointerId: 1,
        isPrimary: true,
        bubbles: true,
      }),
    );
  }

  it.each([
    ['left', 300, 60, 'Februari 2025'],
    ['right', 60, 300, 'December 2024'],
  ])('a swipe %s slides out, changes the month, and slides back in', (_d, from, to, after) => {
    // Must come before setup, which would otherwise fake only Date and leave the slide running on
    // real timers.
    vi.useFakeTimers();
    setup({ years: { 2025: [null, []], 2024: [null, []] } }).open();
    const area = document.getElementById('calendar-area')!;
    stroke(from, to);
    expect(area.style.transform).toMatch(/translateX/);
    // The slide lasts the 250 ms given in setup. At 249 the old month still stands, and one more
    // millisecond completes the slide out and changes it.
    vi.advanceTimersByTime(249);
    expect(label()).toBe('Januari 2025');
    vi.advanceTimersByTime(1);
    expect(label()).toBe(after);
    vi.advanceTimersByTime(250);
    expect(area.style.transform).toBe('');
  });

  it('while a year is fetched the same month slides out and back in', () => {
    vi.useFakeTimers();
    const t = setup({ years: { 2025: [null, []] } });
    t.open();
    click('calendar-prev'); // 2024 held: busy
    stroke(300, 60);
    // Covers both halves, 250 ms out and 250 ms back. When not busy, this left swipe would have
    // moved on to January 2025.
    vi.advanceTimersByTime(500);
    expect(label()).toBe('December 2024');
    expect(document.getElementById('calendar-area')!.style.transform).toBe('');
  });
});
