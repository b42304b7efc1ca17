/*
 * Runs the functions of the backend api and the posting of notification settings against a fetch
 * that each test answers by hand. One table describes the endpoints, with a call, a path, a good
 * reply and an error text per row, and the shared cases run the same expectation over its rows. A
 * test makes its call, answers the request through net.last(), and then compares the whole list of
 * callback calls. The fetch and the api instance are module variables, replaced before each test.
 * Later groups cover copies kept in IndexedDB, the set of remembered streams, location icons and
 * the posted form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../../src/data/api';
import { postNotificationSettings } from '../../../src/data/preferences';
import { REQUEST_TIMEOUT } from '../../../src/data/transport/request';
import type { Address } from '../../../src/data/addresses';
import type { Api } from '../../../src/data/api';
import type { PushSettings } from '../../../src/data/preferences';
import { IDBFactory } from 'fake-indexeddb';
import { installFakeFetch, settle, type FakeFetch, type HeldRequest } from './fake-fetch';
import { failureKind, type FailureKind } from '../../../src/data/types';

/**
 * Ends in a slash because the row paths are appended to it as they are.
 */
const BASE = 'https://backend.example/rest/';

/**
 * Serves both as the reply of the address lookup and as the argument of the product search. There
 * the space in the postcode and the leading zero of gemeenteId must survive into the url, as
 * 1234%20AB and 07.
 */
const ADDRESS = {
  bagId: '0363010000000001',
  postcode: '1234 AB',
  huisnummer: 12,
  huisletter: '',
  huisnummerToevoeging: '',
  openbareRuimteNaam: 'Dorpsstraat',
  woonplaatsNaam: 'Kestrum',
  latitude: 52.1,
  longitude: 5.1,
  woonplaatsId: 5,
  gemeenteId: '07',
} satisfies Address;

/**
 * Carries no icon_data. Its icon name is the key into the icons map of the getLocaties row, and
 * the expected data there is this record with the looked-up value added.
 */
const LOCATIE = {
  locatie_id: 1,
  afvalstroom_id: 2,
  latitude: 52.1,
  longitude: 5.1,
  icon: 'glas',
  description: 'Glasbak',
};

/**
 * The texts are compared in full, so a change of wording in the source has to be made here too.
 * One text can serve two rows, as datums does, while verbinding belongs to no row: it is what they
 * all give when the connection fails.
 */
const ERR = {
  adres: 'Er is een fout opgetreden bij het controleren van het adres.',
  stromen: 'Er is een fout opgetreden bij het ophalen van de afvalstromen.',
  datums: 'Er is een fout opgetreden bij het ophalen van de datums.',
  feestdagen: 'Er is een fout opgetreden bij het ophalen van de feestdagen.',
  locaties: 'Er is een fout opgetreden bij het ophalen van de locaties.',
  contact: 'Er is een fout opgetreden bij het ophalen van de contactgegevens.',
  producten: 'Er is een fout opgetreden bij het zoeken naar producten.',
  meer: 'Er is een fout opgetreden bij het ophalen van gegevens voor de meer-pagina.',
  settings: 'Er is een fout opgetreden bij het ophalen van de app config settings.',
  categorie: 'Er is een fout opgetreden bij het ophalen van de categorie.',
  melding: 'Er is een fout opgetreden bij het ophalen van de melding.',
  verbinding: 'Geen verbinding. Controleer de internetverbinding en probeer het opnieuw.',
};

/**
 * A failure arrives as one argument. Comparing mock.calls with [[text]] also checks the number of
 * arguments, so passing an extra undefined would fail the tests.
 */
type Cb = (err: string | null, data?: unknown) => void;

/**
 * One endpoint as the shared cases see it. The tests ask whether the key data exists, so leave it
 * out when the callback gets the reply itself; setting it to undefined would make undefined the
 * expected data.
 */
interface Row {
  name: string;
  call: (a: Api, cb: Cb) => void;
  /**
   * The part of the url after BASE, already percent-encoded, since it is compared as text.
   */
  path: string;
  /** A reply of the expected shape, with every field that the app reads. */
  good: unknown;
  /** What the callback receives for it, when that is not the reply itself. */
  data?: unknown;
  /** Which unforeseen replies apply. */
  kind: 'list' | 'record';
  /**
   * True when a JSON string from the backend reaches the callback as the error message, false when
   * the row's own error text takes its place.
   */
  textIsError: boolean;
  error: string;
}

/**
 * Adding a row here enters the endpoint into all the shared cases at once. The names matter beyond
 * the test titles: KEPT, the filter on getMeldingen and the lookup of getAfvalstromen match on
 * them, so rename them together.
 */
const ROWS: Row[] = [
  {
    name: 'getAdressesForPostcodeHuisnummer',
    call: (a, cb) => a.getAdressesForPostcodeHuisnummer('1234AB', 12, cb),
    path: 'adressen/1234AB-12',
    good: [ADDRESS],
    kind: 'list',
    textIsError: false,
    error: ERR.adres,
  },
  {
    name: 'getAfvalstromen',
    call: (a, cb) => a.getAfvalstromen('0001', cb),
    path: 'adressen/0001/afvalstromen',
    good: [
      {
        id: 1,
        parent_id: 0,
        ophaaldatum: null,
        menu_title: 'GFT',
        title: 'GFT',
        page_title: 'GFT',
        content: null,
        icon_data: 'data:,g',
      },
    ],
    kind: 'list',
    textIsError: true,
    error: ERR.stromen,
  },
  {
    name: 'getUpcomingOphaaldatums',
    // An empty list is a good reply and must come through as data, not as a failure.
    call: (a, cb) => a.getUpcomingOphaaldatums('0001', cb),
    path: 'adressen/0001/ophaaldata',
    good: [],
    kind: 'list',
    textIsError: true,
    error: ERR.datums,
  },
  {
    name: 'getOphaaldatumsByYear',
    call: (a, cb) => a.getOphaaldatumsByYear('0001', 2024, cb),
    path: 'adressen/0001/kalender/2024',
    good: [{ ophaaldatum: '2024-01-02', afvalstroom_id: 3 }],
    kind: 'list',
    textIsError: true,
    error: ERR.datums,
  },
  {
    name: 'getFeestdagen',
    call: (a, cb) => a.getFeestdagen('2024-01-01', '2024-12-31', cb),
    path: 'feestdagen/2024-01-01/2024-12-31',
    good: [{ datum: '2024-12-25', naam: 'Kerstmis' }],
    kind: 'list',
    textIsError: true,
    error: ERR.feestdagen,
  },
  {
    name: 'getLocaties',
    // The kind describes the reply, not the result: a record comes in and a list goes out. The
    // icon name glas is looked up in icons, which gives data:,g as the icon_data of the one
    // location.
    call: (a, cb) => a.getLocaties('0001', cb),
    path: 'adressen/0001/locaties-v2',
    good: { locaties: [LOCATIE], icons: { glas: 'data:,g' } },
    data: [{ ...LOCATIE, icon_data: 'data:,g' }],
    kind: 'record',
    textIsError: true,
    error: ERR.locaties,
  },
  {
    name: 'getContactInfo',
    call: (a, cb) => a.getContactInfo(cb),
    path: 'contact',
    good: { text: '<p>Bel ons</p>', email: '', phone: '0800' },
    kind: 'record',
    textIsError: true,
    error: ERR.contact,
  },
  {
    name: 'getAfvalWegWijzerProducten',
    // The search text must stay a single path segment, so its space becomes %20, its slash %2F and
    // its question mark %3F. Unencoded, the slash would add a segment and the question mark would
    // start a query.
    call: (a, cb) => a.getAfvalWegWijzerProducten('pizza doos/karton?', ADDRESS, cb),
    path: 'getproductsjsonapp/1234%20AB/5/07/pizza%20doos%2Fkarton%3F',
    good: [
      {
        id: 1,
        title: 'Pizzadoos',
        image: 'doos.png',
        description: '<p>Plat</p>',
        alternative_text: '',
        categorie_wel: [{ id: 2, icon: 'papier', title: 'Papier' }],
        categorie: { title: 'Papier', description: '' },
      },
    ],
    kind: 'list',
    textIsError: true,
    error: ERR.producten,
  },
  {
    name: 'getMeer',
    call: (a, cb) => a.getMeer(cb),
    path: 'app/meer',
    good: [{ title: 'Website', icon_data: 'data:,w', internal_page: false, uri: 'https://x.nl' }],
    kind: 'list',
    textIsError: false,
    error: ERR.meer,
  },
  {
    name: 'appSettings',
    call: (a, cb) => a.appSettings(cb),
    path: 'app/settings',
    good: {
      hasAfvalwijzer: 'Y',
      afvalwegwijzerName: 'afvalwijzer',
      afvalwegwijzerMailTo: 'a@x.nl',
      mapUrl: 'https://t.example/{z}/{x}/{y}.png',
      mapAttr: 'Kaart',
      ecoscanClientId: 'c',
      ecoscanPublicKey: 'k',
    },
    kind: 'record',
    textIsError: false,
    error: ERR.settings,
  },
  {
    name: 'getCategorieByRemoteId',
    // Here too the slash inside the id is encoded, so glas/wit stays one segment.
    call: (a, cb) => a.getCategorieByRemoteId('glas/wit', cb),
    path: 'app/categorie/glas%2Fwit',
    good: { title: 'Glas', description: '', afvalstromen: [] },
    kind: 'record',
    textIsError: true,
    error: ERR.categorie,
  },
  {
    name: 'getMeldingen',
    // Listed as a list, though a record also counts as data for this endpoint. That is why the
    // table of unforeseen replies leaves the record out for it.
    call: (a, cb) => a.getMeldingen('0001', cb),
    path: 'app/meldingen/0001',
    good: [{ id: 1, kop: 'Let op', content: '<p>Morgen later</p>', afwijsbaar: 1 }],
    kind: 'list',
    textIsError: false,
    error: ERR.melding,
  },
];

let net: FakeFetch;
let backend: Api;

// A new api for each test starts without remembered streams, which the test that knows none before
// the first list depends on. The fetch is replaced as well, so net.requests counts the requests of
// one test only.
beforeEach(() => {
  net = installFakeFetch();
  backend = api({ baseUri: BASE, companyName: 'Valdrona' } as object);
});

// Real timers matter after the timeout test, which switches to fake ones. Removing the stubs also
// takes away the IndexedDB that only the group on kept copies installs.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('api instance', () => {
  // The comparison depends on order, so a new member of the api object has to be added at the same
  // place in this list.
  it('offers its members in protocol order', () => {
    expect(Object.keys(backend)).toEqual([
      'gcmSenderId',
      'appInfo',
      'createUrl',
      'getAddress',
      'setAddress',
      'getAdressesForPostcodeHuisnummer',
      'getAfvalstromen',
      'getAfvalstroom',
      'getUpcomingOphaaldatums',
      'getOphaaldatumsByYear',
      'getLocaties',
      'getFeestdagen',
      'getContactInfo',
      'getAfvalWegWijzerProducten',
      'getMeer',
      'hasEcoscan',
      'appSettings',
      'getCategorieByRemoteId',
      'getMeldingen',
      'getDismissedMeldingen',
      'setDismissedMeldingen',
      'onKeptReply',
    ]);
  });

  it('takes only its own options', () => {
    const a = api({ baseUri: 'https://b/', gcmSenderId: '123', companyName: 'x' } as object);
    expect(a.gcmSenderId).toBe('123');
    expect(a.createUrl('contact')).toBe('https://b/contact');
    expect(a).not.toHaveProperty('companyName');
    expect(api(null).gcmSenderId).toBeNull();
  });
});

describe('copies kept on the device', () => {
  // The pages that show what they showed last time; announcements and product advice
  // do not, nor does anything whose stale answer would mislead.
  const KEPT = new Set([
    'getAfvalstromen',
    'getOphaaldatumsByYear',
    'getFeestdagen',
    'getLocaties',
    'getContactInfo',
    'getMeer',
    'appSettings',
  ]);

  // A new factory is an empty database, so a copy kept for one row cannot answer for another.
  beforeEach(() => {
    vi.stubGlobal('indexedDB', new IDBFactory());
  });

  /** A reply that arrived in an earlier run, then a new start without a connection. */
  async function offlineAfter(row: Row, reply: unknown) {
    // Two instances stand for two starts of the app. They are given the same IndexedDB, and the
    // second gets no answer from the network, so it has to find what the first one left there.
    const earlier = api({ baseUri: BASE });
    row.call(earlier, () => undefined);
    await net.last().json(reply);
    const later = api({ baseUri: BASE });
    const kept = vi.fn();
    later.onKeptReply(kept);
    // The expectation runs at the moment of the callback and so catches a repeated announcement
    // before the data. The unused rest parameter gives mock.calls a type that holds arguments.
    const cb = vi.fn((..._args: unknown[]) =>
      expect(kept.mock.calls.length).toBeLessThanOrEqual(1),
    );
    row.call(later, cb);
    await net.last().fail();
    // fail() waits for a few promise turns only. A read from IndexedDB can take longer, so the
    // callback is polled for.
    await vi.waitFor(() => expect(cb).toHaveBeenCalled());
    return { cb, kept, later };
  }

  it.each(ROWS)('$name without a connection', async (row) => {
    // Each endpoint gets a good reply in the earlier run, also those that keep nothing. For them
    // the connection error therefore shows that the earlier reply was not used.
    const { cb, kept } = await offlineAfter(row, row.good);
    if (KEPT.has(row.name)) {
      // For getLocaties this is the list with its icons filled in, so a kept reply has to go
      // through the same conversion as a fresh one.
      expect(cb.mock.calls).toEqual([[null, 'data' in row ? row.data : row.good]]);
      expect(kept).toHaveBeenCalledOnce();
      // Announced before the data is handed on, so the page knows as it draws.
      expect(kept.mock.invocationCallOrder[0]).toBeLessThan(cb.mock.invocationCallOrder[0]);
    } else {
      expect(cb.mock.calls).toEqual([[ERR.verbinding]]);
      expect(kept).not.toHaveBeenCalled();
    }
  });

  it.each(ROWS.filter((row) => KEPT.has(row.name)))(
    '$name keeps no text or misfit reply in place of the last good one',
    async (row) => {
      const first = api({ baseUri: BASE });
      row.call(first, () => undefined);
      await net.last().json(row.good);
      // The opposite shape of what the row expects: a record where a list belongs, an empty list
      // where a record belongs.
      const misfit = row.kind === 'list' ? { a: 1 } : [];
      // Both replies go into the same database, one after the other. The second pass thus also
      // shows that the text of the first pass left the good copy in place.
      for (const reply of ['Onderhoud', misfit]) {
        const { cb } = await offlineAfter(row, reply);
        expect(cb.mock.calls).toEqual([[null, 'data' in row ? row.data : row.good]]);
      }
    },
  );

  it('the stream page announces a kept list while it reads from one', async () => {
    const row = ROWS.find((r) => r.name === 'getAfvalstromen') as Row;
    // After this the later instance has taken its list from the kept copy, with one announcement
    // made.
    const { kept, later } = await offlineAfter(row, [{ id: 7, parent_id: 0 }]);
    later.getAfvalstroom(7, () => undefined);
    // One announcement for the list and one for the stream read from it, both with the same
    // arguments.
    expect(kept).toHaveBeenCalledTimes(2);
    expect(kept.mock.calls[1]).toEqual(kept.mock.calls[0]);

    // A fresh list ends it.
    later.getAfvalstromen('0001', () => undefined);
    // The content equals the kept list, so only its arrival over the network can stop the
    // announcements: the count stays at two.
    await net.last().json([{ id: 7, parent_id: 0 }]);
    later.getAfvalstroom(7, () => undefined);
    expect(kept).toHaveBeenCalledTimes(2);
  });
});

describe('endpoints', () => {
  it.each(ROWS)('$name requests its url and passes the data on', async (row) => {
    const cb = vi.fn();
    row.call(backend, cb);
    // Read before anything is awaited. The request has to go out inside the call itself, because
    // net.last() throws when none was sent.
    expect(net.last().url).toBe(BASE + row.path);
    await net.last().json(row.good);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith(null, 'data' in row ? row.data : row.good);
  });

  it.each(ROWS)('$name reports its own text for an error status', async (row) => {
    const cb = vi.fn();
    row.call(backend, cb);
    // The body is valid JSON, so it is the status that decides the outcome here.
    await net.last().reply('{}', { status: 500 });
    expect(cb.mock.calls).toEqual([[row.error]]);
  });

  it.each(ROWS)('$name says plainly that there is no connection', async (row) => {
    const cb = vi.fn();
    row.call(backend, cb);
    await net.last().fail();
    // Nothing is kept where there is no IndexedDB; the lookup answers a turn later.
    await vi.waitFor(() => expect(cb.mock.calls).toEqual([[ERR.verbinding]]));
  });

  it.each(ROWS)('$name with a text reply', async (row) => {
    const cb = vi.fn();
    row.call(backend, cb);
    // A JSON string decodes without trouble, so this is about meaning: some endpoints treat it as
    // the backend's message, others as a reply of the wrong shape.
    await net.last().json('Adres niet gevonden');
    expect(cb.mock.calls).toEqual([[row.textIsError ? 'Adres niet gevonden' : row.error]]);
  });

  // Replies that decode but do not fit, by the shape the row expects. The empty text is in both
  // lists because it gives the row's own error even where a filled text would be passed on.
  const UNFORESEEN: Record<Row['kind'], [string, unknown][]> = {
    list: [
      ['an empty text', ''],
      ['a number', 5],
      ['null', null],
      ['a record', { a: 1 }],
    ],
    record: [
      ['an empty text', ''],
      ['a number', 5],
      ['null', null],
      ['a list', [1]],
    ],
  };
  // One case per row and reply: twelve rows with four replies each, less the one left out for
  // getMeldingen, makes 47.
  const unforeseen = ROWS.flatMap((row) =>
    UNFORESEEN[row.kind]
      // An announcements record is data.
      .filter(([what]) => !(row.name === 'getMeldingen' && what === 'a record'))
      .map(([what, reply]) => ({ ...row, what, reply })),
  );
  it.each(unforeseen)('$name gives its own text for $what', async (row) => {
    const cb = vi.fn();
    row.call(backend, cb);
    await net.last().json(row.reply);
    expect(cb.mock.calls).toEqual([[row.error]]);
  });

  // Each row pairs a way to answer the held request with the kind that failureKind must give
  // during the callback, null standing for success.
  it.each<[string, (held: HeldRequest) => Promise<void>, FailureKind | null]>([
    ['no connection', (held) => held.fail(), 'connection'],
    ['an error status', (held) => held.reply('{}', { status: 500 }), 'reply'],
    ['a body that does not decode', (held) => held.reply('[1,'), 'reply'],
    ['a reply of the wrong shape', (held) => held.json({ a: 1 }), 'reply'],
    ["the backend's own text", (held) => held.json('Adres niet gevonden'), 'message'],
    ['data', (held) => held.json([]), null],
  ])('an answer by %s reaches the callback with its kind beside it', async (_name, answer, kind) => {
    const seen: Array<FailureKind | null> = [];
    // The kind has to be read inside the callback. Once that has returned it is null again, as the
    // last expectation checks, so a caller that reads it later learns nothing.
    backend.getAfvalstromen('0001', () => seen.push(failureKind()));
    await answer(net.last());
    await vi.waitFor(() => expect(seen).toEqual([kind]));
    expect(failureKind()).toBeNull();
  });

  // Nothing is awaited: with no list loaded the answer comes inside the call, and its kind is set
  // by then.
  it('a stream no list held is missing', () => {
    const seen: Array<FailureKind | null> = [];
    backend.getAfvalstroom(1, () => seen.push(failureKind()));
    expect(seen).toEqual(['missing']);
  });

  it('a text error reply is cached: the same year yields it again without a request', async () => {
    const first = vi.fn();
    backend.getOphaaldatumsByYear('0001', 2024, first);
    await net.last().text('Geen kalender');
    const second = vi.fn();
    backend.getOphaaldatumsByYear('0001', 2024, second);
    // The second answer does not come from a request, so there is nothing to reply to; this only
    // lets the pending promise turns run.
    await settle();
    expect(second.mock.calls).toEqual([['Geen kalender']]);
    expect(net.requests).toHaveLength(1);
  });

  // The two absent ids leave empty segments, giving 1234AB///fles. Dropping them would move the
  // search text to another position in the path.
  it('a product search with an address that lacks fields keeps every segment', () => {
    backend.getAfvalWegWijzerProducten('fles', { postcode: '1234AB' } as Address, vi.fn());
    expect(net.last().url).toBe(BASE + 'getproductsjsonapp/1234AB///fles');
  });

  describe('getMeldingen', () => {
    // Both replies end as an empty list. The record is not wrapped or passed on, so a caller can
    // treat the data as a list in either case.
    it.each([
      ['an empty list', []],
      ['a record', { id: 1, kop: 'Let op' }],
    ])('takes %s as data without announcements', async (_name, reply) => {
      const cb = vi.fn();
      backend.getMeldingen('0001', cb);
      await net.last().json(reply);
      expect(cb.mock.calls).toEqual([[null, []]]);
    });
  });

  describe('hasEcoscan', () => {
    // The answers are functions because this table is built while the tests are being collected,
    // when net has no value yet. An empty list of calls means that the callback must not run at
    // all.
    it.each([
      ['passes a text reply on', () => net.last().text('Y'), [[null, 'Y']]],
      ['stays silent on failure', () => net.last().fail(), []],
      ['stays silent on a reply that is no text', () => net.last().json({ a: 1 }), []],
    ])('%s', async (_name, answer, calls) => {
      const cb = vi.fn();
      backend.hasEcoscan(cb);
      expect(net.last().url).toBe(BASE + 'app/has-ecoscan');
      await answer();
      expect(cb.mock.calls).toEqual(calls);
    });
  });
});

describe('remembered streams', () => {
  /** Loads a stream list for the address and answers what the callback received. */
  async function streams(bagId: string, list: unknown[]): Promise<unknown[]> {
    // Gives the very array the callback received, not a copy, which the tests on identity and on a
    // changed list need.
    const cb = vi.fn();
    backend.getAfvalstromen(bagId, cb);
    await net.last().json(list);
    return cb.mock.calls[0][1];
  }

  // Returns the arguments of the first call. An answer that came later would leave this undefined,
  // so the tests using it also hold getAfvalstroom to answering at once.
  function find(id: number | string): unknown[] {
    const cb = vi.fn();
    backend.getAfvalstroom(id, cb);
    // Answered inside the call.
    return cb.mock.calls[0];
  }

  it('knows none before the first list', () => {
    expect(find(1)).toEqual(['Informatie over stroom niet aanwezig.']);
  });

  // toBe asks for the same object, not an equal one. The ids match across types both ways: 1 is
  // found by the text 1, and the text 2 by the number.
  it('finds a stream by its id as number or text, as the very record of the list', async () => {
    const [gft] = await streams('0001', [{ id: 1 }, { id: '2', menu_title: 'Papier' }]);
    expect(find(1)[1]).toBe(gft);
    expect(find('1')[1]).toBe(gft);
    expect(find(2)).toEqual([null, expect.objectContaining({ id: '2', menu_title: 'Papier' })]);
  });

  it('finds the streams of the list as it came, whatever the caller did to its copy', async () => {
    const list = await streams('0001', [{ id: 1 }, { id: 2 }]);
    const [first] = list;
    // Emptying the array and adding stream 3 changes only what the caller holds. Stream 1 is still
    // found and 3 is not, so the remembered set must not be read from this array.
    list.length = 0;
    list.push({ id: 3 });
    expect(find(1)[1]).toBe(first);
    expect(find(3)).toEqual(['Informatie over stroom niet aanwezig.']);
  });

  it('replaces the whole set with each list, also one from the cache', async () => {
    await streams('0001', [{ id: 1 }, { id: 2 }]);
    await streams('0002', [{ id: 3 }]);
    expect(find(1)).toEqual(['Informatie over stroom niet aanwezig.']);
    expect(find(3)).toEqual([null, expect.objectContaining({ id: 3 })]);
    // The first address again, now from the cache.
    backend.getAfvalstromen('0001', vi.fn());
    await settle();
    // Still two requests after three calls, so the last list came from the cache. It must replace
    // the remembered set all the same, or stream 3 of the other address would still be found.
    expect(net.requests).toHaveLength(2);
    expect(find(1)).toEqual([null, expect.objectContaining({ id: 1 })]);
    expect(find(3)).toEqual(['Informatie over stroom niet aanwezig.']);
  });

  it('keeps the set when a list fails or is an error text', async () => {
    await streams('0001', [{ id: 1 }]);
    backend.getAfvalstromen('0002', vi.fn());
    // An error text brings no streams, so the set of the previous address stays usable.
    await net.last().json('Onbekend adres');
    expect(find(1)).toEqual([null, expect.objectContaining({ id: 1 })]);
  });
});

describe('location icons', () => {
  const reply = () => ({
    locaties: [
      { locatie_id: 1, icon: 'glas' },
      { locatie_id: 2, icon: 'textiel' },
      { locatie_id: 3, icon: 'constructor' },
    ],
    icons: { glas: 'data:image/png;base64,AAA' },
  });

  // Two ways to have no icon: textiel is not in the map, and constructor is a name that plain
  // objects inherit. A lookup that does not check for own keys would hand out a function for the
  // latter instead of null.
  it('sets each icon from the map, null when it has none, and again on a cached reply', async () => {
    const first = vi.fn();
    backend.getLocaties('0001', first);
    await net.last().json(reply());
    const list = first.mock.calls[0][1];
    expect(list.map((l: { icon_data: unknown }) => l.icon_data)).toEqual([
      'data:image/png;base64,AAA',
      null,
      null,
    ]);
    // Changes a record the first caller was given, to show below that the next caller still gets
    // the value from the reply.
    list[0].icon_data = 'changed';
    const second = vi.fn();
    backend.getLocaties('0001', second);
    await settle();
    // A new list from the cached reply, which the first caller's change did not reach.
    expect(second.mock.calls[0][1]).not.toBe(list);
    expect(second.mock.calls[0][1][0].icon_data).toBe('data:image/png;base64,AAA');
  });

  // The reply needs both parts, and icons must be a record: an empty list in its place is refused
  // too.
  it.each([
    ['without locaties', { icons: {} }],
    ['without icons', { locaties: [] }],
    ['with icons as a list', { locaties: [], icons: [] }],
  ])('gives its own text for a reply %s', async (_name, bad) => {
    const cb = vi.fn();
    backend.getLocaties('0001', cb);
    await net.last().json(bad);
    expect(cb.mock.calls).toEqual([[ERR.locaties]]);
  });
});

describe('postNotificationSettings', () => {
  const SAVE_ERROR = 'Er is een fout opgetreden bij het opslaan van de notificatie-instellingen.';

  // Builds a new record at each call. The number in deviceId and the null fields are there for the
  // encoding: the form gets 123456 as text and an empty value for each null.
  const settings = (): PushSettings => ({
    platform: 'Android',
    deviceId: 123456 as unknown as string,
    pushServiceId: null,
    deviceName: null,
    deviceModel: 'Net & scape=1',
    deviceVersion: 'Linux x86_64',
    appName: 'Kestrum Afvalkalender',
    appVersion: '0.8.0',
    bagId: null,
    time: '',
  });

  it('posts the record as a form, past the cache', async () => {
    postNotificationSettings(BASE + 'notificaties', settings(), vi.fn());
    postNotificationSettings(BASE + 'notificaties', settings(), vi.fn());
    // Two identical posts give two requests, so saving the same settings again does reach the
    // backend.
    expect(net.requests).toHaveLength(2);
    const { url, init } = net.last();
    expect(url).toBe(BASE + 'notificaties');
    expect(init).toMatchObject({
      method: 'POST',
      mode: 'cors',
      credentials: 'omit',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    });
    // The fields follow the order of the record. In the device model the spaces become plus signs,
    // & becomes %26 and = becomes %3D, so the value cannot be read as another field.
    expect(init.body).toBe(
      'platform=Android&deviceId=123456&pushServiceId=&deviceName=' +
        '&deviceModel=Net+%26+scape%3D1&deviceVersion=Linux+x86_64' +
        '&appName=Kestrum+Afvalkalender&appVersion=0.8.0&bagId=&time=',
    );
  });

  it.each([
    ['without a stream choice, as older records are', undefined, ''],
    ['with every stream (null): not sent, as the backend takes absent for all', null, ''],
    ['with chosen streams', '1,3', '&afvalstroomIds=1%2C3'],
    ['with none chosen', '', '&afvalstroomIds='],
  ])('posts a record %s', (_, afvalstroomIds, tail) => {
    // For undefined the key is left out altogether, so the case covers a record that never had the
    // field.
    const record = afvalstroomIds === undefined ? settings() : { ...settings(), afvalstroomIds };
    postNotificationSettings(BASE + 'notificaties', record, vi.fn());
    expect(String(net.last().init.body)).toMatch(/&time=/);
    // The time is empty and comes last among the base fields, so what follows it is the stream
    // choice alone: 1,3 arrives as 1%2C3. The match before it makes sure that there is a part to
    // take.
    expect(String(net.last().init.body).split('&time=')[1]).toBe(tail);
  });

  // The last column decides the arguments expected after the text: true adds true, offline adds
  // false and true, and false adds none. An empty text is no message of the backend, yet it counts
  // as refused.
  it.each([
    [
      'a JSON text is the backend message',
      (r: Reply) => r.json('Ongeldig tijdstip'),
      'Ongeldig tijdstip',
      true,
    ],
    [
      'a plain text is the backend message',
      (r: Reply) => r.text('Onbekend apparaat'),
      'Onbekend apparaat',
      true,
    ],
    ['a record is success', (r: Reply) => r.json({ ok: true }), null, false],
    ['JSON null is success', (r: Reply) => r.json(null), null, false],
    ['an empty text', (r: Reply) => r.text(''), SAVE_ERROR, true],
    ['no connection', (r: Reply) => r.fail(), SAVE_ERROR, 'offline'],
    ['status 500', (r: Reply) => r.reply('{}', { status: 500 }), SAVE_ERROR, false],
    ['undecodable JSON', (r: Reply) => r.reply('{', {}), SAVE_ERROR, false],
  ])('%s', async (_name, answer, expected, refused) => {
    const cb = vi.fn();
    postNotificationSettings(BASE + 'notificaties', settings(), cb);
    await answer(net.last());
    // Only the backend's own text marks the record as refused.
    // Without a connection the record waits for one.
    expect(cb.mock.calls).toEqual([
      refused === 'offline' ? [expected, false, true] : refused ? [expected, true] : [expected],
    ]);
  });

  it('gives up after 15 s', () => {
    // The fake timers have to be in place before the call, which sets its timeout. Advancing them
    // runs the callback at once, so nothing is awaited, and the outcome has the same arguments as
    // a lost connection.
    vi.useFakeTimers();
    const cb = vi.fn();
    postNotificationSettings(BASE + 'notificaties', settings(), cb);
    vi.advanceTimersByTime(REQUEST_TIMEOUT);
    expect(cb.mock.calls).toEqual([[SAVE_ERROR, false, true]]);
  });
});

/**
 * Types can be used above their declaration, so the table of answers can name this one.
 */
type Reply = FakeFetch['requests'][number];
