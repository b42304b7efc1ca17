/*
 * Checks the locations page and the small map on a stream's page through what a user can see:
 * markers, legend, filter values and popups. The tests open the app at home, go to a map by the
 * footer or the stream list, and work the filter with its named buttons. Expected marker counts
 * include the marker of the address itself and depend on the locations around the address
 * described below. The filter's state lives on in the app between pages, which several tests rely
 * on. Changed or failing backend replies are set before the app opens.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/app-fixture';
import { backendDown, rewriteJson } from '../support/stub-backend';

// Kerkstraat 7 (3941CD): around 1.25 km two glass banks, a textile and a paper
// container; the recycling yard at 2.4 km takes five streams.
const markers = (page: Page, map = '#locations-map') => page.locator(`${map} .leaflet-marker-icon`);

const rangeValue = (page: Page) => page.locator('#range-value');
const quantityValue = (page: Page) => page.locator('#quantity-value');
/**
 * The exact match asks for the button's whole name, so a control whose name merely contains these
 * words is not picked.
 */
const step = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The map library is loaded on demand, so a visible page is not yet a drawn map. The first marker
 * is awaited to let callers work on a map that is there.
 */
async function openLocations(page: Page): Promise<void> {
  await page.locator('#footer [data-page="locations"]').click();
  await expect(page.locator('#locations')).toBeVisible();
  await expect(markers(page).first()).toBeVisible();
}

/**
 * Goes by the home page first, so it can start wherever the footer is in view, also from another
 * stream. The title is matched as a whole, so 'Glas' does not pick a longer name; it is put into
 * the pattern unescaped and must not hold special characters.
 */
async function openStream(page: Page, title: string): Promise<void> {
  await page.locator('#footer [data-page="home"]').click();
  await page.getByRole('button', { name: 'Afvalinformatie' }).click();
  await page
    .locator('#waste-streams-list [data-page="waste-stream"]', {
      has: page.locator('.stream-title-text', { hasText: new RegExp(`^${title}$`) }),
    })
    .click();
  await expect(page.locator('#waste-stream-title')).toHaveText(title);
}

/**
 * The clicks follow one another, each awaited, so every tap works on the state the one before it
 * left.
 */
async function tap(page: Page, name: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await step(page, name).click();
}

test.describe('locations map', () => {
  test('Leaflet is fetched with the first map only', async ({ app, page }) => {
    const scripts: string[] = [];
    // Listening starts before the home page opens; a load that came too early would otherwise go
    // unseen.
    page.on('request', (r) => {
      if (/leaflet/i.test(r.url())) scripts.push(r.url());
    });
    await app.openHome();
    expect(scripts).toEqual([]);
    await openLocations(page);
    expect(scripts.length).toBeGreaterThan(0);
  });

  test('opens with the address, the nearest locations, the circle and the legend', async ({
    app,
    page,
  }) => {
    await app.openHome();
    await openLocations(page);
    await expect(page.locator('#footer .active')).toHaveAttribute('data-page', 'locations');
    // The address and four locations within 1.25 km.
    await expect(markers(page)).toHaveCount(5);
    await expect(page.locator('#locations-map canvas')).toHaveCount(1);
    // Both panels start closed and are opened by their own buttons.
    await expect(rangeValue(page)).toBeHidden();
    await expect(page.locator('#legend')).toBeHidden();

    await page.getByRole('button', { name: 'Legenda' }).click();
    const legend = page.locator('#legend .legend-item');
    // Every main stream with a location, also those beyond the radius; no sub-streams.
    expect((await legend.allTextContents()).map((t) => t.trim()).sort()).toEqual(
      [
        'Glas',
        'Grof huishoudelijk afval',
        'Klein chemisch afval',
        'Papier en karton',
        'Plastic, blik en drinkpakken',
        'Textiel',
      ].sort(),
    );
    // naturalWidth stays 0 until a picture has loaded and also when it fails, so polling tells a
    // loaded icon from a broken one.
    for (const icon of await page.locator('#legend .legend-icon').all()) {
      await expect
        .poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    }

    // The address marker's popup.
    await page.locator('#locations-map .leaflet-marker-icon[alt="Uw adres"]').click();
    await expect(page.locator('#locations-map .leaflet-popup-content')).toHaveText(
      /^Uw adres:\s*Kerkstraat\s7\s*3941CD\s+Eikenrode$/,
    );
    // A location's popup: the stream's title, then its description.
    await page.locator('#locations-map .leaflet-marker-icon[alt^="Textiel,"]').click();
    // Leaflet fades the previous popup out before it removes it, so two may be present for a
    // moment. The last one is the popup just opened.
    await expect(page.locator('#locations-map .leaflet-popup-content').last()).toHaveText(
      /^Textiel\s*Textielcontainer Lindeplein\s*Lindeplein, Eikenrode\s*Dag en nacht open; kleding in een dichte zak$/,
    );
    await app.expectAccessible();
  });

  test('the filter halves and doubles the radius, steps the quantity, and stops at its limits', async ({
    app,
    page,
  }) => {
    await app.openHome();
    await openLocations(page);
    await page.getByRole('button', { name: 'Filter' }).click();
    await expect(rangeValue(page)).toHaveText('1,25 km');
    await expect(quantityValue(page)).toHaveText('3');

    // The rows run in order on one map and build on each other, starting from 1.25 km and three
    // locations. Three halvings give 156.25 m, shown as 150 m, and a fourth tap changes nothing.
    // Four doublings lead back to 2.5 km; later four taps pass 5 and 10 km and stop at 20. The
    // quantity applies per stream and not to the whole map: at 1 there are still several
    // locations.
    const cases: Array<[string, number, string, number]> = [
      // control, taps, shown value, markers (address included)
      ['Straal kleiner', 3, '150 m', 2],
      ['Straal kleiner', 1, '150 m', 2],
      ['Straal groter', 4, '2,5 km', 10],
      ['Minder locaties', 2, '1', 6],
      ['Minder locaties', 1, '1', 6],
      ['Straal groter', 4, '20 km', 7],
      ['Straal groter', 1, '20 km', 7],
      ['Meer locaties', 19, '20', 14],
      ['Meer locaties', 1, '20', 14],
    ];
    for (const [name, taps, shown, count] of cases) {
      await tap(page, name, taps);
      // The button's name decides which of the two values must have changed.
      const value = name.startsWith('Straal') ? rangeValue(page) : quantityValue(page);
      await expect(value, `${name} x${taps}`).toHaveText(shown);
      await expect(markers(page), `${name} x${taps}`).toHaveCount(count);
      // A new radius must replace the circle; a second canvas would mean that the old one was left
      // on the map.
      await expect(page.locator('#locations-map canvas')).toHaveCount(1);
    }
  });

  test('reopening brings the radius back to 1.25 km; quantity and panels stay', async ({
    app,
    page,
  }) => {
    await app.openHome();
    await openLocations(page);
    await page.getByRole('button', { name: 'Filter' }).click();
    await tap(page, 'Straal groter', 1);
    await tap(page, 'Minder locaties', 2);
    // A radius of 2.5 km with one location per stream; the count confirms that both settings took
    // effect before the page is left.
    await expect(markers(page)).toHaveCount(6);

    await page.locator('#footer [data-page="home"]').click();
    await expect(page.locator('#home')).toBeVisible();
    await openLocations(page);
    // Visible without another click on the filter button: the panel was open when the page was
    // left. The legend was never opened and must stay closed.
    await expect(rangeValue(page)).toBeVisible();
    await expect(rangeValue(page)).toHaveText('1,25 km');
    await expect(quantityValue(page)).toHaveText('1');
    await expect(page.getByRole('button', { name: 'Filter' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await expect(page.locator('#legend')).toBeHidden();
    // One glass bank, the textile and the paper container, and the address.
    await expect(markers(page)).toHaveCount(4);
  });

  test('every pin shows a mark of its own stream in the legend, near and far', async ({
    app,
    page,
  }) => {
    await app.openHome();
    await openLocations(page);
    await page.getByRole('button', { name: 'Legenda' }).click();
    await page.getByRole('button', { name: 'Filter' }).click();
    // Gives each legend item's name with all its image sources, so that an item with no mark or
    // with two shows up by name.
    const legendMarks = () =>
      page.locator('#legend .legend-item').evaluateAll((items) =>
        items.map((item) => ({
          name: item.textContent?.trim() ?? '',
          marks: Array.from(item.querySelectorAll('img')).map((img) => img.getAttribute('src')),
        })),
      );
    const legend = await legendMarks();
    // One mark per stream, and no mark shared by two streams.
    for (const entry of legend) expect(entry.marks, entry.name).toHaveLength(1);
    // As many different sources as items means that no two streams share a mark.
    expect(new Set(legend.map((e) => e.marks[0])).size).toBe(legend.length);
    const shown = new Set(legend.map((e) => e.marks[0]));

    for (const radius of ['1,25 km', '20 km']) {
      // Taps until the wanted radius is shown. The first round needs none, as the map opens at
      // 1.25 km; the second needs four, by way of 2.5, 5 and 10 km. The text must match a value
      // the filter can show, or the loop runs into the test's time limit.
      while ((await rangeValue(page).textContent()) !== radius) await tap(page, 'Straal groter', 1);
      const pins = await page
        .locator('#locations-map .leaflet-marker-icon:not([alt="Uw adres"])')
        .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
      // Makes sure there are pins to look at, since the loop below would pass on an empty list.
      expect(pins.length, radius).toBeGreaterThan(3);
      for (const pin of pins) expect(shown.has(pin), `${radius}: ${pin}`).toBe(true);
    }
  });

  test('the attribution is sanitised and shown on one line', async ({ app, page }) => {
    // The other settings are kept and only the attribution is replaced. Its image cannot load, so
    // a handler that survived would run and set the flag read below.
    await rewriteJson<Record<string, unknown>>(page, 'app/settings', (settings) => ({
      ...settings,
      mapAttr: 'Kaart <img src="x" onerror="window.__hacked = 1"><b>Valdrona</b>',
    }));
    // The sanitiser's inert parse of the handler is still reported by Chromium's policy check.
    app.allowConsoleErrors.push(/Failed to load resource/, /Executing inline event handler/);
    await app.openHome();
    await openLocations(page);
    const attribution = page.locator('#locations-map .leaflet-control-attribution');
    await expect(attribution).toContainText('Kaart Valdrona');
    // Two separate checks: the handler is gone from the page, and it did not run at an earlier
    // moment either.
    await expect(attribution.locator('[onerror]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
  });
});

test.describe('stream map', () => {
  test('shows the nearest locations within 4 km for a stream that has locations', async ({
    app,
    page,
  }) => {
    await app.openHome();
    await openStream(page, 'Glas');
    const area = page.locator('#waste-stream-map');
    await expect(area).toBeVisible();
    // Three glass banks within 4 km and the address.
    await expect(markers(page, '#waste-stream-map')).toHaveCount(4);
    const box = await area.boundingBox();
    expect(box?.width).toBe(390);
    // A third of 844 is 281.33 and a measured height may have a fraction, so both sides are
    // rounded, here to 281.
    expect(Math.round(box?.height ?? 0)).toBe(Math.round(844 / 3));
    // This map has no circle, unlike the one on the locations page.
    await expect(page.locator('#waste-stream-map canvas')).toHaveCount(0);

    // The same element serves every stream, so after one with a map it must be hidden again for
    // one without locations.
    await openStream(page, 'Restafval');
    await expect(area).toBeHidden();
  });

  test('uses the quantity chosen on the locations page', async ({ app, page }) => {
    await app.openHome();
    await openLocations(page);
    await page.getByRole('button', { name: 'Filter' }).click();
    // From three down to one: the stream's map then holds one glass bank and the address.
    await tap(page, 'Minder locaties', 2);
    await openStream(page, 'Glas');
    await expect(markers(page, '#waste-stream-map')).toHaveCount(2);
  });

  test('a failed load of the locations is told and leaves every stream without a map', async ({
    app,
    page,
  }) => {
    await backendDown(page, 'adressen/*/locaties-v2');
    app.allowConsoleErrors.push(/Failed to load resource|ERR_CONNECTION_REFUSED/);
    await app.openHome();
    await app.waitForDialog(1);
    expect(app.dialogs).toContain(
      'Geen verbinding. Controleer de internetverbinding en probeer het opnieuw.',
    );
    // This stream does have a map when the locations load, so its absence here comes from the
    // failed request.
    await openStream(page, 'Glas');
    await expect(page.locator('#waste-stream-map')).toBeHidden();

    await page.locator('#footer [data-page="locations"]').click();
    await expect(page.locator('#locations')).toBeVisible();
    // Only the address is left: its marker does not depend on the list of locations, so the map
    // still opens.
    await expect(markers(page)).toHaveCount(1);
    await expect(page.locator('#legend .legend-item')).toHaveCount(0);
  });
});
