/*
 * Checks the popup that shows announcements one at a time as pages are shown. `deviceStore` keeps
 * the dismissed ids, and `run` binds a popup to fresh app state, so two runs on one store play the
 * app being started twice. Closing an announcement counts for the current run only, while
 * dismissing it writes its id to the store. The last group tests how `withDismissed` adds an id to
 * a stored list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Melding } from '../../../../src/data/announcements';
import type { Kalender } from '../../../../src/data/kalender';
import { ERROR_VERBINDING } from '../../../../src/data/endpoint';
import { fail, type FailureKind } from '../../../../src/data/types';
import {
  MELDINGEN_WAITER_TEXT,
  meldingenPopup,
  withDismissed,
} from '../../../../src/ui/widgets/meldingen';
import type { UiState } from '../../../../src/ui/types';
import { address, fakeContext, fakeKalender, loadAppPage } from '../fixtures';

/**
 * A has a numeric id and cannot be hidden for good; B has a text id and can. Both forms of id
 * occur because the popup has to handle either.
 */
const A: Melding = { id: 101, kop: 'Feestdagen', content: '<p>Andere dag</p>', afwijsbaar: 0 };
const B: Melding = { id: '102', kop: 'Let op', content: '<p>Gesloten</p>', afwijsbaar: 1 };

/** The device store under "meldingen", as the api would keep it between runs. */
function deviceStore(initial: unknown = null) {
  // Null means that nothing was ever stored. The variable is shared by each fake made from this
  // store, so a later run reads what an earlier one dismissed.
  let value: unknown = initial;
  return {
    get: () => value,
    kalender(reply: (cb: (err: string | null, list?: Melding[]) => void) => void) {
      // The JSON round trip stores a copy, as writing to text and reading back would, so a later
      // change to the caller's array does not reach the store.
      return fakeKalender({
        getMeldingen: vi.fn((_bagId, cb) => reply(cb)),
        getDismissedMeldingen: vi.fn((cb) => cb(value as string[] | null)),
        setDismissedMeldingen: vi.fn((ids) => (value = JSON.parse(JSON.stringify(ids)))),
      });
    },
  };
}

/** One run of the app: a fresh controller state with the popup bound. */
function run(kalender: Kalender, state: Partial<UiState> = {}) {
  // The given state is spread last, so a test can take the address away. `lifetime` is declared
  // further down but read only when a test calls `run`, so the run gets the signal of its own
  // test.
  const ctx = {
    ...fakeContext(kalender, { address: address(), meldingen: [], ...state }),
    signal: lifetime.signal,
  };
  const page = meldingenPopup(ctx);
  // Binding comes before the first page is shown, because the buttons and the Escape key do
  // nothing until then.
  page.bind!();
  return { ctx, pageShown: () => page.getMeldingen!() };
}

const overlay = () => document.getElementById('melding-overlay')!;
const kop = () => document.getElementById('melding-kop')!.textContent;
const dismissButton = () => document.getElementById('melding-dismiss')!;
const close = () => document.getElementById('melding-close')!.click();
const dismissForGood = () => dismissButton().click();

/** Fresh markup per test; `bind` adds a document key listener, which ends with the test. */
let lifetime = new AbortController();
beforeEach(() => {
  loadAppPage();
  globalThis.alert = vi.fn();
  // The old controller is aborted before it is replaced. In the other order the old listener would
  // live on and the new signal would start out ended.
  lifetime.abort();
  lifetime = new AbortController();
});

describe('announcements popup', () => {
  it('without an address asks nothing and shows nothing', () => {
    const store = deviceStore();
    const kalender = store.kalender((cb) => cb(null, [A]));
    run(kalender, { address: null }).pageShown();
    expect(kalender.getMeldingen).not.toHaveBeenCalled();
    expect(overlay().hidden).toBe(true);
  });

  // The record is cast to a list to pass the type checker; it must count as no announcements and
  // not break the popup. An empty answer is not held, so two pages give two fetches.
  it.each([
    ['an empty list', (cb: (e: null, l: Melding[]) => void) => cb(null, [])],
    ['a record', (cb: (e: null, l: Melding[]) => void) => cb(null, {} as Melding[])],
  ])('%s shows nothing and every later page asks again', (_name, reply) => {
    const kalender = deviceStore().kalender(reply);
    const { ctx, pageShown } = run(kalender);
    pageShown();
    pageShown();
    expect(kalender.getMeldingen).toHaveBeenCalledTimes(2);
    expect(ctx.state.meldingen).toEqual([]);
    expect(overlay().hidden).toBe(true);
    expect(ctx.waiter).toHaveBeenCalledWith(MELDINGEN_WAITER_TEXT);
  });

  it('a failure alerts the message, holds nothing, and the next page asks and alerts again', () => {
    const kalender = deviceStore().kalender((cb) =>
      cb('Er is een fout opgetreden bij het ophalen van de melding.'),
    );
    const { ctx, pageShown } = run(kalender);
    pageShown();
    // A failed fetch leaves nothing held, so this second page asks again. The error comes without
    // a kind, so nothing marks it as a lost connection and both alerts show.
    pageShown();
    expect(globalThis.alert).toHaveBeenCalledTimes(2);
    expect(globalThis.alert).toHaveBeenCalledWith(
      'Er is een fout opgetreden bij het ophalen van de melding.',
    );
    expect(vi.mocked(ctx.waiter).mock.results[0].value.end).toHaveBeenCalled();
    expect(overlay().hidden).toBe(true);
  });

  it.each<[FailureKind, number]>([
    ['connection', 0],
    ['reply', 1],
    ['message', 1],
  ])(
    'a failure of kind %s alerts %i times: without a connection there is simply none',
    (kind, alerts) => {
      // The same text each time: the kind alone decides.
      const kalender = deviceStore().kalender((cb) => fail<Melding[]>(cb, ERROR_VERBINDING, kind));
      // The kind is known only while the callback runs inside `fail`, so the popup has to look at
      // it right there, before any delay.
      run(kalender).pageShown();
      expect(globalThis.alert).toHaveBeenCalledTimes(alerts);
      expect(overlay().hidden).toBe(true);
    },
  );

  it('closes A for this run, hides B for good, and on the next run shows A again and never B', () => {
    const store = deviceStore();
    // The announcements are copied, so nothing a run changes on them can reach the next run
    // through the shared constants.
    const first = run(store.kalender((cb) => cb(null, [{ ...A }, { ...B }])));

    first.pageShown();
    expect(overlay().hidden).toBe(false);
    expect(kop()).toBe('Feestdagen');
    expect(dismissButton().hidden).toBe(true);

    close();
    expect(overlay().hidden).toBe(true);
    expect(store.get()).toBeNull();

    // A is closed for this run, so the next page moves on to B, which has `afwijsbaar` 1 and
    // therefore offers the button.
    first.pageShown();
    expect(kop()).toBe('Let op');
    expect(dismissButton().hidden).toBe(false);
    dismissForGood();
    expect(overlay().hidden).toBe(true);
    expect(store.get()).toEqual(['102']);

    first.pageShown();
    first.pageShown();
    expect(overlay().hidden).toBe(true);
    // Fetched once: the held list serves every later page.
    expect(first.ctx.kalender.getMeldingen).toHaveBeenCalledTimes(1);

    // The new run no longer knows that A was closed, but reads `['102']` from the store. After A
    // is closed again B is still skipped, so the popup stays hidden.
    const second = run(store.kalender((cb) => cb(null, [{ ...A }, { ...B }])));
    second.pageShown();
    expect(kop()).toBe('Feestdagen');
    close();
    second.pageShown();
    expect(overlay().hidden).toBe(true);
  });

  // Ids are matched as texts, whichever side holds a number: 7 and '7' are the same announcement.
  // The second one in the list then takes its place.
  it.each([
    ['integer id, stored text', 7, ['7']],
    ['text id, stored text', '7', ['7']],
    ['integer id, stored integer', 7, [7]],
  ])('skips a dismissed announcement: %s', (_name, id, stored) => {
    const kalender = deviceStore(stored).kalender((cb) =>
      cb(null, [
        { ...B, id },
        { ...A, kop: 'Volgende' },
      ]),
    );
    run(kalender).pageShown();
    expect(kop()).toBe('Volgende');
  });

  it('an unreadable dismissed list counts as empty', () => {
    // An object where a list is expected must neither hide B nor stop the dismissal. The write
    // that follows replaces it with a proper list.
    const kalender = deviceStore({ not: 'a list' }).kalender((cb) => cb(null, [{ ...B }]));
    run(kalender).pageShown();
    expect(kop()).toBe('Let op');
    dismissForGood();
    expect(kalender.setDismissedMeldingen).toHaveBeenCalledWith(['102']);
  });

  // Only the number 1 offers the button. A loose comparison would also accept '1' and true and let
  // readers hide what was not marked that way.
  it.each([
    [1, false],
    ['1', true],
    [true, true],
    [0, true],
    [null, true],
  ])('afwijsbaar %j hides the button: %s', (afwijsbaar, hidden) => {
    run(deviceStore().kalender((cb) => cb(null, [{ ...A, afwijsbaar }]))).pageShown();
    expect(dismissButton().hidden).toBe(hidden);
  });

  // Sanitising is checked in the browser: happy-dom gives DOMPurify too little to work with.
  it('shows the headline as text and the content as HTML', () => {
    // The same tag stands in both fields: in the headline it must stay visible characters, in the
    // content it must become an element.
    const melding = { ...A, kop: '<b>Let op</b> & meer', content: '<p><b>Let op</b> nu</p>' };
    run(deviceStore().kalender((cb) => cb(null, [melding]))).pageShown();
    const headline = document.getElementById('melding-kop')!;
    expect(headline.textContent).toBe('<b>Let op</b> & meer');
    expect(headline.querySelector('b')).toBeNull();
    const content = document.getElementById('melding-content')!;
    expect(content.querySelector('b')?.textContent).toBe('Let op');
  });

  it('after one is hidden for good, closing another with the cross stores nothing for it', () => {
    const store = deviceStore();
    const { pageShown } = run(store.kalender((cb) => cb(null, [{ ...B }, { ...A }])));
    pageShown();
    dismissForGood();
    pageShown();
    expect(kop()).toBe('Feestdagen');
    // A is closed while B's id is already stored. The list must stay `['102']`, with neither A's
    // id added nor B's written twice.
    close();
    expect(store.get()).toEqual(['102']);
  });

  it('a page shown while the popup is open fills it again with the same announcement', () => {
    const { pageShown } = run(deviceStore().kalender((cb) => cb(null, [{ ...A }, { ...B }])));
    pageShown();
    // A was neither closed nor dismissed, so it is still the first one due; showing another page
    // does not count as having read it.
    pageShown();
    expect(overlay().hidden).toBe(false);
    expect(kop()).toBe('Feestdagen');
  });

  it('keeps the held list and asks nothing when the address changes', () => {
    const kalender = deviceStore().kalender((cb) => cb(null, [{ ...A }]));
    const { ctx, pageShown } = run(kalender);
    pageShown();
    close();
    // Another `bagId` would lead to a second fetch if the list were held per address. One call in
    // total shows that it is held for the run.
    ctx.state.address = address({ bagId: '0340010000012001' });
    pageShown();
    expect(kalender.getMeldingen).toHaveBeenCalledTimes(1);
    expect(overlay().hidden).toBe(true);
  });

  it('Escape closes the popup like the cross', () => {
    const store = deviceStore();
    const { pageShown } = run(store.kalender((cb) => cb(null, [{ ...B }])));
    pageShown();
    // Sent to the document, where `bind` listens. B could be hidden for good, yet nothing is
    // stored, so Escape can never dismiss an announcement by accident.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(overlay().hidden).toBe(true);
    expect(store.get()).toBeNull();
  });
});

describe('withDismissed', () => {
  // The result holds texts without duplicates, each at its first place: `['3', '5', '3']` with '8'
  // gives `['3', '5', '8']`. Numbers become texts before they are compared, so `[3]` with '3'
  // stays a single entry, and null counts as an empty list.
  it.each([
    ['nothing stored', null, '5', ['5']],
    ['appends in order', ['3'], '5', ['3', '5']],
    ['an id already held leaves the list unchanged', ['5', '3'], '5', ['5', '3']],
    ['later duplicates go, first stays', ['3', '5', '3'], '8', ['3', '5', '8']],
    ['numbers become texts', [3], '3', ['3']],
  ])('%s', (_name, stored, id, expected) => {
    expect(withDismissed(stored, id)).toEqual(expected);
  });
});
