// The map widget: Leaflet, loaded on the first map only, and one view per map that
// owns its markers, their group, the radius circle and the fitting of the view.
// Which locations to draw is nearby.ts.
import type * as Leaflet from 'leaflet';
import { html, render } from 'lit-html';
import { straatEnHuisnummer } from '../../../common/address';
import { pointOf } from '../../data/fields';
import type { Address } from '../../data/addresses';
import type { AppSettings } from '../../data/appSettings';
import { loadSanitizer, openBackendLink, plainText, safeHtml, sanitizeHtml } from '../markup/html';
import { prefersReducedMotion } from '../shell/motion';
import type { MarkerDescription } from './nearby';
import { textOf } from '../../../common/text';

type LeafletModule = typeof Leaflet;

const MAP_LOAD_ERROR = 'De kaart kan niet worden geladen. Probeer het later opnieuw.';
const MARKER_HOME = 'img/marker_home.svg';
const MARKER_SHADOW = 'img/marker_shadow.png';
/** For a location whose marker image the backend did not send. */
export const MARKER_LOCATION = 'img/marker_location.svg';
const POPUP_CLOSE_LABEL = 'Sluiten';
/** The map area is a focus stop of its own: the arrow keys move the map, + and - zoom. */
const MAP_LABEL = 'Kaart met inleverpunten';

const START_ZOOM = 12;
/** Where a map of an address without coordinates looks: the whole country. */
const OVERVIEW_CENTRE: [number, number] = [52.13, 5.29];
const OVERVIEW_ZOOM = 7;
const MIN_ZOOM = 1;
const MAX_ZOOM = 20;
const CIRCLE_MIN_ZOOM = 10;
const FIT_PAD = 0.2;
/** A marker's image is this square, anchored at the middle of its lower edge. */
const MARKER_SIZE = 64;
/** Markers closer than this (px, either way) would cover each other: one moves aside. */
const MARKER_SPACING = MARKER_SIZE + 4;
/** How many rings of places around its own a covered marker tries, before it stays. */
const SPREAD_RINGS = 4;

/** One map on the page, around one address, with the layers of its current drawing. */
export interface MapView {
  /** Starts a drawing afresh: the address marker alone, nothing on the map yet. */
  startDrawing(): void;
  addMarker(marker: MarkerDescription): void;
  /**
   * Puts the drawing's markers on the map as one group and fits the view: to a circle of
   * `rangeKm` around the address when given, otherwise to the markers.
   */
  fit(rangeKm: number | null): void;
  /** Takes every marker and the circle off the map, for the next drawing. */
  clear(): void;
  /** Places the markers anew around what covers the map now (a panel opened or closed). */
  keepMarkersClear(): void;
  destroy(): void;
}

export interface MapViews {
  /** Calls back at once when Leaflet is loaded, otherwise once it is (or with the error text). */
  load(cb: (err: string | null) => void): void;
  /**
   * A new map in the element, centred on the address, with the company's tiles if known.
   * `covers` gives the page's own boxes that lie over the map, which markers keep clear of.
   */
  create(
    element: HTMLElement,
    address: Address,
    tiles: AppSettings | null,
    covers?: () => Element[],
  ): MapView;
}

export function mapViews(): MapViews {
  let L: LeafletModule | null = null;
  let waiting: Array<(err: string | null) => void> = [];

  return { load, create };

  function load(cb: (err: string | null) => void): void {
    if (L) {
      cb(null);
      return;
    }
    waiting.push(cb);
    if (waiting.length > 1) return;
    // The markers' texts and the attribution are sanitised as texts: the sanitiser too.
    Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css'), loadSanitizer()]).then(
      ([module]) => {
        const mod = module as unknown as { default?: LeafletModule } & LeafletModule;
        L = mod.default ?? mod;
        settle(null);
      },
      // A later map tries again, e.g. once the phone is back online.
      () => settle(MAP_LOAD_ERROR),
    );
  }

  function settle(err: string | null): void {
    const callbacks = waiting;
    waiting = [];
    for (const cb of callbacks) cb(err);
  }

  function leaflet(): LeafletModule {
    if (!L) throw new Error('Leaflet is not loaded yet');
    return L;
  }

  function create(
    element: HTMLElement,
    address: Address,
    tiles: AppSettings | null,
    covers: () => Element[] = () => [],
  ): MapView {
    // Leaflet throws on a point that is no number: an address without coordinates
    // gets no marker, and the map shows the country instead.
    const home = pointOf(address);
    let markerHome: Leaflet.Marker | null = null;
    const map = showMap();
    let markers: Leaflet.Marker[] = [];
    let group: Leaflet.FeatureGroup | null = null;
    let circle: Leaflet.Circle | null = null;
    let destroyed = false;
    // Where each marker belongs; one moved aside to stay clear of another is drawn elsewhere.
    const places = new Map<Leaflet.Marker, Leaflet.LatLng>();
    startDrawing();
    return {
      startDrawing,
      addMarker: addMarkerToMap,
      fit: fitBounds,
      clear,
      keepMarkersClear: spreadMarkers,
      destroy,
    };

    function showMap(): Leaflet.Map {
      const L = leaflet();
      const still = prefersReducedMotion();
      const map = L.map(element, {
        center: home ?? OVERVIEW_CENTRE,
        zoom: home ? START_ZOOM : OVERVIEW_ZOOM,
        minZoom: MIN_ZOOM,
        maxZoom: MAX_ZOOM,
        zoomControl: false,
        attributionControl: false,
        // The page's style sheet sizes every svg; a canvas keeps the circle out of that.
        preferCanvas: true,
        // Zooming jumps instead of gliding for a resident who asks for less movement.
        zoomAnimation: !still,
        fadeAnimation: !still,
        markerZoomAnimation: !still,
      });
      element.setAttribute('role', 'region');
      element.setAttribute('aria-label', MAP_LABEL);
      // Attribution along the top edge, the zoom controls below it.
      const attribution = L.control.attribution({ position: 'topleft', prefix: false }).addTo(map);
      // The attribution is backend markup that Leaflet writes as a string.
      attribution.getContainer()?.addEventListener('click', openBackendLink);
      L.control
        .zoom({ position: 'topleft', zoomInTitle: 'Inzoomen', zoomOutTitle: 'Uitzoomen' })
        .addTo(map);
      // Without the company's settings no tile source is known: the markers stand alone.
      if (tiles && typeof tiles.mapUrl === 'string' && tiles.mapUrl !== '') {
        L.tileLayer(tiles.mapUrl, {
          attribution: sanitizeHtml(typeof tiles.mapAttr === 'string' ? tiles.mapAttr : ''),
          minZoom: MIN_ZOOM,
          maxZoom: MAX_ZOOM,
          crossOrigin: true,
        }).addTo(map);
      }
      markerHome = home
        ? keyboardPopup(
            L.marker(home, { icon: markerIcon(MARKER_HOME), alt: 'Uw adres' }).bindPopup(
              homePopup(address),
            ),
          )
        : null;
      closeWithEscape(L, map);
      openWithSpace(L, map, () => markers);
      // After every zoom and pan the markers stand clear of each other and of the panels.
      map.on('moveend resize', spreadMarkers);
      return map;
    }

    function startDrawing(): void {
      markers = markerHome ? [markerHome] : [];
      places.clear();
    }

    function addMarkerToMap(marker: MarkerDescription): void {
      const L = leaflet();
      const point = pointOf(marker);
      if (!point) return;
      const layer = L.marker(point, {
        icon: markerIcon(marker.iconUrl || MARKER_LOCATION),
        // Two locations of one stream must not read the same: the place is in the name.
        alt: plainText(marker.description) || marker.alt || 'Locatie',
      });
      // Built when first opened: a full map holds many markers, few popups are read.
      let content: HTMLElement | null = null;
      layer.bindPopup(() => (content ??= popupContent(marker.description))).addTo(map);
      keyboardPopup(layer);
      markers.push(layer);
    }

    // An opened popup takes the focus and gets a Dutch close control; closed (by its
    // cross or by Escape) it gives the focus back to its marker.
    function keyboardPopup(layer: Leaflet.Marker): Leaflet.Marker {
      layer.on('popupopen', (event: Leaflet.PopupEvent) => {
        const popup = event.popup.getElement();
        if (!popup) return;
        popup
          .querySelector('.leaflet-popup-close-button')
          ?.setAttribute('aria-label', POPUP_CLOSE_LABEL);
        const content = popup.querySelector<HTMLElement>('.leaflet-popup-content');
        if (content) {
          content.tabIndex = -1;
          content.focus({ preventScroll: true });
        }
      });
      layer.on('popupclose', (event: Leaflet.PopupEvent) => {
        const popup = event.popup.getElement();
        const active = document.activeElement;
        const lost = !active || active === document.body || Boolean(popup?.contains(active));
        if (lost) layer.getElement()?.focus({ preventScroll: true });
      });
      return layer;
    }

    function fitBounds(rangeKm: number | null): void {
      const L = leaflet();
      const drawn = L.featureGroup(markers).addTo(map);
      group = drawn;
      const centre = home ? L.latLng(home) : map.getCenter();
      const radius = (rangeKm ?? 0) * 1000;
      // Without the address's place there is no radius to show.
      const withCircle = rangeKm !== null && home !== null;
      if (withCircle) {
        circle = L.circle(centre, {
          radius,
          color: '#ffffff',
          weight: 2,
          fill: false,
          interactive: false,
        }).addTo(map);
      }
      // Once the current work is done the map area has its size. No animation: a map
      // that is removed while it zooms (the resident leaves the page) would throw.
      setTimeout(() => {
        if (destroyed) return;
        map.invalidateSize();
        if (withCircle) {
          const inner = centre.toBounds(radius * 2).pad(-FIT_PAD);
          const zoom = Math.min(MAX_ZOOM, Math.max(CIRCLE_MIN_ZOOM, map.getBoundsZoom(inner)));
          map.setView(inner.getCenter(), zoom, { animate: false });
        } else if (drawn.getLayers().length > 0) {
          map.fitBounds(drawn.getBounds().pad(FIT_PAD), { maxZoom: MAX_ZOOM, animate: false });
        }
        spreadMarkers();
      }, 0);
    }

    /**
     * Markers whose images would overlap at this zoom are moved aside, each to the nearest
     * free place around its own inside the map, so that every marker is a whole target of
     * its own. The address marker is placed first; zoomed in, the markers go back to
     * their places. A marker whose place lies under a panel or a control is hidden while
     * it is covered: nobody could see or tap it there.
     */
    function spreadMarkers(): void {
      if (destroyed) return;
      const field = markerField(map, [
        ...Array.from(element.querySelectorAll('.leaflet-control')),
        ...covers(),
      ]);
      for (const marker of markers) {
        if (!map.hasLayer(marker)) continue;
        const place = places.get(marker) ?? marker.getLatLng();
        places.set(marker, place);
        const own = map.latLngToLayerPoint(place);
        const covered = field.covered(own);
        setMarkerShown(marker, !covered);
        if (covered) continue;
        const spot = field.freeSpot(own) ?? own;
        field.take(spot);
        const target = spot === own ? place : map.layerPointToLatLng(spot);
        if (!target.equals(marker.getLatLng())) marker.setLatLng(target);
      }
    }

    function clear(): void {
      const L = leaflet();
      if (group) map.removeLayer(group);
      group = null;
      map.eachLayer((layer) => {
        if (layer instanceof L.Marker) map.removeLayer(layer);
      });
      if (circle) map.removeLayer(circle);
      circle = null;
    }

    function destroy(): void {
      destroyed = true;
      const container = map.getContainer();
      map.remove();
      // Leaflet leaves its scroll listener on the container, and through it the whole old
      // map (panes, controls, attribution); the page's map area is reused at every visit.
      leaflet().DomEvent.off(container);
    }
  }

  function markerIcon(iconUrl: string): Leaflet.Icon {
    return leaflet().icon({
      iconUrl,
      iconSize: [MARKER_SIZE, MARKER_SIZE],
      iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE],
      shadowUrl: MARKER_SHADOW,
      shadowSize: [92, 64],
      shadowAnchor: [24, 64],
      popupAnchor: [-32, -32],
    });
  }

  function homePopup(address: Address): HTMLElement {
    const el = popupElement();
    render(
      html`Uw adres:<br />${straatEnHuisnummer(address)}<br />${textOf(address.postcode)}
        ${textOf(address.woonplaatsNaam)}`,
      el,
    );
    return el;
  }

  function popupContent(description: string): HTMLElement {
    const el = popupElement();
    render(html`${safeHtml(description)}`, el);
    return el;
  }

  function popupElement(): HTMLElement {
    const el = document.createElement('div');
    el.className = 'map-popup';
    return el;
  }
}

interface MarkerField {
  /** The place lies under a cover. */
  covered(point: Leaflet.Point): boolean;
  /** The nearest place from `own` outward where a marker covers none placed and no cover. */
  freeSpot(own: Leaflet.Point): Leaflet.Point | null;
  take(spot: Leaflet.Point): void;
}

/**
 * The map's markers as they are placed, by their anchor points in layer pixels, kept in
 * cells of the spacing: a marker can only conflict with those in the 3 x 3 cells around.
 */
function markerField(map: Leaflet.Map, covers: Element[]): MarkerField {
  const taken = new Map<string, Leaflet.Point[]>();
  const size = map.getSize();
  const origin = map.getContainer().getBoundingClientRect();
  const boxes = covers
    .map((el) => el.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0)
    .map((r) => ({
      min: map.containerPointToLayerPoint([r.left - origin.left, r.top - origin.top]),
      max: map.containerPointToLayerPoint([r.right - origin.left, r.bottom - origin.top]),
    }));
  const cell = (v: number): number => Math.floor(v / MARKER_SPACING);
  const key = (x: number, y: number): string => `${x},${y}`;
  return { covered, freeSpot, take };

  function covered(p: Leaflet.Point): boolean {
    return boxes.some((b) => p.x >= b.min.x && p.x <= b.max.x && p.y >= b.min.y && p.y <= b.max.y);
  }

  // The image stands above its anchor, centred on it.
  function clearOfCovers(p: Leaflet.Point): boolean {
    const half = MARKER_SIZE / 2;
    return !boxes.some(
      (b) =>
        p.x + half > b.min.x &&
        p.x - half < b.max.x &&
        p.y > b.min.y &&
        p.y - MARKER_SIZE < b.max.y,
    );
  }

  function insideMap(p: Leaflet.Point): boolean {
    const c = map.layerPointToContainerPoint(p);
    const half = MARKER_SIZE / 2;
    return c.x - half >= 0 && c.x + half <= size.x && c.y - MARKER_SIZE >= 0 && c.y <= size.y;
  }

  function clearOfMarkers(p: Leaflet.Point): boolean {
    const cx = cell(p.x);
    const cy = cell(p.y);
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const other of taken.get(key(cx + dx, cy + dy)) ?? []) {
          if (Math.abs(other.x - p.x) < MARKER_SPACING && Math.abs(other.y - p.y) < MARKER_SPACING)
            return false;
        }
      }
    }
    return true;
  }

  function freeSpot(own: Leaflet.Point): Leaflet.Point | null {
    if (clearOfMarkers(own) && clearOfCovers(own)) return own;
    for (let ring = 1; ring <= SPREAD_RINGS; ring++) {
      const count = 6 * ring;
      for (let i = 0; i < count; i++) {
        const angle = (2 * Math.PI * i) / count - Math.PI / 2;
        const spot = own.add([
          Math.round(Math.cos(angle) * ring * MARKER_SPACING),
          Math.round(Math.sin(angle) * ring * MARKER_SPACING),
        ]);
        if (insideMap(spot) && clearOfMarkers(spot) && clearOfCovers(spot)) return spot;
      }
    }
    return null;
  }

  function take(spot: Leaflet.Point): void {
    const k = key(cell(spot.x), cell(spot.y));
    const list = taken.get(k);
    if (list) list.push(spot);
    else taken.set(k, [spot]);
  }
}

/** Shows or hides a marker with its shadow; hidden, it is out of the tab order too. */
function setMarkerShown(marker: Leaflet.Marker, shown: boolean): void {
  const visibility = shown ? '' : 'hidden';
  const icon = marker.getElement();
  if (icon) icon.style.visibility = visibility;
  // Leaflet gives no accessor for the shadow image.
  const shadow = (marker as unknown as { _shadow?: HTMLElement })._shadow;
  if (shadow) shadow.style.visibility = visibility;
}

// A marker is a button: Space opens its popup as Enter does (Leaflet knows only Enter).
// On the key's release, as a button acts, and without scrolling the page.
function openWithSpace(
  L: LeafletModule,
  map: Leaflet.Map,
  markers: () => readonly Leaflet.Marker[],
): void {
  const isSpace = (event: Event): boolean => {
    const key = event as KeyboardEvent;
    return (
      key.key === ' ' &&
      key.target instanceof Element &&
      key.target.classList.contains('leaflet-marker-icon')
    );
  };
  const container = map.getContainer();
  L.DomEvent.on(container, 'keydown', (event) => {
    if (isSpace(event)) event.preventDefault();
  });
  L.DomEvent.on(container, 'keyup', (event) => {
    if (!isSpace(event)) return;
    event.preventDefault();
    const marker = markers().find((m) => m.getElement() === event.target);
    marker?.fire('click', { originalEvent: event, latlng: marker.getLatLng() });
  });
}

// Escape closes an open popup wherever the focus is on the map, and goes no further:
// it must not also leave the page. Through Leaflet's DomEvent, so that `destroy` takes
// it off the reused map area with Leaflet's own listeners, and the old map with it.
function closeWithEscape(L: LeafletModule, map: Leaflet.Map): void {
  let open = false;
  map.on('popupopen', () => (open = true));
  map.on('popupclose', () => (open = false));
  L.DomEvent.on(map.getContainer(), 'keydown', (event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' || !open) return;
    key.preventDefault();
    key.stopPropagation();
    map.closePopup();
  });
}
