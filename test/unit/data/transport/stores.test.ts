/*
 * Checks how the api stores the app's own values and how app information is collected. Values are
 * written as JSON text, to NativeStorage when that global exists and otherwise to localStorage; a
 * read answers exactly once, after the call has returned, with null for anything unusable. The
 * read helper records both the answers and their timing, and stubs of NativeStorage play the phone
 * with its failures. App information follows another path: one object starts with null fields that
 * are filled in place as the plugin's answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../../../src/data/api';
import { emptyAppInfo, requestAppInfo } from '../../../../src/data/transport/stores';
import type { Address } from '../../../../src/data/addresses';
import type { Api } from '../../../../src/data/api';
import type { NativeStorageService } from '../../../../src/platform';

const ADDRESS = {
  bagId: '0363010000000001',
  postcode: '1234AB',
  huisnummer: 12,
  huisletter: '',
  huisnummerToevoeging: 'bis',
  openbareRuimteNaam: 'Dorpsstraat',
  woonplaatsNaam: 'Kestrum',
  latitude: '52.1',
  longitude: '5.1',
  woonplaatsId: 5,
  gemeenteId: 7,
  // Fields the app itself does not read are kept too.
  nummeraanduidingId: '0363200000000001',
} satisfies Address;

/** Reads through the api and tells whether the answer came inside the call. */
async function read(
  op: (cb: (value: unknown) => void) => void,
): Promise<{ calls: unknown[][]; inside: boolean }> {
  const calls: unknown[][] = [];
  let returned = false;
  let inside = false;
  // Collects the full argument list of each answer, so a second answer or an extra argument would
  // show up in the comparison.
  op((...args) => {
    calls.push(args);
    if (!returned) inside = true;
  });
  returned = true;
  // This timer is set after op has run, so zero-delay timers that the store set during the call
  // fire before it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { calls, inside };
}

/** A device store kept in a map, with the answers given later like the phone's. */
function deviceStore(
  items = new Map<string, string>(),
): NativeStorageService & { items: Map<string, string> } {
  return {
    items,
    setItem: vi.fn((key: string, value: string, ok?: (v: unknown) => void) => {
      // The item is stored during the call and only the confirmation comes later, so a test can
      // inspect items right after a write.
      items.set(key, value);
      setTimeout(() => ok?.(value), 0);
    }),
    getItem: vi.fn((key: string, ok: (v: unknown) => void, fail: (e: { code: number }) => void) => {
      // A missing key goes to the failure callback with code 2, not to the success callback with
      // an empty value.
      setTimeout(() => (items.has(key) ? ok(items.get(key)) : fail({ code: 2 })), 0);
    }),
  };
}

let backend: Api;

beforeEach(() => {
  localStorage.clear();
  backend = api({});
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web view store', () => {
  it('answers null before anything was stored, after the call returned', async () => {
    // The reader is passed on without its object, so the api's methods have to work without
    // relying on this.
    expect(await read(backend.getAddress)).toEqual({ calls: [[null]], inside: false });
  });

  it.each([
    ['address', (a: Api) => a.setAddress(ADDRESS), (a: Api) => a.getAddress, ADDRESS],
    [
      'meldingen',
      (a: Api) => a.setDismissedMeldingen(['3', '12']),
      (a: Api) => a.getDismissedMeldingen,
      ['3', '12'],
    ],
  ])('keeps %s as JSON text and gives an equal value back', async (key, write, reader, value) => {
    write(backend);
    // The key is part of the stored format: under a changed name, values saved earlier would no
    // longer be found. No wait is needed, since localStorage is written inside the call.
    expect(localStorage.getItem(key)).toBe(JSON.stringify(value));
    expect(await read(reader(backend))).toEqual({ calls: [[value]], inside: false });
  });

  it('reads a text that is not JSON as null', async () => {
    localStorage.setItem('address', '{kapot');
    expect((await read(backend.getAddress)).calls).toEqual([[null]]);
  });
});

describe('device store', () => {
  it('keeps the address there when the phone offers it', async () => {
    const store = deviceStore();
    vi.stubGlobal('NativeStorage', store);
    backend.setAddress(ADDRESS);
    expect(store.items.get('address')).toBe(JSON.stringify(ADDRESS));
    expect(localStorage.getItem('address')).toBeNull();
    expect((await read(backend.getAddress)).calls).toEqual([[ADDRESS]]);
  });

  // Several of these stubs answer or throw inside getItem, yet the caller must hear nothing before
  // the call returns. When both callbacks fire, only the first counts. The number 42 is rejected
  // for not being text, although JSON.parse would accept it.
  it.each([
    [
      'no item (code 2)',
      (_ok: (v: unknown) => void, fail: (e: { code: number }) => void) => fail({ code: 2 }),
    ],
    [
      'another code',
      (_ok: (v: unknown) => void, fail: (e: { code: number }) => void) => fail({ code: 5 }),
    ],
    ['a text that is not JSON', (ok: (v: unknown) => void) => ok('{kapot')],
    ['a value that is no text', (ok: (v: unknown) => void) => ok(42)],
    [
      'both answers at once',
      (ok: (v: unknown) => void, fail: (e: { code: number }) => void) => {
        ok('null');
        fail({ code: 1 });
      },
    ],
    [
      'a store that throws',
      () => {
        throw new Error('plugin kapot');
      },
    ],
  ])('answers null exactly once, after the call, for %s', async (_name, answer) => {
    vi.stubGlobal('NativeStorage', {
      setItem: vi.fn(),
      getItem: (_key: string, ok: (v: unknown) => void, fail: (e: { code: number }) => void) =>
        answer(ok, fail),
    });
    expect(await read(backend.getAddress)).toEqual({ calls: [[null]], inside: false });
  });

  it('ignores a write that throws', () => {
    vi.stubGlobal('NativeStorage', {
      setItem: () => {
        throw new Error('vol');
      },
      getItem: vi.fn(),
    });
    expect(() => backend.setDismissedMeldingen(['1'])).not.toThrow();
  });

  it('is chosen anew at every operation', async () => {
    backend.setAddress(ADDRESS);
    const store = deviceStore();
    vi.stubGlobal('NativeStorage', store);
    // The address from before lies in localStorage, but the empty device store answers for itself:
    // there is no fall-back to the other store.
    expect((await read(backend.getAddress)).calls).toEqual([[null]]);
    backend.setAddress({ ...ADDRESS, bagId: '2' });
    vi.unstubAllGlobals();
    // With the phone's store gone, the first address returns unchanged, which shows that the write
    // with bagId '2' went to the device store alone.
    expect((await read(backend.getAddress)).calls).toEqual([[ADDRESS]]);
  });
});

describe('app information', () => {
  it('fills each field as its answer arrives, asking in the fixed order', () => {
    const asked: string[] = [];
    const answers: (() => void)[] = [];
    // Notes the question and holds back its answer, so the test decides when and in which order
    // the answers arrive.
    const query = (name: string, value: string) => (cb: (v: string) => void) => {
      asked.push(name);
      answers.push(() => cb(value));
    };
    vi.stubGlobal('cordova', {
      getAppVersion: {
        getVersionNumber: query('versionNumber', '2.1.0'),
        getAppName: query('appName', 'Afvalkalender'),
        getPackageName: query('packageName', 'nl.valdrona.app'),
        getVersionCode: query('versionCode', '210'),
      },
    });
    const info = emptyAppInfo();
    requestAppInfo(info);
    // All four questions are out before any has been answered, so none waits for the one before
    // it.
    expect(asked).toEqual(['versionNumber', 'appName', 'packageName', 'versionCode']);
    expect(info).toEqual({
      appName: null,
      packageName: null,
      versionNumber: null,
      versionCode: null,
    });
    // Answers are held in the order of asking, so index 1 is the app name. It fills its own field
    // while the other three stay null.
    answers[1]();
    expect(info).toEqual({
      appName: 'Afvalkalender',
      packageName: null,
      versionNumber: null,
      versionCode: null,
    });
    // This answers the app name a second time as well, which simply sets the same value again.
    answers.forEach((answer) => answer());
    expect(info).toEqual({
      appName: 'Afvalkalender',
      packageName: 'nl.valdrona.app',
      versionNumber: '2.1.0',
      versionCode: '210',
    });
  });
});
