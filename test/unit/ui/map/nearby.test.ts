/*
 * Checks how locations are measured, chosen and turned into markers around a fixed home point, and
 * how distances read on screen. Test locations lie due north of home at a wanted number of
 * kilometres and carry that number in their description, so expected lists read as distances. The
 * choice per stream is pinned by hand-written cases first, and the version that handles many
 * streams at once is then compared with it on generated data.
 */
import { describe, expect, it } from 'vitest';
import type { NormalisedLocatie } from '../../../../src/data/locations';
import {
  byNumberField,
  hasLocations,
  haversineDistance,
  markerFor,
  markerImages,
  selectLocations,
  selectLocationsByStream,
} from '../../../../src/ui/map/nearby';
import { formatDistance } from '../../../../common/geo';

/**
 * Latitude first, then longitude, the order that the distance function takes.
 */
const HOME: [number, number] = [52, 5];
// 0.01 degree of latitude is 1.112 km.
const KM_PER_DEGREE_LAT = 111.195;

let nextId = 1;
/**
 * Turns kilometres into a latitude: 0.5 km gives 52 + 0.5 / 111.195, about 52.0045, at home's own
 * longitude. Extra fields come last, so a case can replace the coordinates or the description.
 */
function loc(
  afvalstroom_id: number,
  km: number,
  extra: Partial<NormalisedLocatie> = {},
): NormalisedLocatie {
  return {
    locatie_id: nextId++,
    afvalstroom_id,
    latitude: HOME[0] + km / KM_PER_DEGREE_LAT,
    longitude: HOME[1],
    icon: 'pin',
    icon_data: 'data:image/svg+xml,pin',
    description: `loc ${km}`,
    ...extra,
  };
}

/**
 * Returns the descriptions, not the numeric ids, which depend on how many locations were made
 * before.
 */
const ids = (list: NormalisedLocatie[]) => list.map((l) => l.description);

describe('haversineDistance', () => {
  // A degree of longitude shrinks with the cosine of the latitude: 11.12 km times cos 52°, about
  // 0.616, is 6.85 km.
  it.each([
    ['0.1 degree of latitude', [52, 5], [52.1, 5], 11.12],
    ['0.1 degree of longitude at 52', [52, 5], [52, 5.1], 6.85],
    ['the same point', [52, 5], [52, 5], 0],
    ['numeric texts', ['52', '5'], ['52.1', ' 5 '], 11.12],
  ] as const)('%s', (_name, a, b, km) => {
    expect(haversineDistance(a, b)).toBeCloseTo(km, 2);
  });

  // Plain number conversion would turn an empty text and null into 0, a real place on the equator,
  // so these must be refused explicitly. A decimal comma is no number either.
  it.each([[['', 5]], [[null, 5]], [['52,1', 5]], [['noord', 5]]] as const)(
    'is no number for coordinates %j',
    (point) => {
      expect(haversineDistance(HOME, point)).toBeNaN();
    },
  );
});

describe('byNumberField', () => {
  it('orders by the field, keeps ties in list order and puts records without a number last', () => {
    const list = [
      { n: 'a', distance: 2 },
      { n: 'b', distance: null },
      { n: 'c', distance: 1 },
      { n: 'd', distance: 2 },
      { n: 'e', distance: NaN },
      { n: 'f', distance: 0.5 },
    ];
    // Records a and d tie at 2 and keep their order. Both b (null) and e (NaN) count as having no
    // number and also keep theirs, so the comparator must never return NaN for such a pair.
    expect(list.sort(byNumberField('distance')).map((r) => r.n)).toEqual([
      'f',
      'c',
      'a',
      'd',
      'b',
      'e',
    ]);
  });
});

describe('selectLocations', () => {
  const GLAS = 5;
  const PAPIER = 3;

  // Each case applies the same steps: keep the wanted stream, drop what lies beyond the range or
  // has no distance, sort by distance, then cut to the quantity. The stream filter has to come
  // before the cut, or the three PAPIER locations at 0.1 to 0.3 km would take both places from
  // GLAS. Ties follow the reply, so of three at 1 km the third falls off.
  it.each([
    {
      name: 'the three nearest of five within range',
      list: [loc(GLAS, 0.9), loc(GLAS, 0.2), loc(GLAS, 1.1), loc(GLAS, 0.5), loc(GLAS, 0.7)],
      range: 1.25,
      quantity: 3,
      drawn: ['loc 0.2', 'loc 0.5', 'loc 0.7'],
    },
    {
      name: 'only the two within range',
      list: [loc(GLAS, 3), loc(GLAS, 0.4), loc(GLAS, 1.2), loc(GLAS, 2)],
      range: 1.25,
      quantity: 3,
      drawn: ['loc 0.4', 'loc 1.2'],
    },
    {
      name: 'nearer locations of other streams use up nothing',
      list: [loc(PAPIER, 0.1), loc(PAPIER, 0.2), loc(PAPIER, 0.3), loc(GLAS, 0.8), loc(GLAS, 1)],
      range: 1.25,
      quantity: 2,
      drawn: ['loc 0.8', 'loc 1'],
    },
    {
      name: 'a stream whose locations all lie beyond the range',
      list: [loc(GLAS, 5), loc(GLAS, 7)],
      range: 4,
      quantity: 3,
      drawn: [],
    },
    {
      name: 'a quantity of five',
      list: [1, 2, 3, 4, 5, 6].map((km) => loc(GLAS, km / 10)),
      range: 4,
      quantity: 5,
      drawn: ['loc 0.1', 'loc 0.2', 'loc 0.3', 'loc 0.4', 'loc 0.5'],
    },
    {
      name: 'equal distances in the order of the reply',
      list: [
        loc(GLAS, 1, { description: 'first' }),
        loc(GLAS, 0.5),
        loc(GLAS, 1, { description: 'second' }),
        loc(GLAS, 1, { description: 'third' }),
      ],
      range: 4,
      quantity: 3,
      drawn: ['loc 0.5', 'first', 'second'],
    },
    {
      name: 'coordinates as numeric texts, and ones that give no number',
      list: [
        loc(GLAS, 0, { latitude: '52.009', longitude: '5', description: 'text' }),
        loc(GLAS, 0, { latitude: '', longitude: '5', description: 'empty' }),
        loc(GLAS, 0, { latitude: 'n.b.', longitude: 5, description: 'word' }),
        loc(GLAS, 0.5),
      ],
      range: 4,
      quantity: 3,
      drawn: ['loc 0.5', 'text'],
    },
  ])('$name', ({ list, range, quantity, drawn }) => {
    expect(ids(selectLocations(list, GLAS, HOME, range, quantity))).toEqual(drawn);
  });

  it('draws a location exactly at the radius but not one just beyond it', () => {
    const at = loc(GLAS, 1.25, { description: 'at' });
    const beyond = loc(GLAS, 1.26, { description: 'beyond' });
    // The fixture places them by a rounded factor: pin the radius to the computed distance.
    const range = haversineDistance(HOME, [at.latitude, at.longitude]);
    // Guards the test itself: the pinned radius must still be about 1.25 km, clearly below the
    // 1.26 of the other location.
    expect(range).toBeCloseTo(1.25, 3);
    // The range is inclusive. The farther location comes first in the list, so position cannot
    // explain the result.
    expect(ids(selectLocations([beyond, at], GLAS, HOME, range, 3))).toEqual(['at']);
  });

  it('writes the distance into every location of every stream, null without a number', () => {
    const list = [loc(PAPIER, 2), loc(GLAS, 1), loc(GLAS, 0, { latitude: '' })];
    // The result is ignored here, because the call also writes into the records it is given. The
    // PAPIER location gets a distance although GLAS was asked for, and a missing number is stored
    // as null, not NaN.
    selectLocations(list, GLAS, HOME, 4, 3);
    expect(list[0].distance).toBeCloseTo(2, 4);
    expect(list[1].distance).toBeCloseTo(1, 4);
    expect(list[2].distance).toBeNull();
    // The reply's own order stays.
    expect(ids(list)).toEqual(['loc 2', 'loc 1', 'loc 0']);
  });

  it('draws nothing before the locations have loaded', () => {
    expect(selectLocations(null, GLAS, HOME, 4, 3)).toEqual([]);
  });
});

describe('selectLocationsByStream', () => {
  it('chooses for every stream what selectLocations chooses, ties and odd coordinates included', () => {
    // A seeded generator makes a failure repeat with the same data. The products stay below 2^53,
    // so the arithmetic is exact, and the results run from 0 up to but not including 1.
    let seed = 11;
    const random = (): number => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    // Streams 1 to 5 get 80 locations each, up to 8 km north in steps of 0.1 km. Every 37th has a
    // longitude that is no number, the others lie up to 0.025 degree east or west.
    const list = Array.from({ length: 400 }, (_, i) =>
      loc((i % 5) + 1, Math.round(random() * 80) / 10, {
        longitude: i % 37 === 0 ? 'x' : HOME[1] + (random() - 0.5) * 0.05,
      }),
    );
    // Stream 9 has no locations, yet must get an empty list in the map and not be left out of it.
    const streams = [1, 2, 3, 4, 9];
    for (const [range, quantity] of [
      [1.25, 3],
      [0.15625, 1],
      [20, 20],
      [5, 0],
    ]) {
      const all = selectLocationsByStream(list, streams, HOME, range, quantity);
      for (const id of streams) {
        expect(all.get(id), `${id} ${range} ${quantity}`).toEqual(
          selectLocations(list, id, HOME, range, quantity),
        );
      }
    }
    // Before loading, the asked stream still has its entry, so callers need no check for
    // undefined.
    expect(selectLocationsByStream(null, [1], HOME, 4, 3).get(1)).toEqual([]);
  });
});

describe('hasLocations', () => {
  const list = [loc(5, 8), loc(3, 1)];
  // Range plays no part: the location 8 km away counts, so true does not promise that a pin is
  // drawn.
  it.each([
    ['a stream with a location, even far away', list, 5, true],
    ['a stream without locations', list, 1, false],
    ['nothing loaded yet', null, 5, false],
    ['an empty reply', [], 5, false],
  ] as const)('%s', (_name, locations, id, expected) => {
    expect(hasLocations(locations as NormalisedLocatie[] | null, id)).toBe(expected);
  });
});

describe('markerFor', () => {
  it('puts the stream title as text before the description markup', () => {
    const marker = markerFor(
      { menu_title: 'Glas & <b>bak</b>' },
      loc(5, 1, { description: '<strong>Kerkplein</strong>', icon_data: null }),
    );
    // The title is plain text and gets escaped, while the description is markup and passes
    // unchanged after the line break.
    expect(marker.description).toBe(
      'Glas &amp; &lt;b&gt;bak&lt;/b&gt;<br><strong>Kerkplein</strong>',
    );
    expect(marker.iconUrl).toBeNull();
  });
});

describe('markerImages', () => {
  it("names each image the stream's pins show once, the fallback for a pin without one", () => {
    const list = [
      loc(5, 1, { icon_data: 'data:glas' }),
      loc(8, 2, { icon_data: 'data:kca' }),
      loc(5, 3, { icon_data: 'data:glas' }),
      loc(5, 9, { icon_data: null }),
    ];
    // The order is that of first appearance and distance does not matter. The image of stream 8
    // stays out, and the pin without an image adds the fallback.
    expect(markerImages(list, 5, 'img/marker.svg')).toEqual(['data:glas', 'img/marker.svg']);
    expect(markerImages(list, 1, 'img/marker.svg')).toEqual([]);
    expect(markerImages(null, 5, 'img/marker.svg')).toEqual([]);
  });
});

describe('formatDistance', () => {
  // Below 1 km the metres are cut down to a multiple of ten: 0.999 km is 999 m and reads 990 m, so
  // 1000 m never appears. From 1 km on there are at most two decimals, rounded and with a comma,
  // so 1.256 reads 1,26 and 5 stays without decimals. NaN gives an empty text.
  it.each([
    // The filter's radii, from 1.25 km halved three times and doubled four times.
    [0.15625, '150 m'],
    [0.3125, '310 m'],
    [0.625, '620 m'],
    [1.25, '1,25 km'],
    [2.5, '2,5 km'],
    [5, '5 km'],
    [10, '10 km'],
    [20, '20 km'],
    [1, '1 km'],
    [1.256, '1,26 km'],
    [0.999, '990 m'],
    [0.05, '50 m'],
    [0, '0 m'],
    [Number.NaN, ''],
  ])('%d km reads "%s"', (km, text) => {
    expect(formatDistance(km)).toBe(text);
  });
});
