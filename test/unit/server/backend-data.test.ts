// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../../common/demo';
import { haversineDistance } from '../../../common/geo';
import { raw, startTestBackend, type TestBackend } from './support';

/**
 * One backend serves the whole file. The tests only read from it, so they can run in any order.
 */
let backend: TestBackend;
/**
 * Insists on status 200 and names the path when that fails. A refusal also comes with 200, as a
 * text, so the cast at the caller proves nothing: a text shows up only when the caller treats it
 * as a list.
 */
const get = async (path: string): Promise<unknown> => {
  const reply = await raw(backend.url, `/rest/${path}`);
  expect(reply.status, path).toBe(200);
  return reply.json;
};
type Rec = Record<string, unknown>;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.dispose());

describe('address lookup', () => {
  // A bare number finds every address with that number, so "12" gives three, while "12A" and
  // "12-1" narrow it to one. Upper and lower case are equal in postcode and letter. Malformed
  // input such as "39" or "zeven" gives an empty list and no message.
  it.each([
    ['3941CD', '7', [DEMO.single.bagId]],
    ['3941cd', '7', [DEMO.single.bagId]],
    // Register order: number, then letter and addition as texts.
    ['3941AB', '12', [DEMO.several.bagIds[0], DEMO.several.bagIds[2], DEMO.several.bagIds[1]]],
    ['3941AB', '12A', [DEMO.several.bagIds[1]]],
    ['3941AB', '12a', [DEMO.several.bagIds[1]]],
    ['3941AB', '12-1', [DEMO.several.bagIds[2]]],
    ['3941AB', '12B', []],
    ['3941AB', '99', []],
    [DEMO.notServed.postcode, String(DEMO.notServed.huisnummer), []],
    ['39', '7', []],
    ['3941CD', 'zeven', []],
  ])('%s %s', async (postcode, huisnummer, bagIds) => {
    const list = (await get(`adressen/${postcode}-${huisnummer}`)) as Rec[];
    expect(list.map((a) => a.bagId)).toEqual(bagIds);
  });

  it('gives the address in the register forms the app compares with', async () => {
    const [a] = (await get(`adressen/3941AB-12A`)) as Rec[];
    // The number comes back as a number with the letter apart from it, although the lookup asked
    // for "12A" in one piece. Fields that are not named here may be present as well.
    expect(a).toMatchObject({
      bagId: '0340010000012002',
      postcode: '3941AB',
      huisnummer: 12,
      huisletter: 'A',
      huisnummerToevoeging: '',
      openbareRuimteNaam: 'Lindelaan',
      woonplaatsNaam: 'Eikenrode',
      woonplaatsId: 3401,
      gemeenteId: 1801,
    });
  });
});

// The dates below hold for one day only. The backend is started without a day of its own, so the
// default of startTestBackend has to remain this Tuesday.
describe('collection days from today (Tuesday 27 May 2025)', () => {
  // Keys the dates by title, so two streams with the same title would leave only the last one.
  const next = async (bagId: string): Promise<Record<string, unknown>> => {
    const list = (await get(`adressen/${bagId}/afvalstromen`)) as Rec[];
    return Object.fromEntries(list.map((s) => [s.menu_title, s.ophaaldatum]));
  };

  it('each stream has its next day, today included; streams without a round have none', async () => {
    // Null means that the stream is listed but has no coming collection. Streams that are not
    // named here do not fail the match.
    expect(await next(DEMO.single.bagId)).toMatchObject({
      Restafval: '2025-05-27',
      GFT: '2025-05-27',
      'Papier en karton': '2025-05-28',
      PMD: '2025-05-30',
      Textiel: '2025-07-17',
      Glas: null,
      Grofvuil: null,
      KCA: null,
      'Restafval: wat mag erin?': null,
    });
  });

  it('a Thursday round is moved off Ascension Day', async () => {
    // In 2025 Ascension Day is Thursday 29 May, so the round moves one day on, to Friday.
    expect((await next(DEMO.oneStream.bagId)).Restafval).toBe('2025-05-30');
  });

  it('an area without rounds lists its streams without any date', async () => {
    const dates = Object.values(await next(DEMO.noDates.bagId));
    // Needed before the next check, because every() is true for an empty list.
    expect(dates.length).toBeGreaterThan(5);
    expect(dates.every((d) => d === null)).toBe(true);
  });

  it.each([
    [DEMO.single.bagId, ['Restafval', 'GFT', 'Papier en karton', 'PMD', 'Textiel']],
    [DEMO.oneStream.bagId, ['Restafval']],
    [DEMO.noDates.bagId, []],
  ])(
    'ophaaldata of %s: the next collection of each collected stream, soonest first',
    async (bagId, titles) => {
      const list = (await get(`adressen/${bagId}/ophaaldata`)) as Rec[];
      expect(list.map((r) => r.menu_title)).toEqual(titles);
      const days = list.map((r) => r.ophaaldatum as string);
      // Dates written as yyyy-mm-dd sort as texts in the order of time. The copy matters because
      // sort() works in place and would otherwise change the list it is compared with.
      expect(days).toEqual([...days].sort());
    },
  );

  it('the year calendar holds every collection of the year, moved off holidays', async () => {
    const list = (await get(`adressen/${DEMO.oneStream.bagId}/kalender/2025`)) as Rec[];
    const days = list.map((r) => r.ophaaldatum);
    // The year 2025 has 52 Thursdays, from 2 January to 25 December. The count shows that a
    // collection on a holiday is moved and not dropped.
    expect(days.length).toBe(52);
    expect(days).toContain('2025-05-30');
    expect(days).not.toContain('2025-05-29');
    // Christmas Day falls on the Thursday and 26 December is a holiday too, so this round moves
    // two days, to Saturday.
    expect(days).toContain('2025-12-27');
    expect(days.every((d) => String(d).startsWith('2025-'))).toBe(true);

    const mondays = (await get(`adressen/${DEMO.otherTown.bagId}/kalender/2025`)) as Rec[];
    // Compares with the text "2", since this stream has its id in text form. Easter Monday is 21
    // April in 2025, which moves that round to Tuesday.
    const gft = mondays.filter((r) => r.afvalstroom_id === '2').map((r) => r.ophaaldatum);
    expect(gft).toContain('2025-04-22');
    expect(gft).not.toContain('2025-04-21');
  });

  it('a day with several streams has one record per stream, ids in the stream list forms', async () => {
    const streams = (await get(`adressen/${DEMO.single.bagId}/afvalstromen`)) as Rec[];
    // Remembers for each id whether the stream list gives it as a number or as a text. The
    // calendar has to use the same form, or a strict comparison between the two lists would find
    // no match.
    const forms = new Map(streams.map((s) => [String(s.id), typeof s.id]));
    const list = (await get(`adressen/${DEMO.single.bagId}/kalender/2025`)) as Rec[];
    const onDay = list.filter((r) => r.ophaaldatum === '2025-05-27').map((r) => r.afvalstroom_id);
    expect(onDay).toEqual([1, '2']);
    for (const r of list) expect(typeof r.afvalstroom_id).toBe(forms.get(String(r.afvalstroom_id)));
  });
});

describe('streams', () => {
  it('form a tree below 0, with ids as numbers and as texts, and data-URI icons', async () => {
    const list = (await get(`adressen/${DEMO.single.bagId}/afvalstromen`)) as Rec[];
    // The ids are made numbers first because the list mixes both forms; otherwise a parent "3"
    // would not be found beside an id 3.
    const ids = new Set(list.map((s) => Number(s.id)));
    for (const s of list) {
      const parent = Number(s.parent_id);
      expect(parent === 0 || ids.has(parent), String(s.menu_title)).toBe(true);
      expect(String(s.icon_data)).toMatch(/^data:image\/svg\+xml;base64,/);
    }
    // This check and the two after it guard the demo data: it has to keep ids of both types, a
    // text "0" as parent, and a stream below the top level without content.
    expect(new Set(list.map((s) => typeof s.id))).toEqual(new Set(['number', 'string']));
    expect(list.some((s) => s.parent_id === '0')).toBe(true);
    expect(list.some((s) => s.content === null && Number(s.parent_id) !== 0)).toBe(true);
  });
});

describe('locations', () => {
  it('lie around the address, near and far, one with an icon missing from the map', async () => {
    const reply = (await get(`adressen/${DEMO.single.bagId}/locaties-v2`)) as {
      locaties: Rec[];
      icons: Record<string, string>;
    };
    // The pair is the position of the address itself and has to move along if that demo address
    // does.
    const distances = reply.locaties.map((l) =>
      haversineDistance([52.08312, 5.55214], [l.latitude, l.longitude]),
    );
    expect(distances.some((d) => d < 1)).toBe(true);
    expect(distances.some((d) => d > 4)).toBe(true);
    // Exactly one location names an icon that the reply does not supply, so the demo data keeps a
    // case for a client's fallback.
    const missing = reply.locaties.filter((l) => !(String(l.icon) in reply.icons));
    expect(missing).toHaveLength(1);
    for (const uri of Object.values(reply.icons)) expect(uri).toMatch(/^data:image\/svg\+xml/);
  });
});

describe('app settings', () => {
  // A null origin makes the expectation fall back to the backend's own address, which is not known
  // until it has started.
  it.each([
    ['its own address for a Host it does not know', 'tiles.example.test:9999', null],
    ['its own address for a Host that is no host name', 'evil"><script>', null],
  ])('name this server as tile source: %s', async (_, host, origin) => {
    const reply = await raw(backend.url, '/rest/app/settings', { headers: { host } });
    const mapUrl = (reply.json as Rec).mapUrl;
    expect(mapUrl).toBe(`${origin ?? backend.url}/tiles/{z}/{x}/{y}.png`);
  });

  it('the tiles are PNG images', async () => {
    const tile = await raw(backend.url, '/tiles/12/2100/1350.png');
    expect(tile.status).toBe(200);
    expect(tile.headers['content-type']).toBe('image/png');
    expect(tile.body.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // Zoom level 2 has four columns, numbered 0 to 3, so column 4 is the first one outside the
    // map.
    expect((await raw(backend.url, '/tiles/2/4/0.png')).status).toBe(404);
  });
});

describe('waste guide', () => {
  it('products carry their stream entries with dates, and their pictures and icons exist', async () => {
    const list = (await get(`getproductsjsonapp/3941CD/3401/1801/pizza`)) as Rec[];
    expect(list.map((p) => p.title)).toEqual(['Pizzadoos']);
    const [pizza] = list;
    expect(pizza.categorie_niet).toEqual([]);
    // The entry repeats the date in two forms, both counted from the backend's fixed day:
    // Wednesday 28 May is the day after that Tuesday.
    expect(pizza.categorie_wel).toEqual([
      {
        id: 3,
        icon: 'papier',
        title: 'Papier en karton',
        relativeDate: 'Morgen',
        date: 'Woensdag 28 mei',
      },
    ]);
    // The product's image field is a bare file name, so the path to fetch it has to be put in
    // front.
    const image = await raw(backend.url, `/productimguploads/${pizza.image}`);
    expect(image.headers['content-type']).toBe('image/svg+xml');
    const icon = await raw(backend.url, '/img/icons/papier.svg');
    expect([icon.status, icon.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    const png = await raw(backend.url, '/productimguploads/melkpak.png');
    expect([png.status, png.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('searches case-insensitively and takes "%" and "_" literally', async () => {
    expect(((await get('getproductsjsonapp/3941CD/3401/1801/BATTERIJ')) as Rec[]).length).toBe(1);
    // %25 arrives as "%". In an SQL LIKE pattern that matches any text and "_" matches any one
    // character, so either would return products if it were not escaped.
    expect(await get('getproductsjsonapp/3941CD/3401/1801/%25')).toEqual([]);
    expect(await get('getproductsjsonapp/3941CD/3401/1801/_')).toEqual([]);
  });
});
