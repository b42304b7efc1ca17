/*
 * Pins down how URLs are built and how the request layer sends, decodes, caches and fails. A fake
 * fetch records the requests and leaves each open until the test answers it, so a test makes a
 * call, settles it through net and then inspects the success and error spies. Tests about the
 * cache reuse one layer for several calls, while the others start with a new one. The early GET
 * lives outside the layer, in module and global state, so its tests load the modules afresh. The
 * last group passes in a fake device store and follows when a copy is written or served.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CACHE_PERIOD,
  REQUEST_TIMEOUT,
  requestLayer,
  type CacheRequest,
} from '../../../../src/data/transport/request';
import type { KeptReplies } from '../../../../src/data/transport/kept';
import { createUrl } from '../../../../src/data/transport/uri';
import { EARLY_TAKE_WITHIN } from '../../../../src/data/transport/early';
import { installFakeFetch, settle, type FakeFetch } from '../fake-fetch';

const BASE = 'https://backend.example/rest/';
const URL_A = BASE + 'a';

describe('createUrl', () => {
  // Expected values are relative to BASE. Some rows guard against the obvious implementation:
  // encodeURIComponent leaves !*'() alone and throws on a lone surrogate, which must become U+FFFD
  // (EF BF BD) here, and a plain property read would find toString on an empty object. In
  // 'q/{a{b}}' the name runs to the first closing brace, so it is 'a{b' and the second brace stays
  // as text.
  it.each([
    ['no variables, no parameters', 'contact', undefined, 'contact'],
    [
      'postcode and number',
      'adressen/{postcode}-{huisnummer}',
      { postcode: '1234AB', huisnummer: 12 },
      'adressen/1234AB-12',
    ],
    ['slash', 'q/{q}', { q: 'a/b' }, 'q/a%2Fb'],
    ['question mark and hash', 'q/{q}', { q: 'a?b#c' }, 'q/a%3Fb%23c'],
    ['percent', 'q/{q}', { q: '100%' }, 'q/100%25'],
    ['space', 'q/{q}', { q: 'lege fles' }, 'q/lege%20fles'],
    ['non-ASCII as UTF-8 bytes', 'q/{q}', { q: 'café ß' }, 'q/caf%C3%A9%20%C3%9F'],
    ['what encodeURIComponent leaves', 'q/{q}', { q: "!*'()" }, 'q/%21%2A%27%28%29'],
    ['unreserved characters stay', 'q/{q}', { q: 'aZ09-._~' }, 'q/aZ09-._~'],
    ['a lone surrogate', 'q/{q}', { q: '\uD800' }, 'q/%EF%BF%BD'],
    ['null value', 'q/{q}/x', { q: null }, 'q//x'],
    ['missing value', 'q/{q}/x', {}, 'q//x'],
    ['names are case-sensitive', 'q/{Q}', { q: 'x' }, 'q/'],
    ['inherited names are no parameters', 'q/{toString}', {}, 'q/'],
    ['text outside variables is copied', 'a b/{q}?c=%', { q: 'x' }, 'a b/x?c=%'],
    ['an unclosed brace is text', 'q/{q', { q: 'x' }, 'q/{q'],
    ['a brace pairs with the first closing one', 'q/{a{b}}', { 'a{b': 'x' }, 'q/x}'],
  ])('%s', (_name, template, params, expected) => {
    expect(createUrl(BASE, template, params)).toBe(BASE + expected);
  });
});

describe('cacheRequest', () => {
  let net: FakeFetch;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 0, 15, 10, 0, 0));
    net = installFakeFetch();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Sends one GET and reports whether success ran before cacheRequest returned. The flag is
  // exposed as a function because the answer may come long after this helper has returned, when a
  // copied value would be out of date.
  function call(layer: ReturnType<typeof requestLayer>, url = URL_A) {
    const success = vi.fn();
    const error = vi.fn();
    const request: CacheRequest = { method: 'GET', url, crossDomain: true, success, error };
    let returned = false;
    let answeredInside = false;
    // Reads returned at the moment of the answer: it is still false while cacheRequest is running
    // and true afterwards.
    success.mockImplementation(() => (answeredInside = !returned));
    layer.cacheRequest(request);
    returned = true;
    return { success, error, answeredInside: () => answeredInside };
  }

  it('sends a cross-origin GET without credentials or headers of its own', async () => {
    call(requestLayer());
    const { url, init } = net.last();
    expect(url).toBe(URL_A);
    expect(init).toMatchObject({ method: 'GET', mode: 'cors', credentials: 'omit' });
    // Without headers of its own, a cross-origin GET is a simple request, for which the browser
    // sends no preflight.
    expect(init.headers).toBeUndefined();
    expect(init.body).toBeUndefined();
  });

  it.each([
    ['599999 ms after arrival is served from the cache', CACHE_PERIOD - 1, 1],
    ['600000 ms after arrival sends again', CACHE_PERIOD, 2],
  ])('%s', async (_name, age, requests) => {
    const layer = requestLayer();
    call(layer);
    // The age counts from the reply's arrival, not from sending.
    vi.advanceTimersByTime(5000);
    // The reply arrives 5000 ms after sending. In the first case the second call comes 599999 ms
    // later, 604999 ms after sending, and must still be served, which fails if the age is counted
    // from the moment of sending.
    await net.last().json([1]);
    vi.advanceTimersByTime(age);
    const second = call(layer);
    // Checked before settling, because whether to send is decided inside the call; only the answer
    // from the cache comes later.
    expect(net.requests).toHaveLength(requests);
    await settle();
    if (requests === 1) {
      // Never inside the call, like a reply from the backend.
      expect(second.answeredInside()).toBe(false);
      expect(second.success).toHaveBeenCalledExactlyOnceWith([1]);
    } else {
      // The new request is still open. The expired reply must not be handed out in the meantime.
      expect(second.success).not.toHaveBeenCalled();
    }
  });

  it('hands every caller the same reply, so changes made in place are seen later', async () => {
    const layer = requestLayer();
    const first = call(layer);
    await net.last().json([3, 1, 2]);
    const list = first.success.mock.calls[0][0] as number[];
    list.sort();
    const second = call(layer);
    await settle();
    // toBe compares identity: the cache holds the reply object itself and not a copy, so the sort
    // done by the first caller is visible to the second. Copying on the way in or out would change
    // what callers see.
    expect(second.success.mock.calls[0][0]).toBe(list);
    expect(list).toEqual([1, 2, 3]);
  });

  it('caches a text reply like data', async () => {
    const layer = requestLayer();
    call(layer);
    await net.last().text('Onbekend adres');
    const second = call(layer);
    await settle();
    expect(second.success).toHaveBeenCalledWith('Onbekend adres');
    expect(net.requests).toHaveLength(1);
  });

  it('keeps each url apart', async () => {
    const layer = requestLayer();
    call(layer, URL_A);
    await net.last().json('a');
    const other = call(layer, BASE + 'b');
    expect(other.success).not.toHaveBeenCalled();
    expect(net.requests).toHaveLength(2);
  });

  it('does not cache a failed request', async () => {
    const layer = requestLayer();
    const first = call(layer);
    await net.last().fail();
    expect(first.error).toHaveBeenCalledTimes(1);
    expect(first.error).toHaveBeenCalledWith('connection');
    // Called straight after the failure, with no time passing, so a second request shows that the
    // failure left nothing in the cache.
    call(layer);
    expect(net.requests).toHaveLength(2);
  });

  it('never reuses an expired entry, even when the new request fails', async () => {
    const layer = requestLayer();
    call(layer);
    await net.last().json(['oud']);
    vi.advanceTimersByTime(CACHE_PERIOD);
    const second = call(layer);
    await net.last().fail();
    expect(second.success).not.toHaveBeenCalled();
    expect(second.error).toHaveBeenCalledTimes(1);
    // The failed attempt must not bring the old entry back either, so a third call goes to the
    // network again.
    call(layer);
    expect(net.requests).toHaveLength(3);
  });

  it('merges no simultaneous requests; the entry holds the reply that arrived last', async () => {
    const layer = requestLayer();
    const first = call(layer);
    const second = call(layer);
    expect(net.requests).toHaveLength(2);
    // The replies come back in the reverse order of sending. Each caller gets the reply to its own
    // request, while the cache entry is overwritten by the later arrival, here the one to the
    // first request.
    await net.requests[1].json('tweede');
    await net.requests[0].json('eerste');
    expect(first.success).toHaveBeenCalledWith('eerste');
    expect(second.success).toHaveBeenCalledWith('tweede');
    const third = call(layer);
    await settle();
    expect(third.success).toHaveBeenCalledWith('eerste');
  });

  // The media type alone decides, and the body is never sniffed: '[1]' without a type and
  // '{"a":1}' as plain text stay strings although both would parse. Parameters such as charset do
  // not matter, and a +json suffix counts as JSON.
  it.each([
    ['JSON', 'application/json', '{"a":1}', { a: 1 }],
    ['JSON with charset', 'application/json; charset=utf-8', '"fout"', 'fout'],
    ['a +json type', 'application/problem+json', '[1]', [1]],
    ['plain text is not parsed', 'text/plain', '{"a":1}', '{"a":1}'],
    ['HTML is text', 'text/html', '<p>x</p>', '<p>x</p>'],
    ['no media type is text', null, '[1]', '[1]'],
  ])('decodes %s', async (_name, type, body, expected) => {
    const layer = requestLayer();
    const { success, error } = call(layer);
    await net.last().reply(body, { type });
    expect(success).toHaveBeenCalledWith(expected);
    expect(error).not.toHaveBeenCalled();
  });

  // Any status outside 200 to 299 fails, 304 included, even when the body could be decoded. An
  // empty body labelled JSON fails too, because an empty text is not valid JSON.
  it.each([
    ['undecodable JSON', { type: 'application/json' }, '{kapot'],
    ['an empty JSON body', { type: 'application/json' }, ''],
    ['status 500', { status: 500 }, '[1]'],
    ['status 404 with a text', { status: 404, type: 'text/plain' }, 'Not found'],
    ['status 304', { status: 304 }, '[1]'],
  ])('fails on %s and caches nothing', async (_name, options, body) => {
    const layer = requestLayer();
    const { success, error } = call(layer);
    await net.last().reply(body, options);
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    call(layer);
    expect(net.requests).toHaveLength(2);
  });

  it('fails after 15 s without a reply, and ignores a late reply', async () => {
    const { success, error } = call(requestLayer());
    const held = net.last();
    // One millisecond short of the limit nothing may be reported; the next step reaches it
    // exactly.
    vi.advanceTimersByTime(REQUEST_TIMEOUT - 1);
    expect(error).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(error).toHaveBeenCalledTimes(1);
    expect(held.init.signal?.aborted).toBe(true);
    // The request has already been reported as failed. A reply that still arrives must bring
    // neither a success nor a second error, since callers count on one outcome for each request.
    await held.json([1]);
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
  });

  describe("the entry's early GET", () => {
    // A page sends it only before the app's first request: each case is a fresh page.
    let sendEarly: typeof import('../../../../src/data/transport/early').sendEarly;
    let requestLayer: typeof import('../../../../src/data/transport/request').requestLayer;
    beforeEach(async () => {
      // Gives the imports below new module state, so each case behaves like a page that has just
      // loaded. This alone is not enough: Symbol.for returns the same symbol to a reloaded module,
      // so the shared global entry has to be deleted as well. The requestLayer declared in this
      // block hides the imported one, and its tests must use this fresh version.
      vi.resetModules();
      // The page's scripts share the early GETs on the global object.
      delete (globalThis as Record<symbol, unknown>)[Symbol.for('afvalkalender.early')];
      ({ sendEarly } = await import('../../../../src/data/transport/early'));
      ({ requestLayer } = await import('../../../../src/data/transport/request'));
    });

    it.each([
      ['taken over: one request, its reply is the answer', 0, 1],
      ['too old: dropped and aborted, the layer asks again', EARLY_TAKE_WITHIN + 1, 2],
    ])('%s', async (_name, wait, sent) => {
      sendEarly(URL_A);
      const early = net.last();
      vi.advanceTimersByTime(wait);
      const { success } = call(requestLayer());
      // One request means the layer took over the early GET, two that it sent its own. Just past
      // EARLY_TAKE_WITHIN the early one is also aborted, so it does not go on using the
      // connection.
      expect(net.requests).toHaveLength(sent);
      expect(early.init.signal?.aborted).toBe(sent === 2);
      // The last request is the early GET itself when it was taken over, and the layer's own
      // request when it was not. Either way its reply is the one the caller gets.
      await net.last().json(['lijst']);
      expect(success).toHaveBeenCalledWith(['lijst']);
      // Taken once: the next request after the cache period goes out by itself.
      vi.advanceTimersByTime(CACHE_PERIOD);
      call(requestLayer());
      expect(net.requests).toHaveLength(sent + 1);
    });

    it('a failed early GET is a connection failure of the request that took it', async () => {
      sendEarly(URL_A);
      // The early GET fails before anybody has asked for its reply. The failure has to be held
      // until a request takes it over; that request then reports it and does not try again.
      await net.last().fail();
      const { error } = call(requestLayer());
      await settle();
      expect(net.requests).toHaveLength(1);
      expect(error.mock.calls).toEqual([['connection']]);
    });

    it('the time limit aborts an early GET that never answers', () => {
      sendEarly(URL_A);
      const early = net.last();
      const { error } = call(requestLayer());
      vi.advanceTimersByTime(REQUEST_TIMEOUT);
      expect(error.mock.calls).toEqual([['connection']]);
      // The limit works through to the early request's own signal, although the layer did not send
      // that request.
      expect(early.init.signal?.aborted).toBe(true);
    });

    it('only a GET of the same address takes it, and none is sent once the app asks', () => {
      sendEarly(URL_A);
      // A request for another address goes out by itself and leaves the early GET waiting, so the
      // call for URL_A that follows can still take it over and the count stays at two.
      call(requestLayer(), BASE + 'b');
      expect(net.requests.map((r) => r.url)).toEqual([URL_A, BASE + 'b']);
      call(requestLayer());
      expect(net.requests).toHaveLength(2);
      // The app has made requests by now, so this early GET is not sent at all.
      sendEarly(BASE + 'c');
      expect(net.requests).toHaveLength(2);
    });
  });

  it('reports a fetch that throws at once as a failure, after the call returned', async () => {
    net.fetch.mockImplementation(() => {
      throw new TypeError('bad url');
    });
    const { error } = call(requestLayer());
    // The exception is thrown while the call is still running, but the caller must not get its
    // error before cacheRequest returns. The two microtask turns below give the failure time to
    // travel through the promises.
    expect(error).not.toHaveBeenCalled();
    await Promise.resolve();
    await Promise.resolve();
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('kept copies', () => {
  let net: FakeFetch;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 11, 23, 14, 5));
    net = installFakeFetch();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** An in-memory device store holding one copy of URL_A from an earlier day. */
  function fakeKept() {
    const copies = new Map<string, { at: number; data: unknown }>([
      [URL_A, { at: 1000, data: ['bewaard'] }],
    ]);
    // The lookups are recorded because some tests must prove that the store was not even
    // consulted, which the answer alone would not show.
    const kept: KeptReplies & { lookups: string[] } = {
      lookups: [],
      // Clones at the moment of the call, so a later change to the reply cannot reach the copy.
      keep: (url, reply) => copies.set(url, { at: Date.now(), data: structuredClone(reply) }),
      lookup(url, cb) {
        kept.lookups.push(url);
        // Answers after the call has returned, as a real database would. Tests that expect a copy
        // therefore have to settle before they look at the spies.
        queueMicrotask(() => cb(copies.get(url) ?? null));
      },
    };
    return { kept, copies };
  }

  // Unlike the helper of the same name above, this one passes on the keep predicate and leaves it
  // undefined for a request that keeps nothing.
  function call(layer: ReturnType<typeof requestLayer>, keep?: (reply: unknown) => boolean) {
    const success = vi.fn();
    const error = vi.fn();
    layer.cacheRequest({ method: 'GET', url: URL_A, crossDomain: true, success, error, keep });
    return { success, error };
  }

  // The last column is what the store holds afterwards. Declining a reply does not remove the
  // older copy: with keep returning false, 'bewaard' is still there.
  it.each([
    ['a reply the request wants kept', () => true, ['vers']],
    ['a reply it does not want kept', () => false, ['bewaard']],
    ['a request that keeps nothing', undefined, ['bewaard']],
  ])('keeps %s, as it arrived', async (_name, keep, held) => {
    const { kept, copies } = fakeKept();
    const layer = requestLayer(kept);
    const { success } = call(layer, keep);
    await net.last().json(['vers']);
    // Changes the reply in place after success has received it. The stored copy must not show the
    // addition, so the layer has to pass the reply to the store before a caller can alter it.
    (success.mock.calls[0][0] as string[]).push('changed later');
    expect(copies.get(URL_A)?.data).toEqual(held);
  });

  it.each([
    ['no connection', () => net.last().fail()],
    ['the time limit', () => vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT)],
  ])('serves the copy, with its time, after %s; the cache stays as it was', async (_n, fail) => {
    const { kept } = fakeKept();
    const layer = requestLayer(kept);
    const { success, error } = call(layer, () => true);
    await fail();
    await settle();
    // One call with two arguments: the data and the time at which the copy was kept. A reply from
    // the backend or the cache comes with the data alone, so the second argument tells a consumer
    // that it is looking at an old copy.
    expect(success.mock.calls).toEqual([[['bewaard'], 1000]]);
    expect(error).not.toHaveBeenCalled();
    call(layer, () => true);
    // The served copy was not put into the memory cache. Otherwise the next call would be answered
    // with old data for the whole cache period without trying the network.
    expect(net.requests).toHaveLength(2);
  });

  // The backend did answer here, so the failure is of the kind 'reply' and not 'connection', and
  // an old copy must not cover it up. The empty list of lookups shows that the store was left
  // alone.
  it.each([
    ['an error status', () => net.last().reply('[1]', { status: 500 }), 'reply'],
    ['an undecodable body', () => net.last().reply('{', {}), 'reply'],
  ])('never reads the copy for %s', async (_name, answer, kind) => {
    const { kept } = fakeKept();
    const { success, error } = call(requestLayer(kept), () => true);
    await answer();
    expect(error.mock.calls).toEqual([[kind]]);
    expect(success).not.toHaveBeenCalled();
    expect(kept.lookups).toEqual([]);
  });

  it('reports the connection failure when there is no copy, or the request keeps none', async () => {
    const { kept, copies } = fakeKept();
    const layer = requestLayer(kept);
    // A copy for this address does exist, but the request has no keep predicate, so the failure is
    // reported without asking the store.
    const unkept = call(layer);
    await net.last().fail();
    expect(unkept.error.mock.calls).toEqual([['connection']]);
    expect(kept.lookups).toEqual([]);

    // Now the request does want copies but the store has none. The lookup answers null, and the
    // original connection failure is what the caller gets.
    copies.clear();
    const missing = call(layer, () => true);
    await net.last().fail();
    await settle();
    expect(missing.error.mock.calls).toEqual([['connection']]);
  });
});
