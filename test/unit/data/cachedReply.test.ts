// Pages drawn from one cached reply: what the response cache holds stays as it
// arrived, whatever the pages do with what they were handed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { kalender } from '../../../src/data/kalender';
import { homePage } from '../../../src/ui/pages/home/home';
import { wasteStreamPage } from '../../../src/ui/pages/wasteStream/wasteStream';
import { wasteStreamsPage } from '../../../src/ui/pages/wasteStreams/wasteStreams';
import { address, fakeContext, loadAppPage, titles } from '../ui/fixtures';
import { installFakeFetch, settle, type FakeFetch } from './fake-fetch';

const BASE = 'https://backend.example/rest/';
const NOW = new Date(2018, 0, 3, 9, 0);

// Backend order; the home page shows the dated ones soonest first.
const REPLY = [
  { id: '1', parent_id: '0', menu_title: 'Restafval', ophaaldatum: '2018-01-09', content: null },
  { id: 2, parent_id: 0, menu_title: 'Glas', ophaaldatum: null, content: '<p>Glas</p>' },
  { id: 3, parent_id: 0, menu_title: 'GFT', ophaaldatum: '2018-01-04', content: '<p>GFT</p>' },
  { id: 4, parent_id: 3, page_title: 'Wat mag erin?', ophaaldatum: null, content: '<p>Schillen</p>' },
  { id: 5, parent_id: 0, menu_title: 'Asbest', ophaaldatum: null, content: null },
];

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}


describe('one cached stream list, several pages', () => {
  let net: FakeFetch;
  let cached: unknown;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    vi.stubGlobal('indexedDB', new IDBFactory());
    vi.stubGlobal('alert', vi.fn());
    localStorage.clear();
    loadAppPage();
    net = installFakeFetch();
    // The reply as the request layer decodes it, frozen all through: a page or a
    // normaliser that changed it in place would throw.
    const parse = JSON.parse.bind(JSON);
    const body = JSON.stringify(REPLY);
    vi.spyOn(JSON, 'parse').mockImplementation((text: string, reviver) => {
      const value: unknown = parse(text, reviver);
      if (text === body) cached = deepFreeze(value);
      return value;
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('draws home, the stream list and a stream page and leaves the reply as it came', async () => {
    const ctx = fakeContext(kalender({ baseUri: BASE }), { address: address() });
    const pages = { ...homePage(ctx), ...wasteStreamsPage(ctx), ...wasteStreamPage(ctx) };

    pages.showPageHome();
    const streams = net.requests.find((r) => r.url.endsWith('/afvalstromen'));
    await streams!.json(REPLY);
    expect(cached).toEqual(REPLY);
    const asArrived = structuredClone(cached);
    expect(titles('home-list')).toEqual(['GFT', 'Restafval']);

    pages.showPageWasteStreams();
    await settle();
    expect(titles('waste-streams-list')).toEqual(['GFT', 'Restafval', 'Asbest', 'Glas']);

    pages.showPageWasteStream(3);
    await settle();
    expect(document.getElementById('waste-stream-title')?.textContent).toBe('GFT');
    expect(document.getElementById('waste-stream')?.innerHTML).toContain('Wat mag erin?');

    // Once more from the cache: the same order, and the reply still as it arrived.
    pages.showPageHome();
    await settle();
    expect(titles('home-list')).toEqual(['GFT', 'Restafval']);
    expect(net.requests.filter((r) => r.url.endsWith('/afvalstromen'))).toHaveLength(1);
    expect(cached).toEqual(asArrived);
    expect(vi.mocked(globalThis.alert)).not.toHaveBeenCalled();
  });
});
