// Shared fixtures of the UI unit tests: the real app page markup and a fake facade.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import type { Address } from '../../../src/data/addresses';
import type { NormalisedAfvalstroom } from '../../../src/data/streams';
import type { PushSettings } from '../../../src/data/preferences';
import type { Kalender } from '../../../src/data/kalender';
import type { SharedOperations, UiContext, UiState } from '../../../src/ui/types';
import { withReminderOptions } from '../../../src/ui/pages/settings/reminderOptions';

/**
 * The markup is read and adjusted once, when this module loads, and kept as text, so every
 * loadAppPage call parses new nodes and no test sees another's changes to the page. The path
 * starts from this directory, so the working directory of the test run does not matter.
 */
const INDEX = withReminderOptions(
  readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8'),
);

/** Replaces the document's body with the app page's body. */
/** The titles of a stream list, in the order shown. */
export function titles(listId: string): string[] {
  return Array.from(document.querySelectorAll(`#${listId} .stream-title-text`)).map(
    (el) => el.textContent ?? '',
  );
}

/**
 * Parses the page into a separate document and puts deep copies of its body's children into the
 * current one. Nodes left by an earlier test go, but the body element itself stays: listeners on
 * it or on the document survive, and attributes of the page's own body tag are not taken over.
 */
export function loadAppPage(): void {
  const parsed = new DOMParser().parseFromString(INDEX, 'text/html');
  document.body.replaceChildren(
    ...Array.from(parsed.body.childNodes).map((n) => document.importNode(n, true)),
  );
}

/**
 * Gives a complete address in a new object each time. The overrides are spread last, so a test
 * names just the fields it cares about.
 */
export function address(overrides: Partial<Address> = {}): Address {
  return {
    bagId: '0340010000007001',
    postcode: '3941CD',
    huisnummer: 7,
    huisletter: '',
    huisnummerToevoeging: '',
    openbareRuimteNaam: 'Kerkstraat',
    woonplaatsNaam: 'Eikenrode',
    latitude: 52.08,
    longitude: 5.55,
    woonplaatsId: 3401,
    gemeenteId: 1801,
    ...overrides,
  };
}

/**
 * Uses the one title for all three title fields, and parent 0 unless told otherwise. The text date
 * is the UTC day of the given Date: 23:30Z on 5 March gives the 5th, whatever the local zone. A
 * null date leaves both date fields null.
 */
export function stream(
  id: number,
  menu_title: string,
  date: Date | null,
  parent_id = 0,
): NormalisedAfvalstroom {
  return {
    id,
    parent_id,
    menu_title,
    title: menu_title,
    page_title: menu_title,
    content: null,
    icon_data: 'data:image/svg+xml,%3Csvg%2F%3E',
    ophaaldatum: date ? date.toISOString().slice(0, 10) : null,
    ophaaldatumAsDate: date,
  };
}

export function pushSettings(time = ''): PushSettings {
  return {
    platform: 'Android',
    deviceId: 'd1',
    pushServiceId: null,
    deviceName: null,
    deviceModel: 'm',
    deviceVersion: '1',
    appName: null,
    appVersion: null,
    bagId: null,
    time,
  };
}

/** A facade whose every operation is a spy; tests replace the ones they need. */
export function fakeKalender(overrides: Partial<Kalender> = {}): Kalender {
  // Satisfies operations that must return something while delivering nothing.
  const none = () => undefined;
  // Operations with a callback body answer null at once, within the call. The bare spies never
  // call back, so a page that waits for one of them stays waiting until the test overrides it.
  const base: Kalender = {
    getAdressesForPostcodeHuisnummer: vi.fn(),
    getBagData: vi.fn(none),
    getAddress: vi.fn((cb) => cb(null)),
    setAddress: vi.fn(),
    setNotificationSettings: vi.fn(),
    getNotificationSettings: vi.fn(() => pushSettings()),
    storeNotificationSettings: vi.fn((cb) => cb(null)),
    hasPendingNotificationSettings: vi.fn(() => false),
    getAfvalstromen: vi.fn(),
    getAfvalstroom: vi.fn(),
    getLocaties: vi.fn(),
    getUpcomingOphaaldatums: vi.fn(),
    getOphaaldatumsByYear: vi.fn(),
    getFeestdagen: vi.fn(),
    getContactInfo: vi.fn(),
    getAfvalWegWijzerProducten: vi.fn(),
    getMeer: vi.fn(),
    hasEcoscan: vi.fn(),
    appSettings: vi.fn(),
    getCategorieByRemoteId: vi.fn(),
    getMeldingen: vi.fn(),
    getDismissedMeldingen: vi.fn((cb) => cb(null)),
    setDismissedMeldingen: vi.fn(),
    onKeptReply: vi.fn(),
  };
  // An override replaces the whole spy, so a test that wants to count calls must pass a spy of its
  // own.
  return { ...base, ...overrides };
}

/** A page module's view of the controller, with spies where the test looks. */
export function fakeContext(kalender: Kalender, state: Partial<UiState> = {}): UiContext {
  // Kept apart from the context object, yet reachable as ctx.ops, so a test can check the calls
  // there.
  const ops: SharedOperations = { showStreamMap: vi.fn(), getLocations: vi.fn() };
  return {
    state: {
      settings: { baseUri: null, baseUriNoRest: null, ecoscan: null, gcmSenderId: null },
      appSettings: null,
      baseUriRoot: 'https://afval.example',
      address: null,
      currentPage: { page: 'home', id: null },
      history: [],
      fracties: {},
      locations: null,
      meldingen: [],
      ...state,
    },
    kalender,
    signal: new AbortController().signal,
    ops,
    waiter: vi.fn(() => ({ end: vi.fn() })),
    showPage: vi.fn((page: string) => {
      // Shows the one page whose id matches and hides its siblings; an unknown name hides them
      // all. State is left alone, so currentPage and history change only if the test sets them.
      for (const el of document.querySelectorAll<HTMLElement>('main > .page')) {
        el.hidden = el.id !== page;
      }
    }),
    afterFloor: vi.fn((fn: () => void) => fn()),
    whenShown: vi.fn((fn: () => void) => fn()),
    activeFooterLink: vi.fn(),
    start: vi.fn(),
    gotoPage: vi.fn(),
    handleNav: vi.fn(),
    handlePrevPage: vi.fn(),
  };
}
