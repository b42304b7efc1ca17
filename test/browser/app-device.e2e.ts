import { expect, test } from '../support/app-fixture';

test('outside the phone the device identifier is the hash of every text of navigator', async ({
  app,
  page,
}) => {
  await app.open();
  const stored = await page.waitForFunction(() => localStorage.getItem('notification-settings'));
  const { deviceId } = JSON.parse((await stored.jsonValue()) as string) as { deviceId: unknown };
  // The rule as the identifier has always been made: every text value, own and
  // inherited, in for...in order, hashed as 31·h + c in 32 bits.
  const expected = await page.evaluate(() => {
    let text = '';
    for (const key in navigator) {
      const value = (navigator as unknown as Record<string, unknown>)[key];
      if (typeof value === 'string') text += value;
    }
    let h = 0;
    for (let i = 0; i < text.length; i++) h = (31 * h + text.charCodeAt(i)) | 0;
    return Math.abs(h);
  });
  expect(deviceId).toBe(expected);
  expect(
    await page.evaluate(() => (window as unknown as { device: { uuid: unknown } }).device.uuid),
  ).toBe(expected);
});
