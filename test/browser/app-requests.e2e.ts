import { expect, test } from '../support/app-fixture';
import { recordRequests } from '../support/stub-backend';

// The response cache is the only cache: walking every page, and back again, sends
// each distinct GET to the backend once.
test('within ten minutes every distinct GET goes out once', async ({ app, page }) => {
  const gets = recordRequests(page, (r) => r.method() === 'GET' && r.url().includes('/rest/'));
  await app.showMeldingen();
  await app.openHome();

  const closePopups = async () => {
    for (let i = 0; i < 3; i++) {
      const close = page.locator('#melding-overlay:visible #melding-close');
      if (await close.count()) await close.click();
    }
  };
  const tour = [
    '#footer [data-page="calendar"]',
    '#footer [data-page="locations"]',
    '#footer [data-page="waste-guide"]',
    '#footer [data-page="more"]',
    '#footer [data-page="home"]',
    '#home [data-page="waste-streams"]',
  ];
  for (let round = 0; round < 2; round++) {
    for (const control of tour) {
      await closePopups();
      await page.locator(control).click();
      await expect(page.locator('main > .page:visible')).toHaveCount(1);
    }
    await closePopups();
    await page.locator('#waste-streams [data-page="waste-stream"]').first().click();
    await expect(page.locator('#waste-stream')).toBeVisible();
    await app.pressBack();
  }

  const urls = gets.map((r) => r.url());
  expect(urls.length).toBeGreaterThan(5);
  expect(urls.filter((url, i) => urls.indexOf(url) !== i)).toEqual([]);
});

// A returning resident: the page's first script, written into the page, asks for the
// stream list before the app has loaded, and the app takes that request over instead
// of asking again. The page's policy lets that script run and nothing else.
test('a start with a stored address asks for the stream list once, and first', async ({
  app,
  page,
}) => {
  await app.openHome();
  // A new page of the same profile, so nothing of the first start is counted.
  const later = await page.context().newPage();
  await later.addInitScript({
    content: `window.violations = [];
document.addEventListener('securitypolicyviolation', function (e) {
  window.violations.push(e.violatedDirective + ' ' + e.blockedURI);
});`,
  });
  const gets = recordRequests(later, (r) => r.method() === 'GET' && r.url().includes('/rest/'));
  await later.goto('/index.html');
  await expect(later.locator('#home-list > li').first()).toBeVisible();
  expect(
    await later.evaluate(() => (window as unknown as { violations: string[] }).violations),
  ).toEqual([]);
  expect(await later.locator('head > script:not([src])').count()).toBe(1);

  const urls = gets.map((r) => new URL(r.url()).pathname);
  expect(urls[0]).toMatch(/\/afvalstromen$/);
  expect(urls.filter((url) => url.endsWith('/afvalstromen'))).toHaveLength(1);
  expect(urls.filter((url, i) => urls.indexOf(url) !== i)).toEqual([]);
});

// The first page appears where it stays: header, page and footer come in one go, so
// nothing the resident sees moves when the start is over.
test('a start with a stored address shifts nothing on screen', async ({ app, page }) => {
  await app.openHome();
  const later = await page.context().newPage();
  await later.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await later.goto('/index.html');
  await expect(later.locator('#home-list > li').first()).toBeVisible();
  await later.waitForTimeout(500);
  expect(await later.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual(
    [],
  );
});
