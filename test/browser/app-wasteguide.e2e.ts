/*
 * Drives the waste guide as a resident would: a search or a scan leads to a product's advice, with
 * collection dates beside the streams. Each test opens home first and then the guide, and reads
 * the outcome through locators bound to #waste-guide. Choosing a result swaps the list for the
 * detail, and typing again removes the detail, so one test can look up several products in turn.
 * Whatever changes the page or the backend's replies, such as a fake scanner, rewritten products
 * or a recorder, is installed before home opens, so that it is in place when the app starts.
 */
import type { Page } from '@playwright/test';
import { captureOpened, expect, openedUrls, test } from '../support/app-fixture';
import { BACKEND_ORIGIN } from '../support/ports';
import { recordRequests, rewriteJson } from '../support/stub-backend';

/**
 * These are functions because a locator belongs to one page. The elements are looked up anew at
 * each use, so they stay right when the guide redraws.
 */
const field = (page: Page) => page.locator('#waste-guide-query');
const results = (page: Page) => page.locator('#waste-guide .guide-result');
const detail = (page: Page) => page.locator('#waste-guide .guide-detail');

async function openGuide(page: Page): Promise<void> {
  await page.locator('#footer [data-page="waste-guide"]').click();
  await expect(page.locator('#waste-guide')).toBeVisible();
}

async function search(page: Page, text: string): Promise<void> {
  // Clears first, then sends one key at a time, so the field passes through m, me, mel, melk as
  // with real typing. Searches for the shorter texts may therefore go out as well.
  await field(page).fill('');
  await field(page).pressSequentially(text);
}

test.describe('waste guide', () => {
  test('the demo advice agrees with itself; where a product must not go shows no date', async ({
    app,
    page,
  }) => {
    await app.openHome();
    await openGuide(page);
    // With both kinds of advice present, nth(0) is the list of ways to offer the product and
    // nth(1) the list of ways not to.
    const lists = detail(page).locator('.stream-list');

    await search(page, 'frituurvet');
    // The filter matches part of a text, so several results may remain; the first is taken and the
    // heading below confirms which product opened.
    await results(page).filter({ hasText: 'Frituurvet' }).first().click();
    await expect(detail(page).locator('h2')).toHaveText('Frituurvet');
    await expect(lists.nth(1).locator('.stream-title-text')).toHaveText(['GFT', 'Restafval']);
    await expect(detail(page)).not.toContainText('mag bij het GFT');
    // An array is compared item by item and in number: two rows, GFT and Restafval, each with an
    // empty place where a date could stand.
    await expect(lists.nth(1).locator('.stream-right')).toHaveText(['', '']);
    await page.screenshot({ path: '/work/screens/guide-frituurvet.png', fullPage: true });

    await search(page, 'asbest');
    await results(page).filter({ hasText: 'Asbest' }).first().click();
    await expect(detail(page).locator('h2')).toHaveText('Asbest');
    await expect(detail(page)).toContainText('milieustraat De Hooge Berm');
    await expect(detail(page).locator('.stream-title-text')).toHaveText(['Grofvuil', 'Restafval']);
    await page.screenshot({ path: '/work/screens/guide-asbest.png', fullPage: true });
  });

  test('search, results and the detail of a product', async ({ app, page }) => {
    await app.openHome();
    await openGuide(page);
    await expect(page.locator('#footer [data-page="waste-guide"] .label')).toHaveText(
      'Afvalwijzer',
    );
    await expect(page.locator('#waste-guide .guide-intro')).toHaveText(
      'Wat hoort in welke bak? Vind hier de informatie.',
    );
    await expect(field(page)).toHaveAttribute('placeholder', 'Wat wil je weggooien?');

    await search(page, 'melk');
    // The array form also proves that Melkpak is the only result.
    await expect(results(page)).toHaveText(['Melkpak']);
    await app.expectAccessible();
    await page.screenshot({ path: '/work/screens/waste-guide-results.png' });

    await results(page).first().click();
    // Choosing a product empties both the field and the result list, so only the detail is left.
    await expect(field(page)).toHaveValue('');
    await expect(results(page)).toHaveCount(0);
    await expect(detail(page).locator('h2')).toHaveText('Melkpak');
    await expect(detail(page).locator('.guide-heading')).toHaveText([
      'Aanbieden via:',
      'Niet aanbieden via:',
      'Want het is: Drankkarton',
    ]);
    await expect(detail(page)).toContainText('Drankkartons horen bij het PMD.');
    await expect(detail(page)).toContainText('Pakken van melk, sap en yoghurt horen bij het PMD.');
    const lists = detail(page).locator('.stream-list');
    await expect(lists.nth(0).locator('.stream-title-text')).toHaveText(['PMD']);
    await expect(lists.nth(1).locator('.stream-title-text')).toHaveText(['Papier en karton']);

    const image = detail(page).locator('.guide-image');
    await expect(image).toHaveAttribute('src', `${BACKEND_ORIGIN}/productimguploads/melkpak.png`);
    // The src alone does not prove a picture: naturalWidth stays 0 until the image has loaded, and
    // also when loading fails.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // all() does not wait, it takes the icons present at that moment. The stream titles checked
    // above show that the lists have been drawn by then.
    for (const icon of await detail(page).locator('.stream-icon').all()) {
      // Accepts one file name directly under img/icons; a further slash in the name would not
      // match.
      await expect(icon).toHaveAttribute(
        'src',
        new RegExp(`^${BACKEND_ORIGIN}/img/icons/[^/]+\\.svg$`),
      );
      await expect
        .poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    }
    await app.expectAccessible();
    await page.screenshot({ path: '/work/screens/waste-guide-detail.png', fullPage: true });

    // Leaving and coming back keeps the detail; typing again hides it.
    await page.locator('#footer [data-page="home"]').click();
    await openGuide(page);
    await expect(detail(page).locator('h2')).toHaveText('Melkpak');
    // A single letter is enough to take the detail away.
    await search(page, 'b');
    await expect(detail(page)).toHaveCount(0);
  });

  test('a product without picture and "niet" list', async ({ app, page }) => {
    await app.openHome();
    await openGuide(page);
    await search(page, 'glazen pot');
    // Without first() a second matching result would make the click fail, so this also checks that
    // the match is unique.
    await results(page).filter({ hasText: 'Glazen pot' }).click();
    // Two headings, and none for where the product must not go: an empty list gets no heading.
    await expect(detail(page).locator('.guide-heading')).toHaveText([
      'Aanbieden via:',
      'Want het is: Glazen verpakking',
    ]);
    await search(page, 'batterij');
    await results(page).filter({ hasText: 'Batterijen' }).click();
    await expect(detail(page).locator('.guide-image')).toHaveCount(0);
  });

  test('a search that finds nothing offers the prepared mail; the text stays in its path segment', async ({
    app,
    page,
  }) => {
    await captureOpened(page);
    // Started before the guide opens, so that every search request of this test is in the list.
    const searches = recordRequests(page, (r) => r.url().includes('/getproductsjsonapp/'));
    await app.openHome();
    await openGuide(page);
    // The slash, question mark and hash would each end the path segment or the path if they were
    // sent as typed.
    await search(page, 'a/b?c#d');
    const text = page.locator('#waste-guide .guide-noresult');
    await expect(text).toHaveText(
      'Het product dat u zoekt, komt nog niet voor in onze afvalwijzer. Stuur uw aanvulling naar afvalwijzer@valdrona.nl',
    );
    // The last request is taken because the earlier keys may have sent searches of their own.
    // a/b?c#d must arrive as a%2Fb%3Fc%23d, in one piece after the postcode and two other
    // segments.
    expect(searches.at(-1)!.url()).toMatch(
      /\/getproductsjsonapp\/3941CD\/[^/]+\/[^/]+\/a%2Fb%3Fc%23d$/,
    );
    await app.expectAccessible();
    await page.screenshot({ path: '/work/screens/waste-guide-noresult.png' });

    // The searched text appears in the body encoded once, like the rest; %0D%0D makes the blank
    // lines between the paragraphs.
    const mail =
      'mailto:afvalwijzer@valdrona.nl?subject=Aanvulling%20afvalwegwijzer&body=Goedendag%2C%0D%0D' +
      'Ik%20zocht%20in%20de%20afvalwijzer%20op%20a%2Fb%3Fc%23d%20maar%20dit%20product%20staat%20er' +
      '%20nog%20niet%20in.%20Waar%20kan%20ik%20dit%20weggooien%3F%0D%0DMet%20vriendelijke%20groet%2C';
    await expect(text.locator('a')).toHaveAttribute('href', mail);
    await text.locator('a').click();
    // The click hands over exactly the address in the link and opens nothing else, and the guide
    // stays the visible page.
    expect(await openedUrls(page)).toEqual([mail]);
    expect(await app.visiblePage()).toBe('waste-guide');
  });

  test('a stream item leads to the stream page through the global entry; back skips the guide', async ({
    app,
    page,
  }) => {
    await app.openHome();
    await openGuide(page);
    await search(page, 'pizza');
    await results(page).first().click();
    // The row belongs to the product's detail; from here on the test follows the stream page,
    // whose back button must lead to home and not to the guide.
    await detail(page).locator('.stream-row').first().click();
    await expect(page.locator('#waste-stream')).toBeVisible();
    await expect(page.locator('#waste-stream-title')).toHaveText('Papier en karton');
    await page.locator('#waste-stream [data-back]').click();
    await expect(page.locator('#home')).toBeVisible();
  });

  test('outside the phone the scan buttons give a clear error', async ({ app, page }) => {
    await app.openHome();
    await openGuide(page);
    // Typed only to have a search and results on the page, so that the reset by the scan can be
    // seen below.
    await search(page, 'pizza');
    await expect(page.locator('#waste-guide .guide-scan-button')).toHaveText([
      'Scan barcode',
      'Maak productfoto',
    ]);
    await app.expectAccessible();
    await page.getByRole('button', { name: 'Scan barcode' }).click();
    await app.waitForDialog(1);
    expect(app.dialogs).toEqual(['Scannen kan alleen in de app op uw telefoon.']);
    // The scan reset the search; the history is untouched.
    await expect(field(page)).toHaveValue('');
    await expect(results(page)).toHaveCount(0);
    await app.pressBack();
    await expect(page.locator('#home')).toBeVisible();
  });

  test('a scan on the phone shows the category with the dates of the address', async ({
    app,
    page,
  }) => {
    // An init script runs before the page's own scripts at each load, so the app finds a scanner
    // from the start.
    await page.addInitScript(() => {
      (window as unknown as { ecoscan: unknown }).ecoscan = {
        // Answers after 50 ms, not at once, through the success callback. The product name becomes
        // the heading and the category leads to "Plastic verpakking".
        scan: (ok: (r: unknown) => void) =>
          setTimeout(() => ok({ result: { product: 'Shampoofles', category: '1007' } }), 50),
      };
    });
    await app.openHome();
    await openGuide(page);
    await page.getByRole('button', { name: 'Maak productfoto' }).click();
    const result = page.locator('#waste-guide .guide-scan-result');
    await expect(result.locator('h2')).toHaveText('Shampoofles');
    await expect(result.locator('.guide-heading')).toHaveText([
      'Aanbieden via:',
      'Want het is: Plastic verpakking',
    ]);
    const rows = result.locator('.stream-item');
    await expect(rows.locator('.stream-title-text')).toHaveText(['PMD', 'Restafval', 'Grofvuil']);
    // PMD and Restafval are collected at the demo address, Grofvuil only on appointment.
    const short = /^(Ma|Di|Wo|Do|Vr|Za|Zo) \d{1,2} [a-z]{3}$/;
    // No reminder is chosen, so no bell stands beside the dates.
    await expect(rows.locator('.bell')).toHaveCount(0);
    // The pattern takes a short day, date and month such as "Ma 29 dec". Rows 0 and 1 are PMD and
    // Restafval; the row of Grofvuil is checked separately because it must stay empty.
    for (const i of [0, 1]) {
      await expect(rows.nth(i).locator('.stream-right')).toHaveText(short);
    }
    await expect(rows.nth(2).locator('.stream-right')).toHaveText('');
    await app.expectAccessible();
    await page.screenshot({ path: '/work/screens/waste-guide-scan.png', fullPage: true });
    await rows.first().click();
    await expect(page.locator('#waste-stream')).toBeVisible();
  });

  test('backend HTML of a product is sanitised', async ({ app, page }) => {
    // Chromium reports the handler while parsing the text for the sanitiser; it never runs.
    app.allowConsoleErrors.push(/Executing inline event handler violates/);
    // Puts markup into every product of every search reply. The three numbers differ, so a failing
    // test tells which of the handlers or scripts ran.
    await rewriteJson<Record<string, unknown>[]>(page, 'getproductsjsonapp/**', (reply) =>
      reply.map((p) => ({
        ...p,
        title: '<img src=x onerror="window.__hit=1">Doos',
        description:
          '<p>Veilig</p><img src="data:," onerror="window.__hit=2"><script>window.__hit=3</script>',
      })),
    );
    await app.openHome();
    await openGuide(page);
    await search(page, 'pizza');
    await results(page).first().click();
    // The title is shown as plain text: its markup must be readable in the heading. Parsed as
    // HTML, the heading would read only "Doos".
    await expect(detail(page).locator('h2')).toHaveText('<img src=x onerror="window.__hit=1">Doos');
    await expect(detail(page)).toContainText('Veilig');
    // The description does keep its HTML, so the paragraph's text remains while script elements
    // and onerror attributes must be gone.
    await expect(detail(page).locator('[onerror], script')).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { __hit?: number }).__hit),
    ).toBeUndefined();
  });
});
