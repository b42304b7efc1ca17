// Accessibility of the shell's pages, with screenshots for a look when
// APP_SCREENSHOTS names a folder.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/app-fixture';

const SCREENS = process.env.APP_SCREENSHOTS;

/**
 * Makes two pictures per name, one of the visible window and one of the whole page. Without a
 * folder it returns at once, so the calls can stay in the test.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SCREENS) return;
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: join(SCREENS, `${name}.png`) });
  await page.screenshot({ path: join(SCREENS, `${name}-full.png`), fullPage: true });
}

test('settings, home, waste-streams and waste-stream pages have no serious accessibility fault', async ({
  app,
  page,
}) => {
  await app.open();
  await app.expectAccessible();
  await shoot(page, 'settings-first');

  // This address gives a list to choose from instead of leading straight home, so the choice
  // itself can be checked as a page state.
  await app.saveSettings('3941AB', '12');
  await expect(page.locator('#address-list [data-bag-id]').first()).toBeVisible();
  await app.expectAccessible();
  await shoot(page, 'settings-choice');
  // The choice must be made before going on; the home page appears only after it.
  await page.locator('#address-list [data-bag-id]').first().click();

  await expect(page.locator('#home')).toBeVisible();
  await app.expectAccessible();
  await shoot(page, 'home');

  await page.getByRole('button', { name: 'Afvalinformatie' }).click();
  await expect(page.locator('#waste-streams')).toBeVisible();
  await app.expectAccessible();
  await shoot(page, 'waste-streams');

  await page
    .locator('#waste-streams-list [data-page="waste-stream"]', { hasText: 'Restafval' })
    .click();
  await expect(page.locator('#waste-stream')).toBeVisible();
  await app.expectAccessible();
  await shoot(page, 'waste-stream');
  // The wide window serves the picture only. The phone size is put back afterwards, so the
  // remaining steps run the same with and without screenshots.
  if (SCREENS) {
    await page.setViewportSize({ width: 1280, height: 800 });
    await shoot(page, 'waste-stream-desktop');
    await page.setViewportSize({ width: 390, height: 844 });
  }

  await page.locator('#address').click();
  await expect(page.locator('#settings')).toBeVisible();
  await shoot(page, 'settings-current');
});
