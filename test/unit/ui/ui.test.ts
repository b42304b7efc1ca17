/*
 * Runs the user interface on a fake data layer and checks start-up, navigation, the waiting
 * message and the table of pages. `startApp` sets what the mocked data-layer factory returns,
 * starts the app and moves the fake clock on; the tests then tap elements or send the back key and
 * read the visible page and the analytics events. Fake timers have to be on before the app starts,
 * because start-up waits on a timer. Each app also gets its test's abort signal, which ends its
 * listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppSettings } from '../../../src/data/appSettings';
import type { NormalisedAfvalstroom } from '../../../src/data/streams';
import { kalender as createKalender } from '../../../src/data/kalender';
import type { Kalender } from '../../../src/data/kalender';
import { page } from '../../../src/ui/types';
import { pageTable, ui, waiter } from '../../../src/ui/ui';
import { address, fakeKalender, loadAppPage, pushSettings, stream } from './fixtures';

// Vitest hoists this call above the imports, so `ui` already gets the mocked factory. The factory
// returns nothing useful until `startApp` sets its value.
vi.mock('../../../src/data/kalender', () => ({ kalender: vi.fn() }));

// Each test's app ends with its test: its listeners must not answer the next one's taps.
let lifetime = new AbortController();

function visiblePage(): string | undefined {
  // Gives undefined while every page is still hidden, which the start-up test uses to tell waiting
  // from showing.
  return Array.from(document.querySelectorAll<HTMLElement>('main > .page')).find((p) => !p.hidden)
    ?.id;
}

function startApp(overrides: Partial<Kalender> = {}, appSettings?: Partial<AppSettings>) {
  // One stream dated 24 hours after the fake now, so that home has a row to tap.
  const list: NormalisedAfvalstroom[] = [stream(1, 'Restafval', new Date(Date.now() + 86400000))];
  // The overrides are spread last, so a test can replace any of these answers as a whole, whereas
  // `appSettings` changes single fields of the default record.
  const k = fakeKalender({
    getAfvalstromen: vi.fn((_b, cb) => cb(null, list)),
    getAfvalstroom: vi.fn((_id, cb) => cb(null, list[0])),
    appSettings: vi.fn((cb) =>
      cb(null, {
        hasAfvalwijzer: 'Y',
        afvalwegwijzerName: 'afvalgids',
        ...appSettings,
      } as AppSettings),
    ),
    ...overrides,
  });
  vi.mocked(createKalender).mockReturnValue(k);
  const app = ui({ baseUri: 'https://afval.example/rest/' }, { signal: lifetime.signal });
  app.run();
  // Start-up shows no page before its 100 ms floor, so the clock is moved past it here. With an
  // address callback that answers at once, the first page is visible when this function returns.
  vi.advanceTimersByTime(100);
  return k;
}

const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
const back = () => document.dispatchEvent(new Event('backbutton', { cancelable: true }));

beforeEach(() => {
  vi.useFakeTimers();
  loadAppPage();
  globalThis.alert = vi.fn();
  // Answers no by default, so a back key on an empty history asks its question but does not leave
  // the app.
  globalThis.confirm = vi.fn(() => false);
  (globalThis as { ga?: unknown }).ga = { startTrackerWithId: vi.fn(), trackEvent: vi.fn() };
  lifetime = new AbortController();
});

afterEach(() => {
  lifetime.abort();
  vi.useRealTimers();
  delete (globalThis as { ga?: unknown }).ga;
});

/**
 * Each call is a pair of category and action. The first one is the start event, so navigation
 * tests slice it off or count it in.
 */
const events = () =>
  vi.mocked(
    (globalThis as unknown as { ga: { trackEvent: (category: string, action: string) => void } }).ga
      .trackEvent,
  ).mock.calls;

describe('start-up', () => {
  it('without a stored address shows the settings page with "nono", footer hidden', () => {
    startApp();
    expect(visiblePage()).toBe('settings');
    expect((document.getElementById('nono') as HTMLInputElement).checked).toBe(true);
    expect(document.getElementById('footer')!.hidden).toBe(true);
    expect(events()).toEqual([['App', 'Opstarten']]);
  });

  it('waits for a stored address that answers after the 100 ms floor, then goes home', () => {
    let answer: (a: ReturnType<typeof address>) => void = () => undefined;
    startApp({
      getAddress: vi.fn((cb) => (answer = cb)),
      getNotificationSettings: vi.fn(() => pushSettings('19:00')),
    });
    // Together with the 100 ms in `startApp` this makes 500 ms. The floor is long past, so what
    // still holds back the first page is the unanswered address.
    vi.advanceTimersByTime(400);
    expect(visiblePage()).toBeUndefined();
    // Home appears without the clock moving again: once the floor has passed, the answer itself
    // shows the page.
    answer(address({ postcode: '3941CD', huisnummer: 7 }));
    expect(visiblePage()).toBe('home');
    expect(document.getElementById('footer')!.hidden).toBe(false);
    // The settings page, built when first opened, shows the stored choices.
    tap('#address');
    expect(visiblePage()).toBe('settings');
    expect((document.getElementById('postcode') as HTMLInputElement).value).toBe('3941CD');
    expect((document.getElementById('huisnummer') as HTMLInputElement).value).toBe('7');
    expect((document.getElementById('at19') as HTMLInputElement).checked).toBe(true);
  });

  // Only the exact text `Y` shows the waste guide; a small `y` counts as no. The name from the
  // settings, `afvalgids`, gets its capital and becomes the label only when the item is shown.
  it.each([
    ['Y', false, 'Afvalgids'],
    ['N', true, 'Afvalwijzer'],
    ['y', true, 'Afvalwijzer'],
  ])('hasAfvalwijzer %s: waste-guide items hidden %s, label %s', (flag, hidden, label) => {
    startApp({}, { hasAfvalwijzer: flag });
    const item = document.querySelector<HTMLElement>('#footer [data-page="waste-guide"]')!;
    expect(item.hidden).toBe(hidden);
    expect(document.getElementById('home-waste-guide')!.hidden).toBe(hidden);
    expect(item.textContent?.trim()).toBe(label);
  });
});

describe('navigation', () => {
  beforeEach(() => {
    // The address is answered at once, so each test here begins on the home page with one entry
    // behind it: none to go back to and one start event.
    startApp({ getAddress: vi.fn((cb) => cb(address())) });
  });

  it('footer, list item and back key walk the history with analytics events', () => {
    tap('#home-list [data-page="waste-stream"]');
    expect(visiblePage()).toBe('waste-stream');
    tap('#footer [data-page="home"]');
    expect(visiblePage()).toBe('home');
    // The pages so far are home, waste-stream, home. This back returns to the stream and the next
    // one to the first home. Going back also sends a page event, hence four events after the
    // start.
    back();
    expect(visiblePage()).toBe('waste-stream');
    back();
    expect(visiblePage()).toBe('home');
    expect(
      events()
        .slice(1)
        .map((e) => e[1]),
    ).toEqual([
      'Toon pagina waste-stream',
      'Toon pagina home',
      'Toon pagina waste-stream',
      'Toon pagina home',
    ]);
    // Both steps have been used up, so the third back finds an empty history and asks whether to
    // leave.
    back();
    expect(globalThis.confirm).toHaveBeenCalledWith('Weet je zeker dat je deze app wilt verlaten?');
  });

  it('a key outside the page table: history, event, marks cleared, nothing shown', () => {
    const control = document.createElement('a');
    control.setAttribute('data-page', 'nergens');
    control.id = 'unknown-target';
    document.getElementById('home')!.append(control);
    // The element was added after the app started, so the tap is picked up by a listener higher in
    // the document and not by one bound to each control.
    tap('#unknown-target');
    expect(visiblePage()).toBe('home');
    expect(document.querySelectorAll('#footer .active')).toHaveLength(0);
    expect(events().at(-1)).toEqual(['App', 'Toon pagina nergens']);
    // The unknown key took its own place in the history, and this back uses it up.
    back();
    expect(visiblePage()).toBe('home');
  });

  it('a button without a target page changes neither history nor marks', () => {
    const button = document.createElement('button');
    document.getElementById('home')!.append(button);
    button.click();
    expect(events()).toHaveLength(1);
    expect(document.querySelector('#footer .active')?.getAttribute('data-page')).toBe('home');
    // The question comes at the very first back, which shows that the button added no entry to the
    // history.
    back();
    expect(globalThis.confirm).toHaveBeenCalled();
  });

  it('an ended app answers neither taps nor the back key', () => {
    lifetime.abort();
    tap('#home-list [data-page="waste-stream"]');
    back();
    expect(visiblePage()).toBe('home');
    expect(events()).toHaveLength(1);
    expect(globalThis.confirm).not.toHaveBeenCalled();
  });

  it('leaving on an empty history exits only on yes', () => {
    const exitApp = vi.fn();
    // `navigator.app.exitApp` is the call with which the app closes itself; the mock shows that a
    // no at the first back does not reach it.
    (globalThis.navigator as unknown as { app: unknown }).app = { exitApp };
    back();
    expect(exitApp).not.toHaveBeenCalled();
    vi.mocked(globalThis.confirm).mockReturnValue(true);
    back();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('waiter', () => {
  it('shows after 500 ms with its text; end hides it; an early end never shows it', () => {
    loadAppPage();
    const box = document.getElementById('waiting-message')!;
    const early = waiter('kort');
    // One millisecond short of the delay. Ending the wait now has to cancel the pending message
    // too, or it would appear within the next 1000 ms with nobody left to hide it.
    vi.advanceTimersByTime(499);
    early.end();
    vi.advanceTimersByTime(1000);
    expect(box.hidden).toBe(true);

    const late = waiter('De informatie wordt opgehaald');
    vi.advanceTimersByTime(500);
    expect(box.hidden).toBe(false);
    expect(box.textContent).toContain('De informatie wordt opgehaald');
    late.end();
    expect(box.hidden).toBe(true);
  });

  it("a wait that ends leaves another's text on screen and in the live region", () => {
    loadAppPage();
    const box = document.getElementById('waiting-message')!;
    const announcer = document.getElementById('announcer')!;
    const locations = waiter('De locaties worden opgehaald');
    const home = waiter('De informatie wordt opgehaald');
    // Both waits reach their delay together, and the one started last has its text on screen.
    vi.advanceTimersByTime(500);
    expect(box.textContent).toContain('De informatie wordt opgehaald');

    locations.end();
    expect(box.hidden).toBe(false);
    expect(box.textContent).toContain('De informatie wordt opgehaald');
    expect(announcer.textContent).toBe('De informatie wordt opgehaald');

    // This wait becomes visible while `home` is still open and takes over the text. Ending `home`
    // must not hide the box or bring back the older text; only the last end clears the screen and
    // the live region.
    const later = waiter('De afvalstromen worden opgehaald');
    vi.advanceTimersByTime(500);
    home.end();
    expect(box.textContent).toContain('De afvalstromen worden opgehaald');
    later.end();
    expect(box.hidden).toBe(true);
    expect(announcer.textContent).toBe('');
  });
});

describe('page table', () => {
  const show = () => undefined;

  it('takes every page of every module and refuses a second page with the same id', () => {
    const table = pageTable([
      { pages: [page('more', show), page('contact', show)] },
      { pages: [] },
      { pages: [page('home', show)] },
    ]);
    expect([...table.keys()]).toEqual(['more', 'contact', 'home']);
    // With ids as keys, a second page would otherwise silently replace the first, and one of the
    // two modules would never be drawn. The error names the id so the clash can be found.
    expect(() =>
      pageTable([{ pages: [page('home', show)] }, { pages: [page('home', show)] }]),
    ).toThrow('Two page modules draw the page "home"');
  });
});
