/*
 * Moves through the app as a resident does, by footer, buttons, links, back key, scrolling and
 * pulling, and checks which page, content or message follows. Most tests use the backend's own
 * data; those that need a failure or other markup install a stub before the app opens. The refresh
 * tests put a marker on window, which a reload wipes, so its presence or absence tells whether the
 * document was replaced.
 */
import type { Page } from '@playwright/test';
import { captureOpened, expect, openedCalls, test } from '../support/app-fixture';
import { pullDown } from '../support/gestures';
import { BACKEND_ORIGIN } from '../support/ports';
import { backendDown, replyText, rewriteJson } from '../support/stub-backend';

/** Taps the stream with this title on the waste-streams page. */
const openStream = (page: Page, title: string) =>
  page
    .locator('#waste-streams-list [data-page="waste-stream"]', {
      has: page.locator('.stream-title-text', { hasText: new RegExp(`^${title}$`) }),
    })
    .click();

/**
 * Titles in document order. allTextContents does not wait for rows to appear, so the list has to
 * be on screen before the call.
 */
const titles = (page: Page, list: string) =>
  page.locator(`#${list} .stream-title-text`).allTextContents();

test.describe('navigation', () => {
  test('footer items and the home buttons show their pages and marks', async ({ app, page }) => {
    await app.openHome();
    await page.locator('#footer [data-page="waste-guide"]').click();
    await expect(page.locator('#waste-guide')).toBeVisible();
    // The locator must resolve to a single element here, so this also fails if the mark of the
    // previous page stays behind.
    await expect(page.locator('#footer .active')).toHaveAttribute('data-page', 'waste-guide');

    await page.locator('#footer [data-page="home"]').click();
    await expect(page.locator('#home')).toBeVisible();
    await expect(page.locator('#footer .active')).toHaveAttribute('data-page', 'home');

    await page.getByRole('button', { name: 'Afvalinformatie' }).click();
    await expect(page.locator('#waste-streams')).toBeVisible();
    await expect(page.locator('#footer .active')).toHaveCount(0);
  });

  test('the waste-streams page lists the home order first, then the undated streams by title', async ({
    app,
    page,
  }) => {
    await app.openHome();
    // Read before leaving home, as the reference for the order on the next page.
    const home = await titles(page, 'home-list');
    await page.getByRole('button', { name: 'Afvalinformatie' }).click();
    await expect(page.locator('#waste-streams')).toBeVisible();
    const all = await titles(page, 'waste-streams-list');
    expect(all.slice(0, home.length)).toEqual(home);
    // With four streams on home, for example, the first four titles must equal them and those from
    // index 4 on count as undated.
    const undated = all.slice(home.length);
    // The copy matters: sort works in place, so sorting undated itself would compare the array
    // with itself and pass in whatever order. The collator compares by Dutch rules rather than by
    // character code.
    expect(undated).toEqual([...undated].sort(new Intl.Collator('nl').compare));
    // Undated streams show their title alone.
    const dated = page.locator('#waste-streams-list .stream-item:has(.stream-left)');
    await expect(dated).toHaveCount(home.length);
  });

  test('a stream page shows cleaned links, child texts under h3, and opens kept links in the app browser', async ({
    app,
    page,
  }) => {
    await captureOpened(page);
    await app.openHome();
    await page.getByRole('button', { name: 'Afvalinformatie' }).click();
    await openStream(page, 'Restafval');
    await expect(page.locator('#waste-stream')).toBeVisible();
    await expect(page.locator('#waste-stream-title')).toHaveText('Restafval');

    const content = page.locator('#waste-stream-content');
    const kept = content.locator('a[target="_blank"]');
    // getAttribute returns the value as written, not resolved. The scheme-relative link therefore
    // has to keep its form, while the links to the backend must already carry its origin. The list
    // is compared in document order, so a missing, extra or moved link fails too.
    expect(await kept.evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([
      'https://www.valdrona.nl/restafval',
      'http://www.afvalscheidingswijzer.example/',
      '//www.valdrona.nl/afvalscheiding',
      `${BACKEND_ORIGIN}/afval/containers`,
      'https://www.valdrona.nl/grijze-container',
      `${BACKEND_ORIGIN}/afval/kca`,
    ]);
    await expect(content.locator('a.ext')).toHaveCount(0);
    // These three must stay readable as plain text with no anchor around them; checking for the
    // missing anchor alone would also pass if the text had gone.
    for (const text of ['ons contactformulier', 'info@valdrona.nl', '0318 12 34 56']) {
      await expect(content.getByText(text)).toBeVisible();
      await expect(content.locator('a', { hasText: text })).toHaveCount(0);
    }
    // A link whose text spans a line break is left as it was.
    await expect(
      content.locator('a[href="https://www.valdrona.nl/kalender"]:not([target])'),
    ).toHaveCount(1);
    await expect(content.locator('h3')).toHaveText(['Wat mag erin?', 'Wat mag er niet in?']);
    await expect(page.locator('#waste-stream-map')).toBeHidden();

    await content.locator(`a[href="${BACKEND_ORIGIN}/afval/containers"]`).click();
    // The link is opened through a separate window with its target and features given, while the
    // app itself stays on the stream page.
    expect(await openedCalls(page)).toEqual([
      [`${BACKEND_ORIGIN}/afval/containers`, '_blank', 'noopener'],
    ]);
    expect(await app.visiblePage()).toBe('waste-stream');
  });

  test('the back key walks the history and asks before leaving on an empty one', async ({
    app,
    page,
  }) => {
    await app.openHome();
    await page.getByRole('button', { name: 'Afvalinformatie' }).click();
    await page.locator('#waste-streams-list [data-page="waste-stream"]').first().click();
    await expect(page.locator('#waste-stream')).toBeVisible();

    // The page's own back button comes first, then a stream is opened again. If that button added
    // a history entry instead of stepping back, the two key presses below would end on a stream
    // page rather than on home.
    await page.locator('#waste-stream .back').click();
    await expect(page.locator('#waste-streams')).toBeVisible();
    await page.locator('#waste-streams-list [data-page="waste-stream"]').first().click();
    await expect(page.locator('#waste-stream')).toBeVisible();

    await app.pressBack();
    await expect(page.locator('#waste-streams')).toBeVisible();
    await app.pressBack();
    await expect(page.locator('#home')).toBeVisible();
    expect(app.dialogs).toEqual([]);
    // The first page came from start-up, not from navigation: the history is empty.
    await app.pressBack();
    await app.waitForDialog(1);
    expect(app.dialogs).toEqual(['Weet je zeker dat je deze app wilt verlaten?']);
    expect(await app.visiblePage()).toBe('home');
  });

  test('the header hides while scrolling down and returns when scrolling up', async ({
    app,
    page,
  }) => {
    await app.openHome();
    await page.getByRole('button', { name: 'Afvalinformatie' }).click();
    await openStream(page, 'Restafval');
    await expect(page.locator('#waste-stream')).toBeVisible();
    const header = page.locator('#header');
    await page.evaluate(() => window.scrollTo(0, 400));
    await expect(header).toHaveClass(/header-up/);
    // Position 200 is still well below the top, so the header must come back because of the
    // direction, not because the top was reached.
    await page.evaluate(() => window.scrollTo(0, 200));
    await expect(header).toHaveClass(/header-down/);
  });
});

test.describe('failures', () => {
  // The lookup names the one address that the test saves; the list pattern takes whichever address
  // id the lookup returns.
  const LOOKUP = 'adressen/3941CD-7';
  const STREAMS = 'adressen/*/afvalstromen';
  // For the stub that answers a text, the same string is both the reply and the alert expected.
  // The two connection failures differ in that just the lookup puts "Fout: " in front.
  for (const [name, path, stub, message] of [
    [
      'lookup down',
      LOOKUP,
      'down',
      'Fout: Geen verbinding. Controleer de internetverbinding en probeer het opnieuw.',
    ],
    [
      'stream list down',
      STREAMS,
      'down',
      'Geen verbinding. Controleer de internetverbinding en probeer het opnieuw.',
    ],
    ['stream list answers a text', STREAMS, 'text', 'Onderhoud: probeer het later opnieuw.'],
  ] as const) {
    test(`${name}: the Dutch message, the settings page stays`, async ({ app, page }) => {
      app.allowConsoleErrors.push(/Failed to load resource/);
      if (stub === 'down') await backendDown(page, path);
      else await replyText(page, path, message);
      await app.open();
      await app.saveSettings('3941CD', '7');
      await app.waitForDialog(1);
      expect(app.dialogs[0]).toBe(message);
      // Saving needs both the lookup and the stream list, so a failure of either leaves the
      // resident on the settings page.
      expect(await app.visiblePage()).toBe('settings');
    });
  }

  test('backend markup is sanitised on the stream page', async ({ app, page }) => {
    // Changes the content of stream 1 alone and keeps its other fields, so the app starts as
    // usual. String lets the comparison hold whether the id comes as a number or as text.
    await rewriteJson<Array<Record<string, unknown>>>(page, 'adressen/*/afvalstromen', (list) =>
      list.map((s) =>
        String(s.id) === '1'
          ? {
              ...s,
              content:
                '<p class="kept">tekst</p><img src="x" onerror="window.__xss=1"><script>window.__xss=2</script>' +
                '<a href="javascript:window.__xss=3">klik</a>',
            }
          : s,
      ),
    );
    // Parsing the markup inside DOMPurify makes Chromium report the blocked handler.
    app.allowConsoleErrors.push(/Failed to load resource/, /Executing inline event handler/);
    await app.openHome();
    // Goes to the stream by its id, independent of its title and its place in the list.
    await page.evaluate(() =>
      (window as unknown as { gotoPage: (p: string, id: number) => void }).gotoPage(
        'waste-stream',
        1,
      ),
    );
    await expect(page.locator('#waste-stream-content .kept')).toHaveText('tekst');
    // The link's text has to survive the cleaning. The click comes before the check on __xss, so
    // that one check covers the image, the script and the link.
    await page.locator('#waste-stream-content').getByText('klik').click();
    expect(
      await page.evaluate(() => (window as unknown as { __xss?: number }).__xss),
    ).toBeUndefined();
    await expect(
      page.locator('#waste-stream-content script, #waste-stream-content [onerror]'),
    ).toHaveCount(0);
  });
});

test.describe('pull to refresh', () => {
  test('a pull on the home page reloads the app', async ({ app, page }) => {
    await app.openHome();
    // A property on window lives as long as its document, so finding it undefined afterwards shows
    // that a real reload took place.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    // The wait starts before the gesture and is awaited after it; started later, it could miss a
    // load that had already happened.
    const reloaded = page.waitForEvent('load');
    await pullDown(page);
    await expect(page.getByText('laden...')).toBeVisible();
    await reloaded;
    await expect(page.locator('#home')).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { marker?: number }).marker),
    ).toBeUndefined();
  });

  test('a pull on another page does nothing', async ({ app, page }) => {
    await app.openHome();
    await page.getByRole('button', { name: 'Afvalinformatie' }).click();
    await expect(page.locator('#waste-streams')).toBeVisible();
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 200, y: 200 }],
    });
    // Twenty moves, from 210 to 495 in steps of 15, make a pull of 295 pixels from the starting
    // point at 200. It is long enough to count as a deliberate pull, so the page must be what
    // stops it.
    for (let y = 210; y <= 500; y += 15) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 200, y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Leaves time for a reload to happen before the marker is read; without it the check could
    // pass too early.
    await page.waitForTimeout(1200);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
  });
});

test.describe('in a desktop browser', () => {
  // Turns off touch and mobile emulation for this group alone, so the pull has to be made with the
  // mouse.
  test.use({ hasTouch: false, isMobile: false, viewport: { width: 1280, height: 800 } });

  test('a mouse drag on the home page reloads; the back key works the same', async ({
    app,
    page,
  }) => {
    await app.openHome();
    await page.getByRole('button', { name: 'Afvalinformatie' }).click();
    await app.pressBack();
    await expect(page.locator('#home')).toBeVisible();

    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    const reloaded = page.waitForEvent('load');
    await page.mouse.move(640, 300);
    await page.mouse.down();
    // The last move ends at 595, which is 295 pixels below where the button went down, the same
    // distance as the touch pull above.
    for (let y = 310; y <= 600; y += 15) await page.mouse.move(640, y);
    // The button is still held here: the hint to let go has to show before the release that brings
    // the reload.
    await expect(page.getByText('Loslaten om gegevens opnieuw te laden')).toBeVisible();
    await page.mouse.up();
    await reloaded;
    await expect(page.locator('#home')).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { marker?: number }).marker),
    ).toBeUndefined();
  });
});
