/*
 * Loads the built app with Playwright's plain test instead of the app fixture and looks at what it
 * puts on the window. It walks the global Quor object along a list of dotted paths, calls the api
 * factory for its app information, and compares the device id before and after a reload. Page
 * errors are gathered from before the first load and judged last, so they cover both loads.
 */
import { expect, test } from '@playwright/test';

const FACTORY_PATHS = [
  'namespace',
  'updateProperties',
  'storage',
  'afvalkalender.config',
  'afvalkalender.app.api',
  'afvalkalender.app.kalender',
  'afvalkalender.pushNotificationSettings',
  'afvalkalender.app.ui',
  'afvalkalender.app.testUi',
  'app.simulator.PushNotification',
];

test('the built app registers every factory and runs on the fallbacks', async ({ page }) => {
  const errors: string[] = [];
  // Attached before goto, since an error thrown while the scripts load would otherwise be missed.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/index.html');
  await page.waitForFunction(
    () => typeof (window as never as { Quor?: unknown }).Quor === 'object',
  );

  const kinds = await page.evaluate((paths) => {
    const root = (window as unknown as { Quor: Record<string, unknown> }).Quor;
    return paths.map((path) => {
      // 'afvalkalender.app.api' is followed as root.afvalkalender, then .app, then .api. A missing
      // level gives undefined for the rest of the path, so the entry reports 'undefined' instead
      // of throwing.
      const value = path
        .split('.')
        .reduce<unknown>(
          (level, name) => (level as Record<string, unknown> | undefined)?.[name],
          root,
        );
      return [path, typeof value];
    });
  }, FACTORY_PATHS);
  for (const [path, kind] of kinds) {
    // The second argument puts the path in the failure message, which otherwise would show only
    // the two kinds.
    expect(kind, path).toBe(
      path === 'afvalkalender.config' || path === 'storage' ? 'object' : 'function',
    );
  }

  const info = await page.evaluate(() => {
    const q = (
      window as unknown as {
        Quor: { afvalkalender: { app: { api: (o: unknown) => { appInfo: unknown } } } };
      }
    ).Quor;
    return q.afvalkalender.app.api({ baseUri: 'http://127.0.0.1:1/rest/' }).appInfo;
  });
  expect(info).toEqual({
    appName: 'Kestrum Afvalkalender',
    packageName: 'Quor.afvalkalender',
    versionNumber: '0.8.0',
    versionCode: 'gnoom',
  });

  const uuid = () =>
    page.evaluate(() => (window as unknown as { device: { uuid: string } }).device.uuid);
  const first = await uuid();
  // Random per installation, and kept.
  expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  await page.reload();
  // Reading device.uuid before the reloaded app has set device would throw inside the page.
  await page.waitForFunction(() => 'device' in window);
  expect(await uuid()).toBe(first);
  expect(errors).toEqual([]);
});
