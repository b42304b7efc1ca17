// A resident in the desktop browser asks for a reminder at 19:00; the operator runs
// the evening's slot against the test backend; the reminder appears in the page.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { DEMO } from '../../common/demo';
import { simulatorIdOf } from '../../common/simulator-id';
import { expect, test } from '../support/app-fixture';
import { BACKEND_DATA_DIR, BACKEND_ORIGIN } from '../support/ports';

const run = promisify(execFile);

test('a reminder chosen in the desktop browser arrives in the page', async ({ app, page }) => {
  const subscribed = page.waitForRequest((r) => r.url().includes('/rest/push-simulator/'));
  await app.open();
  await app.saveSettings(DEMO.single.postcode, String(DEMO.single.huisnummer), 'at19');
  await expect(page.locator('#home')).toBeVisible();
  const stored = await page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('notification-settings') ?? 'null') as {
        deviceId: string | number;
        pushServiceId: string;
      },
  );
  // The stream is opened with the installation's secret, whose hash was posted.
  const key = await page.evaluate(() => localStorage.getItem('push-simulator-key'));
  expect((await subscribed).url()).toBe(`${BACKEND_ORIGIN}/rest/push-simulator/${key}`);
  expect(stored.pushServiceId).toBe(simulatorIdOf(key!));

  // Sunday 27 December 2026: Friday's round moved past Christmas to Monday.
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'server/cli/reminders.ts', '--at', '2026-12-27T19:00'],
    { env: { ...process.env, DATA_DIR: BACKEND_DATA_DIR, REMINDER_GATEWAY: 'simulator' } },
  );
  const lines = stdout
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
  expect(lines).toContainEqual({
    deviceId: String(stored.deviceId),
    bagId: DEMO.single.bagId,
    date: '2026-12-28',
    slot: '19:00',
    title: 'Valdrona',
    body: 'Morgen wordt PMD opgehaald.',
    outcome: 'sent',
  });

  const notice = page.locator('#push-notice');
  await expect(notice).toBeVisible();
  await expect(notice.locator('.push-notice-title')).toHaveText('Valdrona');
  await expect(notice.locator('.push-notice-body')).toHaveText('Morgen wordt PMD opgehaald.');
  await app.expectAccessible();
  await notice.getByRole('button').click();
  await expect(notice).toBeHidden();
  expect(app.dialogs).toEqual([]);
});
