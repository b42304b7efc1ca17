// Touch gestures a resident makes, sent as real touch events through the DevTools protocol.
import { expect, type Page } from '@playwright/test';

/** Pulls the page down from near its top until the widget offers to reload. */
export async function pullDown(page: Page): Promise<void> {
  // The detector is set up once the first page is on screen and the browser is idle.
  await page.locator('#home .pull-indicator').waitFor({ state: 'attached' });
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 200, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(200) });
  for (let y = 210; y <= 500; y += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  }
  await expect(page.getByText('Loslaten om gegevens opnieuw te laden')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
