// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startBackend } from '../../../server/backend';
import type { Store } from '../../../server/store';
import {
  MAX_CACHED_REPLIES,
  acceptsGzip,
  dutchDayClock,
  replyCache,
} from '../../../server/replies';
import { today as dutchToday } from '../../../common/dates';
import { DEMO } from '../../../common/demo';
import { raw, startTestBackend } from './support';

describe('reply cache', () => {
  // The cache tests need nothing of a store but these two counters, hence the casts to `Store`.
  const fakeStore = (): { generation: number; beheer: { generation: number } } => ({
    generation: 0,
    beheer: { generation: 0 },
  });

  it('builds a reply once per key and day, anew on another day, after a reseed or a staff change', () => {
    const store = fakeStore();
    const cache = replyCache(store as unknown as Store);
    let builds = 0;
    // The build number in the text tells a cached reply from a new one: it rises only when the
    // callback runs.
    const get = (day: number): string =>
      cache.json('k', day, () => ({ build: ++builds, day })).toString();
    expect(get(1)).toBe('{"build":1,"day":1}');
    expect(get(1)).toBe('{"build":1,"day":1}');
    expect(get(2)).toBe('{"build":2,"day":2}');
    store.generation++;
    expect(get(2)).toBe('{"build":3,"day":2}');
    expect(get(2)).toBe('{"build":3,"day":2}');
    // Staff changes have a counter of their own, so the cache has to watch both. Here the store's
    // generation stays the same and the reply must still be rebuilt.
    store.beheer.generation++;
    expect(get(2)).toBe('{"build":4,"day":2}');
  });

  it('stays bounded however many keys are asked for', () => {
    const cache = replyCache(fakeStore() as unknown as Store);
    let builds = 0;
    // `<=` asks for one key more than the cache holds, so storing the last one pushes out `k0`.
    for (let i = 0; i <= MAX_CACHED_REPLIES; i++) cache.json(`k${i}`, 1, () => ++builds);
    // The oldest went to make room; the newest is still there.
    cache.json(`k${MAX_CACHED_REPLIES}`, 1, () => ++builds);
    cache.json('k0', 1, () => ++builds);
    // The loop builds MAX_CACHED_REPLIES + 1 times, the newest key comes from the cache, and `k0`
    // is built again: + 2 in all.
    expect(builds).toBe(MAX_CACHED_REPLIES + 2);
  });

  it('keeps texts within their byte budget, dropping the least recently asked first', () => {
    const body = 'x'.repeat(400);
    // Room for two bodies of 400 bytes, too small to be compressed.
    const cache = replyCache(fakeStore() as unknown as Store, undefined, 1000);
    const built: string[] = [];
    const get = (key: string): void => {
      cache.text(key, 1, () => {
        built.push(key);
        return body;
      });
    };
    get('a');
    get('b');
    // Asking for `a` again makes `b` the least recently used. `c` would bring the total to 1200
    // bytes against a budget of 1000, so `b` goes; `a` is then still cached and `b` has to be
    // built once more.
    get('a');
    get('c');
    get('a');
    get('b');
    expect(built).toEqual(['a', 'b', 'c', 'b']);
  });
});

describe('Dutch day clock', () => {
  it('agrees with the time-zone data at every minute around midnight, in winter and summer', () => {
    let now = new Date(0);
    // The clock reads `now` through the closure, so assigning a new date below moves it without
    // making a new clock.
    const clock = dutchDayClock(() => now);
    // Midnight at UTC+1, at UTC+2, and at the start of 30 March 2025, when summer time begins two
    // hours later, inside the 150 minutes tried. The last lies before the second, so the clock
    // also has to cope with time going back.
    for (const midnight of [
      '2025-01-14T23:00:00Z',
      '2025-07-14T22:00:00Z',
      '2025-03-29T23:00:00Z',
    ]) {
      const at = Date.parse(midnight);
      for (let minute = -150; minute <= 150; minute += 1) {
        now = new Date(at + minute * 60000);
        expect(clock(), now.toISOString()).toBe(dutchToday(now));
      }
    }
  });

  it('asks the time-zone data once a Dutch day, also in the evening hours', () => {
    for (const start of ['2025-01-14T23:00:00Z', '2025-07-14T22:00:00Z']) {
      let now = new Date(start);
      let lookups = 0;
      // The second argument replaces the time-zone lookup, here with one that counts its calls.
      const clock = dutchDayClock(
        () => now,
        (date) => {
          lookups++;
          return dutchToday(date);
        },
      );
      // Starts at Dutch midnight and ends at 23:59 Dutch time, so the loop stays within one day,
      // including the evening hours when UTC and Dutch dates still agree.
      for (let minute = 0; minute < 24 * 60; minute += 1) {
        now = new Date(Date.parse(start) + minute * 60000);
        clock();
      }
      // The day itself, and the end of it.
      expect(lookups, start).toBe(2);
    }
  });
});

describe('replies across midnight', () => {
  it('the stream list moves on to the next collection when the Dutch day changes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'valdrona-backend-'));
    // Tuesday 27 May 2025, just before and just after midnight in Amsterdam.
    let now = new Date('2025-05-27T21:59:00Z');
    // The backend gets a function for its clock, so the test can cross midnight while the server
    // keeps running and its cache stays filled.
    const backend = await startBackend({
      host: '127.0.0.1',
      port: 0,
      dataDir: dir,
      databaseUrl: null,
      now: () => now,
    });
    const restafval = async (): Promise<unknown> => {
      const reply = await raw(backend.url, `/rest/adressen/${DEMO.single.bagId}/afvalstromen`);
      const list = reply.json as { menu_title: string; ophaaldatum: string | null }[];
      return list.find((s) => s.menu_title === 'Restafval')?.ophaaldatum;
    };
    try {
      expect(await restafval()).toBe('2025-05-27');
      // 00:01 on 28 May in Amsterdam. The list cached two minutes earlier is for the 27th and must
      // not be served again.
      now = new Date('2025-05-27T22:01:00Z');
      expect(await restafval()).not.toBe('2025-05-27');
    } finally {
      // The backend is closed before its data directory is removed, so it no longer works in files
      // that are being deleted.
      await backend.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('compressed replies', () => {
  // Names match in any case, `x-gzip` counts as gzip, and a quality of 0 is a refusal. An explicit
  // `gzip;q=0` outweighs a `*` beside it, while `*` alone covers gzip.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['GZIP', true],
    ['x-gzip', true],
    ['*', true],
    ['gzip;q=0', false],
    ['gzip;q=0, *', false],
    ['deflate, br', false],
    ['*;q=0', false],
    ['identity', false],
    ['', false],
  ])('Accept-Encoding "%s": gzip %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });

  it('a client that accepts gzip gets the cached body compressed; every client the same JSON', async () => {
    const backend = await startTestBackend();
    try {
      const path = `/rest/adressen/${DEMO.single.bagId}/afvalstromen`;
      const plain = await raw(backend.url, path);
      const packed = await raw(backend.url, path, {
        headers: { 'accept-encoding': 'gzip, deflate, br' },
      });
      // The header differs from the one before but also accepts gzip, so the reply has to be the
      // same bytes.
      const again = await raw(backend.url, path, { headers: { 'accept-encoding': 'gzip' } });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe('gzip');
      expect(packed.body.length).toBeLessThan(plain.body.length / 3);
      expect(packed.json).toEqual(plain.json);
      expect(again.body.equals(packed.body)).toBe(true);
      // Caches between keep the two apart.
      for (const reply of [plain, packed]) expect(reply.headers.vary).toBe('Accept-Encoding');
    } finally {
      await backend.dispose();
    }
  });
});
