/*
 * Checks what the app can still do without a network, from copies of earlier replies, from files
 * held by the service worker and from settings waiting to be sent. The tests that cut the
 * connection visit the app online first, and those that rely on a stored copy wait until it is
 * there. Some take the whole browser context offline, others make just the backend fail, which
 * leaves the browser itself online. The saved reminder is followed into the backend's own
 * database.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/app-fixture';
import { pullDown } from '../support/gestures';
import { BACKEND_DATA_DIR } from '../support/ports';
import { keptUris } from '../support/kept-replies';
import { testDayAt } from '../support/test-clock';
import {
  backendDown,
  recordRequests,
  replyStatus,
  replyText,
  restUrl,
} from '../support/stub-backend';

const NO_CONNECTION = 'Geen verbinding. Controleer de internetverbinding en probeer het opnieuw.';
/**
 * The time is that of the online visit, fixed at 14:05, not that of the later start at 16:40.
 */
const BANNER = 'Geen verbinding. Dit zijn de gegevens van 23 december, 14:05.';
const OFFLINE_ERRORS = /Failed to load resource|ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED/;

const banner = (page: Page) => page.locator('#offline-banner');
const footer = (page: Page, name: string) => page.locator(`#footer [data-page="${name}"]`);

/** A home row whose stream has drop-off points, so its page draws a map. */
const mappedStream = (page: Page) =>
  page.locator('#home-list a').filter({ hasText: 'Papier en karton' });

/** What a resident reads on the three pages that matter most. */
async function readPages(page: Page) {
  // Expects the home page to be shown and ends on the stream page, so the caller has to navigate
  // on from there. The calendar is read with class names and image texts as well, because a stream
  // appears in a cell as an icon.
  const home = await page.locator('#home-list').innerText();
  await footer(page, 'calendar').click();
  // Waits for an icon rather than for the page, so that the cells are not read before their dates
  // are filled in.
  await expect(page.locator('#calendar-days a.ws-icon').first()).toBeVisible();
  const calendar = await page
    .locator('#calendar-label, #calendar-days td')
    .evaluateAll((cells) =>
      cells.map((c) =>
        [
          c.className,
          c.textContent?.trim(),
          ...[...c.querySelectorAll('img')].map((i) => i.alt),
        ].join(' '),
      ),
    );
  await footer(page, 'home').click();
  await expect(page.locator('#home')).toBeVisible();
  await mappedStream(page).click();
  // The stream's map is drawn once the page is shown.
  await expect(page.locator('#waste-stream-map .leaflet-control-attribution')).toBeVisible();
  const stream = await page.locator('#waste-stream').innerText();
  return { home, calendar, stream };
}

/** The service worker holds the app's files and the deployment's configuration. */
async function appKeptByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // An active worker does not prove that config.js is stored yet, hence the look in the caches
    // every 50 ms. The loop has no limit of its own; the test's timeout ends it.
    await navigator.serviceWorker.ready;
    while (!(await caches.match('config.js'))) await new Promise((r) => setTimeout(r, 50));
  });
}

test.describe('without a connection', () => {
  test.beforeEach(async ({ app }) => {
    app.allowConsoleErrors.push(OFFLINE_ERRORS);
  });

  test('a new start shows the streams and dates of the last visit, says from when, and alerts once', async ({
    app,
    page,
    context,
  }) => {
    // Set before the app opens, so that the replies are kept with this time. A fixed time holds
    // the date still but lets timers run on.
    await page.clock.setFixedTime(testDayAt('14:05'));
    await app.openHome();
    const online = await readPages(page);
    await appKeptByServiceWorker(page);

    await context.setOffline(true);
    // Moves the clock on by 2 hours and 35 minutes, so a banner that named the present time
    // instead of the copy's would fail.
    await page.clock.setFixedTime(testDayAt('16:40'));
    await page.reload();
    await expect(page.locator('#home')).toBeVisible();
    await expect(banner(page)).toHaveText(BANNER);
    await app.expectAccessible();
    const offline = await readPages(page);
    // Same rows, calendar cells and stream text as online; both readings take the same route
    // through the pages, so they can be compared whole.
    expect(offline).toEqual(online);
    await expect(banner(page)).toHaveText(BANNER);

    // A year never seen has no copy: one alert, and none for what fails after it.
    await footer(page, 'calendar').click();
    await expect(page.locator('#calendar')).toBeVisible();
    // The later pages' style sheet came from the worker's copy too.
    expect(await page.locator('#calendar').evaluate((el) => getComputedStyle(el).overflowX)).toBe(
      'hidden',
    );
    // The test day lies in December, so one month further is already January of the next year.
    await page.getByRole('button', { name: 'Volgende maand' }).click();
    await app.waitForDialog(1);
    await footer(page, 'more').click();
    await footer(page, 'locations').click();
    await expect(page.locator('#locations')).toBeVisible();
    await expect(banner(page)).toHaveText(BANNER);
    expect(app.dialogs).toEqual([NO_CONNECTION]);

    // Back online, the page shown is loaded again and the banner goes.
    await footer(page, 'home').click();
    await mappedStream(page).click();
    // The banner has to be seen before the connection returns, otherwise its absence afterwards
    // would prove nothing.
    await expect(banner(page)).toBeVisible();
    await context.setOffline(false);
    await expect(banner(page)).toBeHidden();
    await expect(page.locator('#waste-stream-map .leaflet-control-attribution')).toBeVisible();
    expect(await page.locator('#waste-stream').innerText()).toBe(online.stream);
    expect(app.dialogs).toEqual([NO_CONNECTION]);
  });

  test('a pull to refresh with the backend back takes the banner away', async ({ app, page }) => {
    await app.openHome();
    // The copy is written a moment after the reply arrived.
    await expect.poll(() => keptUris(page)).toContainEqual(expect.stringMatching(/afvalstromen$/));
    // Just the backend's routes fail here. The browser stays online and so has no return of the
    // network to announce, which leaves the pull to fetch fresh data.
    await backendDown(page);
    await page.reload();
    await expect(banner(page)).toHaveText(/^Geen verbinding. Dit zijn de gegevens van /);
    // unroute finds a route by the pattern it was registered with, so this has to match what
    // backendDown uses when given no path.
    await page.unroute(restUrl('**'));
    const reloaded = page.waitForEvent('load');
    await pullDown(page);
    await reloaded;
    await expect(page.locator('#home-list a').first()).toBeVisible();
    await expect(banner(page)).toBeHidden();
  });

  // In both cases the backend can be reached, so its answer counts and not the copy. An error
  // status gives the app's own message, a text is shown as it was sent.
  for (const [name, answer, message] of [
    [
      'an error status',
      (page: Page) => replyStatus(page, 'adressen/*/afvalstromen', 500),
      'Er is een fout opgetreden bij het ophalen van de afvalstromen.',
    ],
    [
      'a text',
      (page: Page) => replyText(page, 'adressen/*/afvalstromen', 'Onderhoud, probeer het later.'),
      'Onderhoud, probeer het later.',
    ],
  ] as const) {
    test(`a backend that answers ${name} shows its error as before, not the kept copy`, async ({
      app,
      page,
    }) => {
      await app.openHome();
      // A copy must exist before the failing reply is set up, or the missing banner would not show
      // that the copy was passed over.
      await expect
        .poll(() => keptUris(page))
        .toContainEqual(expect.stringMatching(/afvalstromen$/));
      await answer(page);
      await page.reload();
      await app.waitForDialog(1);
      expect(app.dialogs).toEqual([message]);
      // The home page says that its data could not be loaded, with no kept copy on it.
      await expect(page.locator('#home-failed')).toBeVisible();
      await expect(banner(page)).toBeHidden();
    });
  }

  test('a reminder saved offline reaches the backend once the network returns', async ({
    app,
    page,
    context,
  }) => {
    const deviceId = 'offline-save-device';
    // Init scripts run before the page's own, so the app finds the device at start-up. The id is
    // passed as an argument because the function runs in the browser and cannot see this test's
    // variables.
    await page.addInitScript((uuid) => {
      (window as unknown as { device: object }).device = {
        platform: 'Android',
        uuid,
        model: 'Testtoestel',
        version: '14',
      };
    }, deviceId);
    const posts = recordRequests(
      page,
      (r) => r.method() === 'POST' && r.url().endsWith('/rest/notificaties'),
    );
    // The first start's record, then the save that chose the address.
    await app.openHome();
    await expect.poll(() => posts.length).toBe(2);

    await context.setOffline(true);
    await page.locator('#address').click();
    await expect(page.locator('#settings')).toBeVisible();
    await app.saveSettings('3941CD', '7', 'at19');
    // Kept on the device and said so, not reported as a failure.
    await expect(page.locator('#home-saved')).toHaveText(
      'Uw instellingen zijn op dit toestel bewaard. Ze worden verstuurd zodra er weer verbinding is.',
    );
    expect(app.dialogs).toEqual([]);

    await context.setOffline(false);
    await expect.poll(() => posts.length).toBe(4);
    // Index 3 is the last of the four posts, the one that has to be accepted with the new time:
    // the choice at19 arrives in the form body as 19:00.
    const response = await posts[3].response();
    expect(response?.ok()).toBe(true);
    expect(new URLSearchParams(posts[3].postData() ?? '').get('time')).toBe('19:00');
    // Reads the backend's database directly, which shows that the reminder was stored and not just
    // acknowledged. The finally block closes the connection even when the expectation fails.
    const db = new Database(join(BACKEND_DATA_DIR, 'valdrona.sqlite'), { readonly: true });
    try {
      const held = db.prepare('SELECT time FROM notificaties WHERE device_id = ?').get(deviceId);
      expect(held).toEqual({ time: '19:00' });
    } finally {
      db.close();
    }
    // Polled, since the waiting entry may be removed a moment after the reply. getItem gives null
    // for a key that is absent.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('notification-settings-pending')))
      .toBeNull();
  });
});

test.describe('installable web app', () => {
  test('starts without a connection after one visit, and Chromium finds it installable', async ({
    app,
    page,
    context,
  }) => {
    app.allowConsoleErrors.push(OFFLINE_ERRORS);
    await app.open();
    await appKeptByServiceWorker(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // Compares just these fields, so other manifest entries may change freely. Without manifest
    // data the empty object makes the comparison fail rather than the parsing.
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Valdrona Afvalkalender',
      short_name: 'Afvalkalender',
      lang: 'nl',
      theme_color: '#75ad3e',
      background_color: '#ffffff',
    });
    // The phone may turn: no orientation is locked.
    expect(JSON.parse(manifest.data ?? '{}').orientation ?? 'any').toBe('any');
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test browsers run without a profile, which alone keeps Chromium from installing.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    // No address was saved during the visit, so the start without a connection has to lead to the
    // settings page, form included.
    await expect(page.locator('#settings')).toBeVisible();
    await expect(page.locator('#postcode')).toBeVisible();
  });

  test('registers no service worker inside the phone web view', async ({ page }) => {
    // Has to be there before the page's scripts run. An empty object is enough to stand for the
    // web view in this test.
    await page.addInitScript(() => {
      (window as unknown as { cordova: object }).cordova = {};
    });
    await page.goto('/index.html');
    await page.waitForLoadState('load');
    // Long enough for a registration, which starts at the load event, to show.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
  });
});
