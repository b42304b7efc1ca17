// A locations page with 5,000 locations: the selection per stream in Node, then in
// Chromium the whole opening (map, selection, markers, circle, fitted view) with the
// app's own map code. Prints figures against the 100 ms budget; asserts nothing.
import { build } from 'esbuild';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import type { NormalisedLocatie } from '../src/backend/types';
import { selectLocations } from '../src/ui/nearby';
import { findChromium } from '../test/support/chromium';

const LOCATIONS = 5000;
const STREAMS = 8;
const RUNS = 15;
const HOME: [number, number] = [52.08312, 5.55214];
const root = resolve(import.meta.dirname, '..');

/** Locations spread over some 20 km around the address, streams taking turns. */
function makeLocations(count: number): NormalisedLocatie[] {
  let seed = 7;
  const random = (): number => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  return Array.from({ length: count }, (_, i) => ({
    locatie_id: i + 1,
    afvalstroom_id: (i % STREAMS) + 1,
    // Half of them as numeric texts, as backends send both.
    latitude: i % 2 ? HOME[0] + (random() - 0.5) * 0.36 : String(HOME[0] + (random() - 0.5) * 0.36),
    longitude: HOME[1] + (random() - 0.5) * 0.58,
    icon: 'pin',
    icon_data: null,
    description: `<strong>Locatie ${i + 1}</strong><br>Straat ${i + 1}`,
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function row(label: string, values: number[]): void {
  console.log(
    `${label.padEnd(44)} median ${median(values).toFixed(2).padStart(7)} ms   max ${Math.max(
      ...values,
    )
      .toFixed(2)
      .padStart(7)} ms`,
  );
}

function benchSelection(): void {
  const locations = makeLocations(LOCATIONS);
  for (const [range, quantity] of [
    [1.25, 3],
    [20, 20],
  ]) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      for (let stream = 1; stream <= STREAMS; stream++)
        selectLocations(locations, stream, HOME, range, quantity);
      times.push(performance.now() - start);
    }
    row(`node: select ${STREAMS} streams, ${range} km, ${quantity} each`, times);
  }
}

// The page side: the app's map code on a phone-sized map area.
const ENTRY = `
import { mapViews } from './src/ui/map';
import { markerFor, selectLocations } from './src/ui/nearby';

window.openLocationsMap = (locations, streams, address, range, quantity) =>
  new Promise((done) => {
    const state = {
      address, appSettings: null, range, quantity, locations,
      markerArray: [], markerHome: null, markerGroup: null, circleRadius: null,
      mapMultiple: null, mapSingle: null,
    };
    const views = mapViews({ state, onPopupLink: () => {} });
    views.load(() => {
      const area = document.getElementById('map');
      const start = performance.now();
      const map = views.showMap(area, address);
      state.markerArray = [state.markerHome];
      for (const stroom of streams) {
        const chosen = selectLocations(locations, stroom.id, [address.latitude, address.longitude], range, quantity);
        for (const location of chosen) views.addMarkerToMap(map, markerFor(stroom, location));
      }
      views.fitBounds(true, map);
      // The fit runs one turn later; this timer is queued after it.
      setTimeout(() => {
        const took = performance.now() - start;
        const markers = state.markerArray.length;
        views.destroy(map);
        area.replaceChildren();
        done({ took, markers });
      }, 0);
    });
  });
`;

async function benchMap(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('chromium: not found, map figures skipped');
    return;
  }
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'no-css',
        setup(b) {
          b.onResolve({ filter: /\.css$/ }, (args) => ({ path: args.path, namespace: 'no-css' }));
          b.onLoad({ filter: /.*/, namespace: 'no-css' }, () => ({ contents: '', loader: 'js' }));
        },
      },
    ],
  });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.setContent(
      '<!doctype html><html><body style="margin:0"><div id="map" style="width:390px;height:700px"></div></body></html>',
    );
    await page.addStyleTag({ path: resolve(root, 'node_modules/leaflet/dist/leaflet.css') });
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const locations = makeLocations(LOCATIONS);
    const streams = Array.from({ length: STREAMS }, (_, i) => ({
      id: i + 1,
      menu_title: `Stroom ${i + 1}`,
    }));
    const address = { latitude: HOME[0], longitude: HOME[1], postcode: '3941CD' };
    for (const [range, quantity] of [
      [1.25, 3],
      [20, 20],
    ]) {
      const times: number[] = [];
      let markers = 0;
      // The first opening also loads Leaflet's code paths; it is left out.
      for (let run = 0; run <= RUNS; run++) {
        const result = await page.evaluate(
          ([l, s, a, r, q]) =>
            (
              window as unknown as {
                openLocationsMap(...args: unknown[]): Promise<{ took: number; markers: number }>;
              }
            ).openLocationsMap(l, s, a, r, q),
          [locations, streams, address, range, quantity] as const,
        );
        if (run > 0) times.push(result.took);
        markers = result.markers;
      }
      row(`chromium: open and fit, ${range} km, ${markers} markers`, times);
    }
  } finally {
    await browser.close();
  }
}

console.log(`locations: ${LOCATIONS} locations, ${STREAMS} streams (budget 100 ms)`);
benchSelection();
await benchMap();
