/*
 * Drives the announcement popup in a browser, from the backend's reply to what a resident reads
 * and dismisses. The first test counts requests and reads localStorage to tell what lasts for one
 * run from what is kept for good. The others replace the reply through the stub helpers.
 * Recorders, stubs and allowed console errors have to be in place before the app opens, because
 * showing the home page already asks for the announcements.
 */
import type { Request } from '@playwright/test';
import { captureOpened, expect, openedUrls, test } from '../support/app-fixture';
import { backendDown, recordRequests, replyJson, replyStatus } from '../support/stub-backend';

/**
 * The last segment is a wildcard, so the stubs do not depend on what the app puts there.
 */
const MELDINGEN = 'app/meldingen/*';

test.describe('announcements popup', () => {
  test('shows one per page: closed for the run, hidden for good, and again after a reload', async ({
    app,
    page,
  }) => {
    await app.showMeldingen();
    // Registered before the app opens, so the counts of zero and one below cover the whole run up
    // to the reload.
    const requests = recordRequests(page, (r) => r.url().includes('/rest/app/meldingen/'));
    const overlay = page.locator('#melding-overlay');
    const headline = page.locator('#melding-kop');
    const forGood = page.getByRole('button', { name: 'Niet meer tonen' });

    await app.open();
    expect(await app.visiblePage()).toBe('settings');
    await expect(overlay).toBeHidden();
    expect(requests).toHaveLength(0);

    await app.saveSettings('3941CD', '7');
    await expect(page.locator('#home')).toBeVisible();
    await expect(overlay).toBeVisible();
    await expect(headline).toHaveText('Inzameling rond de feestdagen');
    // The holiday announcement may be hidden for good too.
    await expect(forGood).toBeVisible();
    await app.expectAccessible();
    await page.getByRole('button', { name: 'Sluiten' }).click();
    await expect(overlay).toBeHidden();

    // Sluiten dismissed just the first announcement, so the next page shown brings up the second.
    await page.getByRole('button', { name: 'Afvalinformatie' }).click();
    await expect(page.locator('#waste-streams')).toBeVisible();
    await expect(overlay).toBeVisible();
    await expect(headline).toHaveText('Milieustraat De Hooge Berm op zaterdag gesloten');
    await expect(page.locator('#melding-content strong')).toHaveText('zaterdag');
    await expect(page.locator('#melding-content a')).toHaveAttribute(
      'href',
      'https://www.valdrona.nl/nieuws',
    );
    await expect(forGood).toBeVisible();
    await page.screenshot({ path: '/work/screens/meldingen-popup.png' });
    await forGood.click();
    await expect(overlay).toBeHidden();
    // Hiding for good stores a JSON array of id strings. Just 102 is in it: the announcement
    // closed with Sluiten left nothing behind, which is why it returns after the reload.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('meldingen')))
      .toBe(JSON.stringify(['102']));

    // The popup's buttons left the history alone: one step back is home, then the question.
    await app.pressBack();
    await expect(page.locator('#home')).toBeVisible();
    await app.pressBack();
    await app.waitForDialog(1);
    await expect(overlay).toBeHidden();
    // Still one request after home, the waste streams and home again: a reply that succeeded is
    // reused for the run.
    expect(requests).toHaveLength(1);

    await page.reload();
    await expect(page.locator('#home')).toBeVisible();
    await expect(headline).toHaveText('Inzameling rond de feestdagen');
    await page.getByRole('button', { name: 'Sluiten' }).click();
    await page.getByRole('button', { name: 'Afvalinformatie' }).click();
    await expect(page.locator('#waste-streams')).toBeVisible();
    // An expectation that something is hidden passes at once, even if it is about to appear. The
    // pause gives announcement 102 time to show up if the stored list were ignored.
    await page.waitForTimeout(300);
    await expect(overlay).toBeHidden();
  });

  test('backend markup is sanitised in the content and literal in the headline; links open outside the app', async ({
    app,
    page,
  }) => {
    await captureOpened(page);
    // Each piece of script sets __xss to its own number, 1 in the headline, 2 and 3 in the
    // content, so a failing check tells which one ran last.
    await replyJson(page, MELDINGEN, [
      {
        id: 5,
        kop: '<img src="x" onerror="window.__xss=1">Kop',
        content:
          '<p class="kept">tekst</p><img src="x" onerror="window.__xss=2"><script>window.__xss=3</script>' +
          '<p><a href="https://www.valdrona.nl/nieuws">nieuws</a> <a href="mailto:info@valdrona.nl">mail</a></p>',
        afwijsbaar: '1',
      },
    ]);
    app.allowConsoleErrors.push(/Failed to load resource/, /Executing inline event handler/);
    await app.openHome();
    await expect(page.locator('#melding-kop')).toHaveText(
      '<img src="x" onerror="window.__xss=1">Kop',
    );
    await expect(page.locator('#melding-content .kept')).toHaveText('tekst');
    await expect(page.locator('#melding-overlay [onerror], #melding-overlay script')).toHaveCount(
      0,
    );
    // Only the number 1 allows hiding for good.
    await expect(page.getByRole('button', { name: 'Niet meer tonen' })).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBe(
      undefined,
    );

    const content = page.locator('#melding-content');
    await content.getByRole('link', { name: 'nieuws' }).click();
    await content.getByRole('link', { name: 'mail' }).click();
    expect(await openedUrls(page)).toEqual([
      'https://www.valdrona.nl/nieuws',
      'mailto:info@valdrona.nl',
    ]);
    expect(await app.visiblePage()).toBe('home');
    await expect(page.locator('#melding-overlay')).toBeVisible();
  });

  // The number is the total over the two pages shown: one alert each for home and the waste
  // streams makes 2. The const assertion keeps the tuple positions typed, so dialogs is a number
  // where Array needs one.
  for (const [name, fail, dialogs] of [
    ['a backend that fails alerts on every page shown', 'status', 2],
    ['no connection stays silent', 'down', 0],
  ] as const) {
    test(`${name} and shows no popup`, async ({ app, page }) => {
      app.allowConsoleErrors.push(/Failed to load resource/);
      const ended: string[] = [];
      const end = (r: Request) => {
        if (r.url().includes('/rest/app/meldingen/')) ended.push(r.url());
      };
      // A reply with status 500 still ends in requestfinished, a request without a reply in
      // requestfailed. Listening to both lets one counter serve both cases.
      page.on('requestfinished', end);
      page.on('requestfailed', end);
      if (fail === 'down') await backendDown(page, MELDINGEN);
      else await replyStatus(page, MELDINGEN, 500);
      await app.openHome();
      await expect.poll(() => ended.length).toBe(1);
      await page.getByRole('button', { name: 'Afvalinformatie' }).click();
      await expect(page.locator('#waste-streams')).toBeVisible();
      await expect.poll(() => ended.length).toBe(2);
      await app.waitForDialog(dialogs);
      // The page's handler runs a moment after the browser reports the request ended.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
      // Array(0) gives an empty list and Array(2) the message twice, so the exact comparison also
      // catches an alert too many.
      expect(app.dialogs).toEqual(
        Array(dialogs).fill('Er is een fout opgetreden bij het ophalen van de melding.'),
      );
      await expect(page.locator('#melding-overlay')).toBeHidden();
    });
  }
});
