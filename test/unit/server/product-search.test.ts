// @vitest-environment node
// The waste guide's search with close spellings, on SQLite and, when a test server is
// given, on PostgreSQL: exact matches first, then what a typo was meant to find.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editDistance } from '../../../server/close-spelling';
import { PRODUCT_LIMIT, searchProducts } from '../../../server/records';
import { storeKinds, type OpenedStore } from './stores';

const STORES = storeKinds('search');

const GLAS = ['Drinkglas', 'Glazen fles', 'Glazen pot', 'Vensterglas'];

/** Query, and the titles found in order: exact matches first, close spellings after. */
const SEARCHES: [string, string[]][] = [
  ['batterj', ['Batterijen']],
  ['baterij', ['Batterijen']],
  ['glass', GLAS],
  // Held exactly by "Luiers": no close spelling is added before it.
  ['luier', ['Luiers']],
  ['asbets', ['Asbest']],
  ['xylofoon', []],
  // Too short to tell a typo from another word: exact matches only.
  ['gl', ['Glazen fles', 'Glazen pot', 'Drinkglas', 'Vensterglas']],
  ['zx', []],
  ['bet', []],
  ['GLASS', GLAS],
  ['frituurvett', ['Frituurvet']],
];

describe.each(STORES)('product search on the %s store', (_kind, open) => {
  let opened: OpenedStore;
  beforeAll(async () => {
    opened = await open();
  });
  afterAll(async () => {
    await opened?.dispose();
  });

  it.each(SEARCHES)('%s', async (query, expected) => {
    const found = await searchProducts(opened.store, query, PRODUCT_LIMIT);
    expect(found.map((p) => p.title)).toEqual(expected);
  });

  it('answers the same rows for a close spelling as the exact search does', async () => {
    const [exact] = await opened.store.searchProducts('Batterijen', 1);
    const [close] = await searchProducts(opened.store, 'batterj', 1);
    expect(close).toEqual(exact);
  });
});

describe('edit distance', () => {
  it.each([
    ['batterj', 'batterij', 1],
    ['asbets', 'asbest', 1],
    ['glass', 'glas', 1],
    ['luier', 'luiers', 1],
    ['abc', 'abc', 0],
    ['', 'ab', 2],
    ['xylofoon', 'olie', 3],
  ])('%s to %s', (a, b, expected) => {
    expect(editDistance(a, b, 2)).toBe(expected);
  });
});
