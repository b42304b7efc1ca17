// The app page as a resident uses it, for the browser tests: no uncaught error and
// no console error in any test, dialogs collected, and the few steps every test needs.
import { expect, test as base, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { replyJson, restUrl } from './stub-backend';
import { TEST_MOMENT } from './test-clock';

export interface AppDriver {
  page: Page;
  /** Messages of every alert and confirmation, in order. */
  dialogs: string[];
  /** The answer to confirmations (default: no). */
  confirmAnswer: boolean;
  /** Console errors matching one of these are expected by the test. */
  allowConsoleErrors: RegExp[];
  open(): Promise<void>;
  visiblePage(): Promise<string | undefined>;
  saveSettings(postcode: string, huisnummer: string, option?: string): Promise<void>;
  /** Fresh start to the home page for the one-address demo case. */
  openHome(): Promise<void>;
  pressBack(): Promise<void>;
  waitForDialog(count: number): Promise<void>;
  expectAccessible(): Promise<void>;
  /** Lets the backend's own announcements through; by default a test sees none. */
  showMeldingen(): Promise<void>;
}

export const test = base.extend<{ app: AppDriver }>({
  // Every page lives on the test backend's day; its clock runs on from there.
  context: async ({ context }, use) => {
    await context.clock.setSystemTime(new Date(TEST_MOMENT));
    await use(context);
  },
  app: async ({ page }, use) => {
    const problems: string[] = [];
    const driver: AppDriver = {
      page,
      dialogs: [],
      confirmAnswer: false,
      allowConsoleErrors: [],
      async open() {
        await page.goto('/index.html');
        await expect(page.locator('main > .page:visible')).toHaveCount(1);
      },
      visiblePage: () =>
        page.evaluate(
          () =>
            Array.from(document.querySelectorAll<HTMLElement>('main > .page')).find(
              (p) => !p.hidden,
            )?.id,
        ),
      async saveSettings(postcode, huisnummer, option = 'nono') {
        await page.locator('#postcode').fill(postcode);
        await page.locator('#huisnummer').fill(huisnummer);
        await page.locator(`#${option}`).check();
        await page.getByRole('button', { name: 'Bewaar deze instellingen' }).click();
      },
      async openHome() {
        await driver.open();
        await driver.saveSettings('3941CD', '7');
        await expect(page.locator('#home')).toBeVisible();
      },
      pressBack: () =>
        page.evaluate(() => {
          document.dispatchEvent(new Event('backbutton', { cancelable: true }));
        }),
      async waitForDialog(count) {
        await expect.poll(() => driver.dialogs.length).toBeGreaterThanOrEqual(count);
      },
      async expectAccessible() {
        const result = await new AxeBuilder({ page }).analyze();
        const bad = result.violations.filter(
          (v) => v.impact === 'serious' || v.impact === 'critical',
        );
        expect(
          bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
        ).toEqual([]);
      },
      async showMeldingen() {
        await page.route(restUrl('app/meldingen/*'), (route) => route.continue());
      },
    };
    // The announcement popup covers the page; only the tests that ask for it get one.
    await replyJson(page, 'app/meldingen/*', []);
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const where = message.location();
      const text = `${message.text()} (${where.url}:${where.lineNumber}:${where.columnNumber})`;
      if (!driver.allowConsoleErrors.some((re) => re.test(text))) problems.push(`console: ${text}`);
    });
    page.on('dialog', async (dialog) => {
      driver.dialogs.push(dialog.message());
      if (dialog.type() === 'confirm' && driver.confirmAnswer) await dialog.accept();
      else await dialog.dismiss();
    });
    await use(driver);
    expect(problems).toEqual([]);
  },
});

export { expect };

/** Records every window.open call instead of leaving the test page. */
export async function captureOpened(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    (window as unknown as { __opened: unknown[][] }).__opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
}

/** The window.open calls so far, each as its argument list. */
export const openedCalls = (page: Page): Promise<unknown[][]> =>
  page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);

/** The addresses opened so far. */
export const openedUrls = async (page: Page): Promise<string[]> =>
  (await openedCalls(page)).map((args) => String(args[0]));
