// The app's one page controller: shared state, start-up decision, navigation,
// the waiting indicator, the header on scroll and pull to refresh.
import PullToRefresh from 'pulltorefreshjs';
import type { Id } from '../backend/types';
import { kalender as createKalender } from '../calendar/kalender';
import { Quor, updateProperties } from '../core/quor';
import {
  analytics,
  confirmDialog,
  dialogAlert,
  exitApp,
  hasBridge,
  openInApp,
  openSystem,
  setGlobal,
} from '../platform';
import { announce, clearAnnouncement } from './announce';
import { browserHistory } from './browserHistory';
import { ucfirst } from './dates';
import { START_FLOOR, startFloor, type Floor } from './floor';
import { isExternalAddress } from './html';
import { offlineNotice } from './offline';
import { hideAllPages, installPageHooks, toTop } from './pageHooks';
import { pushNotices } from './pushNotice';
import { calendarPage } from './pages/calendar';
import { homePage } from './pages/home';
import { locationsPage } from './pages/locations';
import { meldingenPage } from './pages/meldingen';
import { morePage } from './pages/more';
import { settingsPage, showAddressInFields } from './pages/settings';
import { wasteStreamPage } from './pages/wasteStream';
import { wasteGuidePage } from './pages/wasteGuide';
import { wasteStreamsPage } from './pages/wasteStreams';
import './style.css';
import {
  PAGE_IDS,
  type PageId,
  type PageOperations,
  type PagePlugin,
  type PageRef,
  type UiContext,
  type UiSettings,
  type UiState,
  type Waiter,
} from './types';
import { ERRORS } from '../backend/errors';

// Page modules; each record of operations is merged into the page table.
const plugins: PagePlugin[] = [
  calendarPage,
  homePage,
  wasteStreamsPage,
  wasteStreamPage,
  settingsPage,
  morePage,
  meldingenPage,
  locationsPage,
  wasteGuidePage,
  offlineNotice,
];

export const LEAVE_QUESTION = 'Weet je zeker dat je deze app wilt verlaten?';
export const APP_TITLE = 'Afvalkalender';
export { START_FLOOR };
export const WAITER_DELAY = 500;

type PageOperationName = Exclude<keyof PageOperations, 'bind'>;

const PAGE_TABLE: Record<PageId, PageOperationName | null> = {
  home: 'showPageHome',
  'waste-streams': 'showPageWasteStreams',
  'waste-stream': 'showPageWasteStream',
  calendar: 'showPageCalendar',
  locations: 'showPageLocations',
  // The controller's own page operation.
  'waste-guide': null,
  more: 'showPageMore',
  contact: 'showPageContact',
  settings: 'showPageSettings',
};

const REMINDER_OPTION_NONE = 'nono';

export interface UiOptions {
  /** The start-up floor, when the page started it before the controller was built. */
  floor?: Floor;
}

export function ui(
  config: Partial<UiSettings> | null | undefined,
  options: UiOptions = {},
): { run(): void } {
  const floor = options.floor ?? startFloor(START_FLOOR);
  const settings: UiSettings = {
    baseUri: null,
    baseUriNoRest: null,
    ecoscan: null,
    gcmSenderId: null,
  };
  const state = { settings, currentPage: { page: 'home', id: null }, history: [] } as {
    settings: UiSettings;
    currentPage: PageRef;
    history: PageRef[];
  } & Partial<UiState>;
  const ops: PageOperations = {};
  const notices = pushNotices();
  let pagesShown = 0;
  // Steps that a back undid, for the browser's forward button; newest last.
  const forward: PageRef[] = [];
  // Read before the facade installs its fallbacks, which add a `cordova` record.
  const browser = browserHistory({ back: stepBack, forward: stepForward }, !hasBridge());
  let addressRead = false;
  let pageAfterFloor: PageId | null = null;
  const addressWaiters: Array<() => void> = [];

  setGlobal('gotoPage', gotoPage);
  // Nobody pulls before the first page is on screen; its set-up waits until then.
  floor.after(() => setTimeout(attachPullToRefresh, 0));
  initialize();
  return { run };

  // Shared state, the facade, the page modules and the bound controls.
  function initialize(): void {
    hideAllPages();
    updateProperties(settings, config);
    Object.assign(state, {
      appSettings: null,
      baseUriRoot: siteRoot(settings.baseUri),
      address: undefined,
      fracties: {},
      locations: null,
      range: 4,
      quantity: 3,
      mapSingle: null,
      mapMultiple: null,
      circleRadius: null,
      markerArray: [],
      markerHome: null,
      markerGroup: null,
      meldingen: [],
    });
    state.kalender = createKalender(settings);
    const full = state as UiState;
    const ctx: UiContext = {
      state: full,
      kalender: full.kalender,
      ops,
      waiter,
      showPage,
      activeFooterLink,
      ucfirst,
      start,
      gotoPage,
      showInBrowser,
      handleNav,
      handlePrevPage,
    };
    const binders: Array<() => void> = [];
    for (const plugin of plugins) {
      const { bind, ...operations } = plugin(ctx);
      Object.assign(ops, operations);
      if (bind) binders.push(bind);
    }

    full.kalender.appSettings((err, appSettings) => {
      if (err !== null || !appSettings) {
        dialogAlert(err ?? ERRORS.appSettings);
        return;
      }
      full.appSettings = appSettings;
      applyAppSettings(appSettings.hasAfvalwijzer, appSettings.afvalwegwijzerName);
    });

    full.kalender.getAddress((address) => {
      full.address = address ?? null;
      addressRead = true;
      for (const resume of addressWaiters.splice(0)) resume();
    });

    preselectReminder(full.kalender.getNotificationSettings()?.time);
    bindControls();
    for (const bind of binders) bind();
  }

  // Decides between the settings page and the home page.
  function run(): void {
    const tracker = analytics();
    if (tracker) {
      tracker.startTrackerWithId(
        String(Quor.afvalkalender?.config?.googleanalyticsTrackingId ?? ''),
      );
      tracker.trackEvent('App', 'Opstarten');
    }
    const decide = (): void => {
      const address = (state as UiState).address;
      if (!address) {
        floor.after(() => ops.showPageSettings?.());
        return;
      }
      showAddressInFields(address);
      // The first page asks for its data at once; showPage waits for the floor.
      start();
    };
    if (addressRead) decide();
    else addressWaiters.push(decide);
  }

  // Loads the locations, shows the home page and builds the waste guide.
  function start(): void {
    ops.getLocations?.();
    ops.showPageHome?.();
    ops.initWasteGuide?.();
    notices.listen(state.kalender?.getNotificationSettings() ?? null);
  }

  // Navigation: only handleNav and handlePrevPage change the history.
  function handleNav(event: Event): void {
    event.preventDefault();
    const control = (event.target as Element | null)?.closest?.('[data-page], button');
    const page = control?.getAttribute('data-page');
    if (!control || !page) return;
    state.history.push(state.currentPage);
    forward.length = 0;
    browser.pushed();
    const raw =
      page === 'waste-stream' || page === 'external' ? control.getAttribute('data-id') : null;
    const id = raw === null ? null : parseId(raw);
    state.currentPage = { page, id };
    gotoPage(page, id);
  }

  function gotoPage(page: string, id: Id | null = null): void {
    analytics()?.trackEvent('App', 'Toon pagina ' + page);
    window.scrollTo(0, 0);
    for (const item of footerItems()) {
      item.classList.remove('active');
      item.removeAttribute('aria-current');
    }
    if (page === 'external') {
      // The company's address goes to the system browser only as a web, mail or phone address.
      if (isExternalAddress(id)) openSystem(id);
      return;
    }
    if (page === 'waste-guide') {
      showPageWasteGuide();
      return;
    }
    const name = Object.prototype.hasOwnProperty.call(PAGE_TABLE, page)
      ? PAGE_TABLE[page as PageId]
      : null;
    const operation = name ? ops[name] : undefined;
    if (typeof operation !== 'function') return;
    if (page === 'waste-stream') (operation as (id: Id | null) => void)(id);
    else (operation as () => void)();
  }

  function handlePrevPage(): void {
    if (stepBack()) {
      browser.wentBack();
      return;
    }
    confirmDialog(LEAVE_QUESTION, (yes) => {
      if (yes) exitApp();
    });
  }

  function stepBack(): boolean {
    const previous = state.history.pop();
    if (!previous) return false;
    forward.push(state.currentPage);
    state.currentPage = { ...previous };
    gotoPage(previous.page, previous.id);
    return true;
  }

  function stepForward(): void {
    const next = forward.pop();
    if (!next) return;
    state.history.push(state.currentPage);
    state.currentPage = { ...next };
    gotoPage(next.page, next.id);
  }

  function activeFooterLink(name: string): void {
    const item = document.querySelector(`#footer [data-page="${CSS.escape(name)}"]`);
    item?.classList.add('active');
    item?.setAttribute('aria-current', 'page');
  }

  function showPageWasteGuide(): void {
    activeFooterLink('waste-guide');
    showPage('waste-guide');
  }

  // The one visible page; then the announcement check. Before the start-up floor has
  // passed, the last page asked for is shown when it does.
  function showPage(page: PageId): void {
    if (!floor.passed) {
      if (pageAfterFloor === null) {
        floor.after(() => {
          const last = pageAfterFloor as PageId;
          pageAfterFloor = null;
          showPage(last);
        });
      }
      pageAfterFloor = page;
      return;
    }
    const before = PAGE_IDS.find((id) => document.getElementById(id)?.hidden === false);
    // A page that takes over starts at its top, also when no navigation scrolled
    // there first (the home page after a save).
    if (document.getElementById(page)?.hidden) toTop();
    for (const id of PAGE_IDS) {
      const el = document.getElementById(id);
      if (el) el.hidden = id !== page;
    }
    // The first page is read from the top like any document; later ones are announced.
    if (pagesShown++ > 0 && (before !== page || focusLost())) focusPageHeading(page);
    document.title = pageTitle(page);
    ops.notePageShown?.();
    ops.getMeldingen?.();
  }

  function showInBrowser(event: Event): void {
    event.preventDefault();
    const link = (event.target as Element | null)?.closest?.('a');
    const href = link?.getAttribute('href');
    if (href) openInApp(href);
  }

  function bindControls(): void {
    document.addEventListener('click', (event) => {
      const control = (event.target as Element | null)?.closest?.('[data-page], button');
      if (!control) return;
      if (control.hasAttribute('data-back')) {
        event.preventDefault();
        handlePrevPage();
        return;
      }
      handleNav(event);
    });
    document.addEventListener('backbutton', (event) => {
      event.preventDefault();
      handlePrevPage();
    });
    // Before the page's own handlers, which may close a popup on the same key.
    document.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'Escape' || popupOpen() || escapeBelongsTo(event.target)) return;
        event.preventDefault();
        handlePrevPage();
      },
      true,
    );
  }

  function applyAppSettings(hasAfvalwijzer: unknown, name: unknown): void {
    const footerItem = document.querySelector<HTMLElement>('#footer [data-page="waste-guide"]');
    const homeButton = document.getElementById('home-waste-guide');
    if (hasAfvalwijzer === 'Y') {
      const label = footerItem?.querySelector('.label');
      const text = ucfirst(typeof name === 'string' ? name : '');
      if (label && text) label.textContent = text;
      return;
    }
    if (footerItem) footerItem.hidden = true;
    if (homeButton) homeButton.hidden = true;
  }

  function attachPullToRefresh(): void {
    if (!document.getElementById('home')) return;
    const pointerOnly = !('ontouchstart' in window) && (navigator.maxTouchPoints ?? 0) === 0;
    let pressed = false;
    if (pointerOnly) {
      // A mouse drags like a finger; hovering after release must not pull.
      (
        PullToRefresh as unknown as { setPointerEventsMode(on: boolean): void }
      ).setPointerEventsMode(true);
      window.addEventListener('pointerdown', () => (pressed = true), true);
      window.addEventListener('pointerup', () => (pressed = false), true);
      // A native drag of a list link would cancel the pointer halfway through the pull.
      document.getElementById('home')?.addEventListener('dragstart', (e) => e.preventDefault());
    }
    PullToRefresh.init({
      mainElement: '#home',
      triggerElement: '#home',
      instructionsPullToRefresh: 'Omlaag slepen om gegevens opnieuw te laden',
      instructionsReleaseToRefresh: 'Loslaten om gegevens opnieuw te laden',
      instructionsRefreshing: 'laden...',
      shouldPullToRefresh: () => shouldPullToRefresh() && (!pointerOnly || pressed),
      onRefresh: () => location.reload(),
    });
  }
}

// All waiters share the one indicator.
export function waiter(text: string): Waiter {
  let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    timer = null;
    const box = document.getElementById('waiting-message');
    if (!box) return;
    const line = box.querySelector('.waiting-text');
    if (line) line.textContent = text;
    box.hidden = false;
    announce(text);
  }, WAITER_DELAY);
  return {
    end(): void {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      const box = document.getElementById('waiting-message');
      if (box && !box.hidden) clearAnnouncement();
      if (box) box.hidden = true;
    },
  };
}

/** Pull to refresh is armed on the home page only, and only at the top of it. */
export function shouldPullToRefresh(): boolean {
  const home = document.getElementById('home');
  return Boolean(home && !home.hidden) && !window.scrollY;
}

/** Scheme, "//" and authority of the base URI, without a trailing "/". */
export function siteRoot(baseUri: string | null): string {
  if (!baseUri) return '';
  const start = baseUri.indexOf('//');
  if (start < 0) return '';
  const end = baseUri.indexOf('/', start + 2);
  return end < 0 ? baseUri : baseUri.slice(0, end);
}

/** A text in the canonical decimal form of a number is that number; any other text stays. */
export function parseId(raw: string): Id {
  const number = Number(raw);
  return raw !== '' && String(number) === raw ? number : raw;
}

function preselectReminder(time: string | null | undefined): void {
  const id = time ? 'at' + time.slice(0, 2) : REMINDER_OPTION_NONE;
  const option =
    (document.getElementById(id) as HTMLInputElement | null) ??
    (document.getElementById(REMINDER_OPTION_NONE) as HTMLInputElement | null);
  if (option) option.checked = true;
}

/** "Kalender – Afvalkalender": the page's own title first. */
export function pageTitle(page: PageId): string {
  const title = document.getElementById(`${page}-title`)?.textContent ?? '';
  const text = title
    .replace(/\u00ad/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return text ? `${text} – ${APP_TITLE}` : APP_TITLE;
}

// Focus on the new page's heading, so that a screen reader reads where the resident is
// and the next Tab starts at the top of the page instead of on a hidden control.
function focusPageHeading(page: PageId): void {
  const heading = document.getElementById(page)?.querySelector('h1');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !(active as HTMLElement).getClientRects().length;
}

/** An announcement, a dialog or a map popup takes Escape for itself. */
function popupOpen(): boolean {
  const overlay = document.getElementById('melding-overlay');
  return (
    (overlay !== null && !overlay.hidden) ||
    document.querySelector('dialog[open], main > .page:not([hidden]) .leaflet-popup') !== null
  );
}

/** A search field clears itself on Escape, a choice list closes. */
function escapeBelongsTo(target: EventTarget | null): boolean {
  if (target instanceof HTMLSelectElement) return true;
  return target instanceof HTMLInputElement && target.type === 'search' && target.value !== '';
}

function footerItems(): NodeListOf<HTMLElement> {
  return document.querySelectorAll<HTMLElement>('#footer [data-page]');
}

installPageHooks();
