// The map widget: Leaflet, loaded on the first map only, and one view per map that
// owns its markers, their group, the radius circle and the fitting of the view.
// Which locations to draw is nearby.ts.
import type * as Leaflet from 'leaflet';
import { html, render } from 'lit-html';
import { straatEnHuisnummer } from '../../common/address';
import { pointOf } from '../backend/normalise';
import type { Address, AppSettings } from '../backend/types';
import { loadSanitizer, openBackendLink, plainText, safeHtml, sanitizeHtml } from './html';
import { prefersReducedMotion } from './motion';
import type { MarkerDescription } from './nearby';
import { textOf } from '../../common/text';

type LeafletModule = typeof Leaflet;

export const MAP_LOAD_ERROR = 'De kaart kan niet worden geladen. Probeer het later opnieuw.';
export const MARKER_HOME = 'img/marker_home.svg';
export const MARKER_SHADOW = 'img/marker_shadow.png';
/** For a location whose marker image the backend did not send. */
export const MARKER_LOCATION = 'img/marker_location.svg';
export const POPUP_CLOSE_LABEL = 'Sluiten';

const START_ZOOM = 12;
/** Where a map of an address without coordinates looks: the whole country. */
const OVERVIEW_CENTRE: [number, number] = [52.13, 5.29];
const OVERVIEW_ZOOM = 7;
const MIN_ZOOM = 1;
const MAX_ZOOM = 20;
const CIRCLE_MIN_ZOOM = 10;
const FIT_PAD = 0.2;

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
  destroy(): void;
}

export interface MapViews {
  /** Calls back at once when Leaflet is loaded, otherwise once it is (or with the error text). */
  load(cb: (err: string | null) => void): void;
  /** A new map in the element, centred on the address, with the company's tiles if known. */
  create(element: HTMLElement, address: Address, tiles: AppSettings | null): MapView;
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

  function create(element: HTMLElement, address: Address, tiles: AppSettings | null): MapView {
    // Leaflet throws on a point that is no number: an address without coordinates
    // gets no marker, and the map shows the country instead.
    const home = pointOf(address);
    let markerHome: Leaflet.Marker | null = null;
    const map = showMap();
    let markers: Leaflet.Marker[] = [];
    let group: Leaflet.FeatureGroup | null = null;
    let circle: Leaflet.Circle | null = null;
    let destroyed = false;
    startDrawing();
    return { startDrawing, addMarker: addMarkerToMap, fit: fitBounds, clear, destroy };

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
      return map;
    }

    function startDrawing(): void {
      markers = markerHome ? [markerHome] : [];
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
      }, 0);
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
      iconSize: [64, 64],
      iconAnchor: [32, 64],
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
