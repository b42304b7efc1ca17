// What axe does not see: where the focus goes, what is read out, and what the
// keyboard can do.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/app-fixture';
import { ANNOUNCEMENT } from '../support/page-states';
import { replyJson, restUrl } from '../support/stub-backend';

/** The focused element's accessible label, as far as a test needs it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // An aria-label wins over the text content, and an empty label falls through to the text
    // because of ||. Runs of whitespace become one space, so line breaks in the markup do not
    // matter to a comparison.
    const el = document.activeElement as HTMLElement | null;
    return (el?.getAttribute('aria-label') || el?.textContent || '').replace(/\s+/g, ' ').trim();
  });

/**
 * The element is given the focus by script and then gets a real key press, so no pointer event
 * takes part. When the selector matches several elements the first one is used.
 */
const press = async (page: Page, selector: string, key = 'Enter') => {
  await page.locator(selector).first().focus();
  await page.keyboard.press(key);
};

test.describe('the announcements popup', () => {
  test('holds the focus inside, leaves the page unreachable, and gives the focus back', async ({
    app,
    page,
  }) => {
    // The reply has to be in place before the home page opens, since the popup is already expected
    // right after that.
    await replyJson(page, 'app/meldingen/*', [ANNOUNCEMENT]);
    await app.openHome();
    await expect(page.locator('#melding-overlay')).toBeVisible();
    await expect(page.locator('#melding-box')).toBeFocused();
    // Read afresh at each call, because the same three landmarks are compared while the popup is
    // open and again after it has closed.
    const inert = () =>
      page.evaluate(() =>
        ['header', 'main', 'footer'].map((id) => document.getElementById(id)!.inert),
      );
    expect(await inert()).toEqual([true, true, true]);

    const order: string[] = [];
    // There are three stops and four presses. The focus starts on the box itself, so the first Tab
    // reaches 'Sluiten' and the fourth must come round to it again instead of leaving the popup.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      order.push(await focusedName(page));
    }
    expect(order).toEqual(['Sluiten', 'het bericht', 'Niet meer tonen', 'Sluiten']);
    // From the first stop backwards: the wrap has to work in this direction too, so 'Sluiten'
    // leads to the last stop.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Niet meer tonen');

    await page.keyboard.press('Escape');
    await expect(page.locator('#melding-overlay')).toBeHidden();
    expect(await inert()).toEqual([false, false, false]);
    // The focus was on the home page's heading when the popup came.
    await expect(page.locator('#home-title')).toBeFocused();
    // Escape must close the popup and do no more; the page under it may not change as well.
    expect(await app.visiblePage()).toBe('home');
  });
});

test('a page change puts the focus on the new heading and the page in the title', async ({
  app,
  page,
}) => {
  await app.open();
  await expect(page).toHaveTitle('Instellingen adres en meldingen – Afvalkalender');
  // The first page is read from the top: the focus stays where the browser put it.
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);

  await page.locator('#postcode').fill('3941AB');
  await page.locator('#huisnummer').fill('12');
  // A stream's name is known only once its page is shown, so it is read from the page when the
  // title is compared.
  const streamTitle = async () => (await page.locator('#waste-stream-title').textContent()) ?? '';
  // Each step holds a name for the failure message, the action, the heading that must get the
  // focus, and a function for the expected title. The steps form one journey: each starts on the
  // page the previous one left, so they cannot be reordered or dropped freely.
  const steps: Array<[string, () => Promise<void>, string, () => Promise<string>]> = [
    [
      'an address choice',
      async () => {
        await press(page, '#save-settings');
        await press(page, '#address-list [data-bag-id] >> nth=1');
      },
      '#home-title',
      async () => 'Home',
    ],
    ['a stream row', () => press(page, '#home-list a'), '#waste-stream-heading', streamTitle],
    [
      'the back control',
      () => press(page, '#waste-stream [data-back]'),
      '#home-title',
      async () => 'Home',
    ],
    [
      'a footer item',
      () => press(page, '#footer [data-page="calendar"]'),
      '#calendar-title',
      async () => 'Kalender',
    ],
    [
      'a footer item',
      () => press(page, '#footer [data-page="more"]'),
      '#more-title',
      async () => 'Meer',
    ],
    [
      'a more row',
      () => press(page, '#more-list [data-page="contact"]'),
      '#contact-title',
      async () => 'Contact',
    ],
    [
      'a stream of a search result',
      async () => {
        // This step brings its own way in through the waste guide, so that a stream page is also
        // reached from a search result and not only from the home list.
        await press(page, '#footer [data-page="waste-guide"]');
        await page.locator('#waste-guide-query').pressSequentially('bat');
        await press(page, '.guide-result');
        await press(page, '.guide-detail a.stream-row');
      },
      '#waste-stream-heading',
      streamTitle,
    ],
    [
      'the address',
      () => press(page, '#address'),
      '#settings-title',
      async () => 'Instellingen adres en meldingen',
    ],
  ];
  // The order inside the loop matters: title() runs after the heading has the focus, so
  // streamTitle reads the new page and not the one being left.
  for (const [control, act, heading, title] of steps) {
    await act();
    await expect(page.locator(heading), control).toBeFocused();
    await expect(page, control).toHaveTitle(`${await title()} – Afvalkalender`);
  }
});

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 }, reducedMotion: 'reduce' });

  test('the header comes back into view when the focus enters it after scrolling', async ({
    app,
    page,
  }) => {
    await app.openHome();
    await page.locator('#footer [data-page="waste-guide"]').click();
    await page.locator('#waste-guide-query').pressSequentially('bat');
    await page.locator('.guide-result').first().click();
    const header = page.locator('#header');
    // Scrolling down is what slides the header away; the class is awaited so that the focus below
    // really starts from a hidden header.
    await page.mouse.wheel(0, 2000);
    await expect(header).toHaveClass(/header-up/);

    await page.locator('#address').focus();
    await expect(header).toHaveClass(/header-down/);
    // The class alone does not prove that the header is in view, so its top edge must also lie at
    // or below the top of the window.
    expect((await header.boundingBox())!.y).toBeGreaterThanOrEqual(0);
    // While it holds the focus, scrolling on does not slide it away.
    await page.evaluate(() => window.scrollBy(0, -300));
    // First up, then down by the same 300 pixels: the downward move is the direction that hid the
    // header before.
    await page.evaluate(() => window.scrollBy(0, 300));
    // A fixed wait, because nothing is meant to change. The class is already header-down, so the
    // check below would pass at once and miss a header that slides away a little later.
    await page.waitForTimeout(600);
    await expect(header).toHaveClass(/header-down/);
  });
});

test('map popups open from the keyboard, close with Escape or their Dutch cross, and give the focus back', async ({
  app,
  page,
}) => {
  await app.openHome();
  await page.locator('#footer [data-page="locations"]').click();
  // The address marker is left out, so that first() and the alt texts below concern locations
  // only.
  const markers = page.locator('#locations-map .leaflet-marker-icon:not([alt="Uw adres"])');
  await expect(markers.nth(1)).toBeVisible();

  // Two locations of one stream are told apart by their place.
  const alts = await markers.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')!));
  // The stream is the part of the alt text before the first comma. Fewer distinct streams than
  // markers means that at least two markers share one, without which the uniqueness check below
  // would say nothing about telling them apart. Two glass banks give one stream for two markers,
  // but must give two alt texts.
  const streams = alts.map((alt) => alt.split(',')[0]);
  expect(new Set(streams).size).toBeLessThan(streams.length);
  expect(new Set(alts).size).toBe(alts.length);

  const marker = markers.first();
  const popup = page.locator('#locations-map .leaflet-popup');
  await marker.focus();
  await page.keyboard.press('Enter');
  await expect(popup).toBeVisible();
  // The focus goes to the popup's content, not to its close button; the single Tab further down
  // relies on that.
  await expect(page.locator('#locations-map .leaflet-popup-content')).toBeFocused();
  await expect(popup.locator('.leaflet-popup-close-button')).toHaveAttribute(
    'aria-label',
    'Sluiten',
  );

  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  await expect(marker).toBeFocused();
  expect(await app.visiblePage()).toBe('locations');

  // No new focus() call here: Enter reaches the marker only because closing the popup gave the
  // focus back.
  await page.keyboard.press('Enter');
  await expect(popup).toBeVisible();
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Sluiten');
  await page.keyboard.press('Enter');
  await expect(popup).toHaveCount(0);
  await expect(marker).toBeFocused();
});

test('waiting texts and search outcomes are read out by a live region that is there from the start', async ({
  app,
  page,
}) => {
  const announcer = page.locator('#announcer');
  // The reply is held for 900 ms so that the waiting text stays long enough to be seen. The route
  // must be set before the page opens and passes the request on unchanged afterwards.
  await page.route(restUrl('adressen/*/afvalstromen'), async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 900));
    await route.continue();
  });
  await app.open();
  // Screen readers report changes inside a live region that already exists, so the element must be
  // attached and not hidden before any text is put in it.
  await expect(announcer).toHaveAttribute('role', 'status');
  await expect(announcer).toBeAttached();
  expect(await announcer.evaluate((el) => (el as HTMLElement).hidden)).toBe(false);

  await app.saveSettings('3941CD', '7');
  await expect(announcer).toHaveText('De informatie wordt opgehaald');
  await expect(page.locator('#home')).toBeVisible();
  // Once the page is shown the waiting text must be gone, so the region does not keep telling of a
  // load that has ended.
  await expect(announcer).toHaveText('');

  await page.locator('#footer [data-page="waste-guide"]').click();
  const query = page.locator('#waste-guide-query');
  await query.pressSequentially('bat');
  await expect(page.locator('.guide-result').first()).toBeVisible();
  // count() does not wait, hence the check for a visible result first. The number is read from the
  // list, so the test does not depend on how many products match 'bat'.
  const found = await page.locator('.guide-result').count();
  await expect(announcer).toHaveText(
    found === 1 ? '1 product gevonden' : `${found} producten gevonden`,
  );
  // The field is emptied first, otherwise the new letters would be added to 'bat'.
  await query.fill('');
  await query.pressSequentially('xqz');
  await expect(announcer).toHaveText(
    /^Het product dat u zoekt, komt nog niet voor in onze afvalwijzer\. Stuur uw aanvulling naar \S+@\S+$/,
  );
});
