// src/ui/ is what the resident sees: this controller, the shapes it shares with the
// pages (types.ts) and the style sheets; pages/ one folder per page, widgets/ the parts
// several pages show, shell/ the frame every page runs in, gestures/ pull and swipe,
// map/ the map views, markup/ the way markup is built, icons/ the icons, text/ the
// Dutch date texts.
//
// The app's one page controller: shared state, start-up decision, navigation,
// the waiting indicator, the header on scroll and pull to refresh.
import { whenIdle } from './shell/idle';
import type { Id } from '../data/types';
import { kalender as createKalender } from '../data/kalender';
import { configValue, updateProperties } from '../core/quor';
import { analytics, confirmDialog, exitApp, hasBridge, openSystem, setGlobal } from '../platform';
import { dialogAlert } from './shell/alerts';
import { announce, clearAnnouncement } from './shell/announce';
import { browserHistory } from './shell/browserHistory';
import { capitalizeFirstLetter } from '../../common/dates';
import { START_FLOOR, startFloor, type Floor } from './shell/floor';
import { isExternalAddress, loadSanitizer } from './markup/html';
import { offlineNotice } from './widgets/offline';
import { ensurePageMarkup } from './shell/pageMarkup';
import { clearHeaderAddress } from './shell/headerAddress';
import {
  PAGES_STYLED_FIRST,
  afterPageSheets,
  loadPageSheets,
  pageSheetsLoading,
} from './shell/pageSheets';
import { hideAllPages, installPageHooks, toTop } from './shell/pageHooks';
import { pullToRefresh } from './gestures/pull';
import { pushNotices } from './widgets/pushNotice';
import { calendarPage } from './pages/calendar/calendar';
import { homePage } from './pages/home/home';
import { locationsPage } from './pages/locations/locations';
import { meldingenPopup } from './widgets/meldingen';
import { morePage } from './pages/more/more';
import { settingsPage } from './pages/settings/settings';
import { wasteStreamPage } from './pages/wasteStream/wasteStream';
import { wasteGuidePage } from './pages/wasteGuide/wasteGuide';
import { wasteStreamsPage } from './pages/wasteStreams/wasteStreams';
import './style.css';
import type {
  Page,
  PageId,
  PageIdOf,
  PageModule,
  PageRef,
  SharedOperations,
  UiContext,
  UiSettings,
  UiState,
  Waiter,
} from './types';
import { textOf } from '../../common/text';

// The page modules without a part in start-up, with the pages each draws; a new page
// adds its line here.
const PAGE_MODULES = [
  [calendarPage, ['calendar']],
  [wasteStreamsPage, ['waste-streams']],
  [wasteStreamPage, ['waste-stream']],
  [morePage, ['more', 'contact']],
] as const satisfies ReadonlyArray<
  readonly [(ctx: UiContext) => PageModule<PageId>, readonly PageId[]]
>;

type DrawnPageId =
  | PageIdOf<(typeof PAGE_MODULES)[number][0]>
  | PageIdOf<typeof homePage | typeof settingsPage | typeof locationsPage | typeof wasteGuidePage>;
// A page id that no module draws is a type error here, naming the id.
type UndrawnPageId = Exclude<PageId, DrawnPageId>;
const EVERY_PAGE_DRAWN: [UndrawnPageId] extends [never] ? true : UndrawnPageId = true;
void EVERY_PAGE_DRAWN;

const LEAVE_QUESTION = 'Weet je zeker dat je deze app wilt verlaten?';
const APP_TITLE = 'Afvalkalender';
const WAITER_DELAY = 500;

/** A page module that is built when first asked for. */
interface LaterModule<M> {
  get(): M;
  built(): boolean;
}

interface UiOptions {
  /** Ends the listeners that the controller and its pages add to the document and window. */
  signal?: AbortSignal;
  /** The start-up floor, when the page started it before the controller was built. */
  floor?: Floor;
  /** Runs once the first page is on screen and the page has nothing else to do. */
  firstPageShown?: () => void;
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
  updateProperties(settings, config);
  // One page load lives as long as the page; tests end each app with their own signal.
  const signal = options.signal ?? new AbortController().signal;
  const state: UiState = {
    settings,
    appSettings: null,
    baseUriRoot: siteRoot(settings.baseUri),
    address: undefined,
    currentPage: { page: 'home', id: null },
    history: [],
    fracties: {},
    locations: null,
    meldingen: [],
  };
  // The modules the first page needs, built in `initialize`; every other module is
  // built, its pages' markup put in place, when first needed (see `later`).
  let home: ReturnType<typeof homePage>;
  let meldingen: ReturnType<typeof meldingenPopup>;
  let offline: ReturnType<typeof offlineNotice>;
  // Each page id with the module that draws it.
  const pageModules = new Map<string, () => PageModule<PageId>>();
  const settingsModule = later(settingsPage, ['settings']);
  const locations = later(locationsPage, ['locations']);
  const wasteGuide = later(wasteGuidePage, ['waste-guide']);
  for (const [create, ids] of PAGE_MODULES) later<PageModule<PageId>>(create, ids);
  const ops: SharedOperations = {
    showStreamMap: (id, stroom) => locations.get().showStreamMap(id, stroom),
    getLocations: () => locations.get().getLocations(),
  };
  const notices = pushNotices();
  let pagesShown = 0;
  // Steps that a back undid, for the browser's forward button; newest last.
  const forward: PageRef[] = [];
  // Read before the facade installs its fallbacks, which add a `cordova` record.
  const browser = browserHistory({ back: stepBack, forward: stepForward }, !hasBridge(), signal);
  const kalender = createKalender(settings);
  let addressRead = false;
  let pageAfterFloor: PageId | null = null;
  let pageAfterSheets: PageId | null = null;
  const addressWaiters: Array<() => void> = [];
  let settingsAnswered = false;
  // The first start's locations, asked for once its page is on screen.
  let locationsDue = false;
  const settingsWaiters: Array<() => void> = [];

  const ctx: UiContext = {
    state,
    kalender,
    signal,
    ops,
    waiter,
    showPage,
    afterFloor: (fn) => floor.after(fn),
    whenShown,
    activeFooterLink,
    start,
    gotoPage,
    handleNav,
    handlePrevPage,
  };

  setGlobal('gotoPage', gotoPage);
  initialize();
  return { run };

  /**
   * The module, built on first use: its pages' markup put in place, then the module
   * made and its controls bound. The first page needs none of them.
   */
  function later<M extends PageModule<PageId>>(
    create: (ctx: UiContext) => M,
    ids: readonly PageId[],
  ): LaterModule<M> {
    let built: M | null = null;
    const get = (): M => {
      if (built) return built;
      // The pages styled by the app's own sheets do not wait for the later ones.
      if (ids.some((id) => !PAGES_STYLED_FIRST.has(id))) loadPageSheets();
      for (const id of ids) ensurePageMarkup(id);
      const module = create(ctx);
      const drawn: readonly string[] = module.pages.map((p) => p.id);
      if (drawn.length !== ids.length || ids.some((id) => !drawn.includes(id))) {
        throw new Error(`The module of "${ids.join('", "')}" draws "${drawn.join('", "')}"`);
      }
      built = module;
      module.bind?.();
      loadDueLocations();
      return module;
    };
    for (const id of ids) {
      if (pageModules.has(id)) throw new Error(`Two page modules draw the page "${id}"`);
      pageModules.set(id, get);
    }
    return { get, built: () => built !== null };
  }

  // The first page's modules, the first requests and the bound controls.
  function initialize(): void {
    hideAllPages();
    home = homePage(ctx);
    meldingen = meldingenPopup(ctx);
    offline = offlineNotice(ctx);
    const modules: PageModule<PageId>[] = [home, meldingen, offline];
    for (const [id, page] of pageTable(modules)) {
      if (pageModules.has(id)) throw new Error(`Two page modules draw the page "${id}"`);
      const module = modules.find((m) => m.pages.includes(page))!;
      pageModules.set(id, () => module);
    }

    kalender.appSettings((err, appSettings) => {
      settingsAnswered = true;
      for (const resume of settingsWaiters.splice(0)) resume();
      if (err !== null) {
        dialogAlert(err);
        return;
      }
      state.appSettings = appSettings;
      applyAppSettings(appSettings.hasAfvalwijzer, appSettings.afvalwegwijzerName);
    });

    kalender.getAddress((address) => {
      state.address = address ?? null;
      addressRead = true;
      for (const resume of addressWaiters.splice(0)) resume();
    });

    bindControls();
    for (const module of modules) module.bind?.();
  }

  // Decides between the settings page and the home page.
  function run(): void {
    const tracker = analytics();
    if (tracker) {
      tracker.startTrackerWithId(textOf(configValue('googleanalyticsTrackingId')));
      tracker.trackEvent('App', 'Opstarten');
    }
    const decide = (): void => {
      const address = state.address;
      if (!address) {
        floor.after(() => {
          // An address the page's first script drew from a record the app cannot use.
          clearHeaderAddress();
          settingsModule.get().showPageSettings();
        });
        return;
      }
      // The first page asks for its data at once; showPage waits for the floor.
      start();
    };
    if (addressRead) decide();
    else addressWaiters.push(decide);
  }

  // Loads the locations, shows the home page and renews the waste guide. At the app's
  // start the locations and the guide wait until the first page is on screen: only
  // later pages show them.
  function start(): void {
    const first = pagesShown === 0;
    if (first) locationsDue = true;
    else locations.get().getLocations();
    home.showPageHome();
    if (first) {
      whenShown(loadDueLocations);
      // A guide built meanwhile, for a page opened early, is this address's already.
      whenShown(() => {
        if (!wasteGuide.built()) wasteGuide.get().renewWasteGuide();
      });
    } else {
      wasteGuide.get().renewWasteGuide();
    }
    notices.listen(kalender.getNotificationSettings() ?? null);
  }

  // The start's locations, at once when a page that may show them is built first.
  function loadDueLocations(): void {
    if (!locationsDue) return;
    locationsDue = false;
    locations.get().getLocations();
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
    pageModules
      .get(page)?.()
      .pages.find((p) => p.id === page)
      ?.show(id);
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

  function activeFooterLink(name: PageId): void {
    const item = document.querySelector(`#footer [data-page="${CSS.escape(name)}"]`);
    item?.classList.add('active');
    item?.setAttribute('aria-current', 'page');
  }

  // After the floor, which is when a page asked for is shown, and once the app
  // settings have answered: what runs then (the waste guide) asks for them too, and
  // a request still on its way would go out a second time.
  function whenShown(fn: () => void): void {
    floor.after(() => {
      if (settingsAnswered) whenIdle(fn);
      else settingsWaiters.push(() => whenIdle(fn));
    });
  }

  // The one visible page; then the announcement check. Before the start-up floor has
  // passed, the last page asked for is shown when it does.
  function showPage(page: PageId): void {
    if (!floor.passed) {
      if (pageAfterFloor === null) {
        floor.after(() => {
          const last = pageAfterFloor;
          pageAfterFloor = null;
          if (last !== null) showPage(last);
        });
      }
      pageAfterFloor = page;
      return;
    }
    // A later page opened in the moment its styles are on their way waits for them;
    // the last page asked for meanwhile is the one shown.
    if (!PAGES_STYLED_FIRST.has(page) && pageSheetsLoading()) {
      if (pageAfterSheets === null) {
        afterPageSheets(() => {
          const last = pageAfterSheets;
          pageAfterSheets = null;
          if (last !== null) showPage(last);
        });
      }
      pageAfterSheets = page;
      return;
    }
    pageAfterSheets = null;
    const before = [...pageModules.keys()].find(
      (id) => document.getElementById(id)?.hidden === false,
    );
    // A page that takes over starts at its top, also when no navigation scrolled
    // there first (the home page after a save).
    if (document.getElementById(page)?.hidden) toTop();
    // Only the pages that change: each write of the attribute costs a style check.
    for (const id of pageModules.keys()) {
      const el = document.getElementById(id);
      if (el && el.hidden !== (id !== page)) el.hidden = id !== page;
    }
    // The first page is read from the top like any document; later ones are announced.
    const first = pagesShown++ === 0;
    if (!first && (before !== page || focusLost())) focusPageHeading(page);
    if (first) {
      // Nobody pulls before the first page is on screen; its set-up waits until then.
      whenIdle(attachPullToRefresh);
      // The later pages' styles, there before anyone can open one.
      whenIdle(loadPageSheets);
      // Markup from the backend comes on later pages: their sanitiser loads meanwhile.
      whenIdle(() => void loadSanitizer().catch(ignore));
      if (options.firstPageShown) whenIdle(options.firstPageShown);
    }
    document.title = pageTitle(page);
    offline.notePageShown();
    // The first page's check asks the backend in a task of its own: the page comes first.
    if (first) setTimeout(() => meldingen.getMeldingen());
    else meldingen.getMeldingen();
  }

  function bindControls(): void {
    document.addEventListener(
      'click',
      (event) => {
        const control = (event.target as Element | null)?.closest?.('[data-page], button');
        if (!control) return;
        if (control.hasAttribute('data-back')) {
          event.preventDefault();
          handlePrevPage();
          return;
        }
        handleNav(event);
      },
      { signal },
    );
    document.addEventListener(
      'backbutton',
      (event) => {
        event.preventDefault();
        handlePrevPage();
      },
      { signal },
    );
    // Before the page's own handlers, which may close a popup on the same key.
    document.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'Escape' || popupOpen() || escapeBelongsTo(event.target)) return;
        event.preventDefault();
        handlePrevPage();
      },
      { capture: true, signal },
    );
  }

  function applyAppSettings(hasAfvalwijzer: unknown, name: unknown): void {
    const footerItem = document.querySelector<HTMLElement>('#footer [data-page="waste-guide"]');
    const homeButton = document.getElementById('home-waste-guide');
    if (hasAfvalwijzer === 'Y') {
      const label = footerItem?.querySelector('.label');
      const text = capitalizeFirstLetter(typeof name === 'string' ? name : '');
      // The same name again changes nothing, and costs no new fit of the footer.
      if (label && text && label.textContent !== text) label.textContent = text;
      return;
    }
    if (footerItem) footerItem.hidden = true;
    if (homeButton) homeButton.hidden = true;
  }

  function attachPullToRefresh(): void {
    const home = document.getElementById('home');
    if (!home) return;
    const detector = pullToRefresh(home, {
      textPull: 'Omlaag slepen om gegevens opnieuw te laden',
      textRelease: 'Loslaten om gegevens opnieuw te laden',
      textRefreshing: 'laden...',
      shouldPull: shouldPullToRefresh,
      onRefresh: () => location.reload(),
    });
    signal.addEventListener('abort', () => detector.destroy(), { once: true });
  }
}

/** The pages of the modules by id; two pages with one id are a programming error. */
export function pageTable(modules: readonly PageModule<PageId>[]): Map<string, Page> {
  const table = new Map<string, Page>();
  for (const module of modules) {
    for (const page of module.pages) {
      if (table.has(page.id)) throw new Error(`Two page modules draw the page "${page.id}"`);
      table.set(page.id, page);
    }
  }
  return table;
}

// All waiters share the one indicator.
export function waiter(text: string): Waiter {
  const wait = { text };
  let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    timer = null;
    const box = document.getElementById('waiting-message');
    if (!box) return;
    waitsIn(box).push(wait);
    drawWaits(box);
  }, WAITER_DELAY);
  return {
    end(): void {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      const box = document.getElementById('waiting-message');
      if (!box) return;
      const waits = waitsIn(box);
      const at = waits.indexOf(wait);
      if (at < 0) return;
      waits.splice(at, 1);
      drawWaits(box);
    },
  };
}

// The waits on screen, per waiting box, oldest first. The box shows the latest; one
// that ends makes way for the one before it, never hides another's text.
const shownWaits = new WeakMap<HTMLElement, Array<{ text: string }>>();

function waitsIn(box: HTMLElement): Array<{ text: string }> {
  let waits = shownWaits.get(box);
  if (!waits) shownWaits.set(box, (waits = []));
  return waits;
}

function drawWaits(box: HTMLElement): void {
  const latest = waitsIn(box).at(-1);
  const line = box.querySelector('.waiting-text');
  if (!latest) {
    if (!box.hidden) clearAnnouncement();
    box.hidden = true;
    return;
  }
  const again = !box.hidden && line?.textContent === latest.text;
  if (line) line.textContent = latest.text;
  box.hidden = false;
  if (!again) announce(latest.text);
}

/** Pull to refresh is armed on the home page only, and only at the top of it. */
function shouldPullToRefresh(): boolean {
  const home = document.getElementById('home');
  return Boolean(home && !home.hidden) && !window.scrollY;
}

/** Scheme, "//" and authority of the base URI, without a trailing "/". */
function siteRoot(baseUri: string | null): string {
  if (!baseUri) return '';
  const start = baseUri.indexOf('//');
  if (start < 0) return '';
  const end = baseUri.indexOf('/', start + 2);
  return end < 0 ? baseUri : baseUri.slice(0, end);
}

/** A text in the canonical decimal form of a number is that number; any other text stays. */
function parseId(raw: string): Id {
  const number = Number(raw);
  return raw !== '' && String(number) === raw ? number : raw;
}

/** "Kalender – Afvalkalender": the page's own title first. */
function pageTitle(page: PageId): string {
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

// A later markup asks for the sanitiser again.
function ignore(): void {}

function footerItems(): NodeListOf<HTMLElement> {
  return document.querySelectorAll<HTMLElement>('#footer [data-page]');
}

installPageHooks();
