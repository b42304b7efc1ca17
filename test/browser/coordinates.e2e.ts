// Addresses and locations without usable coordinates, on the real map widget, which
// throws on a point that is no number: they are left off the map, the pages stay.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/app-fixture';
import { rewriteJson } from '../support/stub-backend';

type Rec = Record<string, unknown>;

const markers = (page: Page, map: string) => page.locator(`${map} .leaflet-marker-icon`);

async function openLocations(page: Page): Promise<void> {
  await page.locator('#footer [data-page="locations"]').click();
  await expect(page.locator('#locations')).toBeVisible();
  await expect(page.locator('#locations-map .leaflet-tile-pane')).toBeAttached();
}

/** The page of the first stream that has a drop-off location near the demo address. */
async function openStreamWithLocations(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Afvalinformatie' }).click();
  await page
    .locator('#waste-streams-list [data-page="waste-stream"]', {
      has: page.locator('.stream-title-text', { hasText: /^Glas$/ }),
    })
    .click();
  await expect(page.locator('#waste-stream-title')).toHaveText('Glas');
}

test.describe('coordinates that are no place', () => {
  for (const [what, latitude, longitude] of [
    ['missing', null, null],
    ['not a number', 'onbekend', '5.55'],
    ['out of range', 152.08, 5.55],
  ] as const) {
    test(`an address whose coordinates are ${what}: no marker for it, no uncaught error`, async ({
      app,
      page,
    }) => {
      await rewriteJson<Rec[]>(page, 'adressen/*-*', (list) =>
        list.map((a) => ({ ...a, latitude, longitude })),
      );
      await app.openHome();
      await openStreamWithLocations(page);
      // Nothing is near an address without a place, so the stream page has no map.
      await expect(page.locator('#waste-stream-map')).toBeHidden();
      await page.locator('#footer [data-page="home"]').click();
      await openLocations(page);
      await expect(markers(page, '#locations-map')).toHaveCount(0);
      await expect(page.locator('#legend .legend-item').first()).toBeAttached();
    });
  }
});
