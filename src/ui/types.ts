// Shapes shared by the controller and the page modules.
import type { Address } from '../data/addresses';
import type { AppSettings } from '../data/appSettings';
import type { Id } from '../data/types';
import type { Melding } from '../data/announcements';
import type { NormalisedAfvalstroom } from '../data/streams';
import type { NormalisedLocatie } from '../data/locations';
import type { Kalender, KalenderOptions } from '../data/kalender';

/**
 * Every page of the app page: its element's id and its navigation key. The
 * controller checks that its page modules draw exactly these.
 */
export type PageId =
  | 'home'
  | 'settings'
  | 'waste-streams'
  | 'waste-stream'
  | 'calendar'
  | 'locations'
  | 'waste-guide'
  | 'more'
  | 'contact';

/** A navigation entry: a page id or "external", with a stream id or a URI where needed. */
export interface PageRef {
  page: string;
  id: Id | null;
}

export interface Waiter {
  end(): void;
}

/** The configuration values the controller takes over and hands to `kalender`. */
export interface UiSettings extends KalenderOptions {
  ecoscan: { primaryBackgroundColor: string; primaryForegroundColor: string } | null;
}

export interface UiState {
  settings: UiSettings;
  appSettings: AppSettings | null;
  baseUriRoot: string;
  /** undefined until the stored address has been read. */
  address: Address | null | undefined;
  currentPage: PageRef;
  history: PageRef[];
  fracties: Record<number, NormalisedAfvalstroom>;
  locations: NormalisedLocatie[] | null;
  meldingen: Melding[];
}

/** A page: its id is its element's id and its navigation key. */
export interface Page<P extends PageId = PageId> {
  readonly id: P;
  /** Fetches, draws and then shows the page; the waste-stream page takes the stream id. */
  show(id: Id | null): void;
}

/** What a page module builds from the context: its pages and the bindings of its controls. */
export interface PageModule<P extends PageId = never> {
  readonly pages: readonly Page<P>[];
  /** Binds the module's own controls; runs once, when the module is built. */
  bind?(): void;
}

/** The page ids of module factories, read from their declared return types. */
export type PageIdOf<F extends (...args: never[]) => PageModule<PageId>> =
  ReturnType<F>['pages'][number]['id'];

/** Operations one page module offers the others; the controller wires them by name. */
export interface SharedOperations {
  showStreamMap(afvalstroomId: number, stroom: NormalisedAfvalstroom): void;
  /** Reads the locations anew. */
  getLocations(): void;
}

/** What a page module gets from the controller. */
export interface UiContext {
  readonly state: UiState;
  readonly kalender: Kalender;
  /** The controller's lifetime: listeners on the document and window end with it. */
  readonly signal: AbortSignal;
  /** Page modules reach each other only here. */
  readonly ops: SharedOperations;
  waiter(text: string): Waiter;
  showPage(page: PageId): void;
  /** Runs `fn` once the start-up floor has passed, at once after that. */
  afterFloor(fn: () => void): void;
  /**
   * Runs `fn` once the start-up floor has passed, which is when a page asked for is
   * shown, and the browser is idle: work nobody waits for stays out of the start.
   */
  whenShown(fn: () => void): void;
  activeFooterLink(name: PageId): void;
  start(): void;
  gotoPage(page: string, id?: Id | null): void;
  handleNav(event: Event): void;
  handlePrevPage(): void;
}

/** Builds a page with a literal id, so that its module's type names the page it draws. */
export function page<P extends PageId>(id: P, show: (id: Id | null) => void): Page<P> {
  return { id, show };
}
