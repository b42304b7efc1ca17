// The locations page (every main stream's nearest drop-off points, the radius
// filter and the legend) and the small map on a waste stream's page.
import { html, render } from 'lit-html';
import { homeOrder, isTopLevel, type NormalisedAfvalstroom } from '../../../data/streams';
import { pointOf } from '../../../data/fields';
import { dialogAlert } from '../../shell/alerts';
import { MARKER_LOCATION, mapViews, type MapView } from '../../map/map';
import {
  hasLocations,
  markerFor,
  markerImages,
  selectLocations,
  selectLocationsByStream,
} from '../../map/nearby';
import { iconElement } from '../../icons/icons';
import { page, type PageModule, type SharedOperations, type UiContext } from '../../types';
import { formatDistance } from '../../../../common/geo';

const LOCATIONS_WAIT = 'De locaties worden opgehaald';

/**
 * Radii are in kilometres. Three halvings of 1.25 give 0.15625 and four doublings give 20, so the
 * steps land exactly on both limits. A new start value must keep that relation, or stepRange will
 * overshoot them.
 */
const RANGE_LOCATIONS_PAGE = 1.25;
/**
 * Fixed: the radius filter does not touch the map on a stream's page.
 */
const RANGE_STREAM_MAP = 4;
const RANGE_MIN = 0.15625;
const RANGE_MAX = 20;
const QUANTITY_MIN = 1;
const QUANTITY_MAX = 20;
/** Locations per stream when the app starts; the resident's choice then lasts the run. */
const QUANTITY_START = 3;
const STREAM_MAP_FALLBACK_HEIGHT = 200;

interface LocationsPage extends PageModule<'locations'>, SharedOperations {
  getLocations(): void;
  showPageLocations(): void;
  filterLocations(event: Event): void;
}

/**
 * The functions below share this closure. getLocations fills state.locations, which the legend and
 * both maps read when they draw; its arrival does not itself start a redraw.
 */
export function locationsPage(ctx: UiContext): LocationsPage {
  const state = ctx.state;
  const views = mapViews();
  // Each page's map with its own layers; the radius belongs to the locations page.
  let locationsMap: MapView | null = null;
  let streamMap: MapView | null = null;
  let range = RANGE_LOCATIONS_PAGE;
  let quantity = QUANTITY_START;
  // Later answers win: each counter is bumped by the work that supersedes the older.
  let locationsLoad = 0;
  let pageOpening = 0;
  // Raised by each filter step and by each newly built map, so a redraw still waiting for its
  // streams can tell that it is outdated.
  let locationsDrawing = 0;
  let streamMapRun = 0;

  return {
    pages: [page('locations', showPageLocations)],
    getLocations,
    showPageLocations,
    showStreamMap,
    filterLocations,
    bind,
  };

  function getLocations(): void {
    const address = state.address;
    if (!address) return;
    const load = ++locationsLoad;
    const waiter = ctx.waiter(LOCATIONS_WAIT);
    ctx.kalender.getLocaties(address.bagId, (err, list) => {
      // Ended before the check for a superseded load, since each call opened a waiter of its own.
      waiter.end();
      // An answer for an address chosen before the current one is of no use.
      if (load !== locationsLoad) return;
      if (err !== null) {
        dialogAlert(err);
        return;
      }
      // Reached on success alone, so after an error the previous locations stay in place.
      state.locations = list;
    });
  }

  function showPageLocations(): void {
    ctx.activeFooterLink('locations');
    const address = state.address;
    if (!address) return;
    const opening = ++pageOpening;
    const waiter = ctx.waiter(LOCATIONS_WAIT);
    ctx.kalender.getAfvalstromen(address.bagId, (err, list) => {
      waiter.end();
      if (err !== null) {
        dialogAlert(err);
        return;
      }
      // The page comes on screen before the map is built, so the map's container is laid out when
      // views.create receives it.
      ctx.showPage('locations');
      // Each opening returns to the starting radius, while the chosen quantity is kept.
      range = RANGE_LOCATIONS_PAGE;
      showFilterValues();
      views.load((loadErr) => {
        // Two quick openings both get here; the earlier one stops, so one map is built instead of
        // two in succession.
        if (opening !== pageOpening) return;
        if (loadErr !== null) {
          dialogAlert(loadErr);
          return;
        }
        const area = document.getElementById('locations-map');
        if (!area) return;
        // The old map is destroyed before its container is emptied, and the variable is cleared so
        // that no filter step can reach a destroyed map should create throw.
        locationsMap?.destroy();
        locationsMap = null;
        area.replaceChildren();
        // The filter and the legend lie over the map: markers keep clear of them.
        const map = views.create(area, address, state.appSettings, () =>
          Array.from(document.querySelectorAll('#locations .map-box')),
        );
        locationsMap = map;
        // Cancels a filter redraw begun on the previous map.
        locationsDrawing++;
        const streams = streamsWithLocations(list);
        // Filled before the pins are drawn and fitted, because the legend is among the boxes the
        // markers must avoid.
        renderLegend(streams);
        drawStreams(streams, map);
        map.fit(range);
      });
    });
  }

  function showStreamMap(afvalstroomId: number, stroom: NormalisedAfvalstroom): void {
    const area = document.getElementById('waste-stream-map');
    if (!area) return;
    // Counted before the checks below, so that a stream without locations also cancels a pending
    // load, which would otherwise draw the previous stream's map.
    const run = ++streamMapRun;
    if (!hasLocations(state.locations, afvalstroomId)) {
      area.hidden = true;
      return;
    }
    const address = state.address;
    if (!address) return;
    // An address without coordinates has nothing nearby to show.
    if (!pointOf(address)) {
      area.hidden = true;
      return;
    }
    area.hidden = false;
    // A window 900 pixels high gives 300px; a height that rounds to 0 gives the fallback. It is
    // set before the map is created in the element.
    area.style.height = `${Math.round(window.innerHeight / 3) || STREAM_MAP_FALLBACK_HEIGHT}px`;
    views.load((loadErr) => {
      if (run !== streamMapRun) return;
      if (loadErr !== null) {
        area.hidden = true;
        dialogAlert(loadErr);
        return;
      }
      streamMap?.destroy();
      streamMap = null;
      area.replaceChildren();
      const map = views.create(area, address, state.appSettings);
      streamMap = map;
      // The radius is fixed here, but the quantity is the one chosen on the locations page.
      showLocations(stroom, map, RANGE_STREAM_MAP);
      map.fit(null);
    });
  }

  function filterLocations(event: Event): void {
    // A click may land on the arrow inside a button; closest climbs to the element that carries
    // the filter's name.
    const control = (event.target as Element | null)?.closest?.('[data-filter]');
    if (!control) return;
    const box = control.getAttribute('data-filter');
    // Only a negative data-step steps down. A missing or non-numeric one counts as a step up.
    const step = Number(control.getAttribute('data-step')) < 0 ? -1 : 1;
    const taken =
      box === 'range' ? stepRange(step) : box === 'quantity' ? stepQuantity(step) : false;
    // At a limit, or for an unknown filter name, the map is left as it is.
    if (!taken) return;
    // Comes before the check for a map, since the new value holds even when there is nothing to
    // redraw yet.
    showFilterValues();
    const map = locationsMap;
    const address = state.address;
    if (!map || !address) return;
    // After three quick clicks only the third answer still matches the counter and draws. It reads
    // range and quantity at that moment, so it includes all three steps.
    const drawing = ++locationsDrawing;
    map.startDrawing();
    map.clear();
    ctx.kalender.getAfvalstromen(address.bagId, (err, list) => {
      // A later step has begun its own redraw; this one must not add to it.
      if (drawing !== locationsDrawing || map !== locationsMap) return;
      if (err !== null) {
        dialogAlert(err);
        return;
      }
      drawStreams(streamsWithLocations(list), map);
      map.fit(range);
    });
  }

  function bind(): void {
    const page = document.getElementById('locations');
    if (!page) return;
    // The buttons' arrows are in the page's markup.
    for (const button of page.querySelectorAll<HTMLElement>('[data-filter]')) {
      button.addEventListener('click', filterLocations);
    }
    bindToggle('filter-toggle', ['filter-range', 'filter-quantity']);
    bindToggle('legend-toggle', ['legend']);
    // Puts the starting values in the boxes before the page is first opened.
    showFilterValues();
  }

  // Draws the selected locations of one stream through the map's markers.
  function showLocations(stroom: NormalisedAfvalstroom, map: MapView, rangeKm: number): void {
    const address = state.address;
    if (!address) return;
    const chosen = selectLocations(
      state.locations,
      stroom.id,
      [address.latitude, address.longitude],
      rangeKm,
      quantity,
    );
    for (const location of chosen) map.addMarker(markerFor(stroom, location));
  }

  function drawStreams(streams: NormalisedAfvalstroom[], map: MapView): void {
    map.startDrawing();
    const address = state.address;
    if (!address) return;
    const chosen = selectLocationsByStream(
      state.locations,
      streams.map((s) => s.id),
      [address.latitude, address.longitude],
      range,
      quantity,
    );
    for (const stroom of streams) {
      // A stream without an entry in the selection simply gets no pins.
      for (const location of chosen.get(stroom.id) ?? [])
        map.addMarker(markerFor(stroom, location));
    }
  }

  function streamsWithLocations(list: NormalisedAfvalstroom[]): NormalisedAfvalstroom[] {
    // The legend and the pins are both made from this selection, so they cover the same streams in
    // the same order.
    return homeOrder(list).filter(
      (s) => isTopLevel(s.parent_id) && hasLocations(state.locations, s.id),
    );
  }

  // Each entry shows the very marks its stream's pins carry, so legend and map agree
  // whatever images the backend gives the streams and the locations.
  function renderLegend(streams: NormalisedAfvalstroom[]): void {
    const legend = document.getElementById('legend');
    if (!legend) return;
    render(
      html`${streams.map(
        (s) =>
          html`<li class="legend-item">
            <span class="legend-marks"
              >${markerImages(state.locations, s.id, MARKER_LOCATION).map(
                (src) => html`<img class="legend-icon" src=${src} alt="" />`,
              )}</span
            ><span>${s.title ?? ''}</span>
          </li>`,
      )}`,
      legend,
    );
  }

  function stepRange(step: number): boolean {
    // Tests before it steps: from 1.25 down come 0.625, 0.3125 and 0.15625, after which it returns
    // false and the caller skips the redraw.
    if (step < 0 && range > RANGE_MIN) range /= 2;
    else if (step > 0 && range < RANGE_MAX) range *= 2;
    else return false;
    return true;
  }

  function stepQuantity(step: number): boolean {
    // Stays within 1 to 20: from 3, two steps down are accepted and a third is refused.
    if (step < 0 && quantity > QUANTITY_MIN) quantity -= 1;
    else if (step > 0 && quantity < QUANTITY_MAX) quantity += 1;
    else return false;
    return true;
  }

  function showFilterValues(): void {
    const rangeBox = document.getElementById('range-value');
    if (rangeBox) rangeBox.textContent = formatDistance(range);
    const quantityBox = document.getElementById('quantity-value');
    if (quantityBox) quantityBox.textContent = String(quantity);
  }

  function bindToggle(toggleId: string, boxIds: string[]): void {
    const toggle = document.getElementById(toggleId);
    if (!toggle) return;
    // Looked up once at binding, so these elements must stay in the document; a missing one is
    // skipped in show.
    const boxes = boxIds.map((id) => document.getElementById(id));
    const mark = toggle.querySelector<HTMLElement>('.toggle-icon');
    const show = (open: boolean): void => {
      for (const box of boxes) if (box) box.hidden = !open;
      // This attribute is also the toggle's state: the click handler reads it to decide whether to
      // open or close.
      toggle.setAttribute('aria-expanded', String(open));
      mark?.replaceChildren(iconElement(open ? 'x' : 'plus'));
      // Opening or closing a box changes how much of the map is covered. Before the first map
      // exists this does nothing.
      locationsMap?.keepMarkersClear();
    };
    show(false);
    toggle.addEventListener('click', () => show(toggle.getAttribute('aria-expanded') !== 'true'));
  }
}
