// Web Push in the browser distribution: the service worker shows a reminder the push
// service hands it (delivered here through Chromium's DevTools protocol), and where
// subscribing fails the app keeps the simulator and says so on the settings page.
import { generateVAPIDKeys } from 'web-push';
import type { Page } from '@playwright/test';
import { DEMO } from '../../common/demo';
import { expect, test } from '../support/app-fixture';
import { APP_ORIGIN } from '../support/ports';

/** The test's config.js with the backend's public key added. */
async function withPublicKey(page: Page): Promise<void> {
  // A new pair for each call; only the public half is used.
  const { publicKey } = generateVAPIDKeys();
  // Has to be set before the app opens, because config.js is read at the start. The line is added
  // at the end, where the config object it writes to already exists.
  await page.route('**/config.js', async (route) => {
    const response = await route.fetch();
    const body = `${await response.text()}\nQuor.afvalkalender.config.webPushPublicKey = ${JSON.stringify(publicKey)};`;
    // Passing the fetched response keeps its status and headers; only the body is replaced.
    await route.fulfill({ response, body });
  });
}

test('the service worker shows a pushed reminder with its title, text and tag', async ({
  app,
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['notifications'], { origin: APP_ORIGIN });
  const cdp = await context.newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  // Listening starts before the domain is enabled and before the app opens, so no registration
  // event is missed.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) =>
    registrations.push(...event.registrations),
  );
  await cdp.send('ServiceWorker.enable');
  await app.open();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The event travels apart from the page, so a ready worker does not yet mean that the list is
  // filled. The delivery below needs an id from it.
  await expect.poll(() => registrations.length).toBeGreaterThan(0);
  const payload = {
    title: 'Valdrona',
    body: 'Morgen wordt PMD opgehaald.',
    tag: 'afvalkalender-2026-12-28',
    data: { bagId: DEMO.single.bagId, date: '2026-12-28', slot: '19:00', afvalstroomIds: [4] },
  };
  // Copies three fields of each notification, because the objects themselves cannot leave the
  // page.
  const shown = async () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        tag: n.tag,
      }));
    });
  // Events are added at the end, so the last entry is the latest one reported.
  const registrationId = registrations[registrations.length - 1]!.registrationId;
  // Both messages carry the same tag and differ in body. Notifications with different tags would
  // stand side by side and give two entries.
  for (const body of [payload.body, 'Vandaag wordt PMD opgehaald.']) {
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: APP_ORIGIN,
      registrationId,
      data: JSON.stringify({ ...payload, body }),
    });
  }
  // A second send of the same day replaces the first.
  await expect
    .poll(shown)
    .toEqual([{ title: 'Valdrona', body: 'Vandaag wordt PMD opgehaald.', tag: payload.tag }]);
});

test('where subscribing fails, the simulator registers and the settings page says so', async ({
  app,
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['notifications'], { origin: APP_ORIGIN });
  // With a key in the config the app has something to subscribe with, so the refusal by the
  // browser is really reached.
  await withPublicKey(page);
  // Chromium's own note when it refuses the subscription of a profile like the test's.
  app.allowConsoleErrors.push(/does not support the Push API/);
  await app.open();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const fallback = page.locator('#push-fallback');
  // Nothing is said before a reminder is chosen; the save below with at19 brings the failure.
  await expect(fallback).toBeHidden();
  await app.saveSettings(DEMO.single.postcode, String(DEMO.single.huisnummer), 'at19');
  await expect(page.locator('#home')).toBeVisible({ timeout: 30_000 });
  // Without stored settings the parse gives null and reading the id throws, so a missing
  // registration fails here.
  const stored = await page.evaluate(
    () =>
      (
        JSON.parse(localStorage.getItem('notification-settings') ?? 'null') as {
          pushServiceId: string;
        }
      ).pushServiceId,
  );
  expect(stored).toMatch(/^sim-/);
  await page.locator('#address').click();
  await expect(fallback).toBeVisible();
  await expect(fallback).toHaveText(
    'Deze browser ontvangt geen pushberichten: herinneringen verschijnen alleen zolang de app open is.',
  );
  await page.screenshot({ path: 'test-results/push-fallback.png' });
  await page.setViewportSize({ width: 844, height: 390 });
  await fallback.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/push-fallback-landscape.png' });
  // Checked at the landscape size set for the second picture.
  await app.expectAccessible();
});
