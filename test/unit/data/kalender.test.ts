/*
 * Checks the object that kalender builds, with the api and the preferences module replaced by
 * doubles. The doubles share one record that holds the replies to give and what the modules were
 * built with; it is reset before each test, ahead of building a new k. A test sets a reply with
 * answer(), calls k, and can look at the callback straight away because the fake api answers
 * inside the call. The cases follow the plain pass-through, the addresses of the last lookup, the
 * normalising and composing of streams, and the ids of locations.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Address } from '../../../src/data/addresses';
import type { Afvalstroom } from '../../../src/data/streams';
import type { Api } from '../../../src/data/api';
import type { Locatie, NormalisedLocatie } from '../../../src/data/locations';
import { kalender } from '../../../src/data/kalender';
import type { PushNotificationSettings } from '../../../src/data/notifications/types';

/**
 * The arguments for the callback, not one value: [null, data] for success and [text] for a
 * failure.
 */
type Reply = unknown[];

// The facade's collaborators are doubles: a backend whose replies each test sets, and
// a preferences module that records how it was built.
const doubles = vi.hoisted(() => ({
  replies: {} as Record<string, unknown[]>,
  api: null as unknown as Api,
  apiOptions: [] as unknown[],
  settingsBuiltWith: [] as unknown[],
  settings: null as unknown as PushNotificationSettings,
}));

// Vitest moves this call above the imports, so the factory may lean only on the hoisted record. It
// reads doubles.api when kalender asks for an api, which gives each test its own fake.
vi.mock('../../../src/data/api', () => ({
  api: (options: unknown) => {
    doubles.apiOptions.push(options);
    return doubles.api;
  },
}));
vi.mock('../../../src/data/notifications/pushNotificationSettings', () => ({
  pushNotificationSettings: (api: unknown) => {
    // Kept so that a test can check that the preferences work on the very same api object as the
    // rest.
    doubles.settingsBuiltWith.push(api);
    return doubles.settings;
  },
}));

/**
 * Only the operations named here exist on the fake; a call to another one would throw.
 */
const OPERATIONS = [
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
];

/** An api whose every operation answers, inside the call, the reply set for it. */
function fakeApi(): Api {
  const fake: Record<string, unknown> = {
    gcmSenderId: '1',
    appInfo: { appName: null, packageName: null, versionNumber: null, versionCode: null },
    createUrl: (template: string) => `https://b/rest/${template}`,
  };
  for (const name of OPERATIONS) {
    // The reply is looked up at call time, so a test can set it after k has been built. Without
    // one, the operation succeeds with a text made from its name, such as getMeer data.
    fake[name] = vi.fn((...args: unknown[]) => {
      // The last argument counts as the callback only if it is a function; setAddress, called with
      // just an address, answers nobody.
      const cb = args[args.length - 1];
      const reply = (doubles.replies[name] ?? [null, `${name} data`]) as Reply;
      if (typeof cb === 'function') cb(...reply);
    });
  }
  return fake as unknown as Api;
}

/**
 * The reply stays in force for later calls of that operation until it is set again or the next
 * test starts.
 */
function answer(operation: string, ...reply: Reply): void {
  doubles.replies[operation] = reply;
}

/**
 * The texts follow from the id, so stream 2 has the title 2 title and the content 2 content, and a
 * composed text can be predicted. The ids are typed unknown to let odd values in, and fields in
 * extra win over the defaults.
 */
function stream(id: unknown, parentId: unknown, extra: Partial<Afvalstroom> = {}): Afvalstroom {
  return {
    id,
    parent_id: parentId,
    ophaaldatum: null,
    menu_title: `menu ${String(id)}`,
    title: `title ${String(id)}`,
    page_title: `${String(id)} title`,
    content: `${String(id)} content`,
    icon_data: 'data:image/png;base64,AA==',
    ...extra,
  } as Afvalstroom;
}

function address(bagId: unknown): Address {
  return { bagId, postcode: '1234AB', huisnummer: 1 } as unknown as Address;
}

/** Runs getAfvalstromen over `list` and gives back what the callback received. */
function streamsOf(k: ReturnType<typeof kalender>, list: Afvalstroom[]): Afvalstroom[] {
  // Works without waiting because the fake answers inside the call: received is filled before the
  // return.
  answer('getAfvalstromen', null, list);
  let received: unknown;
  k.getAfvalstromen('0363200000123456', (err, data) => {
    expect(err).toBeNull();
    received = data;
  });
  return received as Afvalstroom[];
}

let k: ReturnType<typeof kalender>;

// The doubles must be ready before kalender runs, because the mocked modules hand them out while
// it builds. Emptying the two arrays leaves just the record of this one build.
beforeEach(() => {
  doubles.replies = {};
  doubles.api = fakeApi();
  doubles.apiOptions.length = 0;
  doubles.settingsBuiltWith.length = 0;
  doubles.settings = {
    get: vi.fn(() => null),
    set: vi.fn(),
    store: vi.fn((cb: (err: string | null) => void) => cb(null)),
    isPending: vi.fn(() => true),
  };
  k = kalender({
    baseUri: 'https://b/rest/',
    baseUriNoRest: 'https://b/',
    gcmSenderId: '1',
    ecoscan: {},
  });
});

describe('building', () => {
  it('hands its options on unchanged and gives the preferences module that api', () => {
    expect(doubles.apiOptions).toEqual([
      { baseUri: 'https://b/rest/', baseUriNoRest: 'https://b/', gcmSenderId: '1', ecoscan: {} },
    ]);
    expect(doubles.settingsBuiltWith).toHaveLength(1);
    expect(doubles.settingsBuiltWith[0]).toBe(doubles.api);
  });

  it('offers the preferences under its own names', () => {
    const cb = vi.fn();
    k.setNotificationSettings({ time: '07:00' });
    k.storeNotificationSettings(cb);
    expect(doubles.settings.set).toHaveBeenCalledWith({ time: '07:00' });
    expect(cb).toHaveBeenCalledWith(null);
    expect(k.getNotificationSettings()).toBeNull();
    expect(k.hasPendingNotificationSettings()).toBe(true);
  });

  // Each row gives an operation, its arguments and the full argument list of the answer. Failures
  // and bare answers count as well: getDismissedMeldingen hands over its list as the first
  // argument, with no error in front.
  it.each([
    ['getMeer', [], [null, [{ title: 'Meer' }]]],
    ['hasEcoscan', [], [null, 'Y']],
    ['appSettings', [], ['Er is een fout opgetreden bij het ophalen van de app config settings.']],
    ['getContactInfo', [], [null, { phone: '0800' }]],
    ['getFeestdagen', ['2018-01-01', '2018-12-31'], [null, []]],
    ['getOphaaldatumsByYear', ['0363', 2018], [null, []]],
    ['getUpcomingOphaaldatums', ['0363'], ['text']],
    ['getMeldingen', ['0363'], [null, []]],
    ['getCategorieByRemoteId', ['42'], [null, { title: 'Glas' }]],
    ['getAfvalWegWijzerProducten', ['fles', address('0363')], [null, []]],
    ['getAddress', [], [null]],
    ['getDismissedMeldingen', [], [['3', '5']]],
  ] as [string, unknown[], unknown[]][])(
    '%s passes its arguments and the answer through',
    (name, args, reply) => {
      answer(name, ...reply);
      const cb = vi.fn();
      (k as unknown as Record<string, (...a: unknown[]) => void>)[name](...args, cb);
      const forwarded = (doubles.api as unknown as Record<string, ReturnType<typeof vi.fn>>)[name];
      // The callback is left out of the comparison, since the facade may pass on one of its own.
      expect(forwarded.mock.calls[0].slice(0, -1)).toEqual(args);
      expect(cb.mock.calls).toEqual([reply]);
    },
  );

  it('getAfvalstroom answers the very stream its list handed out, or the failure', () => {
    const records = [stream('1', '0'), stream('2', '1')];
    // The second normalised stream, as the page got it from the list.
    const [, child] = streamsOf(k, records);
    // The api answers with the record it remembered from that list.
    answer('getAfvalstroom', null, records[1]);
    const found = vi.fn();
    k.getAfvalstroom('2', found);
    // The api gives its raw record, but the caller must get the normalised object handed out
    // before. The facade therefore has to find its own record from the one the api returns.
    expect(found.mock.calls[0][1]).toBe(child);

    // One the facade never handed out comes out normalised on its own.
    answer('getAfvalstroom', null, stream('9', '0'));
    const alone = vi.fn();
    k.getAfvalstroom(9, alone);
    // The text 9 becomes the number 9, and a top-level stream without known children gets an empty
    // childContent.
    expect(alone.mock.calls).toEqual([
      [null, expect.objectContaining({ id: 9, parent_id: 0, childContent: '' })],
    ]);

    answer('getAfvalstroom', 'Informatie over stroom niet aanwezig.');
    const missing = vi.fn();
    k.getAfvalstroom(7, missing);
    expect(missing.mock.calls).toEqual([['Informatie over stroom niet aanwezig.']]);
  });

  it('hands what is to be kept on to the device stores', () => {
    const home = address('0363');
    k.setAddress(home);
    k.setDismissedMeldingen(['3']);
    expect(doubles.api.setAddress).toHaveBeenCalledWith(home);
    expect(doubles.api.setDismissedMeldingen).toHaveBeenCalledWith(['3']);
  });
});

describe('addresses of the last lookup', () => {
  // The bagId works as number or text. The second address keeps its leading zero, so it is asked
  // for as text, and constructor must find nothing although plain objects inherit that name.
  it('makes every address found findable by bagId as number or text, until a lookup fails', () => {
    const first = address('363200000000001');
    const second = address('0363200000000002');
    answer('getAdressesForPostcodeHuisnummer', null, [first, second]);
    const cb = vi.fn();
    k.getAdressesForPostcodeHuisnummer('1234AB', '1', cb);
    expect(cb).toHaveBeenCalledWith(null, [first, second]);

    expect(k.getBagData('363200000000001')).toBe(first);
    expect(k.getBagData(363200000000001)).toBe(first);
    expect(k.getBagData('0363200000000002')).toBe(second);
    expect(k.getBagData('999')).toBeUndefined();
    expect(k.getBagData('constructor')).toBeUndefined();

    answer(
      'getAdressesForPostcodeHuisnummer',
      'Er is een fout opgetreden bij het controleren van het adres.',
    );
    k.getAdressesForPostcodeHuisnummer('1234AB', '1', cb);
    expect(cb).toHaveBeenLastCalledWith(
      'Er is een fout opgetreden bij het controleren van het adres.',
    );
    // A failure has to arrive as one argument, without an undefined beside it.
    expect(cb.mock.lastCall).toHaveLength(1);
    // The failed lookup also clears what the one before it found, so an old address cannot be
    // picked for a new search.
    expect(k.getBagData('363200000000001')).toBeUndefined();
    expect(k.getBagData('0363200000000002')).toBeUndefined();
  });

  it('keeps only the last answer, a later address replacing one with the same bagId', () => {
    answer('getAdressesForPostcodeHuisnummer', null, [address('1')]);
    k.getAdressesForPostcodeHuisnummer('1234AB', '1', () => undefined);
    const later = address('2');
    const replacing = address('2');
    // Both records have bagId 2 and the last in the list wins. Address 1 came from the previous
    // lookup and is gone.
    answer('getAdressesForPostcodeHuisnummer', null, [later, replacing]);
    k.getAdressesForPostcodeHuisnummer('1234AB', '2', () => undefined);
    expect(k.getBagData('1')).toBeUndefined();
    expect(k.getBagData(2)).toBe(replacing);
  });

  it('remembers no address whose bagId names nothing', () => {
    answer('getAdressesForPostcodeHuisnummer', null, [
      address(null),
      address(undefined),
      address(''),
    ]);
    k.getAdressesForPostcodeHuisnummer('1234AB', '1', () => undefined);
    // The texts null and undefined are tried too, because turning an absent bagId into a text key
    // would make it findable under those words.
    for (const key of [null, undefined, '', 'null', 'undefined']) {
      expect(k.getBagData(key as unknown as string)).toBeUndefined();
    }
  });
});

describe('waste streams', () => {
  it('composes the descendants of a top-level stream, leaving out children without content', () => {
    const list = [
      stream(1, 0, { page_title: 'A title' }),
      stream(2, 1, { page_title: 'B title', content: 'B content' }),
      stream(3, 1, { page_title: 'C title', content: null }),
      stream(4, 2, { page_title: 'D title', content: 'D content' }),
      stream(5, 3, { page_title: 'E title', content: 'E content' }),
      stream(6, 0),
    ];
    const [a, b, , , , lonely] = streamsOf(k, list);
    // Stream 2 hangs below 1 and gives an h3, and its child 4 an h4. Stream 3 has no content and
    // is left out together with its child 5, although that one has some. The stream's own text is
    // not part of it.
    expect(a.childContent).toBe('<h3>B title</h3>B content<h4>D title</h4>D content');
    expect(lonely.childContent).toBe('');
    // Only top-level streams get the field; on a child it is absent, not empty.
    expect(b).not.toHaveProperty('childContent');
  });

  // A chain of six streams: the five below the top get h3 up to h7. The level just follows the
  // depth, without a limit at h6.
  it('keeps raising the heading level below h6', () => {
    const list = [stream(1, 0), ...[2, 3, 4, 5, 6].map((id) => stream(id, id - 1))];
    const [top] = streamsOf(k, list);
    expect(top.childContent).toBe(
      '<h3>2 title</h3>2 content<h4>3 title</h4>3 content<h5>4 title</h5>4 content' +
        '<h6>5 title</h6>5 content<h7>6 title</h7>6 content',
    );
  });

  it.each([
    ['texts of digits', '12', '0', 12, 0],
    ['texts with trailing characters', '12abc', '0 ', 12, 0],
    ['numbers with a fraction', 12.9, 0, 12, 0],
  ])(
    'reads identities given as %s as integers',
    (_name, id, parentId, expectedId, expectedParent) => {
      // Stream 7 names its parent with the text 12. It is found below the top stream only because
      // both ids are cut to the integer 12 before they are compared.
      const [top, child] = streamsOf(k, [stream(id, parentId), stream(7, '12')]);
      expect(top.id).toBe(expectedId);
      expect(top.parent_id).toBe(expectedParent);
      expect(child.parent_id).toBe(12);
      expect(top.childContent).toBe('<h3>7 title</h3>7 content');
    },
  );

  it.each([null, undefined, 'abc', '', NaN, {}, -Infinity])(
    'an identity %s reads as NaN and links the stream to nothing',
    (odd) => {
      // Here the first stream and the parents of 8 and 9 all read as NaN. A Map treats NaN as
      // equal to itself, so grouping children by parent alone would hang 8 and 9 below the first
      // stream; its empty childContent rules that out.
      const list = [stream(odd, 0), stream(8, odd), stream(9, odd), stream(odd, 8)];
      const [top, orphan, other, oddChild] = streamsOf(k, list);
      expect(top.id).toBeNaN();
      expect(top.childContent).toBe('');
      expect(orphan.parent_id).toBeNaN();
      expect(orphan).not.toHaveProperty('childContent');
      expect(other).not.toHaveProperty('childContent');
      expect(oddChild.parent_id).toBe(8);
    },
  );

  it('gives a stream with id 0 no children: 0 marks the top level', () => {
    // Taken literally, both streams have stream 0 as parent, and it would even be its own child.
    // Since 0 means no parent, neither appears in the text of the other.
    const [zero, other] = streamsOf(k, [stream(0, 0), stream(5, 0)]);
    expect(zero.childContent).toBe('');
    expect(other.childContent).toBe('');
  });

  it('ends the composition when a stream is its own ancestor', () => {
    const list = [
      stream(1, 0),
      stream(2, 1),
      stream(3, 2),
      // Shares its id with stream 2 and hangs below 3: the path 1, 2, 3, 2, ... is a loop.
      stream(2, 3, { page_title: 'loop', content: 'loop' }),
      // Parents of each other, never reached from the top level.
      stream(10, 11),
      stream(11, 10),
    ];
    const streams = streamsOf(k, list);
    // The walk goes 1, 2, 3 and stops when id 2 turns up again. The text holds streams 2 and 3
    // once each, and nothing of the one titled loop.
    expect(streams[0].childContent).toBe('<h3>2 title</h3>2 content<h4>3 title</h4>3 content');
    expect(streams[4]).not.toHaveProperty('childContent');
  });

  it.each([
    ['an ordinary day', '2018-03-05', [2018, 2, 5]],
    ['the day the clocks go forward', '2018-03-25', [2018, 2, 25]],
    ['the day the clocks go back', '2018-10-28', [2018, 9, 28]],
  ])('reads the collection day of %s as local noon', (_name, text, [y, m, d]) => {
    const [s] = streamsOf(k, [stream(1, 0, { ophaaldatum: text })]);
    const date = s.ophaaldatumAsDate as Date;
    // The months count from zero, so March is 2. Noon lies well away from the hour that is skipped
    // or repeated when the clocks change, so the date keeps its day in local time.
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([y, m, d]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([12, 0, 0]);
  });

  it('gives streams of the same day a date each, so a page changing one leaves the others', () => {
    const list = [1, 2, 3].map((id) => stream(id, 0, { ophaaldatum: '2018-03-05' }));
    const [a, b, c] = streamsOf(k, [...list, stream(4, 0, { ophaaldatum: 'geen datum' })]);
    expect(a.ophaaldatumAsDate).not.toBe(b.ophaaldatumAsDate);
    // Changes the date in place, as a page might. Streams 2 and 3 stay on 5 March, so equal days
    // must not share one Date object.
    (a.ophaaldatumAsDate as Date).setDate(9);
    expect(b.ophaaldatumAsDate).toEqual(new Date(2018, 2, 5, 12));
    expect(c.ophaaldatumAsDate).toEqual(new Date(2018, 2, 5, 12));
  });

  // An unreadable text gives null like an absent one, so callers need to test for null only and
  // never meet an invalid date.
  it.each([null, undefined, 'geen datum'])('has no collection day for %s', (value) => {
    const [s] = streamsOf(k, [stream(1, 0, { ophaaldatum: value as string | null })]);
    expect(s.ophaaldatumAsDate).toBeNull();
  });

  it('hands out a new list each time and leaves the one it was given as it came', () => {
    const list = [stream('1', '0'), stream('2', '1', { ophaaldatum: '2018-01-09' })];
    // A deep copy, taken before the first call, to show at the end that neither the normalising
    // nor the page's changes touched the input.
    const before = structuredClone(list);
    const first = streamsOf(k, list);
    first.reverse();
    // After the reversal the first entry is stream 2. Its menu title has to read menu 2 again in
    // the next list, so the records are made anew as well as the array.
    first[0].menu_title = 'changed by a page';

    const second = streamsOf(k, list);
    expect(second).not.toBe(first);
    expect(second.map((s) => s.id)).toEqual([1, 2]);
    expect(second[0].childContent).toBe('<h3>2 title</h3>2 content');
    expect(second[1]).toMatchObject({ menu_title: 'menu 2', ophaaldatumAsDate: new Date(2018, 0, 9, 12) });
    expect(list).toEqual(before);
  });

  it('passes a failure on as the error text alone', () => {
    answer('getAfvalstromen', 'Er is een fout opgetreden bij het ophalen van de afvalstromen.');
    const cb = vi.fn();
    k.getAfvalstromen('0363', cb);
    expect(cb.mock.calls).toEqual([
      ['Er is een fout opgetreden bij het ophalen van de afvalstromen.'],
    ]);
  });
});

describe('locations', () => {
  it('reads the identities as integers, so a location matches its stream', () => {
    // The text 31 becomes 31, 32.5 is cut to 32 and x becomes NaN. Stream ids are read the same
    // way, so the two can be compared as numbers.
    const list = [
      { locatie_id: '31', afvalstroom_id: '7', icon: 'glas', icon_data: null },
      { locatie_id: 32.5, afvalstroom_id: 'x', icon: 'glas', icon_data: null },
    ] as unknown as Locatie[];
    answer('getLocaties', null, list);
    const before = structuredClone(list);
    const cb = vi.fn();
    k.getLocaties('0363', cb);
    const [first, second] = cb.mock.calls[0]![1] as NormalisedLocatie[];
    expect(first).toMatchObject({ locatie_id: 31, afvalstroom_id: 7, icon: 'glas' });
    expect(second!.locatie_id).toBe(32);
    expect(second!.afvalstroom_id).toBeNaN();
    // New records: the list of the api stays as it came.
    expect(list).toEqual(before);
  });

  it('passes a failure on as the error text alone', () => {
    answer('getLocaties', 'Er is een fout opgetreden bij het ophalen van de locaties.');
    const cb = vi.fn();
    k.getLocaties('0363', cb);
    expect(cb.mock.calls).toEqual([['Er is een fout opgetreden bij het ophalen van de locaties.']]);
  });
});
