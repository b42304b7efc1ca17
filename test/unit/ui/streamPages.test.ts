/*
 * Checks what the home page, the waste-streams page and the page of a single stream draw from the
 * data they get. Each test builds a context on a fake data layer that answers at once, calls a
 * page's show function and reads the resulting DOM or the mocks on the context. The clock stands
 * at 3 January 2018, which fixes both the relative texts and which rows count as soon. The pages
 * write into the markup that `loadAppPage` puts in place, so that has to run before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NormalisedAfvalstroom } from '../../../src/data/streams';
import { datedByDay, homeOrder } from '../../../src/data/streams';
import { homePage } from '../../../src/ui/pages/home/home';
import { wasteStreamPage } from '../../../src/ui/pages/wasteStream/wasteStream';
import { wasteStreamsPage } from '../../../src/ui/pages/wasteStreams/wasteStreams';
import { address, fakeContext, fakeKalender, loadAppPage, stream, titles } from './fixtures';

const NOW = new Date(2018, 0, 3, 9, 0); // Wednesday 3 January 2018
/**
 * Counts days from the fixed today, at noon: `day(1)` is 4 January and `day(-1)` is 2 January. The
 * Date constructor carries an offset over a month's end by itself.
 */
const day = (offset: number) => new Date(2018, 0, 3 + offset, 12, 0);

/** Backend order A, B, C, D, E; the facade hands out the same cached list each time. */
function fixtureList(): NormalisedAfvalstroom[] {
  // Only A and C are both dated and top-level: Glas and Asbest have no date, and E has a parent,
  // stream 1. By day that gives C (4 January) before A (6 January), the reverse of the backend
  // order, so a missing sort shows up.
  return [
    stream(1, 'A', day(3)),
    stream(2, 'Glas', null),
    stream(3, 'C', day(1)),
    stream(4, 'Asbest', null),
    stream(5, 'E', day(0), 1),
  ];
}

function pages(list: NormalisedAfvalstroom[] | string) {
  // A string stands for a failed fetch and goes to the callback as its error; a list goes along
  // with a null error.
  const kalender = fakeKalender({
    getAfvalstromen: vi.fn((_bagId, cb) => (typeof list === 'string' ? cb(list) : cb(null, list))),
  });
  const ctx = fakeContext(kalender, { address: address() });
  return { ctx, ...homePage(ctx), ...wasteStreamsPage(ctx) };
}

beforeEach(() => {
  loadAppPage();
  // Only `Date` is faked. Timers stay real, so no test here has to advance a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  globalThis.alert = vi.fn();
});
afterEach(() => vi.useRealTimers());

describe('what is next on the home page', () => {
  const summary = () => document.getElementById('home-summary')!;
  const soonRows = () =>
    Array.from(document.querySelectorAll('#home-list .stream-item.soon .stream-title-text')).map(
      (el) => el.textContent,
    );

  // The columns are the test name, the streams, the summary text and the titles of the rows marked
  // as soon. An empty text also means a hidden summary. Textiel is dated today but has a parent,
  // so it is neither summed up nor listed; Papier, two days ahead, is listed without emphasis.
  it.each<[string, NormalisedAfvalstroom[], string, string[]]>([
    [
      'today and tomorrow',
      [
        stream(1, 'Restafval', day(0)),
        stream(2, 'GFT', day(1)),
        stream(3, 'PMD', day(1)),
        stream(4, 'Papier', day(2)),
        stream(5, 'Textiel: wat mag erin?', day(0), 6),
      ],
      'Vandaag: Restafval. Morgen: GFT en PMD',
      ['Restafval', 'GFT', 'PMD'],
    ],
    [
      'three tomorrow',
      [stream(1, 'GFT', day(1)), stream(2, 'PMD', day(1)), stream(3, 'Glas', day(1))],
      'Morgen: GFT, PMD en Glas',
      ['GFT', 'PMD', 'Glas'],
    ],
    ['nothing within two days', [stream(1, 'GFT', day(2)), stream(2, 'Glas', null)], '', []],
    [
      'a day already past before them',
      [stream(1, 'Oud papier', day(-1)), stream(2, 'GFT', day(1))],
      'Morgen: GFT',
      ['GFT'],
    ],
  ])('%s', (_name, list, text, soon) => {
    const p = pages(list);
    p.showPageHome!();
    expect(summary().textContent).toBe(text);
    expect(summary().hidden).toBe(text === '');
    expect(soonRows()).toEqual(soon);
    // Rows and order are the list's own: the emphasis adds nothing and moves nothing.
    expect(titles('home-list')).toEqual(
      list.filter((s) => s.parent_id === 0 && s.ophaaldatumAsDate).map((s) => s.menu_title),
    );
  });

  it('gives every row the texts of its own day, also where days repeat', () => {
    // Equal days are kept apart in the input, so the sort has to bring them together: A and C on 4
    // January, B and D on 11 January, each pair in backend order. Texts taken from a neighbouring
    // row or from the unsorted list would show up here.
    const p = pages([
      stream(1, 'A', day(1)),
      stream(2, 'B', day(8)),
      stream(3, 'C', day(1)),
      stream(4, 'D', day(8)),
      stream(5, 'E', day(0)),
    ]);
    p.showPageHome!();
    const rows = Array.from(document.querySelectorAll('#home-list .stream-item')).map((li) =>
      ['.stream-title-text', '.stream-left', '.stream-right'].map(
        (part) => li.querySelector(part)?.textContent,
      ),
    );
    expect(rows).toEqual([
      ['E', 'Vandaag', 'Wo 3 jan'],
      ['A', 'Morgen', 'Do 4 jan'],
      ['C', 'Morgen', 'Do 4 jan'],
      ['B', 'Morgen over een week', 'Do 11 jan'],
      ['D', 'Morgen over een week', 'Do 11 jan'],
    ]);
  });
});

describe('bells on the home page', () => {
  const belled = () =>
    Array.from(document.querySelectorAll('#home-list .stream-item'))
      .filter((li) => li.querySelector('.bell'))
      .map((li) => li.querySelector('.stream-title-text')?.textContent);

  // A missing id list and a null one both mean every stream, while an empty string means none, so
  // these must not be lumped together as falsy. Without a time there are no bells at all. The text
  // '1' picks the stream with id 1, which is A.
  it.each<[string, { time: string; afvalstroomIds?: string | null } | null, string[]]>([
    ['no reminder time', { time: '' }, []],
    ['a time, a record from before the stream choice', { time: '19:00' }, ['C', 'A']],
    ['a time, every stream', { time: '19:00', afvalstroomIds: null }, ['C', 'A']],
    ['a time, one stream chosen', { time: '19:00', afvalstroomIds: '1' }, ['A']],
    ['a time, none chosen', { time: '19:00', afvalstroomIds: '' }, []],
  ])('%s', (_name, settings, expected) => {
    const p = pages(fixtureList());
    vi.mocked(p.ctx.kalender.getNotificationSettings).mockReturnValue(
      settings as ReturnType<typeof p.ctx.kalender.getNotificationSettings>,
    );
    p.showPageHome!();
    expect(titles('home-list')).toEqual(['C', 'A']);
    expect(belled()).toEqual(expected);
  });
});

describe('home and waste-streams order', () => {
  it('home lists the dated top-level streams soonest first; the waste-streams page keeps that order', () => {
    const p = pages(fixtureList());
    p.showPageHome!();
    expect(titles('home-list')).toEqual(['C', 'A']);
    expect(document.querySelector('#home-list .stream-left')?.textContent).toBe('Morgen');
    expect(document.querySelector('#home-list .stream-right')?.textContent).toBe('Do 4 jan');
    expect(document.getElementById('home-no-dates')!.hidden).toBe(true);

    p.showPageWasteStreams!();
    // Undated streams follow the dated ones by name: Asbest precedes Glas although the backend
    // gave Glas first. The child E is in neither list.
    expect(titles('waste-streams-list')).toEqual(['C', 'A', 'Asbest', 'Glas']);
    // Undated streams have neither bell nor texts.
    const undated = document.querySelectorAll('#waste-streams-list .stream-item')[2];
    // Index 2 is Asbest, the first row after the dated C and A.
    expect(undated.querySelector('.bell')).toBeNull();
    expect(undated.querySelector('.stream-left, .stream-right')).toBeNull();
  });

  it('waste-streams shows the home order also before the home page was drawn', () => {
    // Nothing has sorted the list before this call, so the page cannot lean on work done by the
    // home page.
    pages(fixtureList()).showPageWasteStreams!();
    expect(titles('waste-streams-list')).toEqual(['C', 'A', 'Asbest', 'Glas']);
  });

  it('the sort is stable for streams on the same day', () => {
    // Z and B share 5 January and M is a day earlier. Z must stay before B, which a tie broken by
    // name would turn round.
    const list = [stream(1, 'Z', day(2)), stream(2, 'B', day(2)), stream(3, 'M', day(1))];
    expect(homeOrder(list).map((s) => s.menu_title)).toEqual(['M', 'Z', 'B']);
    expect(datedByDay(list).map((s) => s.menu_title)).toEqual(['M', 'Z', 'B']);
    // The input keeps its own order, so the sort works on a copy. Sorting in place would reorder
    // the cached list that other callers also get.
    expect(list.map((s) => s.menu_title)).toEqual(['Z', 'B', 'M']);
  });

  it("home's order leaves out undated streams and children, and puts a day that is no date last", () => {
    // An invalid date is still an object, so a check for null does not remove it. Its time is NaN,
    // and a sort treats a NaN difference as equal, which would leave Kapot near its first place in
    // the input unless the order handles it separately.
    const list = [
      { ...stream(1, 'Kapot', day(0)), ophaaldatumAsDate: new Date(NaN) },
      stream(2, 'B', day(2)),
      stream(3, 'Kind', day(0), 2),
      stream(4, 'Glas', null),
      stream(5, 'A', day(1)),
    ];
    expect(datedByDay(list).map((s) => s.menu_title)).toEqual(['A', 'B', 'Kapot']);
  });

  it('without any dated top-level stream the no-dates text shows above an empty list', () => {
    // The only dated stream is a child of stream 1, so home has no row to show. That is a valid
    // answer and not a failure: the page is still shown.
    const p = pages([stream(1, 'Glas', null), stream(2, 'Kind', day(1), 1)]);
    p.showPageHome!();
    expect(document.getElementById('home-no-dates')!.hidden).toBe(false);
    expect(titles('home-list')).toEqual([]);
    expect(p.ctx.showPage).toHaveBeenCalledWith('home');
  });

  it('sets the header address as text, the whole house number after the street and the town below', () => {
    const kalender = fakeKalender({ getAfvalstromen: vi.fn((_b, cb) => cb(null, [])) });
    // The tags in the street name must come out as visible characters, not as an element. The
    // parts 12, a and 2 join to `12a-2`, and the no-break space keeps the number on the same line
    // as the end of the street name.
    const ctx = fakeContext(kalender, {
      address: address({
        openbareRuimteNaam: '<b>Dorpsweg</b>',
        huisnummer: 12,
        huisletter: 'a',
        huisnummerToevoeging: '2',
      }),
    });
    homePage(ctx).showPageHome!();
    const line = document.getElementById('address-line')!;
    expect(line.querySelector('b')).toBeNull();
    expect(line.querySelector('.street')?.textContent).toBe('<b>Dorpsweg</b>\u00a012a-2');
    expect(line.querySelector('br')).not.toBeNull();
    expect(line.querySelector('.town')?.textContent).toBe('Eikenrode');
  });

  it.each(['showPageHome', 'showPageWasteStreams'] as const)(
    '%s on a failure alerts the message and leaves the visible page',
    (operation) => {
      const p = pages('Er is een fout opgetreden bij het ophalen van de afvalstromen.');
      document.getElementById('calendar')!.hidden = false;
      p[operation]!();
      expect(globalThis.alert).toHaveBeenCalledWith(
        'Er is een fout opgetreden bij het ophalen van de afvalstromen.',
      );
      expect(p.ctx.showPage).not.toHaveBeenCalled();
      // The wait has to end on a failure as well, or its message could still appear and stay on
      // screen.
      expect(vi.mocked(p.ctx.waiter).mock.results[0].value.end).toHaveBeenCalled();
    },
  );

  it('a start that fails shows the home page anyway, with a way to try again', () => {
    const kalender = fakeKalender({ getAfvalstromen: vi.fn((_b, cb) => cb('Onderhoud.')) });
    const ctx = fakeContext(kalender, { address: address() });
    // No page was made visible first, unlike in the test above, so staying put after the alert
    // would leave an empty screen.
    homePage(ctx).showPageHome();
    expect(globalThis.alert).toHaveBeenCalledTimes(1);
    expect(document.getElementById('home-failed')!.hidden).toBe(false);
    expect(ctx.showPage).toHaveBeenCalledWith('home');
    expect(document.getElementById('home-retry')!.textContent).toBe('Opnieuw proberen');
  });
});

describe('waste-stream page', () => {
  function streamPage(found: NormalisedAfvalstroom | null) {
    // A null `found` makes the fetch answer with the error for an unknown stream; otherwise the
    // same stream is returned whatever id is asked for.
    const kalender = fakeKalender({
      getAfvalstroom: vi.fn((_id, cb) =>
        found ? cb(null, found) : cb('Informatie over stroom niet aanwezig.'),
      ),
    });
    const ctx = fakeContext(kalender, { address: address() });
    // The page reaches the map step through `ctx.ops`, so a mock there records the hand-over
    // without drawing a map.
    ctx.ops.showStreamMap = vi.fn();
    const page = wasteStreamPage(ctx);
    return { ctx, page };
  }

  it('shows the dated item, the cleaned content with child texts, then the map step', () => {
    const s = {
      ...stream(7, 'Papier & karton', day(1)),
      content: '<p>Zie <a href="/afval/info">info</a> of <a href="mailto:x@y.nl">mail</a>.</p>',
      childContent: '<h3>Oud papier</h3><p>Gebundeld</p>',
    };
    const { ctx, page } = streamPage(s);
    page.showPageWasteStream!(7);

    expect(document.getElementById('waste-stream-title')!.textContent).toBe('Papier & karton');
    const item = document.querySelector('#waste-stream-item .stream-item')!;
    // On its own page the stream does not link to itself. The title position of the item carries
    // the relative day, because the stream's name already stands in the page title.
    expect(item.querySelector('a')).toBeNull();
    expect(item.querySelector('.stream-title-text')?.textContent).toBe('Morgen');
    expect(item.querySelector('.stream-left')?.textContent).toBe('Eerstvolgende inzameling:');
    expect(item.querySelector('.stream-right')?.textContent).toBe('Do 4 jan');
    const content = document.getElementById('waste-stream-content')!;
    // happy-dom's parser limits what DOMPurify keeps; the browser tests check the markup.
    expect(content.textContent).toContain('mail');
    expect(content.textContent).not.toContain('mailto');
    expect(ctx.showPage).toHaveBeenCalledWith('waste-stream');
    // The map step is handed the stream along with its id, so it has the data without a fetch of
    // its own.
    expect(ctx.ops.showStreamMap).toHaveBeenCalledWith(7, s);
  });

  it('an unknown id alerts the message and shows nothing', () => {
    const { ctx, page } = streamPage(null);
    page.showPageWasteStream!(99);
    expect(globalThis.alert).toHaveBeenCalledWith('Informatie over stroom niet aanwezig.');
    expect(ctx.showPage).not.toHaveBeenCalled();
    // The error ends the whole chain: a map for a stream that was not found would have nothing to
    // show.
    expect(ctx.ops.showStreamMap).not.toHaveBeenCalled();
  });

  it('without a date the item list stays empty', () => {
    const { page } = streamPage(stream(8, 'Grofvuil', null));
    page.showPageWasteStream!(8);
    // A missing date leaves out the whole item, not just its date text.
    expect(document.querySelector('#waste-stream-item .stream-item')).toBeNull();
  });
});
