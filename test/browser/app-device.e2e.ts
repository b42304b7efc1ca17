// Outside the phone each browser profile is an installation of its own: its own
// random device identifier and simulator secret, kept across starts, and only its
// own reminders, which nobody else can read.
import { execFile } from 'node:child_process';
import { get } from 'node:http';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { DEMO } from '../../common/demo';
import { expect, test } from '../support/app-fixture';
import { BACKEND_DATA_DIR, BACKEND_ORIGIN } from '../support/ports';
import { TEST_MOMENT } from '../support/test-clock';

/**
 * The promise rejects when the command exits with an error, so a failing reminder run fails the
 * test.
 */
const run = promisify(execFile);

interface Stored {
  deviceId: string;
  pushServiceId: string | null;
  time: string;
}

const stored = (page: Page): Promise<Stored> =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('notification-settings') ?? 'null') as Stored,
  );

/**
 * A new context has a storage of its own, which makes each resident a separate browser profile.
 * The caller closes the context.
 */
async function resident(browser: Browser, baseURL: string, time: string) {
  const context: BrowserContext = await browser.newContext({ baseURL, locale: 'nl-NL' });
  await context.clock.setSystemTime(new Date(TEST_MOMENT));
  const page = await context.newPage();
  // No announcements, so no box covers the form. The header lets a page from another origin read
  // the reply.
  await page.route('**/rest/app/meldingen/*', (route) =>
    route.fulfill({ json: [], headers: { 'access-control-allow-origin': '*' } }),
  );
  await page.goto('/index.html');
  await page.locator('#postcode').fill(DEMO.single.postcode);
  await page.locator('#huisnummer').fill(String(DEMO.single.huisnummer));
  // "19:00" becomes #at19 and "07:00" becomes #at07.
  await page.locator(`#at${time.replace(':00', '')}`).check();
  // Set up before the click so the reply cannot be missed. The form body holds the time encoded,
  // "19:00" as 19%3A00, and looking for it passes over posts without this choice.
  const posted = page.waitForResponse(
    (r) =>
      r.request().method() === 'POST' &&
      r.url().endsWith('/notificaties') &&
      (r.request().postData() ?? '').includes('time=' + encodeURIComponent(time)),
  );
  await page.getByRole('button', { name: 'Bewaar deze instellingen' }).click();
  await expect(page.locator('#home')).toBeVisible();
  await posted;
  // The reply may arrive before the page has written its record, so the record is polled until it
  // has the simulator's identifier.
  await expect.poll(async () => (await stored(page)).pushServiceId).toMatch(/^sim-/);
  return { context, page };
}

/** The operator's command, as if it were that time. */
async function slot(at: string): Promise<string[]> {
  // Runs in a process of its own but on the backend's data directory, which is how it finds the
  // residents registered through the browser.
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'server/cli/reminders.ts', '--at', at],
    { env: { ...process.env, DATA_DIR: BACKEND_DATA_DIR, REMINDER_GATEWAY: 'simulator' } },
  );
  return stdout.trim().split('\n');
}

/** An outsider's stream: everything it receives. */
function listen(key: string): { text: () => string; close: () => void } {
  let text = '';
  const request = get(`${BACKEND_ORIGIN}/rest/push-simulator/${key}`, (response) => {
    response.on('data', (c: Buffer) => (text += c.toString()));
  });
  // Node throws an 'error' event that nobody listens to, and destroying an open request can raise
  // one.
  request.on('error', () => undefined);
  return { text: () => text, close: () => request.destroy() };
}

test('two residents get identifiers of their own and each only their own reminder', async ({
  browser,
  baseURL,
}) => {
  // Two residents, two command runs and two fixed waits need more than the usual time.
  test.setTimeout(90_000);
  const evening = await resident(browser, baseURL!, '19:00');
  const morning = await resident(browser, baseURL!, '07:00');
  const [a, b] = [await stored(evening.page), await stored(morning.page)];
  // The form of a random (version 4) UUID: a 4 opens the third group, and 8, 9, a or b the fourth.
  expect(a.deviceId).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  expect(b.deviceId).not.toBe(a.deviceId);
  expect(b.pushServiceId).not.toBe(a.pushServiceId);

  // Outsiders: one who knows the evening resident's identifier, one who made one up.
  const outsiders = [listen(a.pushServiceId!), listen('0123456789abcdef0123456789abcdef')];
  try {
    const lines = await slot('2026-12-27T19:00');
    // Another test's run of the same slot may be the one that sends it.
    expect(lines.some((l) => l.includes(a.deviceId))).toBe(true);
    expect(lines.some((l) => l.includes(b.deviceId))).toBe(false);
    const notice = evening.page.locator('#push-notice');
    await expect(notice.locator('.push-notice-body')).toHaveText('Morgen wordt PMD opgehaald.');
    // There is no event to wait for when nothing should come, so the page gets time in which a
    // wrong notice would show.
    await morning.page.waitForTimeout(2500);
    await expect(morning.page.locator('#push-notice')).toBeHidden();
    for (const o of outsiders) expect(o.text()).not.toContain('event: notification');

    // Both slots concern the collection of 28 December: "Morgen" at 19:00 the evening before,
    // "Vandaag" at 07:00 on the day.
    await slot('2026-12-28T07:00');
    await expect(morning.page.locator('#push-notice .push-notice-body')).toHaveText(
      'Vandaag wordt PMD opgehaald.',
    );
    await evening.page.waitForTimeout(2500);
    // The evening notice may still be on screen, so only the morning's text is ruled out.
    await expect(evening.page.locator('#push-notice')).not.toContainText('Vandaag');
    for (const o of outsiders) expect(o.text()).not.toContain('event: notification');
  } finally {
    for (const o of outsiders) o.close();
    await evening.context.close();
    await morning.context.close();
  }
});

test('a stored identifier survives the update; the derived simulator one is made anew', async ({
  app,
  page,
}) => {
  // An init script runs at each load, the reload below included. The early return keeps it from
  // overwriting the record the app has renewed by then.
  await page.addInitScript((bagId) => {
    if (localStorage.getItem('notification-settings')) return;
    localStorage.setItem(
      'notification-settings',
      JSON.stringify({
        platform: 'Android',
        deviceId: 549091641,
        pushServiceId: '66166416567746576696177766661667',
        deviceName: null,
        deviceModel: 'Netscape',
        deviceVersion: 'Linux x86_64',
        appName: 'Kestrum Afvalkalender',
        appVersion: '0.8.0',
        bagId,
        time: '19:00',
      }),
    );
  }, DEMO.single.bagId);
  const posted = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/notificaties'),
  );
  await app.open();
  const body = new URLSearchParams((await posted).postData() ?? '');
  expect(body.get('deviceId')).toBe('549091641');
  // The old value lacks this prefix, so the pattern fails if it is sent on unchanged.
  expect(body.get('pushServiceId')).toMatch(/^sim-[\w-]{43}$/);
  const record = await stored(page);
  // The form carries the identifier as text; the record must keep the number it was.
  expect(record.deviceId).toBe(549091641);
  expect(record.pushServiceId).toBe(body.get('pushServiceId'));
  await page.reload();
  // Gives the second start time to renew the identifier again, which it must not do.
  await page.waitForTimeout(1500);
  expect(await stored(page)).toEqual(record);
});
