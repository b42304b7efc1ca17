/*
 * Runs the waste guide component in the loaded app page with a fake kalender: typing leads to a
 * delayed search, the reply to a result list, and a tapped result to the product detail. Timers
 * are faked so that each test decides when a waiting search goes out, and some tests hold back
 * replies to deliver them late or out of order. The last group covers building: the ecoscan flag,
 * failing app settings, and a new component taking the place of an old one whose timer or request
 * is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail } from '../../../../../src/data/types';
import type { AppSettings } from '../../../../../src/data/appSettings';
import type { Completion } from '../../../../../src/data/types';
import type { Product } from '../../../../../src/data/guide';
import type { Kalender } from '../../../../../src/data/kalender';
import {
  SEARCH_DELAY,
  wasteGuide,
  type WasteGuide,
} from '../../../../../src/ui/pages/wasteGuide/guide';
import { mailLink } from '../../../../../src/ui/pages/wasteGuide/mailLink';
import { wasteGuidePage } from '../../../../../src/ui/pages/wasteGuide/wasteGuide';
import type { UiSettings } from '../../../../../src/ui/types';
import { address, fakeContext, fakeKalender, loadAppPage } from '../../fixtures';

const ROOT = 'https://afval.example/';
const SETTINGS = {
  hasAfvalwijzer: 'Y',
  afvalwegwijzerName: 'afvalwijzer',
  afvalwegwijzerMailTo: 'wijzer@valdrona.nl',
} as AppSettings;

/**
 * The extra fields are spread last, so they win over the defaults, even when their value is
 * undefined.
 */
function product(id: number | string, title: string, extra: Partial<Product> = {}): Product {
  return {
    id,
    title,
    image: 'pizzadoos.svg',
    description: '<p>Omschrijving</p>',
    alternative_text: '<p>Anders</p>',
    categorie_wel: [
      { id: 3, icon: 'papier', title: 'Oud papier', relativeDate: 'Morgen', date: 'Do 4 jan' },
    ],
    categorie: { title: 'Papier en karton', description: '<p>Droog papier</p>' },
    ...extra,
  };
}

const PIZZA = product(1, 'Pizzadoos');
/**
 * Its id is a string where PIZZA has a number, so the tests cover both forms of id.
 */
const MELK = product('2', 'Melkpak', {
  image: '',
  categorie_niet: [{ id: 1, icon: 'rest', title: 'Restafval' }],
});

type Search = (query: string, cb: Completion<Product[]>) => void;

/**
 * Builds the component with a search function that gets the query and the reply callback. A test
 * can answer at once, fail, or keep the callback for later. Entries in over replace the kalender
 * fakes, and passing undefined as search keeps the default two products.
 */
function guide(search: Search = (_q, cb) => cb(null, [PIZZA, MELK]), over: Partial<Kalender> = {}) {
  const kalender = fakeKalender({
    getAddress: vi.fn((cb) => cb(address())),
    hasEcoscan: vi.fn((cb) => cb(null, 'N')),
    appSettings: vi.fn((cb) => cb(null, SETTINGS)),
    getAfvalWegWijzerProducten: vi.fn((q, _a, cb) => search(q, cb)),
    ...over,
  });
  const ctx = fakeContext(kalender, {
    settings: { baseUriNoRest: ROOT } as UiSettings,
    appSettings: SETTINGS,
  });
  const component = wasteGuide(ctx, document.getElementById('waste-guide-app')!);
  return { kalender, ctx, component };
}

/**
 * Looked up again on each call, because a newly built component brings its own input element.
 */
const input = () => document.getElementById('waste-guide-query') as HTMLInputElement;
/** A change of the text without a key: pasting, dictating, the clear control. */
const change = (text: string) => {
  input().value = text;
  input().dispatchEvent(new Event('input'));
};
/** A typed key, and the pause after it in which the search goes out. */
const type = (text: string) => {
  change(text);
  // The change and the key release both reach the component before the clock moves, and together
  // they lead to one search. Emptied text has no last character, so the key becomes Backspace.
  input().dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1) || 'Backspace' }));
  vi.advanceTimersByTime(SEARCH_DELAY);
};
const results = () =>
  Array.from(document.querySelectorAll('.guide-result')).map((b) => b.textContent!.trim());
const q = (selector: string) => document.querySelector<HTMLElement>(`#waste-guide ${selector}`);
const headings = () =>
  Array.from(document.querySelectorAll('.guide-detail .guide-heading')).map((h) =>
    h.textContent!.trim(),
  );

beforeEach(() => {
  // The timers are faked before a component exists, so the search delay it starts runs on the fake
  // clock.
  vi.useFakeTimers();
  loadAppPage();
  globalThis.alert = vi.fn();
  globalThis.open = vi.fn() as typeof globalThis.open;
});

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { gotoPage?: unknown }).gotoPage;
});

describe('search', () => {
  it('asks nothing below two characters; the second character searches with the query as typed', () => {
    const { kalender } = guide();
    type('p');
    expect(kalender.getAfvalWegWijzerProducten).not.toHaveBeenCalled();
    expect(results()).toEqual([]);

    // Three characters including the trailing space: the capital and the space must reach the
    // kalender unchanged. Going back to one character afterwards empties the list without a
    // request.
    type('Pi ');
    expect(kalender.getAfvalWegWijzerProducten).toHaveBeenCalledWith(
      'Pi ',
      expect.objectContaining({ postcode: '3941CD', woonplaatsId: 3401, gemeenteId: 1801 }),
      expect.any(Function),
    );
    expect(results()).toEqual(['Pizzadoos', 'Melkpak']);

    type('P');
    expect(results()).toEqual([]);
  });

  it('a search without products shows the no-result text with the prepared mail; the next key hides it', () => {
    guide((_q, cb) => cb(null, []));
    type('xyz & #1');
    const text = q('.guide-noresult')!;
    expect(text.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Het product dat u zoekt, komt nog niet voor in onze afvalwijzer. Stuur uw aanvulling naar wijzer@valdrona.nl',
    );
    expect(text.querySelector('a')!.getAttribute('href')).toBe(
      mailLink('wijzer@valdrona.nl', 'afvalwijzer', 'xyz & #1'),
    );
    // One character is too short to search, so the text disappears because of the typing itself
    // and not because a new reply replaced it.
    type('x');
    expect(q('.guide-noresult')).toBeNull();
  });

  it('a failed search alerts the error and shows neither list nor no-result text', () => {
    guide((_q, cb) => fail(cb, 'Er is een fout opgetreden bij het zoeken naar producten.'));
    type('pizza');
    expect(globalThis.alert).toHaveBeenCalledWith(
      'Er is een fout opgetreden bij het zoeken naar producten.',
    );
    expect(results()).toEqual([]);
    expect(q('.guide-noresult')).toBeNull();
  });

  it('a search without a connection says so in the page instead of alerting, whatever the text', () => {
    guide((_q, cb) =>
      fail(cb, 'Er is een fout opgetreden bij het zoeken naar producten.', 'connection'),
    );
    type('pizza');
    expect(globalThis.alert).not.toHaveBeenCalled();
    expect(document.body.textContent).toContain('Zoeken kan alleen met een internetverbinding.');
  });

  it('searches once the text has settled: typing or pasting "batterij" asks once', () => {
    const { kalender } = guide((_q, cb) => cb(null, [product(3, 'Batterijen')]));
    // Each of the eight changes comes 50 ms before the waiting search would go out and restarts
    // the delay. After the loop 50 ms are left, so the next step releases one search, for the full
    // word.
    for (let i = 1; i <= 'batterij'.length; i++) {
      change('batterij'.slice(0, i));
      input().dispatchEvent(new KeyboardEvent('keyup'));
      vi.advanceTimersByTime(SEARCH_DELAY - 50);
    }
    expect(kalender.getAfvalWegWijzerProducten).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(kalender.getAfvalWegWijzerProducten).toHaveBeenCalledTimes(1);
    expect(kalender.getAfvalWegWijzerProducten).toHaveBeenCalledWith(
      'batterij',
      expect.anything(),
      expect.any(Function),
    );
    expect(results()).toEqual(['Batterijen']);

    // A paste or dictation brings no key release; the change alone searches.
    change('pizza');
    vi.advanceTimersByTime(SEARCH_DELAY);
    expect(kalender.getAfvalWegWijzerProducten).toHaveBeenLastCalledWith(
      'pizza',
      expect.anything(),
      expect.any(Function),
    );
  });

  it('a result tapped while a search waits keeps its detail', () => {
    const { kalender } = guide();
    type('pi');
    // This starts a second delay that is still running when the result is tapped. If the tap did
    // not cancel it, a second request would go out and its reply could replace the detail.
    change('piz');
    (document.querySelector('.guide-result') as HTMLElement).click();
    vi.advanceTimersByTime(SEARCH_DELAY);
    expect(kalender.getAfvalWegWijzerProducten).toHaveBeenCalledTimes(1);
    expect(q('.guide-detail .guide-title')!.textContent).toBe('Pizzadoos');
  });

  it('takes only the reply to the latest query, and none after a result was chosen', () => {
    // Keeps the reply callback of each query so that the answers can arrive in reverse order. The
    // reply for "piz" comes first and is shown; the older one for "pi" must not overwrite it.
    const pending = new Map<string, Completion<Product[]>>();
    const { component } = guide((query, cb) => pending.set(query, cb));
    type('pi');
    type('piz');
    pending.get('piz')!(null, [PIZZA]);
    pending.get('pi')!(null, [PIZZA, MELK]);
    expect(results()).toEqual(['Pizzadoos']);

    type('me');
    type('mel');
    pending.get('mel')!(null, [MELK]);
    component.showDetail('2');
    // A reply arriving now would bring the list back underneath the chosen detail if it were
    // accepted.
    pending.get('me')!(null, [PIZZA, MELK]);
    expect(results()).toEqual([]);
    expect(q('.guide-detail .guide-title')!.textContent).toBe('Melkpak');
  });
});

describe('product detail', () => {
  // Searches and taps the one result. The fake ignores the query, so any text of two or more
  // characters would do.
  function open(p: Product): WasteGuide {
    const { component } = guide((_q, cb) => cb(null, [p]));
    type('pr');
    (document.querySelector('.guide-result') as HTMLElement).click();
    return component;
  }

  it('choosing a result empties input and list and shows the detail; typing again hides it', () => {
    const component = open(PIZZA);
    expect(input().value).toBe('');
    expect(component.state.query).toBe('');
    expect(results()).toEqual([]);
    expect(q('.guide-detail .guide-title')!.textContent).toBe('Pizzadoos');
    expect(q('.guide-image')!.getAttribute('src')).toBe(ROOT + 'productimguploads/pizzadoos.svg');
    expect(headings()).toEqual(['Aanbieden via:', 'Want het is: Papier en karton']);
    const item = q('.guide-detail .stream-item')!;
    expect(item.querySelector('img')!.getAttribute('src')).toBe(ROOT + 'img/icons/papier.svg');
    expect(item.querySelector('.stream-left')!.textContent).toBe('Morgen');
    expect(item.querySelector('.stream-right')!.textContent).toBe('Do 4 jan');

    type('m');
    expect(q('.guide-detail')).toBeNull();
  });

  // The "niet" heading depends on whether the field is present, not on its length: an empty list
  // still gets the heading, with no entries below it.
  it.each([
    ['no "niet" field', {}, ['Aanbieden via:', 'Want het is: Papier en karton'], []],
    [
      'an empty "niet" list',
      { categorie_niet: [] },
      ['Aanbieden via:', 'Niet aanbieden via:', 'Want het is: Papier en karton'],
      [],
    ],
    [
      'a "niet" list',
      {
        categorie_niet: [
          { id: 1, icon: 'rest', title: 'Restafval' },
          { id: 4, icon: 'pmd', title: 'PMD' },
        ],
      },
      ['Aanbieden via:', 'Niet aanbieden via:', 'Want het is: Papier en karton'],
      ['Restafval', 'PMD'],
    ],
  ])('a product with %s', (_name, extra, expected, nietTitles) => {
    open(product(5, 'Spuitbus', extra as Partial<Product>));
    expect(headings()).toEqual(expected);
    const lists = document.querySelectorAll('.guide-detail .stream-list');
    // The "wel" list is drawn first, so the second list is the "niet" one. With fewer than two
    // lists the titles compare as an empty array.
    const niet = lists.length > 1 ? lists[1] : null;
    expect(
      Array.from(niet?.querySelectorAll('.stream-title-text') ?? []).map((t) => t.textContent),
    ).toEqual(nietTitles);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('a product whose image is %s shows no picture', (_name, image) => {
    // The undefined of the first row overrides the default picture of product(), so it really
    // tests a product without an image.
    open(product(6, 'Batterijen', { image }));
    expect(q('.guide-image')).toBeNull();
  });

  // Zero matches no product, so the list must survive the call; the input is cleared all the same.
  it('an id that is not greater than 0 only clears the input; the list stays', () => {
    const { component } = guide();
    type('pi');
    component.showDetail(0);
    expect(input().value).toBe('');
    expect(results()).toEqual(['Pizzadoos', 'Melkpak']);
  });

  it('a stream entry opens its stream page through the global entry', () => {
    const global = vi.fn();
    (globalThis as { gotoPage?: unknown }).gotoPage = global;
    const { ctx } = guide();
    type('pi');
    (document.querySelector('.guide-result') as HTMLElement).click();
    const link = q('.guide-detail .stream-row') as HTMLAnchorElement;
    // The event has to be cancelable, otherwise defaultPrevented would stay false even after the
    // handler calls preventDefault. Preventing it keeps the link from navigating on top of the
    // gotoPage call, whose 3 is the id of the "wel" entry.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(global).toHaveBeenCalledWith('waste-stream', 3);
    expect(click.defaultPrevented).toBe(true);
    expect(ctx.handleNav).not.toHaveBeenCalled();
  });
});

describe('building the component', () => {
  // The comparison is exact, so a lowercase "y" counts as no. When no answer comes the flag stays
  // null, distinct from false, and no scan buttons are drawn in either case.
  it.each([
    ['"Y"', (cb: Completion<string>) => cb(null, 'Y'), true],
    ['"N"', (cb: Completion<string>) => cb(null, 'N'), false],
    ['"y"', (cb: Completion<string>) => cb(null, 'y'), false],
    ['nothing (failed)', () => undefined, null],
  ])('has-ecoscan answering %s', (_name, hasEcoscan, flag) => {
    const { component } = guide(undefined, { hasEcoscan: vi.fn(hasEcoscan) });
    expect(component.state.ecoscan).toBe(flag);
    expect(document.querySelectorAll('.guide-scan-button')).toHaveLength(flag ? 2 : 0);
  });

  it('failing app settings alert their error and leave name and mail address empty', () => {
    // The context still holds SETTINGS here, yet name and address end up empty: the component
    // takes them from the kalender's answer.
    const { component } = guide((_q, cb) => cb(null, []), {
      appSettings: vi.fn((cb) =>
        cb('Er is een fout opgetreden bij het ophalen van de app config settings.'),
      ),
    });
    expect(globalThis.alert).toHaveBeenCalledWith(
      'Er is een fout opgetreden bij het ophalen van de app config settings.',
    );
    type('zz');
    expect(component.state.afvalwegwijzerMailto).toBe('');
    expect(q('.guide-noresult a')!.getAttribute('href')).toBe(mailLink('', '', 'zz'));
  });

  it('each start builds a fresh component: the old query and list are gone', () => {
    const { ctx } = guide();
    type('pi');
    expect(results()).toHaveLength(2);
    // guide() has already built a component in the same element; starting the page builds another
    // in its place.
    const page = wasteGuidePage(ctx);
    page.initWasteGuide!();
    expect(results()).toEqual([]);
    expect(input().value).toBe('');
  });

  it('a dropped component draws nothing: neither its late reply nor its waiting search', () => {
    const pending: Array<Completion<Product[]>> = [];
    const { ctx } = guide((_q, cb) => pending.push(cb));
    const page = wasteGuidePage(ctx);
    page.initWasteGuide!();
    type('pi');
    // At this point the component has one request open, for "pi", and one search waiting, for
    // "piz". Starting the page again must silence both.
    change('piz');
    page.initWasteGuide!();
    vi.advanceTimersByTime(SEARCH_DELAY);
    // The count stays at one because the waiting search was cancelled with its component;
    // otherwise "piz" would have been asked as well.
    expect(pending).toHaveLength(1);
    pending[0](null, [PIZZA, MELK]);
    expect(results()).toEqual([]);
    // A single input shows that the new component replaced the old markup and was not added beside
    // it.
    expect(document.querySelectorAll('#waste-guide-app .guide-input')).toHaveLength(1);

    // The new component still searches and draws for itself.
    type('me');
    pending[1](null, [MELK]);
    expect(results()).toEqual(['Melkpak']);
  });
});
