// @vitest-environment happy-dom
// The app's own backend module against the running reference backend: every
// operation gets data in the forms the pages read, or a message they can show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api } from '../../../src/data/api';
import { postNotificationSettings } from '../../../src/data/preferences';
import type { Address } from '../../../src/data/addresses';
import type { Afvalstroom } from '../../../src/data/streams';
import type { Api } from '../../../src/data/api';
import type { AppSettings } from '../../../src/data/appSettings';
import type { Categorie, Product } from '../../../src/data/guide';
import type { Completion } from '../../../src/data/types';
import type { ContactInfo } from '../../../src/data/contact';
import type { Feestdag } from '../../../src/data/holidays';
import type { Locatie } from '../../../src/data/locations';
import type { MeerItem } from '../../../src/data/more';
import type { Melding } from '../../../src/data/announcements';
import type { Ophaaldatum } from '../../../src/data/collectionDays';
import type { PushSettings } from '../../../src/data/preferences';
import { DEMO } from '../../../common/demo';
import { startTestBackend, type TestBackend } from './support';

/**
 * Checks the form only: a text such as 2025-13-45 matches as well.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Needs at least one digit, so an empty text, a sign or a decimal point does not match.
 */
const DIGITS = /^\d+$/;
/**
 * Anchored at the start only: the media type and the base64 marker are checked, the image bytes
 * after them are not. The plus sign in the class lets image/svg+xml through.
 */
const DATA_URI = /^data:image\/[a-z+]+;base64,/;

/**
 * Both are assigned once in beforeAll and shared by the tests below, so they hold nothing yet
 * while the test tables are being built.
 */
let backend: TestBackend;
let app: Api;

/** One call of an operation, as [error, data]; fails the test when no answer comes. */
function call<T>(operation: (cb: Completion<T>) => void): Promise<[string | null, T | undefined]> {
  // An error text from the operation is part of the resolved pair, not a rejection, so that tests
  // can compare it like any other answer. Only silence rejects.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer')), 20_000);
    operation((err, data) => {
      // Cleared at the first answer, so that no timer stays pending for each finished call.
      clearTimeout(timer);
      resolve([err, data]);
    });
  });
}

/**
 * For calls that must succeed: a failed one shows its message in the null check, before the caller
 * looks at any field.
 */
async function data<T>(operation: (cb: Completion<T>) => void): Promise<T> {
  const [err, value] = await call(operation);
  expect(err).toBeNull();
  return value as T;
}

/**
 * Ids may come as a number or as text: 11 and '11' both pass, while 1.5, NaN, null and '1a' do
 * not.
 */
const isId = (v: unknown): boolean =>
  (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && DIGITS.test(v));

// The backend has to be running first, because its address is known only then and goes into both
// base URIs.
beforeAll(async () => {
  backend = await startTestBackend();
  app = api({
    baseUri: `${backend.url}/rest/`,
    baseUriNoRest: `${backend.url}/`,
    gcmSenderId: '1',
  });
});
afterAll(() => backend.dispose());

describe('api against the reference backend', () => {
  // Set by the first test and read by later ones, so the tests in this block depend on running in
  // order. A later test run on its own would find it undefined.
  let address: Address;

  it('address lookup: one, several and none', async () => {
    const one = await data<Address[]>((cb) =>
      app.getAdressesForPostcodeHuisnummer(DEMO.single.postcode, DEMO.single.huisnummer, cb),
    );
    // Checked before the address is kept, so that a wrong count fails here and not as an odd error
    // in a later test.
    expect(one).toHaveLength(1);
    address = one[0];
    // Sixteen digits with a leading zero. The id has to stay text, since as a number it would lose
    // that zero.
    expect(address.bagId).toMatch(/^0\d{15}$/);
    expect(address).toMatchObject({ postcode: DEMO.single.postcode, huisnummer: 7 });
    // The type must be text for each of these fields: a missing one gives 'undefined' and a null
    // one 'object', and both fail with the field's name.
    for (const field of [
      'huisletter',
      'huisnummerToevoeging',
      'openbareRuimteNaam',
      'woonplaatsNaam',
    ]) {
      expect(typeof address[field], field).toBe('string');
    }
    // Coordinates may be numbers or numeric text. A missing one becomes NaN and fails.
    for (const field of ['latitude', 'longitude'])
      expect(Number.isFinite(Number(address[field]))).toBe(true);
    expect(isId(address.woonplaatsId) && isId(address.gemeenteId)).toBe(true);

    const several = await data<Address[]>((cb) =>
      app.getAdressesForPostcodeHuisnummer(DEMO.several.postcode, DEMO.several.huisnummer, cb),
    );
    // Both sides are sorted because the order of the addresses is not fixed here. The demo list is
    // copied first, since sort works in place and DEMO is shared.
    expect(several.map((a) => a.bagId).sort()).toEqual([...DEMO.several.bagIds].sort());
    const none = await data<Address[]>((cb) =>
      app.getAdressesForPostcodeHuisnummer(DEMO.notServed.postcode, DEMO.notServed.huisnummer, cb),
    );
    // An address that is not served is an empty list with no error, not a message.
    expect(none).toEqual([]);
  });

  it('streams, remembered for the stream pages by id as number or text', async () => {
    // Has to come before the two getAfvalstroom calls below: those pass an id but no address, and
    // count on the streams remembered from this call.
    const streams = await data<Afvalstroom[]>((cb) => app.getAfvalstromen(address.bagId, cb));
    expect(streams.length).toBeGreaterThan(10);
    for (const s of streams) {
      expect(isId(s.id) && isId(s.parent_id), String(s.menu_title)).toBe(true);
      // Null stands for a stream without a next date. Any other value has to look like a date.
      expect(s.ophaaldatum === null || DATE.test(s.ophaaldatum)).toBe(true);
      // One comparison for three fields: a null title, for example, would give
      // 'stringobjectstring'.
      expect(typeof s.menu_title + typeof s.title + typeof s.page_title).toBe('stringstringstring');
      expect(s.content === null || typeof s.content === 'string').toBe(true);
      expect(s.icon_data).toMatch(DATA_URI);
    }
    // Id 11 goes in as a number here and 2 as text below, so both forms have to find their stream.
    expect((await data<Afvalstroom>((cb) => app.getAfvalstroom(11, cb))).page_title).toBe(
      'Wat mag erin?',
    );
    expect((await data<Afvalstroom>((cb) => app.getAfvalstroom('2', cb))).menu_title).toBe('GFT');
  });

  it('dates: upcoming, a year, holidays', async () => {
    const upcoming = await data<unknown[]>((cb) => app.getUpcomingOphaaldatums(address.bagId, cb));
    expect(upcoming.length).toBeGreaterThan(0);
    const year = await data<Ophaaldatum[]>((cb) =>
      app.getOphaaldatumsByYear(address.bagId, '2025', cb),
    );
    // A lower bound guards the loop below, which would pass over an empty list without checking
    // anything.
    expect(year.length).toBeGreaterThan(50);
    for (const d of year) expect(DATE.test(d.ophaaldatum) && isId(d.afvalstroom_id)).toBe(true);
    const holidays = await data<Feestdag[]>((cb) =>
      app.getFeestdagen('2025-01-01', '2025-12-31', cb),
    );
    // The whole entry has to be equal, so an extra field would fail too. In 2025 27 April is a
    // Sunday, which moves the holiday to Saturday the 26th.
    expect(holidays).toContainEqual({ datum: '2025-04-26', naam: 'Koningsdag' });
  });

  it('locations get their marker image from the icons map, null where it has none', async () => {
    const locaties = await data<Locatie[]>((cb) => app.getLocaties(address.bagId, cb));
    expect(locaties.length).toBeGreaterThan(5);
    for (const l of locaties) {
      expect(isId(l.locatie_id) && isId(l.afvalstroom_id)).toBe(true);
      expect(typeof l.description).toBe('string');
    }
    // Together with the next check this covers the full list: one null plus length - 1 data URIs
    // leaves no room for a location with an undefined or malformed image.
    expect(locaties.filter((l) => l.icon_data === null)).toHaveLength(1);
    expect(locaties.filter((l) => DATA_URI.test(String(l.icon_data))).length).toBe(
      locaties.length - 1,
    );
  });

  it('contact, more entries, scan switch and app settings', async () => {
    const contact = await data<ContactInfo>((cb) => app.getContactInfo(cb));
    // Trimmed first, so an address of blanks alone counts as empty.
    expect(contact.email.trim()).not.toBe('');
    expect(typeof contact.text + typeof contact.phone).toBe('stringstring');

    const meer = await data<MeerItem[]>((cb) => app.getMeer(cb));
    expect(meer.find((m) => m.internal_page === 'contact')).toBeDefined();
    // Compared with false itself: an entry whose internal_page is missing would not be counted as
    // leading outside the app.
    const outside = meer.filter((m) => m.internal_page === false);
    expect(outside.length).toBeGreaterThan(0);
    for (const m of meer) expect(m.icon_data).toMatch(DATA_URI);
    for (const m of outside) expect(m.uri).toMatch(/^https:\/\//);

    expect(await data<string>((cb) => app.hasEcoscan(cb))).toBe('Y');
    const settings = await data<AppSettings>((cb) => app.appSettings(cb));
    expect(settings).toMatchObject({ hasAfvalwijzer: 'Y', afvalwegwijzerName: 'afvalwijzer' });
    // The braces have to arrive unescaped, because they are the places where zoom level and tile
    // position are filled in.
    expect(settings.mapUrl).toBe(`${backend.url}/tiles/{z}/{x}/{y}.png`);
    for (const key of ['afvalwegwijzerMailTo', 'mapAttr', 'ecoscanClientId', 'ecoscanPublicKey']) {
      expect(String(settings[key]), key).not.toBe('');
    }
  });

  it('waste guide: products, also for a search text with "/", "?" and "#"', async () => {
    const products = await data<Product[]>((cb) =>
      app.getAfvalWegWijzerProducten('pot', address, cb),
    );
    expect(products.map((p) => p.title)).toContain('Glazen pot');
    for (const p of products) {
      expect(isId(p.id)).toBe(true);
      // A product without such categories passes, since every() is true for an empty list.
      expect(p.categorie_wel.every((e) => isId(e.id) && typeof e.icon === 'string')).toBe(true);
      expect(typeof p.categorie.title + typeof p.categorie.description).toBe('stringstring');
    }
    // In a URL these characters mean something: unescaped, "/" starts another path segment, "?" a
    // query and "#" a fragment. The text matches no product, so the right answer is an empty list
    // without an error.
    expect(
      await data<Product[]>((cb) => app.getAfvalWegWijzerProducten('a/b?c#d', address, cb)),
    ).toEqual([]);
  });

  it('a scanned category lists its streams by numeric id', async () => {
    const categorie = await data<Categorie>((cb) => app.getCategorieByRemoteId('1007', cb));
    // Order and type both count: the ids are not sorted, and '4' as text would not equal 4.
    expect(categorie.afvalstromen.map((e) => e.id)).toEqual([4, 1, 7]);
    for (const e of categorie.afvalstromen) expect(e.icon_data).toMatch(DATA_URI);
  });

  it('announcements: each may be hidden for good', async () => {
    const meldingen = await data<Melding[]>((cb) => app.getMeldingen(address.bagId, cb));
    expect(meldingen.map((m) => m.afwijsbaar)).toEqual([1, 1]);
    // Headlines are plain text, as the popup shows them.
    for (const m of meldingen) expect(String(m.kop)).not.toMatch(/[<>&]/);
  });

  // Each row wraps its call in a function, because the table is built before beforeAll has
  // assigned app. The year row uses a known address, so that only 'twee' can be the reason for the
  // refusal.
  it.each([
    [
      'streams',
      (cb: Completion<unknown>) => app.getAfvalstromen(DEMO.unknownBagId, cb),
      'Dit adres is niet bekend.',
    ],
    [
      'upcoming',
      (cb: Completion<unknown>) => app.getUpcomingOphaaldatums(DEMO.unknownBagId, cb),
      'Dit adres is niet bekend.',
    ],
    [
      'a year',
      (cb: Completion<unknown>) => app.getOphaaldatumsByYear(DEMO.single.bagId, 'twee', cb),
      'Ongeldig jaartal.',
    ],
    [
      'locations',
      (cb: Completion<unknown>) => app.getLocaties('1', cb),
      'Ongeldig adres: een BAG-id bestaat uit 16 cijfers.',
    ],
    [
      'holidays',
      (cb: Completion<unknown>) => app.getFeestdagen('2025-12-31', '2025-01-01', cb),
      'De begindatum ligt na de einddatum.',
    ],
    [
      'a category',
      (cb: Completion<unknown>) => app.getCategorieByRemoteId('4040', cb),
      'Deze categorie is niet bekend.',
    ],
    // No text test on this row: the app shows its own message.
    [
      'announcements',
      (cb: Completion<unknown>) => app.getMeldingen(DEMO.unknownBagId, cb),
      'Er is een fout opgetreden bij het ophalen van de melding.',
    ],
  ])('unknown %s: the message the resident sees', async (_, operation, message) => {
    // The pair has to match in both places: the message as the error, and no data beside it.
    expect(await call(operation)).toEqual([message, undefined]);
  });

  it('posting preferences: stored, or the backend message for a bad time', async () => {
    const settings: PushSettings = {
      platform: 'Android',
      deviceId: 'contract-device',
      pushServiceId: null,
      deviceName: null,
      deviceModel: 'Pixel 7',
      deviceVersion: '14',
      appName: null,
      appVersion: null,
      bagId: null,
      time: '',
    };
    const url = app.createUrl('notificaties');
    // The promise's own resolve serves as the callback, so the result is whatever is reported:
    // null when stored, otherwise the message.
    const post = (s: PushSettings) =>
      new Promise<string | null>((resolve) => postNotificationSettings(url, s, resolve));
    expect(await post(settings)).toBeNull();
    expect(
      await post({ ...settings, bagId: address.bagId, pushServiceId: 'tok', time: '07:00' }),
    ).toBeNull();
    // Differs from the first, accepted settings in its time alone, so the refusal can only come
    // from 08:00.
    expect(await post({ ...settings, time: '08:00' })).toBe(
      'Ongeldig tijdstip voor de herinnering.',
    );
  });
});
