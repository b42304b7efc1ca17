/*
 * Walks the "more" list and the contact page, and checks which entries change the page and which
 * hand a URL to the system. The helpers open the list through the footer and find an entry by its
 * title; the tests then compare the URLs caught by the fixture with the page still shown. Replies
 * are rewritten or cut off before the app opens, so the failing cases meet the stub on their first
 * request.
 */
import type { Page } from '@playwright/test';
import { captureOpened, expect, openedUrls, test } from '../support/app-fixture';
import { backendDown, replyText, rewriteJson } from '../support/stub-backend';

/**
 * Waits until the page is shown, so callers can use its rows straight away. A test that expects
 * the page to fail has to tap the footer item itself.
 */
const openMore = async (page: Page) => {
  await page.locator('#footer [data-page="more"]').click();
  await expect(page.locator('#more')).toBeVisible();
};
/**
 * The exact match keeps a title from also finding a longer one that contains it, and the search
 * stays inside the list.
 */
const row = (page: Page, title: string) =>
  page.locator('#more-list').getByRole('link', { name: title, exact: true });

test.describe('more and contact pages', () => {
  test('more lists the entries; the contact entry leads to the contact page, whose buttons mail and call', async ({
    app,
    page,
  }) => {
    await captureOpened(page);
    await app.openHome();
    await openMore(page);
    await expect(page.locator('#footer .active')).toHaveAttribute('data-page', 'more');
    await expect(page.locator('#more-list .more-title')).toHaveText([
      'Contact',
      'Afvalinformatie',
      'Website van Valdrona',
      'Vragen & antwoorden',
    ]);
    // The src property gives the resolved URL, so an icon loaded from a path would read as http
    // and fail. The match demands images carried inside the data itself.
    for (const src of await page
      .locator('#more-list .more-icon')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))) {
      expect(src).toMatch(/^data:image\//);
    }
    await app.expectAccessible();
    await page.screenshot({ path: '/work/screens/more.png' });

    await row(page, 'Contact').click();
    await expect(page.locator('#contact')).toBeVisible();
    await expect(page.locator('#footer .active')).toHaveCount(0);
    await expect(page.locator('#contact-text strong')).toHaveText('Valdrona Afvalbeheer');
    await expect(page.locator('#contact-text a')).toHaveAttribute(
      'href',
      'https://www.valdrona.nl/contact',
    );
    await app.expectAccessible();
    await page.screenshot({ path: '/work/screens/contact.png' });

    await page.getByRole('button', { name: 'E-mail' }).click();
    await page.getByRole('button', { name: 'Bellen' }).click();
    await page.locator('#contact-text').getByRole('link', { name: 'onze website' }).click();
    // The list holds every opened URL in click order, so an extra or missing call fails too.
    expect(await openedUrls(page)).toEqual([
      'mailto:info@valdrona.nl',
      'tel:0318-123456',
      'https://www.valdrona.nl/contact',
    ]);
    expect(await app.visiblePage()).toBe('contact');
    // The two buttons left the history alone.
    await app.pressBack();
    await expect(page.locator('#more')).toBeVisible();
  });

  test('an outside entry opens in the system browser and the page stays; back to it opens it again', async ({
    app,
    page,
  }) => {
    await captureOpened(page);
    await app.openHome();
    await openMore(page);
    await row(page, 'Website van Valdrona').click();
    await expect.poll(() => openedUrls(page)).toEqual(['https://www.valdrona.nl/']);
    expect(await app.visiblePage()).toBe('more');
    // The "more" page is still shown, but its footer mark is gone once the outside entry has been
    // followed.
    await expect(page.locator('#footer .active')).toHaveCount(0);

    await row(page, 'Afvalinformatie').click();
    await expect(page.locator('#waste-streams')).toBeVisible();
    await app.pressBack();
    // The outside entry has its own place in the history. Going back from the waste streams
    // reaches it first, which opens the site a second time and leaves the page as it is; only the
    // next press shows "more".
    await expect
      .poll(() => openedUrls(page))
      .toEqual(['https://www.valdrona.nl/', 'https://www.valdrona.nl/']);
    expect(await app.visiblePage()).toBe('waste-streams');
    await app.pressBack();
    await expect(page.locator('#more')).toBeVisible();
  });

  test('a blank mail address hides "E-mail"; an empty phone still calls "tel:"', async ({
    app,
    page,
  }) => {
    await captureOpened(page);
    // Only the two fields change and the rest of the reply is kept. The mail address is two
    // spaces, not an empty string, so a plain check for empty would still show the button.
    await rewriteJson<Record<string, unknown>>(page, 'contact', (info) => ({
      ...info,
      email: '  ',
      phone: '',
    }));
    await app.openHome();
    await openMore(page);
    await row(page, 'Contact').click();
    await expect(page.locator('#contact')).toBeVisible();
    await expect(page.getByRole('button', { name: 'E-mail' })).toBeHidden();
    await page.getByRole('button', { name: 'Bellen' }).click();
    expect(await openedUrls(page)).toEqual(['tel:']);
  });

  test('failures alert the message and keep the previous page', async ({ app, page }) => {
    app.allowConsoleErrors.push(/Failed to load resource/);
    await backendDown(page, 'app/meer');
    // The reply is plain text where JSON is expected, and that text itself becomes the alert.
    await replyText(page, 'contact', 'Contactgegevens zijn even niet beschikbaar.');
    await app.openHome();
    await page.locator('#footer [data-page="more"]').click();
    await app.waitForDialog(1);
    expect(await app.visiblePage()).toBe('home');
    // The footer mark moves to the tapped item even though its page could not be shown.
    await expect(page.locator('#footer .active')).toHaveAttribute('data-page', 'more');

    // The list with the contact entry did not load, so the page is requested through the app's
    // global function instead.
    await page.evaluate(() =>
      (window as unknown as { gotoPage: (p: string) => void }).gotoPage('contact'),
    );
    await app.waitForDialog(2);
    expect(app.dialogs).toEqual([
      'Geen verbinding. Controleer de internetverbinding en probeer het opnieuw.',
      'Contactgegevens zijn even niet beschikbaar.',
    ]);
    expect(await app.visiblePage()).toBe('home');
  });
});
