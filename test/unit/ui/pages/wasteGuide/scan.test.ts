/*
 * Presses the scan buttons of the waste guide against a fake ecoscan plugin and checks what
 * reaches the page, the kalender calls and the alerts. The plugin answers with a product and
 * perhaps a category; the category and the streams of the address are then fetched and merged into
 * dated entries. The plugin and the notification dialog are globals that tests install and
 * afterEach removes. The clock is fixed because texts such as "Morgen" depend on today. The later
 * groups check the options handed to the plugin and call the merging function directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppSettings } from '../../../../../src/data/appSettings';
import type { Categorie, Product } from '../../../../../src/data/guide';
import type { NormalisedAfvalstroom } from '../../../../../src/data/streams';
import type { Kalender } from '../../../../../src/data/kalender';
import {
  SCAN_SETTINGS_MISSING,
  SCAN_UNAVAILABLE,
  annotateCategorie,
  scanOptions,
} from '../../../../../src/ui/pages/wasteGuide/scan';
import { SEARCH_DELAY, wasteGuide } from '../../../../../src/ui/pages/wasteGuide/guide';
import type { UiSettings } from '../../../../../src/ui/types';
import {
  address,
  fakeContext,
  fakeKalender,
  loadAppPage,
  pushSettings,
  stream,
} from '../../fixtures';

const APP_SETTINGS = {
  hasAfvalwijzer: 'Y',
  afvalwegwijzerName: 'afvalwijzer',
  afvalwegwijzerMailTo: 'wijzer@valdrona.nl',
  ecoscanClientId: 'client-1',
  ecoscanPublicKey: 'key-1',
} as AppSettings;
const COLOURS = { primaryBackgroundColor: '#75ad3e', primaryForegroundColor: '#ffffff' };

// Wednesday 3 January 2018, 09:00.
const NOW = new Date(2018, 0, 3, 9, 0);
/**
 * Noon on a day of the same January as NOW, so at(4) is tomorrow and at(10) is a week ahead.
 */
const at = (day: number) => new Date(2018, 0, day, 12, 0);

/**
 * A factory and not a constant, because annotateCategorie writes the dates into the record it is
 * given; a shared object would carry dates from one test into the next.
 */
const categorie = (): Categorie => ({
  title: 'Plastic verpakking',
  description: '<p>Lege verpakkingen</p>',
  afvalstromen: [
    { id: 4, title: 'PMD', icon_data: 'data:image/svg+xml,%3Csvg%2F%3E' },
    { id: 1, title: 'Restafval', icon_data: 'data:image/svg+xml,%3Csvg%2F%3E' },
    { id: 7, title: 'Grof afval', icon_data: 'data:image/svg+xml,%3Csvg%2F%3E' },
  ],
});

// PMD dated and top-level; Restafval top-level without a date; id 7 dated but a child.
const STREAMS: NormalisedAfvalstroom[] = [
  stream(4, 'PMD', at(4)),
  stream(1, 'Restafval', null),
  stream(7, 'Grof afval', at(5), 1),
];

interface FakePlugin {
  scan: ReturnType<typeof vi.fn>;
}

/**
 * The kalender fakes answer synchronously, so the component has its buttons by the time this
 * returns. The appSettings parameter goes into the context alone, while the kalender keeps
 * answering APP_SETTINGS. Passing null therefore means a context without settings, since a default
 * value replaces undefined but not null.
 */
function setup(over: Partial<Kalender> = {}, appSettings: AppSettings | null = APP_SETTINGS) {
  const dialog = vi.fn();
  (navigator as unknown as { notification?: unknown }).notification = { alert: dialog };
  const kalender = fakeKalender({
    getAddress: vi.fn((cb) => cb(address())),
    hasEcoscan: vi.fn((cb) => cb(null, 'Y')),
    appSettings: vi.fn((cb) => cb(null, APP_SETTINGS)),
    getAfvalWegWijzerProducten: vi.fn((_q, _a, cb) =>
      cb(null, [{ id: 1, title: 'Pizzadoos' } as Product]),
    ),
    getCategorieByRemoteId: vi.fn((_id, cb) => cb(null, categorie())),
    getAfvalstromen: vi.fn((_bag, cb) => cb(null, STREAMS)),
    ...over,
  });
  const ctx = fakeContext(kalender, {
    settings: { baseUriNoRest: 'https://afval.example/', ecoscan: COLOURS } as UiSettings,
    appSettings,
    address: address(),
  });
  const component = wasteGuide(ctx, document.getElementById('waste-guide-app')!);
  return { kalender, component, dialog };
}

/**
 * Puts a fake plugin on the global object; call it before pressing a button. The answer function
 * receives the success and failure callbacks and decides which one runs, if either. The options
 * are the third argument of scan and can be read from the recorded call.
 */
function plugin(answer: (ok: (r: unknown) => void, fail: (e: unknown) => void) => void) {
  const fake: FakePlugin = { scan: vi.fn((ok, fail) => answer(ok, fail)) };
  (globalThis as { ecoscan?: unknown }).ecoscan = fake;
  return fake;
}

const press = (label: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('.guide-scan-button'))
    .find((b) => b.textContent!.includes(label))!
    .click();
const section = () => document.querySelector<HTMLElement>('.guide-scan-result');
/**
 * Reduces each stream row to the four things the tests compare. Without a result section the list
 * is empty, so a missing section shows up as a failed comparison and not as a thrown error.
 */
const items = () =>
  Array.from(section()?.querySelectorAll('.stream-item') ?? []).map((li) => ({
    title: li.querySelector('.stream-title-text')!.textContent,
    bell: li.querySelector('.bell') !== null,
    left: li.querySelector('.stream-left')!.textContent,
    right: li.querySelector('.stream-right')!.textContent,
  }));

beforeEach(() => {
  loadAppPage();
  // Fakes the date but leaves the timers real; a test that has to step through the search delay
  // must fake those itself.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  globalThis.alert = vi.fn();
});

afterEach(() => {
  vi.useRealTimers();
  // A plugin left behind would make the "outside the phone" case find one and start a scan.
  delete (globalThis as { ecoscan?: unknown }).ecoscan;
  delete (navigator as unknown as { notification?: unknown }).notification;
});

describe('scanning', () => {
  it('a scan with a category resets the search and shows the product with dated streams', () => {
    const fake = plugin((ok) => ok({ result: { product: 'Shampoofles', category: '1007' } }));
    const { kalender, component } = setup();
    // The bell stands for a chosen reminder.
    vi.mocked(kalender.getNotificationSettings).mockReturnValue(pushSettings('19:00'));
    const field = document.getElementById('waste-guide-query') as HTMLInputElement;
    // The search waits on a timer, so the timers have to be faked as well before the key release
    // starts one.
    vi.useFakeTimers();
    field.value = 'pi';
    field.dispatchEvent(new KeyboardEvent('keyup'));
    vi.advanceTimersByTime(SEARCH_DELAY);
    expect(document.querySelectorAll('.guide-result')).toHaveLength(1);

    press('Scan barcode');
    expect(fake.scan).toHaveBeenCalledTimes(1);
    expect(kalender.getCategorieByRemoteId).toHaveBeenCalledWith('1007', expect.any(Function));
    expect(kalender.getAfvalstromen).toHaveBeenCalledWith(address().bagId, expect.any(Function));
    expect(field.value).toBe('');
    expect(document.querySelectorAll('.guide-result')).toHaveLength(0);
    expect(component.state.ecoscanProduct).toBe('Shampoofles');
    expect(section()!.querySelector('.guide-title')!.textContent).toBe('Shampoofles');
    // The fake streams cover three cases. PMD (id 4) is top-level and dated 4 January, one day
    // after NOW, so it gets both texts and the bell. Restafval (id 1) has no date. Grof afval (id
    // 7) has a date but is a child stream, so it stays blank like the undated one. The blank left
    // text is a single space, not an empty string.
    expect(items()).toEqual([
      { title: 'PMD', bell: true, left: 'Morgen', right: 'Do 4 jan' },
      { title: 'Restafval', bell: false, left: ' ', right: '' },
      { title: 'Grof afval', bell: false, left: ' ', right: '' },
    ]);
    expect(section()!.textContent).toContain('Want het is: Plastic verpakking');

    // The next key release removes the result again.
    field.value = 'x';
    field.dispatchEvent(new KeyboardEvent('keyup'));
    vi.advanceTimersByTime(SEARCH_DELAY);
    expect(section()).toBeNull();
    vi.useRealTimers();
  });

  it('a scan whose result names no category fetches nothing and shows no result', () => {
    // The product name is still kept in the state; it is the missing category that stops the
    // request and the result section.
    plugin((ok) => ok({ result: { product: 'Onbekend' } }));
    const { kalender, component } = setup();
    press('Maak productfoto');
    expect(component.state.ecoscanProduct).toBe('Onbekend');
    expect(kalender.getCategorieByRemoteId).not.toHaveBeenCalled();
    expect(section()).toBeNull();
  });

  it.each([
    ['Scan barcode', 'scanBarcode failed: '],
    ['Maak productfoto', 'scanObject failed: '],
  ])('a plugin error on "%s" shows the plain alert', (label, prefix) => {
    // An error from the plugin itself goes to globalThis.alert with the name of the failed call in
    // front, while the failed data requests in the next test go to the notification dialog.
    plugin((_ok, fail) => fail('Camera geweigerd'));
    const { dialog } = setup();
    press(label);
    expect(globalThis.alert).toHaveBeenCalledWith(prefix + 'Camera geweigerd');
    expect(dialog).not.toHaveBeenCalled();
    expect(section()).toBeNull();
  });

  it.each([
    [
      'the category request fails',
      { getCategorieByRemoteId: vi.fn((_id, cb) => cb('Categorie onbekend.')) },
      'Categorie onbekend.',
    ],
    [
      'the stream request fails',
      {
        getAfvalstromen: vi.fn((_b, cb) =>
          cb('Er is een fout opgetreden bij het ophalen van de afvalstromen.'),
        ),
      },
      'Er is een fout opgetreden bij het ophalen van de afvalstromen.',
    ],
  ])('when %s the dialog alerts and no result shows', (_name, over, message) => {
    // The category is a number here and a string in the first test; both forms lead to a category
    // request.
    plugin((ok) => ok({ result: { product: 'Fles', category: 12 } }));
    const { dialog } = setup(over as Partial<Kalender>);
    press('Scan barcode');
    expect(dialog).toHaveBeenCalledWith(message, expect.any(Function), '', 'OK');
    expect(section()).toBeNull();
  });

  it.each([
    ['outside the phone', false, APP_SETTINGS, SCAN_UNAVAILABLE],
    ['without app settings', true, null, SCAN_SETTINGS_MISSING],
  ])(
    '%s a scan button gives a clear message and starts nothing',
    (_n, hasPlugin, settings, msg) => {
      // The first row installs no plugin, so the message is all that can be checked there. The
      // second has one, which must stay untouched when the settings are missing.
      const fake = hasPlugin ? plugin(() => undefined) : null;
      setup({}, settings);
      press('Scan barcode');
      expect(globalThis.alert).toHaveBeenCalledWith(msg);
      if (fake) expect(fake.scan).not.toHaveBeenCalled();
    },
  );
});

describe('scan options', () => {
  // The barcode scan gets fixed colours although the settings hold COLOURS; the product photo
  // takes its colours from those settings.
  it.each([
    [
      'Scan barcode',
      'BARCODE',
      { primaryBackgroundColor: '#dddddd', primaryForegroundColor: '#ff0000' },
    ],
    ['Maak productfoto', 'OBJECTS', COLOURS],
  ])('"%s" passes functionality %s and its colours', (label, functionality, styling) => {
    // This plugin calls neither callback, which is enough because the options are read from the
    // call itself. It also has no constants, so the plain names "BARCODE", "OBJECTS" and
    // "PRODUCTION" are expected.
    const fake = plugin(() => undefined);
    setup();
    press(label);
    expect(fake.scan.mock.calls[0][2]).toEqual({
      functionality,
      backend: 'PRODUCTION',
      clientId: 'client-1',
      publicKey: 'key-1',
      styling,
    });
  });

  it("uses the plugin's own constants where it names them", () => {
    const options = scanOptions(
      'object',
      APP_SETTINGS,
      { ecoscan: COLOURS },
      {
        functionality: { OBJECTS: 2, BARCODE: 1 },
        environments: { PRODUCTION: 'prod' },
      },
    );
    expect(options.functionality).toBe(2);
    expect(options.backend).toBe('prod');
  });
});

describe('date annotation', () => {
  // Entries and streams are matched by id: the stream titled "Rest" still dates the entry
  // "Restafval", as both have id 1. Seen from 3 January, the 4th is "Morgen" and the 10th
  // "Volgende week". Id 7 has no matching stream and stays blank. The bell follows the date here,
  // as no reminder settings are passed in.
  it.each([
    [
      'two entries matching two dated streams get their own dates',
      [stream(4, 'PMD', at(4)), stream(1, 'Rest', at(10))],
      [
        ['Morgen', 'Do 4 jan', true],
        ['Volgende week', 'Wo 10 jan', true],
        [' ', '', false],
      ],
    ],
    [
      'an address without dated streams gives blank dates everywhere',
      [stream(4, 'PMD', null)],
      [
        [' ', '', false],
        [' ', '', false],
        [' ', '', false],
      ],
    ],
  ])('%s', (_name, streams, expected) => {
    const annotated = annotateCategorie(categorie(), streams);
    expect(annotated.afvalstromen.map((e) => [e.relativeDate, e.date, e.bell])).toEqual(expected);
  });

  it('a repeated scan of the same cached record overwrites the earlier dates', () => {
    const record = categorie();
    annotateCategorie(record, [stream(4, 'PMD', at(4))]);
    // The record still holds "Morgen" from the first call, so the second must write blanks and not
    // merely skip an entry without a date.
    annotateCategorie(record, [stream(4, 'PMD', null)]);
    expect(record.afvalstromen[0]).toMatchObject({ relativeDate: ' ', date: '', bell: false });
  });
});
