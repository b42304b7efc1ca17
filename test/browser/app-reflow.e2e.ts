// Every page state on small screens and zoomed in, and under axe's WCAG 2.2 AA rules
// in the light and the dark theme. APP_SCREENSHOTS names a folder for a look.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/app-fixture';
import { expectAxeClean, expectReflow, visitPageStates } from '../support/page-states';

const SCREENS = process.env.APP_SCREENSHOTS;

async function shoot(page: Page, name: string): Promise<void> {
  if (!SCREENS) return;
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: join(SCREENS, `${name.replace(/[^a-z0-9]+/gi, '-')}.png`) });
}

/** The text size a resident sets in the phone or browser: a larger root font. */
async function largerText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((percent) => {
    // Through the style object: the page's policy refuses style elements.
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = `${percent}%`;
    });
  }, factor * 100);
}

const SCREENS_TO_FIT = [
  { name: '320 x 640', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1, textSize: 1 },
  // A 390 px phone at 200 % zoom.
  { name: '200 % zoom', viewport: { width: 195, height: 422 }, deviceScaleFactor: 2, textSize: 1 },
  // A 390 px phone whose resident set a larger text size.
  {
    name: '150 % text',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    textSize: 1.5,
  },
  {
    name: '200 % text',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    textSize: 2,
  },
];

for (const screen of SCREENS_TO_FIT) {
  test.describe(`at ${screen.name}`, () => {
    test.use({
      viewport: screen.viewport,
      deviceScaleFactor: screen.deviceScaleFactor,
      reducedMotion: 'reduce',
    });

    test('every page state fits without sideways scrolling, every control on screen', async ({
      app,
      page,
    }) => {
      test.setTimeout(180_000);
      if (screen.textSize !== 1) await largerText(page, screen.textSize);
      await visitPageStates(app, async (state) => {
        await expectReflow(page, state);
        await shoot(page, `fit ${screen.name} ${state}`);
      });
    });
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  for (const width of [390, 320]) {
    test.describe(`${colorScheme} theme at ${width} px`, () => {
      test.use({ colorScheme, viewport: { width, height: width === 390 ? 844 : 640 } });

      test('every page state passes axe with the WCAG 2.2 AA rules', async ({ app, page }) => {
        test.setTimeout(180_000);
        await visitPageStates(app, async (state) => {
          await expectAxeClean(page, state);
          if (width === 390) await shoot(page, `${colorScheme} ${state}`);
        });
      });
    });
  }
}

test.describe('the API tester', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`fits 320 px and passes axe in the ${colorScheme} theme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await page.setViewportSize({ width: 320, height: 640 });
      await page.goto('/test.html');
      await expect(page.locator('form').first()).toBeVisible();
      await expectReflow(page, 'tester');
      await expectAxeClean(page, 'tester');
    });
  }
});
