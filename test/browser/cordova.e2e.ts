// The phone app as Cordova builds it for its browser platform: Cordova's own bridge,
// ready event and plugins, nothing of the desktop fallbacks where a plugin is present.
import type { Page, Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test } from '../support/app-fixture';
import { CORDOVA_APP_ORIGIN } from '../support/ports';
import { recordRequests } from '../support/stub-backend';

// Relative addresses, such as the '/index.html' that app.open() goes to, resolve against this
// origin, so the shared fixture drives the Cordova build with the same steps it uses elsewhere.
test.use({ baseURL: CORDOVA_APP_ORIGIN });

/**
 * The path is relative to the working directory, so the tests have to be started from the
 * directory that holds package.json.
 */
const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
const REGISTRATION_FAILED = 'Het aanmelden voor meldingen is mislukt. Probeer het later opnieuw.';
const LEAVE_QUESTION = 'Weet je zeker dat je deze app wilt verlaten?';
/**
 * Used both as the route to answer and inside an iframe[src="..."] selector, so it must equal the
 * address in the page character for character.
 */
const STREAM_LINK = 'https://www.valdrona.nl/restafval';

/**
 * Just the parts of the bridge these tests touch. The window is cast to these types, so nothing
 * checks them at run time.
 */
type Cordova = {
  platformId: string;
  version: string;
  require(id: string): { onDeviceReady: { state: number } };
  fireDocumentEvent(type: string): void;
};
type PhoneWindow = Window & {
  cordova: Cordova;
  device: { platform: string; cordova: string };
  NativeStorage: {
    getItem(key: string, ok: (v: unknown) => void, fail: (e: unknown) => void): void;
  };
  /**
   * Each queued entry is the argument list of one call, array-like but not promised to be an
   * array, hence the Array.from around both levels where it is read.
   */
  nativeGa?: { q?: ArrayLike<unknown>[] };
};

/**
 * Filled by the route in beforeEach and judged in afterEach; it is replaced before each test, so
 * one test's requests never count against the next.
 */
let leftTheMachine: string[];

test.beforeEach(async ({ app, page }) => {
  // The analytics plugin's browser part asks for Google's script; the page's policy
  // stops it before it leaves.
  app.allowConsoleErrors.push(/google-analytics\.com\/analytics\.js/);
  // Playwright asks the route registered last first. A test can therefore answer an outside
  // address with its own later route, and that request is not listed here.
  leftTheMachine = [];
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      // Noted before the abort, because the page may cope with a blocked request and show nothing
      // of it; afterEach still fails the test.
      leftTheMachine.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
});

test.afterEach(() => {
  expect(leftTheMachine).toEqual([]);
});

/**
 * Recording starts at the call, and the returned array keeps filling while the page runs. Call it
 * before the action whose posts matter, and read it after.
 */
function posts(page: Page): Request[] {
  return recordRequests(
    page,
    (r) => r.method() === 'POST' && r.url().endsWith('/rest/notificaties'),
  );
}

/**
 * Goes through Cordova's own event dispatch, unlike the fixture's pressBack, which puts a plain
 * DOM event on the document.
 */
const backKey = (page: Page): Promise<void> =>
  page.evaluate(() => (window as unknown as PhoneWindow).cordova.fireDocumentEvent('backbutton'));

test.describe("the phone app in Cordova's browser platform", () => {
  test("starts on Cordova's ready event with the real plugins; the address comes back through NativeStorage", async ({
    app,
    page,
  }) => {
    // Set up before the page opens, so posts made during the start are in the list too; the checks
    // below therefore read the last entry, not the first.
    const sent = posts(page);
    await app.open();
    expect(await app.visiblePage()).toBe('settings');

    const bridge = await page.evaluate(() => {
      const w = window as unknown as PhoneWindow & Record<string, unknown>;
      const nav = navigator as unknown as Record<string, Record<string, unknown>>;
      // Functions cannot cross from the page to the test, so members are reported by their typeof.
      // In Cordova's channel module state 2 means a sticky event that has already fired.
      return {
        platformId: w.cordova.platformId,
        cordovaVersion: typeof w.cordova.version,
        readyFired: w.cordova.require('cordova/channel').onDeviceReady.state === 2,
        devicePlatform: w.device.platform,
        deviceBridge: w.device.cordova,
        // Members only the plugins have, none of the fallbacks.
        dialogs: typeof nav.notification.beep,
        appVersion: typeof (w.cordova as unknown as Record<string, unknown>).getAppVersion,
        push: typeof (w.PushNotification as Record<string, unknown>).hasPermission,
        storage: typeof w.NativeStorage.getItem,
        analytics: typeof (w.ga as Record<string, unknown>).startTrackerWithId,
        inAppBrowser: typeof (w.cordova as unknown as Record<string, Record<string, unknown>>)
          .InAppBrowser.open,
      };
    });
    expect(bridge).toEqual({
      platformId: 'browser',
      cordovaVersion: 'string',
      readyFired: true,
      devicePlatform: 'browser',
      deviceBridge: expect.any(String),
      dialogs: 'function',
      appVersion: 'function',
      push: 'function',
      storage: 'function',
      analytics: 'function',
      inAppBrowser: 'function',
    });

    // No third argument, so the fixture checks its default option 'nono'; saving that way must
    // bring up no dialog.
    await app.saveSettings('3941CD', '7');
    await expect(page.locator('#home')).toBeVisible();
    expect(app.dialogs).toEqual([]);
    // The save's post carries the identifier the backend needs and the app-version
    // plugin's answers, read from the build's own config.xml.
    const body = new URLSearchParams(sent[sent.length - 1].postData() ?? '');
    expect(body.get('platform')).toBe('browser');
    // The shape of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(body.get('deviceId')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(body.get('bagId')).toBe('0340010000007001');
    expect(body.get('appName')).toBe('Valdrona Afvalkalender');
    expect(body.get('appVersion')).toBe(VERSION);
    expect(await (await sent[sent.length - 1].response())?.json()).toEqual({ status: 'ok' });

    // NativeStorage answers through callbacks, so the read is wrapped in a promise. A failed read
    // resolves to null, which String and JSON.parse turn into null again, and the object match
    // below then fails.
    const kept = await page.evaluate(
      () =>
        new Promise((resolve) =>
          (window as unknown as PhoneWindow).NativeStorage.getItem('address', resolve, () =>
            resolve(null),
          ),
        ),
    );
    expect(JSON.parse(String(kept))).toMatchObject({
      bagId: '0340010000007001',
      postcode: '3941CD',
    });

    // The reload drops everything held in memory, so reaching the home page and finding the
    // postcode filled in means the address was read back from storage.
    await page.reload();
    await expect(page.locator('#home')).toBeVisible();
    await page.locator('#address').click();
    await expect(page.locator('#settings')).toBeVisible();
    await expect(page.locator('#postcode')).toHaveValue('3941CD');

    // Analytics went to the plugin: its browser part queues the hits it cannot send.
    const actions = await page.evaluate(() =>
      Array.from((window as unknown as PhoneWindow).nativeGa?.q ?? []).flatMap((args) => {
        // The fields are the second argument of a queued call. An entry whose object has
        // eventAction 'Opstarten' yields ['Opstarten'], one without an action yields [], and
        // flatMap joins them into one flat list.
        const hit = Array.from(args)[1] as { eventAction?: string } | undefined;
        return hit?.eventAction ? [hit.eventAction] : [];
      }),
    );
    expect(actions).toContain('Opstarten');
    // The phone build registers no service worker of the web app.
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
    ).toBe(0);
  });

  test('a reminder choice ends in the registration failure text and nothing is lost', async ({
    app,
    page,
  }) => {
    await app.openHome();
    // Taken after openHome has saved the 'nono' choice, so this is the state that the failed
    // registration has to leave as it was.
    const before = await page.evaluate(() => localStorage.getItem('notification-settings'));
    const sent = posts(page);
    // A reload would drop this mark.
    await page.evaluate(() => ((window as unknown as Record<string, boolean>).sameRun = true));

    await page.locator('#address').click();
    await expect(page.locator('#settings')).toBeVisible();
    await page.locator('#at19').check();
    await page.getByRole('button', { name: 'Bewaar deze instellingen' }).click();
    await app.waitForDialog(1);

    // waitForDialog is satisfied by at least the given count, so the exact list is compared
    // separately to catch a surplus dialog.
    expect(app.dialogs).toEqual([REGISTRATION_FAILED]);
    expect(await page.evaluate(() => (window as unknown as Record<string, boolean>).sameRun)).toBe(
      true,
    );
    expect(await app.visiblePage()).toBe('settings');
    await expect(page.locator('#at19')).toBeChecked();
    expect(sent).toHaveLength(0);
    expect(await page.evaluate(() => localStorage.getItem('notification-settings'))).toBe(before);
    // The failed attempt must not leave a half-finished choice behind either.
    expect(
      await page.evaluate(() => localStorage.getItem('notification-settings-pending')),
    ).toBeNull();
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
    ).toBe(0);

    // Pressed again, the choice is asked for again, and the address stays.
    await page.getByRole('button', { name: 'Bewaar deze instellingen' }).click();
    // app.dialogs grows over the whole test, so the second message is waited for as count 2, not
    // 1.
    await app.waitForDialog(2);
    expect(app.dialogs).toEqual([REGISTRATION_FAILED, REGISTRATION_FAILED]);
    await page.reload();
    await expect(page.locator('#home')).toBeVisible();
  });

  test('a link on a stream page opens in the in-app browser, which closes back to the page', async ({
    app,
    page,
  }) => {
    // Registered after the hook's catch-all route and so asked first: the page gets this answer,
    // and the address stays out of leftTheMachine.
    await page.route(STREAM_LINK, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><title>Restafval</title><h1>Restafval bij Valdrona</h1>',
      }),
    );
    await app.openHome();
    await page.getByRole('button', { name: 'Afvalinformatie' }).click();
    await page
      .locator('#waste-streams-list [data-page="waste-stream"]', { hasText: 'Restafval' })
      .click();
    await expect(page.locator('#waste-stream')).toBeVisible();

    await page.getByRole('link', { name: 'de uitleg op onze website' }).click();
    // A locator is looked up anew at each use, so the same one serves to see the frame appear and,
    // after closing, to see it gone.
    const frame = page.locator(`body > div > iframe[src="${STREAM_LINK}"]`);
    await expect(frame).toBeVisible();
    await expect(page.frameLocator(`iframe[src="${STREAM_LINK}"]`).getByRole('heading')).toHaveText(
      'Restafval bij Valdrona',
    );
    // The app's own address has not changed, so the link opened inside the frame and did not
    // replace the app.
    expect(page.url()).toBe(`${CORDOVA_APP_ORIGIN}/index.html`);

    await page.getByRole('button', { name: '✖' }).click();
    await expect(frame).toHaveCount(0);
    expect(await app.visiblePage()).toBe('waste-stream');
  });

  test("the back key is Cordova's: it goes back through the history, then asks before leaving", async ({
    app,
    page,
  }) => {
    await app.openHome();
    await page.locator('#footer [data-page="calendar"]').click();
    await expect(page.locator('#calendar')).toBeVisible();

    await backKey(page);
    await expect(page.locator('#home')).toBeVisible();
    expect(app.dialogs).toEqual([]);

    // Home is the end of the history here, so this press asks. The fixture dismisses confirmations
    // unless confirmAnswer is set, which is why the app is still on the home page afterwards.
    await backKey(page);
    await app.waitForDialog(1);
    expect(app.dialogs).toEqual([LEAVE_QUESTION]);
    expect(await app.visiblePage()).toBe('home');
  });

  test("without the company's scan plugin a scan says it cannot scan, as outside the phone", async ({
    app,
    page,
  }) => {
    await app.openHome();
    await page.locator('#footer [data-page="waste-guide"]').click();
    await page.getByRole('button', { name: 'Scan barcode' }).click();
    await app.waitForDialog(1);
    expect(app.dialogs).toEqual(['Scannen kan alleen in de app op uw telefoon.']);
  });
});
