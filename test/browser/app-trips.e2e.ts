// What a resident met that misled or stopped them: the offline banner, a failed start,
// broken kept data, the guide without a connection, address messages, the calendar on
// a month's last day and the reminder bells.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/app-fixture';
import { keptUris } from '../support/kept-replies';
import { testDayAt } from '../support/test-clock';
import { backendDown, replyJson, replyStatus, replyText, restUrl } from '../support/stub-backend';

/**
 * The broken-copy tests compare this with the whole list of dialogs, so both its wording and its
 * standing alone there are checked.
 */
const NO_CONNECTION = 'Geen verbinding. Controleer de internetverbinding en probeer het opnieuw.';
const BACK_ONLINE = 'Er is weer verbinding. Dit zijn de actuele gegevens.';
/**
 * Console messages that failed requests bring by themselves. Tests that cut the connection push
 * this into app.allowConsoleErrors, so that the expected noise is not taken for an error of the
 * app.
 */
const OFFLINE_ERRORS = /Failed to load resource|ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED/;

const banner = (page: Page) => page.locator('#offline-banner');
/**
 * Finds a footer button by its data-page value, so the tests do not depend on the label shown.
 */
const footer = (page: Page, name: string) => page.locator(`#footer [data-page="${name}"]`);
const announcer = (page: Page) => page.locator('#announcer');

/** Waits until the device holds a copy of a reply whose address ends so. */
async function keptReply(page: Page, ending: RegExp): Promise<void> {
  // The copy is written at some moment after the page shows, so this polls instead of looking
  // once. The patterns end in $: /kalender\/\d{4}$/ accepts an address ending in kalender/2025 but
  // not one with more behind the year.
  await expect.poll(() => keptUris(page)).toContainEqual(expect.stringMatching(ending));
}

/** The service worker holds the app's files, so that a reload without a connection starts. */
async function appKeptByServiceWorker(page: Page): Promise<void> {
  // Runs inside the page. An active worker alone is not enough here, so the loop looks every 50 ms
  // in the caches of the origin until config.js is found. It has no limit of its own: if the file
  // never comes, the test's timeout ends it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    while (!(await caches.match('config.js'))) await new Promise((r) => setTimeout(r, 50));
  });
}

/**
 * Every state of the status region that a screen reader is told of, from now on: the
 * banner's text while it shows, and the news that it went.
 */
async function recordStatus(page: Page): Promise<() => Promise<string[]>> {
  // The observer and its list live in the page, so a reload throws both away: call this after the
  // last reload. Changes made in one go reach the callback together and give one entry. Attributes
  // are watched too, because hiding the banner changes no text.
  await page.evaluate(() => {
    const region = document.getElementById('offline-status')!;
    const said: string[] = [];
    (window as unknown as { __said: string[] }).__said = said;
    new MutationObserver(() => {
      const bannerEl = document.getElementById('offline-banner')!;
      // An entry is the banner's text, a bar, then the news of the return. A hidden banner still
      // has its text, so it is written as empty: "|Er is weer verbinding..." means banner gone,
      // news given.
      said.push(
        `${bannerEl.hidden ? '' : bannerEl.textContent}|${document.getElementById('offline-back')!.textContent}`,
      );
    }).observe(region, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  // The returned function reads the list afresh at each call, so one recording can be checked at
  // several moments.
  return () => page.evaluate(() => (window as unknown as { __said: string[] }).__said);
}

test.describe('the offline banner', () => {
  test.beforeEach(({ app }) => {
    app.allowConsoleErrors.push(OFFLINE_ERRORS);
  });

  test('goes as soon as home or the calendar has fresh replies, and is read out once coming and once going', async ({
    app,
    page,
    context,
  }) => {
    // Set before the start, so that the kept replies get 10:00 on the test day as their arrival.
    // The banner text checked below repeats that moment.
    await page.clock.setFixedTime(testDayAt('10:00'));
    await app.openHome();
    await footer(page, 'calendar').click();
    await expect(page.locator('#calendar-days a.ws-icon').first()).toBeVisible();
    // Both the calendar's year and the streams of home must be on the device before the connection
    // goes, as the reloads below have only copies to draw from.
    await keptReply(page, /kalender\/\d{4}$/);
    await footer(page, 'home').click();
    await keptReply(page, /afvalstromen$/);
    // Without the app's own files in the cache the offline reload would not load a page at all,
    // and no banner could show.
    await appKeptByServiceWorker(page);

    await context.setOffline(true);
    await page.reload();
    await expect(banner(page)).toHaveText(
      /^Geen verbinding. Dit zijn de gegevens van 23 december, 10:00/,
    );
    // Exactly one status region may hold the text; a second one would have it read out twice.
    await expect(page.getByRole('status').filter({ hasText: 'Geen verbinding.' })).toHaveCount(1);
    // Begun after the reload, which would have wiped the recording, and after the banner has come,
    // so that its arrival is not among the entries.
    const said = await recordStatus(page);
    // Page changes with the same copy write nothing: nothing is read again.
    await footer(page, 'locations').click();
    await expect(page.locator('#locations')).toBeVisible();
    await footer(page, 'home').click();
    await expect(page.locator('#home')).toBeVisible();
    // Stricter than comparing texts: even writing the same text again would be a mutation and add
    // an entry.
    expect(await said()).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('banner-offline.png') });

    await context.setOffline(false);
    await expect(banner(page)).toBeHidden();
    await expect(page.locator('#home-list a').first()).toBeVisible();
    await expect(page.locator('#offline-status')).toHaveText(BACK_ONLINE);
    // One entry means that hiding the banner and giving the news happened together. Hidden first
    // and told later, the list would start with a bare "|".
    expect(await said()).toEqual([`|${BACK_ONLINE}`]);
    await page.screenshot({ path: test.info().outputPath('banner-gone.png') });
    // The news of the return is not left for the next page.
    await footer(page, 'calendar').click();
    await expect(page.locator('#calendar')).toBeVisible();
    await expect(page.locator('#offline-status')).toHaveText('');

    // The same on the calendar, which draws its year after it is shown.
    await context.setOffline(true);
    // A second offline start from the same copies. The banner must go while the calendar is open,
    // without a visit to home.
    await page.reload();
    await footer(page, 'calendar').click();
    await expect(page.locator('#calendar-days a.ws-icon').first()).toBeVisible();
    await expect(banner(page)).toBeVisible();
    await context.setOffline(false);
    await expect(banner(page)).toBeHidden();
    await expect(page.locator('#calendar-days a.ws-icon').first()).toBeVisible();
    expect(app.dialogs).toEqual([]);
  });

  for (const [name, at] of [
    ['no number', 'nan'],
    ['a time in 2100', 'future'],
    ['an endless time', 'infinity'],
  ] as const) {
    // The good start fills the store, then only the arrival times are spoilt. The contents stay
    // usable, so the time alone must make the app drop the copies.
    test(`a kept reply with ${name} as its arrival is dropped, not shown`, async ({
      app,
      page,
    }) => {
      await app.openHome();
      // Every copy of the start is written before they are all broken.
      for (const ending of [/afvalstromen$/, /locaties-v2$/, /app\/settings$/, /has-ecoscan$/]) {
        await keptReply(page, ending);
      }
      // The promise resolves when the transaction has completed, so the reload below cannot
      // overtake the writes.
      await page.evaluate(
        (which) =>
          new Promise<void>((resolve) => {
            const open = indexedDB.open('afvalkalender');
            open.onsuccess = () => {
              // All reads and writes share one transaction. It stays open because each next
              // request is made from the callback of an earlier one; an await on something else in
              // between could let it close.
              const store = open.result
                .transaction('kept-replies', 'readwrite')
                .objectStore('kept-replies');
              // IndexedDB stores NaN and Infinity as they are, where JSON would turn both into
              // null.
              const time = { nan: NaN, future: Date.UTC(2100, 0, 1), infinity: Infinity }[which];
              const keys = store.getAllKeys();
              keys.onsuccess = () => {
                // The record under #index is no reply and is left as it was.
                for (const key of keys.result.map(String).filter((k) => k !== '#index')) {
                  const read = store.get(key);
                  read.onsuccess = () => store.put({ ...(read.result as object), at: time }, key);
                }
                store.transaction.oncomplete = () => resolve();
              };
            };
          }),
        at,
      );
      // Cut only now, after the spoiling: a reachable backend would send fresh replies and hide
      // what happens to the broken copies.
      await backendDown(page);
      await page.reload();
      await app.waitForDialog(1);
      // One dialog for the whole start, although several replies fail.
      expect(app.dialogs).toEqual([NO_CONNECTION]);
      await expect(page.locator('#home-failed')).toBeVisible();
      await expect(banner(page)).toBeHidden();
      await expect(page.locator('body')).not.toContainText('NaN');
    });
  }
});

test.describe('a start that finds no streams', () => {
  // Each case is a name and a function that spoils the streams' reply. It runs after a good start,
  // so the address is already stored and the reload goes to home instead of the settings page.
  for (const [name, fail] of [
    ['an error status', (page: Page) => replyStatus(page, 'adressen/*/afvalstromen', 500)],
    [
      'bad JSON',
      (page: Page) =>
        page.route(restUrl('adressen/*/afvalstromen'), (route) =>
          route.fulfill({
            status: 200,
            contentType: 'application/json',
            headers: { 'access-control-allow-origin': '*' },
            body: '[{',
          }),
        ),
    ],
    ['a text', (page: Page) => replyText(page, 'adressen/*/afvalstromen', 'Onderhoud.')],
    ['a record for a list', (page: Page) => replyJson(page, 'adressen/*/afvalstromen', {})],
    [
      'no connection and no kept copy',
      async (page: Page) => {
        // With a copy left, home could be drawn from it, as the banner test shows. The store is
        // therefore emptied, and the promise waits for the transaction to complete before the
        // backend goes down.
        await page.evaluate(
          () =>
            new Promise((resolve) => {
              // A plain function, not an arrow, because the database is read from this.result.
              indexedDB.open('afvalkalender').onsuccess = function () {
                const tx = this.result.transaction('kept-replies', 'readwrite');
                tx.objectStore('kept-replies').clear();
                tx.oncomplete = resolve;
              };
            }),
        );
        // Only the streams' address is cut; other requests are still answered.
        await backendDown(page, 'adressen/*/afvalstromen');
      },
    ],
  ] as const) {
    test(`shows home with a way to try again after ${name}`, async ({ app, page }) => {
      app.allowConsoleErrors.push(OFFLINE_ERRORS, /status of 500/);
      // This start must succeed: it stores the address that the reload uses and that is expected
      // in the address line below.
      await app.openHome();
      await fail(page);
      await page.reload();
      await expect(page.locator('#home-failed')).toBeVisible();
      await expect(page.locator('#footer')).toBeVisible();
      await expect(page.locator('#address-line .street')).toHaveText('Kerkstraat\u00a07');
      // Counted here and again after the retry: 1 both times shows that the successful retry
      // raises no further dialog.
      expect(app.dialogs).toHaveLength(1);
      if (name === 'an error status') {
        await app.expectAccessible();
        await page.screenshot({ path: test.info().outputPath('home-failed.png') });
      }

      // Takes away the handler of whichever case ran, so the pattern must be the same as the one
      // it was set with. The button then gets a good reply without a reload.
      await page.unroute(restUrl('adressen/*/afvalstromen'));
      await page.getByRole('button', { name: 'Opnieuw proberen' }).click();
      await expect(page.locator('#home-list a').first()).toBeVisible();
      await expect(page.locator('#home-failed')).toBeHidden();
      expect(app.dialogs).toHaveLength(1);
    });
  }

  // The first id would climb out of its segment if put into a request path. The second has digits
  // only, which shows that being a number is not enough to count as an id.
  for (const bagId of ['../../app/settings', '12345']) {
    test(`a stored BAG id ${bagId} counts as no address: the settings page, no alert`, async ({
      app,
      page,
    }) => {
      await app.openHome();
      // Replaces only the id and keeps the other stored fields, so the outcome depends on the id
      // alone.
      await page.evaluate((id) => {
        const stored = JSON.parse(localStorage.getItem('address')!) as { bagId: string };
        localStorage.setItem('address', JSON.stringify({ ...stored, bagId: id }));
      }, bagId);
      await page.reload();
      await expect(page.locator('#settings')).toBeVisible();
      await expect(page.locator('#postcode')).toBeVisible();
      // Long enough for the requests a start with that id would make to fail.
      await page.waitForTimeout(500);
      expect(app.dialogs).toEqual([]);
    });
  }
});

test.describe('saving the reminder time', () => {
  test('says so on the home page and to screen readers, online and offline', async ({
    app,
    page,
    context,
  }) => {
    app.allowConsoleErrors.push(OFFLINE_ERRORS);
    await app.openHome();
    // openHome ends with a save of the settings, so its first view of home already carries the
    // message.
    await expect(page.locator('#home-saved')).toHaveText('Uw instellingen zijn bewaard.');
    await expect(page.getByRole('status').filter({ hasText: 'Uw instellingen' })).toHaveText(
      'Uw instellingen zijn bewaard.',
    );
    // A later visit of home says nothing of that save.
    await footer(page, 'more').click();
    await footer(page, 'home').click();
    await expect(page.locator('#home-list a').first()).toBeVisible();
    await expect(page.locator('#home-saved')).toBeHidden();

    // The page stays loaded here, so unlike the tests that reload offline this one need not wait
    // for the service worker's cache.
    await context.setOffline(true);
    await page.locator('#address').click();
    await page.locator('#at19').check();
    await page.getByRole('button', { name: 'Bewaar deze instellingen' }).click();
    const offline =
      'Uw instellingen zijn op dit toestel bewaard. Ze worden verstuurd zodra er weer verbinding is.';
    await expect(page.locator('#home')).toBeVisible();
    // The whole text is compared, so the online message, which begins with the same words, would
    // not pass.
    await expect(page.locator('#home-saved')).toHaveText(offline);
    await expect(page.getByRole('status').filter({ hasText: 'Uw instellingen' })).toHaveText(
      offline,
    );
    expect(app.dialogs).toEqual([]);
  });
});

test.describe('the waste guide without a connection', () => {
  test('keeps its scan buttons and says that searching needs a connection', async ({
    app,
    page,
    context,
  }) => {
    app.allowConsoleErrors.push(OFFLINE_ERRORS);
    await app.openHome();
    await footer(page, 'waste-guide').click();
    await expect(page.getByRole('button', { name: 'Scan barcode' })).toBeVisible();
    // After the offline reload this reply can come only from its copy, so the copy has to exist
    // before the connection goes.
    await keptReply(page, /has-ecoscan$/);
    await appKeptByServiceWorker(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#home')).toBeVisible();
    await footer(page, 'waste-guide').click();
    await expect(page.getByRole('button', { name: 'Scan barcode' })).toBeVisible();
    await page.locator('#waste-guide-query').fill('glas');
    const notice =
      'Zoeken kan alleen met een internetverbinding. Probeer het opnieuw zodra u weer verbinding hebt.';
    await expect(page.locator('.guide-offline')).toHaveText(notice);
    // The notice must be seen and also reach the announcer with the same words.
    await expect(announcer(page)).toHaveText(notice);
    await page.screenshot({ path: test.info().outputPath('guide-offline.png') });
    expect(app.dialogs).toEqual([]);

    await context.setOffline(false);
    // A different text from the offline one starts a new search. The notice has to give way to its
    // results without a reload.
    await page.locator('#waste-guide-query').fill('glass');
    await expect(page.locator('.guide-result').first()).toBeVisible();
    await expect(page.locator('.guide-offline')).toHaveCount(0);
  });
});

// The same phone size upright and on its side.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test.describe(`address entry at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('a number or addition unknown for a known postcode is told so', async ({ app, page }) => {
      await app.open();
      await app.saveSettings('3941CD', '7a');
      // Each save waits for its dialog before the next begins, which fixes the order of the list
      // compared below: 7a gives the message that names number and postcode, 99 the general one.
      await app.waitForDialog(1);
      await app.saveSettings('3941CD', '99');
      await app.waitForDialog(2);
      expect(app.dialogs).toEqual([
        'Fout: Huisnummer 7a is bij postcode 3941CD niet bekend. Controleer het huisnummer en de toevoeging.',
        'Fout: Er is geen adres met deze postcode bekend of op dit adres wordt afval niet door Valdrona opgehaald.',
      ]);
      await expect(page.locator('#settings')).toBeVisible();
    });
  });
}

test.describe('the calendar on a month\u2019s last days', () => {
  for (const [day, shown] of [
    ['2025-12-31', true],
    ['2025-12-15', false],
  ] as const) {
    test(`on ${day} the next month's first collections are ${shown ? '' : 'not '}listed`, async ({
      app,
      page,
    }) => {
      // Noon with the offset written out keeps the date the same in UTC (11:00) and in Dutch
      // winter time. It is set before the start, so the calendar opens on December 2025.
      await page.clock.setFixedTime(new Date(`${day}T12:00:00+01:00`));
      await app.openHome();
      await footer(page, 'calendar').click();
      await expect(page.locator('#calendar-label')).toHaveText('December 2025');
      await expect(page.locator('#calendar-days a.ws-icon').first()).toBeVisible();
      const next = page.locator('#calendar-next-start');
      if (!shown) {
        // The list of the month is drawn; nothing follows it.
        await expect(page.locator('#calendar-list li').first()).toBeVisible();
        // Looked at only once the month's list has items, because a block that is not drawn yet
        // would also count as hidden.
        await expect(next).toBeHidden();
        return;
      }
      await expect(next.getByRole('heading')).toHaveText('Begin januari 2026');
      const days = next.locator('.calendar-list-day');
      await expect(days.first()).toBeVisible();
      // Asks for at least one date ending in " jan", so the test does not depend on how many
      // collections the block lists.
      expect(await days.locator('.calendar-list-date').allInnerTexts()).toEqual(
        expect.arrayContaining([expect.stringMatching(/ jan$/)]),
      );
      await days.locator('a').first().click();
      await expect(page.locator('#waste-stream')).toBeVisible();
    });
  }
});

test.describe('reminder bells', () => {
  test('stand only while a reminder is chosen, and say so to screen readers', async ({
    app,
    page,
  }) => {
    await app.openHome();
    const items = page.locator('#home-list a');
    await expect(items.first()).toBeVisible();
    await expect(page.locator('#home-list .bell')).toHaveCount(0);

    await page.locator('#address').click();
    await page.locator('#at19').check();
    await page.getByRole('button', { name: 'Bewaar deze instellingen' }).click();
    await expect(page.locator('#home')).toBeVisible();
    // As many bells as items, counted on the page itself, so the number of streams at the address
    // does not matter.
    await expect(page.locator('#home-list .bell')).toHaveCount(await items.count());
    // The bell is a picture; the link's accessible name has to carry the same news in words.
    await expect(items.first()).toHaveAccessibleName(/herinnering aan/);
    await items.first().click();
    await expect(page.locator('#waste-stream-item .bell')).toHaveCount(1);
  });
});
