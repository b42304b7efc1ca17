// Nothing appears or goes without the keyboard and a screen reader following: where
// the focus lands, what the accessibility tree names, and what the live region reads.
import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import { expect, test } from '../support/app-fixture';
import { ANNOUNCEMENT, WCAG_22_AA } from '../support/page-states';
import { replyJson, restUrl, rewriteJson } from '../support/stub-backend';

/**
 * Covers singular and plural, and the anchors allow no text around the count.
 */
const FOUND = /^(1 product|\d+ producten) gevonden$/;

/** The element's box lies in the viewport, clear of the fixed header. */
const inView = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const header = document.getElementById('header')!.getBoundingClientRect();
    // Positions are relative to the viewport, so the header's bottom edge is the upper limit. One
    // pixel of slack on both sides absorbs fractional layout.
    return box.top >= header.bottom - 1 && box.bottom <= window.innerHeight + 1;
  });

// The same screen upright and on its side. With a height of 390 little room is left under the
// header, so the heading has to be scrolled into place.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('the address choice takes the focus, tells how many addresses there are, and is in view', async ({
      app,
      page,
    }) => {
      await app.open();
      await page.locator('#postcode').fill('3941AB');
      await page.locator('#huisnummer').fill('12');
      // Enter on the focused button, not a click, so that the focus starts from where a keyboard
      // user would have it.
      await page.locator('#save-settings').focus();
      await page.keyboard.press('Enter');

      const heading = page.getByRole('heading', { name: '3 adressen gevonden. Kies uw adres:' });
      await expect(heading).toBeFocused();
      // This measures once and does not retry, so it comes after the wait for the focus.
      expect(await inView(page, '#address-list-title')).toBe(true);
      await expect(page.locator('#address-list')).toMatchAriaSnapshot(`
        - heading "3 adressen gevonden. Kies uw adres:" [level=2]
        - list "3 adressen gevonden. Kies uw adres:":
          - listitem:
            - button "Lindelaan 12, Eikenrode"
          - listitem:
            - button "Lindelaan 12-1, Eikenrode"
          - listitem:
            - button "Lindelaan 12A, Eikenrode"
      `);
      // The next Tab is on the first address, not back at the save button.
      await page.keyboard.press('Tab');
      await expect(page.locator('#address-list [data-bag-id]').first()).toBeFocused();
    });
  });
}

test.describe('the waste guide', () => {
  test('a chosen product opens with the focus on its heading', async ({ app, page }) => {
    await app.openHome();
    await page.locator('#footer [data-page="waste-guide"]').click();
    // Types letter by letter with real key events, where fill would set the whole value at once.
    await page.locator('#waste-guide-query').pressSequentially('bat');
    const result = page.locator('.guide-result').first();
    const title = (await result.textContent())!.trim();
    await result.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 2, name: title })).toBeFocused();
  });

  // "gla" is answered at once; the reply for "glaz" comes late, after the resident has
  // tabbed to the second result, and holds the results of "gla" changed as given.
  const LATE_REPLIES: Array<{
    name: string;
    change: (products: Array<{ id: unknown }>, focused: number) => Array<{ id: unknown }>;
    focused: (page: Page, title: string) => Promise<void>;
  }> = [
    {
      name: 'keeps the focused result that is found again, wherever it now stands',
      // Copied first, because reverse changes an array in place. The second of n results moves to
      // the last place but one: of five, from index 1 to index 3.
      change: (products) => [...products].reverse(),
      focused: async (page, title) => {
        const results = page.locator('.guide-result');
        await expect(results.last()).not.toHaveText(title);
        await expect(results.nth(-2)).toHaveText(title);
        // The focus must have moved along with the result, not stayed at the second place.
        await expect(results.nth(-2)).toBeFocused();
        // The very element it was: nothing new to read.
        expect(await page.evaluate(() => (document.activeElement as { kept?: boolean }).kept)).toBe(
          true,
        );
      },
    },
    {
      name: 'moves the focus to the summary when the focused result is gone',
      // Drops just the result at the focused index; the others stay, so there is still a count to
      // show in the summary.
      change: (products, focused) => products.filter((_, i) => i !== focused),
      focused: async (page) => {
        const summary = page.locator('.guide-summary');
        await expect(summary).toBeFocused();
        await expect(summary).toHaveText(FOUND);
      },
    },
    {
      name: 'moves the focus to the no-result text when nothing is found',
      change: () => [],
      focused: async (page) => {
        await expect(page.locator('.guide-noresult')).toBeFocused();
      },
    },
  ];
  for (const { name, change, focused } of LATE_REPLIES) {
    test(`a late reply ${name}`, async ({ app, page }) => {
      await app.openHome();
      // A placeholder until the next line: the promise runs its callback at once, so `release` is
      // the real resolver before any request can come.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(restUrl('getproductsjsonapp/**/glaz'), async (route: Route) => {
        // Asks the backend for "gla" instead, so the late reply is known to hold the same products
        // and differs only by `change`.
        const shorter = route.request().url().replace(/glaz$/, 'gla');
        const response = await route.fetch({ url: shorter });
        const products = (await response.json()) as Array<{ id: unknown }>;
        // The answer is ready but waits here until the test releases it, which fixes the order of
        // events without relying on timing.
        await held;
        // Status and headers come from the real response; only the body is replaced. The 1 is the
        // index of the result that has the focus.
        await route.fulfill({
          response,
          contentType: 'application/json',
          body: JSON.stringify(change(products, 1)),
        });
      });
      await page.locator('#footer [data-page="waste-guide"]').click();
      const query = page.locator('#waste-guide-query');
      await query.pressSequentially('gla');
      const results = page.locator('.guide-result');
      // The results of "gla" must be on screen before the "z" is typed, or there would be nothing
      // for the resident to tab to.
      await expect(results.nth(1)).toBeVisible();
      const asked = page.waitForRequest(/\/glaz$/);
      await query.pressSequentially('z');
      await asked;
      // The results of "gla" stay while "glaz" is asked; the resident reaches the second.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await expect(results.nth(1)).toBeFocused();
      const title = (await results.nth(1).textContent())!.trim();
      // A property set on the element itself is lost if the list is drawn with new elements, so
      // finding it later proves the element was kept.
      await page.evaluate(() => ((document.activeElement as { kept?: boolean }).kept = true));
      // Only now, with the focus on the second result and the element marked, may the reply
      // arrive.
      release();
      await focused(page, title);
    });
  }

  test('the count is read once, not again on a key release that finds as many', async ({
    app,
    page,
  }) => {
    await app.openHome();
    await page.locator('#footer [data-page="waste-guide"]').click();
    // Placed before the first key so that the first read-out is caught. Replacing the text changes
    // child nodes, which the observer sees even when the new text equals the old.
    await page.evaluate(() => {
      const w = window as { readOuts?: string[] };
      w.readOuts = [];
      new MutationObserver(() => {
        const text = document.getElementById('announcer')!.textContent ?? '';
        // Emptying the region is no read-out, so empty texts are not counted.
        if (text) w.readOuts!.push(text);
      }).observe(document.getElementById('announcer')!, { childList: true, subtree: true });
    });
    const readOuts = () => page.evaluate(() => (window as { readOuts?: string[] }).readOuts);
    const query = page.locator('#waste-guide-query');
    await query.pressSequentially('bat');
    await expect(page.locator('.guide-result').first()).toBeVisible();
    // Polled because the count may be announced later than the results appear. Exactly one entry
    // is expected for the three letters typed.
    await expect.poll(readOuts).toEqual([expect.stringMatching(FOUND)]);
    // Keys that change nothing search again (the cache answers); nothing new is read.
    for (const key of ['ArrowLeft', 'ArrowRight', 'Shift']) await query.press(key);
    // Starts after the last key, so a repeated search has its full delay in which to announce
    // something.
    const asked = page.evaluate(
      () => new Promise((resolve) => setTimeout(resolve, 600)), // past the search delay
    );
    await asked;
    expect(await readOuts()).toHaveLength(1);
  });
});

test.describe('the start-up announcement', () => {
  for (const close of ['Escape', 'the cross'] as const) {
    test(`closed with ${close}, gives the focus to the page's heading when nothing had it`, async ({
      app,
      page,
    }) => {
      // The stub stays for the page's whole life, so the reload gets the same announcement.
      await replyJson(page, 'app/meldingen/*', [ANNOUNCEMENT]);
      await app.openHome();
      // Closes the box of the first start. It opens again after the reload, and that second time
      // is the one under test.
      await page.keyboard.press('Escape');
      // The next start: the home page comes first, the focus is nowhere.
      await page.reload();
      // The box has the focus while it is open; once it closes, its focus must go somewhere else.
      await expect(page.locator('#melding-box')).toBeFocused();
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await page.locator('#melding-close').click();
      await expect(page.locator('#melding-overlay')).toBeHidden();
      await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeFocused();
    });
  }
});

test.describe('maps', () => {
  test('the map areas are named regions, markers open with Space, and the attribution is a full target', async ({
    app,
    page,
  }) => {
    await app.openHome();
    await page.locator('#footer [data-page="locations"]').click();
    const region = page.getByRole('region', { name: 'Kaart met inleverpunten' });
    // Role queries skip hidden elements, so this counts the regions a screen reader can reach.
    await expect(region).toHaveCount(1);
    await expect(region).toHaveAttribute('tabindex', '0');

    // The resident's own address has a marker too; it is left out so that the first one is a
    // drop-off location.
    const marker = page
      .locator('#locations-map .leaflet-marker-icon:not([alt="Uw adres"])')
      .first();
    await expect(marker).toBeVisible();
    await expect(marker).toHaveRole('button');
    await marker.focus();
    // Space scrolls a page by default. The position is noted first, and finding it unchanged
    // afterwards shows that the key only opened the popup.
    const scrolled = await page.evaluate(() => window.scrollY);
    await page.keyboard.press(' ');
    await expect(page.locator('#locations-map .leaflet-popup')).toBeVisible();
    // The focus goes into the popup, so its text is read without a search for it.
    await expect(page.locator('#locations-map .leaflet-popup-content')).toBeFocused();
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    await page.keyboard.press('Escape');

    for (const link of await page.locator('#locations-map .leaflet-control-attribution a').all()) {
      const box = (await link.boundingBox())!;
      // The smaller side decides: a link of 60 by 20 pixels gives 20 and fails. WCAG 2.2 asks for
      // at least 24 by 24 at level AA.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
    }

    // The stream page's map is the same region, and its heading is the stream alone.
    await page.locator('#footer [data-page="home"]').click();
    await page.getByRole('button', { name: 'Afvalinformatie' }).click();
    await page.locator('#waste-streams-list a', { hasText: 'Glas' }).first().click();
    await expect(page.locator('#waste-stream-map .leaflet-marker-icon').first()).toBeVisible();
    // Still one region, although the locations map was opened before: only the map of the page on
    // view may be exposed.
    await expect(page.getByRole('region', { name: 'Kaart met inleverpunten' })).toHaveCount(1);
    await expect(page.locator('#waste-stream')).toMatchAriaSnapshot(`
      - button "Terug"
      - heading /^Glas/ [level=1]
    `);
    // The back button stands beside the heading, so its text must not become part of the heading's
    // name.
    await expect(page.getByRole('heading', { level: 1 })).not.toHaveAccessibleName(/Terug/);
  });

  test('locations at one place get markers side by side, each a whole target', async ({
    app,
    page,
  }) => {
    // Gives each location the coordinates of the first, the hardest case for placing markers. It
    // is set before the app opens, so the first reply is already changed.
    await rewriteJson<{ locaties: Array<Record<string, unknown>> }>(
      page,
      'adressen/*/locaties-v2',
      (reply) => {
        const [first] = reply.locaties;
        return {
          ...reply,
          locaties: reply.locaties.map((l) => ({
            ...l,
            latitude: first!.latitude,
            longitude: first!.longitude,
          })),
        };
      },
    );
    await app.openHome();
    await page.locator('#footer [data-page="locations"]').click();
    const markers = page.locator('#locations-map .leaflet-marker-icon');
    await expect(markers.nth(3)).toBeVisible();
    // A timer and then an animation frame let the work that is already queued move the markers
    // before they are measured.
    await page.evaluate(
      () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 0)),
    );
    const boxes = await markers.evaluateAll((imgs) =>
      imgs
        .filter((img) => getComputedStyle(img).visibility !== 'hidden')
        .map((img) => {
          const b = img.getBoundingClientRect();
          // The topmost element at the marker's centre. If another marker or a control lies over
          // it, `hit` is false and a tap there would miss.
          const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
          return { left: b.left, top: b.top, right: b.right, bottom: b.bottom, hit: hit === img };
        }),
    );
    // Without enough visible markers the loops below would have little or nothing to compare.
    expect(boxes.length).toBeGreaterThan(3);
    for (const [i, a] of boxes.entries()) {
      expect(a.hit, `marker ${i} is the target at its centre`).toBe(true);
      // Starts after the current marker, so each pair is compared once and none with itself.
      for (const b of boxes.slice(i + 1)) {
        // Strict comparisons: markers that only touch, one ending at 100 where the next begins, do
        // not overlap.
        const overlap =
          a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        expect(overlap, `markers overlap: ${JSON.stringify([a, b])}`).toBe(false);
      }
    }
    const axe = await new AxeBuilder({ page })
      .withTags(WCAG_22_AA)
      .include('#locations-map')
      .analyze();
    // Each violation becomes a line with its rule and element, so a failure names the culprit
    // directly.
    expect(axe.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target}`))).toEqual([]);
  });
});

test('the calendar table is named by its month and reads the neighbouring days with theirs', async ({
  app,
  page,
}) => {
  await page.clock.setFixedTime(new Date(2025, 2, 10, 9, 0));
  await app.openHome();
  await page.locator('#footer [data-page="calendar"]').click();
  // The name may begin with a capital, hence the case-insensitive match; the anchors rule out any
  // further text.
  const table = page.getByRole('table', { name: /^maart 2025$/i });
  await expect(table).toBeVisible();
  // March 2025 ends on a Monday: 1 to 6 April fill the last row.
  const lastRow = table.getByRole('row').last();
  // Monday 31 March is cell 0 of this row, so cell 1 is Tuesday 1 April. The name carries weekday
  // and month, because a bare "1" would sound like 1 March.
  await expect(lastRow.getByRole('cell').nth(1)).toHaveAccessibleName('dinsdag 1 april');
  await expect(lastRow.getByRole('cell').last()).toHaveAccessibleName('zondag 6 april');
});
