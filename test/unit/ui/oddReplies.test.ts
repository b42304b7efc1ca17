// Replies and stored values of shapes that no page foresees, through the real data
// layer and the pages: no uncaught error, every page shows what it can or tells in
// Dutch why it cannot, and the waiting text always ends.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Afvalstroom } from '../../../src/data/streams';
import { normaliseAfvalstromen } from '../../../src/data/streams';
import { startApp, type Harness, type Replies } from './app-harness';
import { address, pushSettings } from './fixtures';

// Vitest moves this call above the imports, so the fake has to be imported inside the factory. All
// other exports of the map module stay real; only mapViews is replaced, which lets the harness
// record markers without drawing a map.
vi.mock('../../../src/ui/map/map', async (importOriginal) => {
  const { fakeMapViews } = await import('./app-harness');
  return { ...(await importOriginal<object>()), mapViews: fakeMapViews };
});

/**
 * A text with a leading zero, which a number could not keep.
 */
const BAG_ID = '0340010000007001';
const ADDRESS = address({ bagId: BAG_ID, postcode: '3941CD', huisnummer: 7 });

/**
 * The local calendar day 24 hours from now, padded to two digits. It is worked out at each call
 * from the real clock, so the streams have a coming collection date whenever the tests run.
 */
const tomorrow = (): string => {
  const d = new Date(Date.now() + 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * A stream as the backend sends it. The extra fields are typed loosely on purpose, so a case can
 * put a value of any type in any field.
 */
const stream = (id: number, parent = 0, extra: Record<string, unknown> = {}) => ({
  id,
  parent_id: parent,
  ophaaldatum: tomorrow(),
  menu_title: `Stroom ${id}`,
  title: `Stroom ${id}`,
  page_title: `Stroom ${id}`,
  content: `<p>Tekst ${id}</p>`,
  icon_data: 'data:image/svg+xml,%3Csvg%2F%3E',
  ...extra,
});

/**
 * Lies about 130 m from the fixture address, near enough for a stream map. Its icon is a key into
 * the icons of the reply.
 */
const location = (id: number, extra: Record<string, unknown> = {}) => ({
  locatie_id: id,
  afvalstroom_id: 1,
  latitude: 52.081,
  longitude: 5.551,
  icon: 'glas',
  description: 'Glasbak',
  ...extra,
});

const product = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  title: 'Pizzadoos',
  image: 'doos.png',
  description: '<p>Plat</p>',
  alternative_text: '',
  categorie_wel: [{ id: 1, icon: 'papier', title: 'Papier' }],
  categorie: { title: 'Papier', description: '' },
  ...extra,
});

/**
 * A full set of well-formed replies. Cases spread it and replace one reply, so a failure points at
 * that reply. Stream 2 is a child of stream 1.
 */
const SOUND: Replies = {
  afvalstromen: [stream(1), stream(2, 1)],
  locaties: { locaties: [location(1)], icons: { glas: 'data:,g' } },
  meldingen: [],
  appSettings: { hasAfvalwijzer: 'Y', afvalwegwijzerName: 'afvalwijzer', mapUrl: '', mapAttr: '' },
  hasEcoscan: 'N',
  producten: [product()],
  kalender: [],
  feestdagen: [],
  meer: [],
  contact: { text: '<p>Bel ons</p>', email: 'a@x.nl', phone: '0800' },
};

let app: Harness | null = null;

beforeEach(() => {
  // Only the timeout and interval functions are faked. Date stays real, since the collection dates
  // are worked out from it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  // Stopped while the timers are still fake, so timers the app set are cleared by the same clock.
  // The app is null when a test failed before starting it.
  app?.stop();
  app = null;
  vi.useRealTimers();
});

/**
 * Keeps the app in the shared variable so that afterEach can stop it. By default an address is
 * stored, with which the app opens on the home page.
 */
async function open(replies: Replies, stored: Record<string, unknown> = { address: ADDRESS }) {
  app = await startApp(replies, stored);
  return app;
}

async function search(h: Harness, text: string): Promise<void> {
  h.gotoPage('waste-guide');
  const input = document.getElementById('waste-guide-query') as HTMLInputElement;
  input.value = text;
  // Setting the value fires no event, so the key event is what tells the page about the new text.
  input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  await h.settle();
}

describe('replies that used to break a page', () => {
  // The first case mixes null, a text and a list into the streams. In the second, stream 2 hangs
  // under 1, 3 under 2 and so on up to 10001, deep enough that a walk with nested calls for each
  // level could exhaust the call stack.
  it.each<[string, Replies]>([
    ['streams with null among them', { afvalstromen: [null, stream(1), 'x', [stream(3)]] }],
    [
      'a parent chain 10,000 deep',
      {
        afvalstromen: [
          stream(1),
          ...Array.from({ length: 10_000 }, (_, i) => stream(i + 2, i + 1)),
        ],
      },
    ],
  ])('%s: the home page shows and the waiting text ends', async (_, replies) => {
    const h = await open({ ...SOUND, ...replies });
    expect(h.errors).toEqual([]);
    expect(h.visiblePage()).toBe('home');
    expect(h.waiterShown()).toBe(false);
    // The same replies must also survive the page that lists the streams, not just the home page.
    h.gotoPage('waste-streams');
    await h.settle();
    expect(h.errors).toEqual([]);
    expect(h.visiblePage()).toBe('waste-streams');
  });

  it('the deep chain is composed whole into the top stream, level by level', () => {
    const list = [stream(1), ...Array.from({ length: 10_000 }, (_, i) => stream(i + 2, i + 1))];
    const [top] = normaliseAfvalstromen(list as unknown as Afvalstroom[]);
    const composed = top?.childContent ?? '';
    // The pattern matches opening tags only, so 10,000 matches mean that each descendant was
    // composed exactly once.
    expect(composed.match(/<h\d+>/g)).toHaveLength(10_000);
    // A child's heading follows its parent's text, and its level is its id plus one here: stream 2
    // gets h3 and stream 3 gets h4.
    expect(composed).toContain('<h3>Stroom 2</h3><p>Tekst 2</p><h4>Stroom 3</h4>');
    // The deepest stream, 10001, comes last with level 10002; the level is not capped at the six
    // that HTML knows.
    expect(composed.endsWith('<h10002>Stroom 10001</h10002><p>Tekst 10001</p>')).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a list item that is no record', [true, location(1)]],
    [
      'locations without usable coordinates',
      [
        location(1, { latitude: 'x' }),
        location(2, { longitude: 500 }),
        location(3, { latitude: null }),
      ],
    ],
  ])('%s: the locations and stream maps get only usable points', async (_, locaties) => {
    const h = await open({ ...SOUND, locaties: { locaties, icons: {} } });
    h.gotoPage('locations');
    await h.settle();
    h.gotoPage('waste-stream', 1);
    await h.settle();
    expect(h.errors).toEqual([]);
    expect(h.visiblePage()).toBe('waste-stream');
    // Being finite is not enough: the longitude 500 is a proper number but no place on earth, so
    // the ranges are checked too.
    for (const marker of h.markers) {
      expect(Number.isFinite(marker.latitude) && Math.abs(marker.latitude) <= 90).toBe(true);
      expect(Number.isFinite(marker.longitude) && Math.abs(marker.longitude) <= 180).toBe(true);
    }
  });

  it('an address without coordinates shows no stream map and the locations page without markers', async () => {
    // The locations themselves are sound here; only the home point to measure from is missing.
    const h = await open(SOUND, { address: { ...ADDRESS, latitude: 'onbekend' } });
    h.gotoPage('waste-stream', 1);
    await h.settle();
    // The stream map hides, while the locations page below still opens, just with no markers.
    expect(document.getElementById('waste-stream-map')!.hidden).toBe(true);
    h.gotoPage('locations');
    await h.settle();
    expect(h.errors).toEqual([]);
    expect(h.visiblePage()).toBe('locations');
    expect(h.markers).toEqual([]);
  });

  // The last value is the number of product images expected in the detail. An image that is a
  // number is left out and the rest of the product still shows; null entries cost the product
  // nothing.
  it.each<[string, unknown, number]>([
    ['a product list with null in it', [null, product()], 1],
    ['a product whose image is a number', [product({ image: 5 })], 0],
    [
      'a product whose streams hold null',
      [product({ categorie_wel: [null], categorie_niet: [null, 3] })],
      1,
    ],
  ])('%s: the search lists it and the detail shows', async (_, producten, images) => {
    const h = await open({ ...SOUND, producten });
    // The title is Pizzadoos, so the search has to ignore case.
    await search(h, 'pizza');
    document.querySelector<HTMLElement>('.guide-result')!.click();
    await h.settle();
    expect(h.errors).toEqual([]);
    expect(document.querySelector('#waste-guide .guide-detail')).not.toBeNull();
    expect(document.querySelectorAll('#waste-guide .guide-image')).toHaveLength(images);
  });
});

describe('stored values of the wrong shape', () => {
  it.each([5, true, {}])(
    'preferences with time %j: the app starts and stores sound ones',
    async (time) => {
      // Everything except time is sound and bagId matches the stored address, so time alone can
      // cause a failure.
      const prefs = { ...pushSettings(), bagId: BAG_ID, time };
      const h = await open(SOUND, { address: ADDRESS, 'notification-settings': prefs });
      expect(h.errors).toEqual([]);
      expect(h.visiblePage()).toBe('home');
      // Read back from storage and not from the app, because the repaired value must have been
      // written over the bad one.
      const stored = JSON.parse(localStorage.getItem('notification-settings')!);
      expect(typeof stored.time).toBe('string');
    },
  );

  it('an address whose bagId is no text reads as none, and saving it stores a sound one', async () => {
    // As a number the id has lost its leading zero, so turning it back into text would not give
    // the same id.
    const broken = { ...ADDRESS, bagId: 340010000007001 };
    const h = await open({ ...SOUND, adressen: [ADDRESS] }, { address: broken });
    // An address that reads as none sends the user to the settings page to enter one.
    expect(h.visiblePage()).toBe('settings');
    (document.getElementById('postcode') as HTMLInputElement).value = '3941CD';
    (document.getElementById('huisnummer') as HTMLInputElement).value = '7';
    document.getElementById('save-settings')!.click();
    await h.settle();
    expect(h.errors).toEqual([]);
    expect(h.visiblePage()).toBe('home');
    // The id now comes from the address reply, as text and with its zero.
    expect(JSON.parse(localStorage.getItem('address')!).bagId).toBe(BAG_ID);
  });
});

// Replies of every shape: the right records, records with fields of any type, lists
// with items that are no record, nulls, texts and deeply nested values.
const odd = fc.oneof(
  { weight: 6, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 50, max: 3000 }).map((depth) => {
      // Wraps the text by turns in a record and a list: a depth of 2 gives [{ a: 'diep' }]. The
      // general JSON values above stop at depth 2, so this is the source of really deep nesting,
      // from 50 to 3000 levels.
      let value: unknown = 'diep';
      for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { a: value };
      return value;
    }),
  },
);
/**
 * Three times in four the fitting value, once in four an odd one.
 */
const either = <T>(good: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 3, arbitrary: good as fc.Arbitrary<unknown> }, { weight: 1, arbitrary: odd });
/**
 * Applies that mixture to each field separately, and with no required keys any field may also be
 * absent. Records are thus mostly recognisable but rarely complete.
 */
const shaped = (model: Record<string, fc.Arbitrary<unknown>>) =>
  fc.record(Object.fromEntries(Object.entries(model).map(([key, good]) => [key, either(good)])), {
    requiredKeys: [],
  });
/**
 * Up to five items, of which about one in five is odd. The list may also be empty.
 */
const listOf = (item: fc.Arbitrary<unknown>) =>
  fc.array(fc.oneof({ weight: 4, arbitrary: item }, { weight: 1, arbitrary: odd }), {
    maxLength: 5,
  });
/**
 * For a reply as a whole: six times in eight the intended shape, once an odd value and once a
 * plain text.
 */
const reply = (good: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 6, arbitrary: good },
    { weight: 1, arbitrary: odd },
    { weight: 1, arbitrary: fc.string() },
  );

/**
 * The small range makes records share and refer to each other's ids, so duplicates, streams that
 * are their own parent and circles of parents all occur. An id comes as a number or as text.
 */
const id = fc.oneof(fc.integer({ min: 0, max: 5 }), fc.integer({ min: 0, max: 5 }).map(String));
const text = fc.string({ maxLength: 6 });
const html = fc.constantFrom('<p>tekst</p>', '<a href="/info">info</a>', '', '<b>vet</b> <i>x</i>');
/**
 * From three days ago to forty days ahead. The seed fixes the offset, while the resulting date
 * moves with the day of the run.
 */
const day = fc
  .integer({ min: -3, max: 40 })
  .map((n) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10));
/**
 * Mixes valid numbers with a numeric text, texts that give no number, and finite values far
 * outside any range.
 */
const coordinate = fc.oneof(
  fc.double({ min: -90, max: 90, noNaN: true }),
  fc.constantFrom('52.08', 'x', '', 1e9, -1e9),
);
const streamEntry = shaped({ id, icon: text, title: text, relativeDate: text, date: text });

/**
 * Every reply is present in each sample, though its content may be odd. The icon names constructor
 * and __proto__ exist on ordinary objects by inheritance, so a careless lookup in the icons would
 * find something that is no image. The addresses carry the postcode and house number that the walk
 * types in, and two possible ids, so saving can lead to a choice.
 */
const REPLIES = fc.record({
  afvalstromen: reply(
    listOf(
      shaped({
        id,
        parent_id: id,
        ophaaldatum: fc.option(day),
        menu_title: text,
        title: text,
        page_title: html,
        content: fc.option(html),
        icon_data: text,
      }),
    ),
  ),
  locaties: reply(
    shaped({
      locaties: listOf(
        shaped({
          locatie_id: id,
          afvalstroom_id: id,
          latitude: coordinate,
          longitude: coordinate,
          icon: fc.constantFrom('glas', 'constructor', '__proto__'),
          description: html,
        }),
      ),
      icons: fc.dictionary(fc.constantFrom('glas', 'papier'), text),
    }),
  ),
  meldingen: reply(
    listOf(shaped({ id, kop: text, content: html, afwijsbaar: fc.constantFrom(0, 1, '1') })),
  ),
  appSettings: reply(
    shaped({
      hasAfvalwijzer: fc.constantFrom('Y', 'N'),
      afvalwegwijzerName: html,
      afvalwegwijzerMailTo: text,
      mapUrl: text,
      mapAttr: html,
      ecoscanClientId: text,
      ecoscanPublicKey: text,
    }),
  ),
  hasEcoscan: fc.constantFrom('Y', 'N', 5),
  producten: reply(
    listOf(
      shaped({
        id,
        title: text,
        image: text,
        description: html,
        alternative_text: html,
        categorie_wel: listOf(streamEntry),
        categorie_niet: listOf(streamEntry),
        categorie: shaped({ title: text, description: html }),
      }),
    ),
  ),
  categorie: reply(
    shaped({
      title: text,
      description: html,
      afvalstromen: listOf(shaped({ id, title: text, icon_data: text })),
    }),
  ),
  kalender: reply(listOf(shaped({ ophaaldatum: day, afvalstroom_id: id }))),
  feestdagen: reply(listOf(shaped({ datum: day, naam: text }))),
  meer: reply(
    listOf(
      shaped({
        title: html,
        icon_data: text,
        internal_page: fc.constantFrom(false, 'contact', 'calendar', 'nergens'),
        uri: fc.constantFrom('https://x.nl', 'javascript:alert(1)', ''),
      }),
    ),
  ),
  contact: reply(shaped({ text: html, email: text, phone: text })),
  adressen: reply(
    listOf(
      shaped({
        bagId: fc.constantFrom(BAG_ID, '0340010000007002'),
        postcode: fc.constant('1234AB'),
        huisnummer: fc.constantFrom(1, '1'),
        openbareRuimteNaam: text,
        woonplaatsNaam: text,
        latitude: coordinate,
        longitude: coordinate,
      }),
    ),
  ),
});

/**
 * The bagId is added after the mixing, so odd values cannot replace it and it is present in every
 * sample; all the other fields may be wrong or absent.
 */
const STORED_ADDRESS = shaped({
  postcode: text,
  huisnummer: id,
  openbareRuimteNaam: text,
  woonplaatsNaam: text,
  latitude: coordinate,
  longitude: coordinate,
  woonplaatsId: id,
  gemeenteId: id,
}).map((fields) => ({ ...fields, bagId: BAG_ID }));

/** One walk through every page; after each step the page shows or an alert said why not. */
async function walk(h: Harness): Promise<void> {
  // Performs one action, waits for the app to settle, and then requires that there was no error
  // and no waiting text is left. With a page name, that page must also be visible or a new alert
  // must explain why not; with null, the step may end on whichever page it likes.
  const step = async (what: string, act: () => void, page: string | null) => {
    // Marks where the alerts of this step begin, so one from an earlier step cannot excuse a page
    // that fails now.
    const before = h.alerts.length;
    act();
    await h.settle();
    expect(h.errors, what).toEqual([]);
    expect(h.waiterShown(), `${what}: the waiting text ended`).toBe(false);
    if (page) {
      // A blank alert tells the user nothing and does not count.
      const told = h.alerts.slice(before).some((a) => a.trim() !== '');
      expect(h.visiblePage() === page || told, `${what}: the page or a text`).toBe(true);
    }
  };
  await step('start', () => undefined, null);
  for (const page of ['home', 'waste-streams', 'calendar', 'locations', 'more', 'contact']) {
    await step(page, () => h.gotoPage(page), page);
  }
  // Takes the ids of at most three streams that the pages have really drawn. With odd replies
  // there may be none, and the loop is then skipped.
  const ids = [...document.querySelectorAll('[data-page="waste-stream"][data-id]')]
    .map((el) => el.getAttribute('data-id'))
    .slice(0, 3);
  for (const streamId of ids) {
    await step(
      `stream ${streamId}`,
      () => h.gotoPage('waste-stream', Number(streamId)),
      'waste-stream',
    );
  }
  // This row and the other clicked elements may be missing after an odd reply. The optional click
  // then does nothing, and the step still checks for errors and waiting text.
  await step(
    'more row',
    () => document.querySelector<HTMLElement>('#more-list .more-row')?.click(),
    null,
  );
  await step('waste guide', () => h.gotoPage('waste-guide'), 'waste-guide');
  await step(
    'search',
    () => {
      // The field belongs to the app page's fixed elements and is expected whatever the replies
      // hold, unlike the results it leads to.
      const input = document.getElementById('waste-guide-query') as HTMLInputElement;
      input.value = 'fles';
      input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    },
    null,
  );
  await step('result', () => document.querySelector<HTMLElement>('.guide-result')?.click(), null);
  await step(
    'scan',
    () => document.querySelector<HTMLElement>('.guide-scan-button')?.click(),
    null,
  );
  await step('settings', () => h.gotoPage('settings'), 'settings');
  await step(
    'save',
    () => {
      // These values match the generated addresses, so a well-formed reply can be saved. Where a
      // choice between addresses appears, the last step picks the first one.
      (document.getElementById('postcode') as HTMLInputElement).value = '1234AB';
      (document.getElementById('huisnummer') as HTMLInputElement).value = '1';
      document.getElementById('save-settings')!.click();
    },
    null,
  );
  await step('choice', () => document.querySelector<HTMLElement>('.address-choice')?.click(), null);
}

describe('replies of every shape', () => {
  it('never break a page, and every page shows or says why not', async () => {
    // The fixed seed draws the same 80 samples in each run, so a failure can be repeated. Each
    // sample starts the app and walks through all its pages, which is why the test has a time
    // limit of two minutes.
    await fc.assert(
      fc.asyncProperty(
        REPLIES,
        STORED_ADDRESS,
        fc.option(odd),
        async (replies, address, dismissed) => {
          // The hook after the test runs once for all samples, so each sample has to stop the app
          // of the one before. For the first there is nothing to stop.
          app?.stop();
          // Replaces the scanner with one that reports a product at once, so the scan step has a
          // result to handle when its button is there.
          vi.stubGlobal('ecoscan', {
            scan: (ok: (r: unknown) => void) => ok({ result: { product: 'Fles', category: '7' } }),
          });
          app = await startApp(replies, { address, meldingen: dismissed });
          await walk(app);
        },
      ),
      { numRuns: 80, seed: 17 },
    );
  }, 120_000);
});
