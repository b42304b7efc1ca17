// Shapes shared by the controller and the page modules.
import type { Circle, FeatureGroup, Map as LeafletMap, Marker } from 'leaflet';
import type {
  Address,
  AppSettings,
  Id,
  Melding,
  NormalisedAfvalstroom,
  NormalisedLocatie,
} from '../backend/types';
import type { Kalender } from '../calendar/types';

/** Page ids; each is also the id of its page element and its navigation key. */
export const PAGE_IDS = [
  'home',
  'waste-streams',
  'waste-stream',
  'calendar',
  'locations',
  'waste-guide',
  'more',
  'contact',
  'settings',
] as const;

export type PageId = (typeof PAGE_IDS)[number];

/** A navigation entry: a page id or "external", with a stream id or a URI where needed. */
export interface PageRef {
  page: string;
  id: Id | null;
}

export interface Waiter {
  end(): void;
}

/** The configuration values the controller takes over and hands to `kalender`. */
export interface UiSettings {
  baseUri: string | null;
  baseUriNoRest: string | null;
  ecoscan: { primaryBackgroundColor: string; primaryForegroundColor: string } | null;
  gcmSenderId: string | null;
  [other: string]: unknown;
}

export interface UiState {
  settings: UiSettings;
  appSettings: AppSettings | null;
  baseUriRoot: string;
  kalender: Kalender;
  /** undefined until the stored address has been read. */
  address: Address | null | undefined;
  currentPage: PageRef;
  history: PageRef[];
  fracties: Record<number, NormalisedAfvalstroom>;
  locations: NormalisedLocatie[] | null;
  range: number;
  quantity: number;
  mapSingle: LeafletMap | null;
  mapMultiple: LeafletMap | null;
  circleRadius: Circle | null;
  markerArray: Marker[];
  markerHome: Marker | null;
  markerGroup: FeatureGroup | null;
  meldingen: Melding[];
}

/**
 * Operations that the page modules plug into the controller. Every one is
 * optional: a navigation key whose operation is absent shows nothing, and a
 * missing step of `start` or `showPage` is skipped.
 */
export interface PageOperations {
  showPageHome?(): void;
  showPageWasteStreams?(): void;
  showPageWasteStream?(id: Id): void;
  showPageCalendar?(): void;
  showPageLocations?(): void;
  showPageMore?(): void;
  showPageContact?(): void;
  showPageSettings?(): void;
  processSettings?(): void;
  getLocations?(): void;
  initWasteGuide?(): void;
  getMeldingen?(): void;
  /** A page has just become the visible one. */
  notePageShown?(): void;
  filterLocations?(event: Event): void;
  showStreamMap?(id: number, stream: NormalisedAfvalstroom): void;
  /** Binds the module's own controls; runs once, while the controller initialises. */
  bind?(): void;
}

/** What a page module gets from the controller. */
export interface UiContext {
  readonly state: UiState;
  readonly kalender: Kalender;
  /** The merged operations of all page modules; modules reach each other only here. */
  readonly ops: PageOperations;
  waiter(text: string): Waiter;
  showPage(page: PageId): void;
  activeFooterLink(name: string): void;
  ucfirst(text: string): string;
  start(): void;
  gotoPage(page: string, id?: Id | null): void;
  showInBrowser(event: Event): void;
  handleNav(event: Event): void;
  handlePrevPage(): void;
}

/** A page module: a function of the context that returns its operations. */
export type PagePlugin = (ctx: UiContext) => PageOperations;
