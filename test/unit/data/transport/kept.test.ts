/*
 * Exercises the store that keeps backend replies in IndexedDB for a limited period and within a
 * size bound. Each test starts with an empty in-memory database and the clock at START, stores
 * entries through keep or writes them straight into the database, and reads them back through
 * lookup or raw. Work on the database is asynchronous and keep returns nothing to wait for, so the
 * tests await a lookup, often of an unrelated URL, to let earlier writes and removals finish
 * before they look further.
 */
import { IDBFactory } from 'fake-indexeddb';
import { createStore, get, set } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  KEPT_DB_NAME,
  KEPT_PERIOD,
  keptReplies,
  prune,
  type KeptReplies,
  type KeptReply,
} from '../../../../src/data/transport/kept';

const URL_A = 'https://backend.example/rest/a';
const URL_B = 'https://backend.example/rest/b';
const URL_C = 'https://backend.example/rest/c';
const START = new Date(2024, 11, 23, 14, 5).getTime();

/**
 * Turns the callback into a promise that resolves to null when there is no copy. If the callback
 * were never called, the test would hang until its time limit.
 */
const lookup = (kept: KeptReplies, url: string): Promise<KeptReply | null> =>
  new Promise((resolve) => kept.lookup(url, resolve));

/** What the database holds under a key, read past the module. */
const raw = (key: string): Promise<unknown> => get(key, createStore(KEPT_DB_NAME, 'kept-replies'));

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  // Only Date is faked. The in-memory database completes its requests through the real scheduler,
  // and faking that too would leave each lookup waiting.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('kept replies', () => {
  it('answers the reply as it was when kept, with its time of arrival', async () => {
    const kept = keptReplies();
    const reply = [{ id: 1, ophaaldatum: '2024-12-24' }];
    // The change to reply[0] follows without any wait, so the copy has to be made inside keep and
    // not when the database write runs.
    kept.keep(URL_A, reply);
    // Consumers change replies in place after they arrive.
    reply[0].id = 99;
    expect(await lookup(kept, URL_A)).toEqual({
      at: START,
      data: [{ id: 1, ophaaldatum: '2024-12-24' }],
    });
    expect(await lookup(kept, URL_B)).toBeNull();
  });

  it('is shared by every instance on the device, as after a new start', async () => {
    keptReplies().keep(URL_A, { text: 'contact' });
    await lookup(keptReplies(), URL_B);
    expect(await lookup(keptReplies(), URL_A)).toMatchObject({ data: { text: 'contact' } });
  });

  // The end of the period is exclusive: an age of KEPT_PERIOD - 1 is still answered, an age of
  // exactly KEPT_PERIOD is not.
  it.each([
    ['a day before the end of the period', KEPT_PERIOD - 24 * 3600 * 1000, true],
    ['one ms before the end', KEPT_PERIOD - 1, true],
    ['at the end', KEPT_PERIOD, false],
  ])('expiry: %s', async (_name, age, found) => {
    const kept = keptReplies();
    kept.keep(URL_A, ['oud']);
    await lookup(kept, URL_A);
    vi.setSystemTime(START + age);
    expect((await lookup(kept, URL_A)) !== null).toBe(found);
  });

  it('drops expired replies at the next write', async () => {
    const kept = keptReplies();
    kept.keep(URL_A, ['oud']);
    vi.setSystemTime(START + KEPT_PERIOD);
    kept.keep(URL_B, ['nieuw']);
    await lookup(kept, URL_B);
    expect(await raw(URL_A)).toBeUndefined();
    // The '#index' record lies in the same store as the replies and maps each URL to its
    // bookkeeping. An expired entry has to leave both, or the index would go on counting a reply
    // that no longer exists.
    expect([...((await raw('#index')) as Map<string, unknown>).keys()]).toEqual([URL_B]);
  });

  it('keeps within its size bound by dropping the oldest first', async () => {
    // Each entry below takes its URL plus 12 characters of JSON.
    const entry = URL_A.length + 12;
    // Room for exactly two entries. The URL has 30 characters, and ten characters of text with
    // their two quotes make 12, so an entry takes 42 and the bound is 84.
    const kept = keptReplies({ maxSize: 2 * entry });
    // Pads to ten characters whatever the number, so that all entries have the same size and only
    // their age decides which one goes.
    const text = (n: number) => 'x'.repeat(10 - String(n).length) + n;
    kept.keep(URL_A, text(1));
    vi.setSystemTime(START + 1);
    kept.keep(URL_B, text(2));
    vi.setSystemTime(START + 2);
    // A newer reply for A replaces its old one and makes B the oldest.
    kept.keep(URL_A, text(3));
    vi.setSystemTime(START + 3);
    // A third entry would bring the total to 126, above 84. A was written again at START + 2, so
    // B, from START + 1, is the oldest and is dropped.
    kept.keep(URL_C, text(4));
    expect(await lookup(kept, URL_B)).toBeNull();
    expect((await lookup(kept, URL_A))?.data).toBe(text(3));
    expect((await lookup(kept, URL_C))?.data).toBe(text(4));
    expect(await raw(URL_B)).toBeUndefined();

    // A reply larger than the whole bound is not kept, and its old copy goes too.
    kept.keep(URL_C, 'x'.repeat(3 * entry));
    expect(await lookup(kept, URL_C)).toBeNull();
    expect((await lookup(kept, URL_A))?.data).toBe(text(3));
  });

  it.each([
    ['a text that is no JSON', { at: START, text: '{oops' }],
    ['a record of another shape', { when: START, data: [] }],
    ['no record at all', 'kapot'],
  ])('a stored copy that does not decode, %s, counts as none and is removed', async (_n, value) => {
    // Written past the module, so the index has no entry for this copy and the lookup itself must
    // find out that it is unusable.
    await set(URL_A, value, createStore(KEPT_DB_NAME, 'kept-replies'));
    const kept = keptReplies();
    expect(await lookup(kept, URL_A)).toBeNull();
    await lookup(kept, URL_B);
    expect(await raw(URL_A)).toBeUndefined();
  });

  it.each([
    ['missing', () => vi.stubGlobal('indexedDB', undefined)],
    [
      'throwing on open',
      () =>
        vi.stubGlobal('indexedDB', {
          open: () => {
            throw new DOMException('disabled', 'InvalidStateError');
          },
        }),
    ],
    ['never answering', () => vi.stubGlobal('indexedDB', { open: () => ({}) })],
  ])('with IndexedDB %s, keeps nothing and answers none', async (_name, breakIt) => {
    breakIt();
    vi.useRealTimers();
    // The time limit of a lookup is now under the test's control. For a database that never
    // answers, nothing else can end the lookup, and 3000 ms must be enough for that.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const kept = keptReplies();
    expect(() => kept.keep(URL_A, ['data'])).not.toThrow();
    const answer = vi.fn();
    kept.lookup(URL_A, answer);
    await vi.advanceTimersByTimeAsync(3000);
    expect(answer.mock.calls).toEqual([[null]]);
  });

  // A broken arrival time could not say from when the copy is, and would never expire.
  it.each([
    ['no number', NaN, false],
    ['endless', Infinity, false],
    ['before all time', -Infinity, false],
    ['in 2100', new Date(2100, 0, 1).getTime(), false],
    ['two days ahead', START + 2 * 86_400_000, false],
    // A device's clock that was put back keeps what it had.
    ['a minute ahead', START + 60_000, true],
    ['now', START, true],
    ['just inside the period', START - KEPT_PERIOD + 1, true],
    ['just past the period', START - KEPT_PERIOD, false],
  ])('an entry kept at a time %s: shown %s, else dropped', async (_name, at, shown) => {
    // IndexedDB stores NaN and the infinities as they are, so such a time really can come back
    // from the database.
    await set(URL_A, { at, text: '["oud"]' }, createStore(KEPT_DB_NAME, 'kept-replies'));
    const kept = keptReplies();
    expect(await lookup(kept, URL_A)).toEqual(shown ? { at, data: ['oud'] } : null);
    const index = new Map([[URL_A, { at, size: 10 }]]);
    // The same verdict is asked of prune, which returns the keys to remove. The size of 10 is far
    // below the bound of 1000, so only the time can condemn the entry. NaN needs care here, since
    // comparing it with any number gives false.
    expect(prune(index, START, 1000)).toEqual(shown ? [] : [URL_A]);
  });
});
