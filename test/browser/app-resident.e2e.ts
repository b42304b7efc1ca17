/*
 * Plays through what a resident does after the first start: changing the house number, mistyping
 * an address, reading the home summary, searching the waste guide and stepping back and forward.
 * The first group runs at two screen sizes, the second once. Recorders and replaced replies are
 * put in place before the app opens, because they have to be there when the requests go out. The
 * recorded lists keep growing during a test, so a later check counts on top of what earlier steps
 * sent.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/app-fixture';
import { recordRequests, replyJson, rewriteJson } from '../support/stub-backend';
import { testDay } from '../support/test-clock';

/**
 * One phone screen, upright and on its side. Four tests run for each entry, so a third size would
 * add four more.
 */
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
];

const header = (page: Page) => page.locator('#address-line .street');
const houseNumber = (page: Page) => page.locator('#huisnummer');

// The size is part of the group's title, which keeps the titles of the repeated tests apart.
for (const viewport of VIEWPORTS) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('switching between 12A, 12 and 12-1 looks each up again; an untouched save stores only the reminder', async ({
      app,
      page,
    }) => {
      // The postcode in the filter leaves out the stream lists, which are requested under adressen
      // by bag id.
      const lookups = recordRequests(page, (r) => r.url().includes('/rest/adressen/3941AB-'));
      const posts = recordRequests(page, (r) => r.method() === 'POST');
      await app.open();
      await app.saveSettings('3941AB', '12');
      await page.getByRole('button', { name: 'Lindelaan 12A, Eikenrode' }).click();
      await expect(page.locator('#home')).toBeVisible();
      await expect(header(page)).toHaveText('Lindelaan\u00a012A');
      // The home page starts at its top with the header shown, also after a save from far down.
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
      await expect(page.locator('#header')).not.toHaveClass(/header-up/);

      await page.locator('#address').click();
      await expect(page.locator('#current-address')).toHaveText('Lindelaan\u00a012A, Eikenrode');
      // The field holds the full number of the chosen address. Entering 12 over 12A is therefore a
      // change and leads to a lookup, while saving 12-1 untouched further down does not.
      await expect(houseNumber(page)).toHaveValue('12A');
      await app.saveSettings('3941AB', '12');
      // Not straight home: 12 names three addresses again.
      await expect(page.locator('#address-list')).toBeVisible();
      expect(await app.visiblePage()).toBe('settings');
      await page.getByRole('button', { name: 'Lindelaan 12, Eikenrode' }).click();
      await expect(header(page)).toHaveText('Lindelaan\u00a012');

      await page.locator('#address').click();
      await expect(houseNumber(page)).toHaveValue('12');
      // 12-1 names a single address, so this save goes straight home without a list to choose
      // from.
      await app.saveSettings('3941AB', '12-1');
      await expect(page.locator('#home')).toBeVisible();
      // Three saves with a changed number, 12, 12 and 12-1, leave two requests. pop() keeps the
      // last part of each path.
      await expect(header(page)).toHaveText('Lindelaan\u00a012-1');
      // The second lookup of 12 was answered by the response cache.
      expect(lookups.map((r) => r.url().split('/').pop())).toEqual(['3941AB-12', '3941AB-12-1']);

      // Untouched field, another reminder time: no lookup, the preferences are posted.
      await page.locator('#address').click();
      await expect(houseNumber(page)).toHaveValue('12-1');
      // The earlier saves may have posted as well, so the check is for one more than this count.
      const before = posts.length;
      await page.locator('#at07').check();
      await page.getByRole('button', { name: 'Bewaar deze instellingen' }).click();
      await expect(page.locator('#home')).toBeVisible();
      // Polled, because the post need not have gone out by the time the home page shows.
      await expect.poll(() => posts.length).toBe(before + 1);
      // Still the two lookups from before: saving the untouched number asked for no address.
      expect(lookups).toHaveLength(2);
      await expect(header(page)).toHaveText('Lindelaan\u00a012-1');
    });

    test('entries that cannot be an address are told beside their fields, before any request', async ({
      app,
      page,
    }) => {
      // Matches a path that ends right after the part following adressen/, so 3941CD-7 counts and
      // a stream list below an address does not. The part may be empty, so a lookup sent without
      // any entry would be caught too.
      const lookups = recordRequests(page, (r) => /\/rest\/adressen\/[^/]*$/.test(r.url()));
      await app.open();
      await expect(houseNumber(page)).toHaveAttribute('inputmode', 'numeric');
      // Both entries are wrong at once, so both messages have to appear together; focus goes to
      // the postcode, the first of the two.
      await app.saveSettings('', 'A1');
      await expect(page.locator('#postcode-error')).toHaveText('Vul uw postcode in.');
      await expect(page.locator('#huisnummer-error')).toHaveText(
        'Een huisnummer begint met een cijfer.',
      );
      await expect(page.locator('#postcode')).toHaveAttribute('aria-invalid', 'true');
      await expect(page.locator('#postcode')).toBeFocused();
      await app.expectAccessible();
      expect(lookups).toHaveLength(0);
      expect(app.dialogs).toEqual([]);

      // The space and the small letters are accepted. The list still covers the refused save, so a
      // length of one also shows that save sent nothing.
      await app.saveSettings('3941 cd', '7');
      await expect(page.locator('#home')).toBeVisible();
      expect(lookups).toHaveLength(1);
    });

    test('the home page says what is collected tomorrow and marks those rows in place', async ({
      app,
      page,
    }) => {
      // Keyed by stream title. A stream not named here gets null as its date and drops off the
      // home list, which leaves exactly these three rows.
      const dates: Record<string, string> = {
        GFT: testDay(1),
        PMD: testDay(1),
        'Papier en karton': testDay(5),
      };
      // Only ophaaldatum is replaced; the other fields stay as the backend sent them. The star
      // stands for whichever bag id the app asks for.
      await rewriteJson<Record<string, unknown>[]>(page, 'adressen/*/afvalstromen', (list) =>
        list.map((s) => ({ ...s, ophaaldatum: dates[String(s.menu_title)] ?? null })),
      );
      await app.openHome();
      await expect(page.locator('#home-summary')).toHaveText('Morgen: GFT en PMD');
      const rows = page.locator('#home-list .stream-item');
      await expect(rows.locator('.stream-title-text')).toHaveText([
        'GFT',
        'PMD',
        'Papier en karton',
      ]);
      await expect(rows.nth(0)).toHaveClass(/\bsoon\b/);
      await expect(rows.nth(1)).toHaveClass(/\bsoon\b/);
      // Five days ahead is the counterexample: without it, marking every row would pass.
      await expect(rows.nth(2)).not.toHaveClass(/\bsoon\b/);
      // Text, not a way into the stream pages.
      await expect(page.locator('#home-summary a, #home-summary button')).toHaveCount(0);
      await app.expectAccessible();
    });

    test('pasting "batterij" into the search shows its results after one request', async ({
      app,
      page,
    }) => {
      const searches = recordRequests(page, (r) => r.url().includes('/getproductsjsonapp/'));
      await app.openHome();
      await page.locator('#footer [data-page="waste-guide"]').click();
      // fill() sets the whole value in one go, as a paste does, so there is a single input event.
      await page.locator('#waste-guide-query').fill('batterij');
      await expect(page.locator('#waste-guide .guide-result')).toHaveText(['Batterijen']);
      expect(searches.map((r) => r.url().split('/').pop())).toEqual(['batterij']);

      // Typing it key by key still sends one request, once the typing has settled.
      await page.locator('#waste-guide-query').fill('');
      await page.locator('#waste-guide-query').pressSequentially('glas');
      await expect(page.locator('#waste-guide .guide-result').first()).toBeVisible();
      // Leaves time for a late extra request. If a part such as "gla" had been sent as well, the
      // exact list below would fail. Emptying the field must send nothing either.
      await page.waitForTimeout(300);
      expect(searches.map((r) => r.url().split('/').pop())).toEqual(['batterij', 'glas']);
    });
  });
}

// Outside the loop over the screen sizes, so these tests run once.
test.describe('outside the phone', () => {
  test('the browser back and forward buttons walk the app history, as the back key does', async ({
    app,
    page,
  }) => {
    await app.openHome();
    await page.getByRole('button', { name: 'Afvalinformatie' }).click();
    await expect(page.locator('#waste-streams')).toBeVisible();
    await page.locator('#waste-streams-list [data-page="waste-stream"]').first().click();
    await expect(page.locator('#waste-stream')).toBeVisible();

    await page.goBack();
    await expect(page.locator('#waste-streams')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#home')).toBeVisible();
    await page.goForward();
    await expect(page.locator('#waste-streams')).toBeVisible();
    await page.goForward();
    await expect(page.locator('#waste-stream')).toBeVisible();

    // The app's own back steps keep the browser's history in step with it.
    await page.keyboard.press('Escape');
    await expect(page.locator('#waste-streams')).toBeVisible();
    await app.pressBack();
    await expect(page.locator('#home')).toBeVisible();
    // Forward still works after Escape and the back key: those steps moved back through the
    // browser's history instead of adding entries to it.
    await page.goForward();
    await expect(page.locator('#waste-streams')).toBeVisible();

    // A new navigation drops what lay ahead, as in any browser.
    await page.locator('#footer [data-page="more"]').click();
    await expect(page.locator('#more')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#waste-streams')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#home')).toBeVisible();
    expect(app.dialogs).toEqual([]);
    // The address ends at index.html, with no hash or query: walking the pages leaves it as it
    // was.
    expect(page.url()).toMatch(/\/index\.html$/);
  });

  test('Escape closes an open announcement first, and only then goes back', async ({
    app,
    page,
  }) => {
    // Two announcements, so that there is still one to show when the next page opens after the
    // first was closed.
    await replyJson(page, 'app/meldingen/*', [
      { id: 1, kop: 'Inzameling rond de feestdagen', content: '<p>Tekst</p>', afwijsbaar: 0 },
      { id: 2, kop: 'Milieustraat gesloten', content: '<p>Tekst</p>', afwijsbaar: 0 },
    ]);
    const overlay = page.locator('#melding-overlay');
    await app.openHome();
    await expect(overlay).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(overlay).toBeHidden();
    // Checked after the overlay has gone: the press that closed it must not have moved the page as
    // well.
    expect(await app.visiblePage()).toBe('home');

    await page.getByRole('button', { name: 'Afvalinformatie' }).click();
    await expect(page.locator('#waste-streams')).toBeVisible();
    await expect(overlay).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(overlay).toBeHidden();
    expect(await app.visiblePage()).toBe('waste-streams');
    // With no announcement open, the same key now takes the resident back from waste-streams to
    // home.
    await page.keyboard.press('Escape');
    await expect(page.locator('#home')).toBeVisible();
    // Neither press was taken as a wish to leave the app.
    expect(app.dialogs).toEqual([]);
  });
});
