/*
 * Takes the app from an empty profile through the settings page to home, and then to pages that
 * the first response does not carry. Expected texts are worked out from the backend's own replies,
 * and the saved reminder is read back from its database, so the screen is compared with the data
 * behind it. The groups on later pages first open home to get a stored address, then reload, so
 * that the start they look at is that of a returning resident. Anything that must act during a
 * start is installed before the open or reload it is meant for.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { BACKEND_DATA_DIR, BACKEND_ORIGIN } from '../support/ports';
import { expect, test } from '../support/app-fixture';
import { recordRequests } from '../support/stub-backend';
import { formattedAddress } from '../../common/address';

/**
 * Indexed by getUTCDay(), where 0 is Sunday, so the list has to begin with Zo.
 */
const SHORT_DAYS = ['Zo', 'Ma', 'Di', 'Wo', 'Do', 'Vr', 'Za'];
/**
 * Indexed by month number less one: 3 gives "maa".
 */
const SHORT_MONTHS = [
  'jan',
  'feb',
  'maa',
  'apr',
  'mei',
  'jun',
  'jul',
  'aug',
  'sep',
  'okt',
  'nov',
  'dec',
];
/**
 * Anchored at both ends, so the whole text must be one of these forms: "Maandag over een week" and
 * "Donderdag over 3 weken" fit, "Overmorgen" does not. It checks the wording only, not whether the
 * phrase suits the row's date.
 */
const RELATIVE =
  /^(Vandaag|Morgen|Aanstaande \w+dag|Volgende week|Morgen over een week|\w+dag over een week|Over 2 weken|Morgen over 2 weken|\w+dag over \d+ weken)$/;

/** "Do 4 jan" for "2018-01-04", from the backend's date text. */
function shortDate(text: string): string {
  // Needs a bare year-month-day text. Number() drops the leading zero, so "04" is shown as 4.
  const [y, m, d] = text.split('-').map(Number);
  // Built and read in UTC. With a local getter, a machine west of Greenwich would make 4 January
  // 2018 a Wednesday instead of a Thursday.
  const date = new Date(Date.UTC(y, m - 1, d));
  return `${SHORT_DAYS[date.getUTCDay()]} ${d} ${SHORT_MONTHS[m - 1]}`;
}

test.describe('first start and the settings page', () => {
  test('a fresh profile opens the settings page with "nono" and no footer', async ({
    app,
    page,
  }) => {
    await app.open();
    // With no address stored, the app has no home page to show and begins at the settings; the
    // footer stays hidden until an address is saved.
    expect(await app.visiblePage()).toBe('settings');
    await expect(
      page.getByRole('heading', { name: 'Instellingen adres en meldingen' }),
    ).toBeVisible();
    await expect(page.locator('#nono')).toBeChecked();
    await expect(page.locator('#footer')).toBeHidden();
    await expect(page.getByPlaceholder('postcode')).toBeVisible();
    await expect(page.getByPlaceholder('huisnummer')).toBeVisible();
  });

  test('entries are looked up without whitespace; home then lists the dated streams soonest first', async ({
    app,
    page,
    request,
  }) => {
    const lookups = recordRequests(
      page,
      // The address lookup alone: one path segment after adressen/.
      (r) => /\/rest\/adressen\/[^/]+$/.test(r.url()),
    );
    await app.open();
    await app.saveSettings(' 3941 cd ', ' 7 ');
    await expect(page.locator('#home')).toBeVisible();
    // Whitespace is dropped at the ends and in the middle, but the letters keep their case: " 3941
    // cd " and " 7 " become 3941cd-7.
    expect(lookups.map((r) => r.url())).toEqual([`${BACKEND_ORIGIN}/rest/adressen/3941cd-7`]);

    await expect(page.locator('#footer')).toBeVisible();
    await expect(page.locator('#footer [data-page="home"]')).toHaveClass(/active/);
    await expect(page.locator('#address-line .street')).toHaveText(/^Kerkstraat\s7$/);
    await expect(page.locator('#address-line .town')).toHaveText('Eikenrode');

    // Sent by the test itself and not by the page, so it does not show up in lookups.
    const reply = await request.get(
      `${BACKEND_ORIGIN}/rest/adressen/0340010000007001/afvalstromen`,
    );
    const streams = (await reply.json()) as Array<{
      parent_id: number | string;
      ophaaldatum: string | null;
      menu_title: string;
      icon_data: string;
    }>;
    // Repeats what the home list should do: keep top-level streams that have a date, soonest
    // first. Year-month-day texts sort correctly as text. Streams on the same day compare as 0 and
    // keep the backend's order, which the app has to keep too.
    const dated = streams
      .filter((s) => Number(s.parent_id) === 0 && s.ophaaldatum)
      .sort((a, b) =>
        a.ophaaldatum! < b.ophaaldatum! ? -1 : a.ophaaldatum! > b.ophaaldatum! ? 1 : 0,
      );
    // With fewer than two rows the order would prove nothing, and an empty list would pass the
    // comparisons below.
    expect(dated.length).toBeGreaterThan(1);

    const items = page.locator('#home-list .stream-item');
    // An array asks for the same number of rows in the same order, and the check is retried until
    // the list is filled.
    await expect(items.locator('.stream-title-text')).toHaveText(dated.map((s) => s.menu_title));
    await expect(items.locator('.stream-right')).toHaveText(
      dated.map((s) => shortDate(s.ophaaldatum!)),
    );
    for (const text of await items.locator('.stream-left').allTextContents())
      expect(text).toMatch(RELATIVE);
    // Each row draws its own stream's icon.
    const icons = await items
      .locator('.stream-row')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el, '::before').backgroundImage));
    // The icon is the background of a pseudo-element, which a locator cannot reach, so its
    // computed style is compared, written as url("...").
    expect(icons).toEqual(dated.map((s) => `url("${s.icon_data}")`));
    await expect(page.locator('#home-no-dates')).toBeHidden();

    // The address survives a reload: the app now starts at home instead of the settings page.
    await page.reload();
    await expect(page.locator('#home')).toBeVisible();
    expect(await app.visiblePage()).toBe('home');
  });

  test('several addresses: "Kies uw adres:" and one line each; the second becomes current', async ({
    app,
    page,
    request,
  }) => {
    const reply = await request.get(`${BACKEND_ORIGIN}/rest/adressen/3941AB-12`);
    const addresses = (await reply.json()) as Array<Record<string, string | number>>;
    // The steps below rely on this number having several addresses, and on there being a second
    // one to choose.
    expect(addresses).toHaveLength(3);
    const line = (a: Record<string, string | number>) => formattedAddress(a);

    await app.open();
    await app.saveSettings('3941AB', '12');
    const area = page.locator('#address-list');
    await expect(area.getByText('Kies uw adres:')).toBeVisible();
    const choices = area.locator('[data-bag-id]');
    await expect(choices).toHaveCount(3);
    expect((await choices.allTextContents()).map((t) => t.trim())).toEqual(addresses.map(line));
    expect(await app.visiblePage()).toBe('settings');

    // The second and not the first, so an app that simply took the first address would be noticed.
    await choices.nth(1).click();
    await expect(page.locator('#home')).toBeVisible();
    await expect(area).toBeHidden();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('address') ?? 'null'));
    expect(stored.bagId).toBe(addresses[1].bagId);

    await page.locator('#address').click();
    await expect(page.locator('#settings')).toBeVisible();
    await expect(page.locator('#current-address')).toHaveText(line(addresses[1]));
  });

  test('an unknown postcode alerts "Fout: " with the company name and stays on the page', async ({
    app,
    page,
  }) => {
    await app.open();
    // Filled in directly and not through saveSettings, because this test saves with Enter instead
    // of the button.
    await page.locator('#postcode').fill('3951XY');
    await page.locator('#huisnummer').fill('10');
    // Enter in a field saves like the button, without leaving the page.
    await page.locator('#huisnummer').press('Enter');
    await app.waitForDialog(1);
    expect(app.dialogs).toEqual([
      'Fout: Er is geen adres met deze postcode bekend of op dit adres wordt afval niet door Valdrona opgehaald.',
    ]);
    expect(await app.visiblePage()).toBe('settings');
    // The entries stay in their fields, so the resident can correct them instead of typing them
    // again.
    await expect(page.locator('#postcode')).toHaveValue('3951XY');
    await expect(page.locator('#footer')).toBeHidden();
  });

  test('a reminder time posts the preferences after the simulated registration', async ({
    app,
    page,
  }) => {
    const posts = recordRequests(
      page,
      (r) => r.method() === 'POST' && r.url().endsWith('/rest/notificaties'),
    );
    // A device of its own: other tests' browsers post under the same fallback id.
    await page.addInitScript(() => {
      // Set before the page's own scripts run, at every load, so the reload at the end of the test
      // finds the same device.
      (window as unknown as { device: object }).device = {
        platform: 'Android',
        uuid: 'reminder-test-device',
        model: 'Testtoestel',
        version: '14',
      };
    });
    await app.open();
    // The first start posts the default record on its own.
    await expect.poll(() => posts.length).toBe(1);
    // Taken after the default record has gone out, so that only the time from this save to its
    // post is measured.
    const started = Date.now();
    await app.saveSettings('3941CD', '7', 'at19');
    await expect.poll(() => posts.length).toBe(2);
    // The post has to wait for the simulated registration; one sent at once would arrive well
    // under 900 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);

    const body = new URLSearchParams(posts[1].postData() ?? '');
    // The exact fields in their order. The choice of streams is left untouched here and no
    // afvalstroomIds is sent, whereas unticking a stream does add that field.
    expect([...body.keys()]).toEqual([
      'platform',
      'deviceId',
      'pushServiceId',
      'deviceName',
      'deviceModel',
      'deviceVersion',
      'appName',
      'appVersion',
      'bagId',
      'time',
    ]);
    // "sim-" followed by exactly 43 letters, digits, underscores or hyphens.
    expect(body.get('pushServiceId')).toMatch(/^sim-[\w-]{43}$/);
    expect(body.get('bagId')).toBe('0340010000007001');
    expect(body.get('time')).toBe('19:00');
    const response = await posts[1].response();
    expect(response?.ok()).toBe(true);
    // A successful status with a bare JSON string as its body would get past ok() and fail here.
    expect(typeof (await response!.json())).not.toBe('string');
    await expect(page.locator('#home')).toBeVisible();

    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('notification-settings') ?? 'null'),
    );
    // Other fields in the stored record are allowed; only these two are compared.
    expect(stored).toMatchObject({ bagId: '0340010000007001', time: '19:00' });
    // Opened after the reply has arrived, so the row should be written by now, and read-only, so
    // the test cannot change the backend's data.
    const db = new Database(join(BACKEND_DATA_DIR, 'valdrona.sqlite'), { readonly: true });
    try {
      const held = db
        .prepare(
          'SELECT push_service_id AS id, bag_id AS bagId, time FROM notificaties WHERE device_id = ?',
        )
        .get(body.get('deviceId'));
      // get() gives undefined when the device has no row, which fails this comparison too.
      expect(held).toEqual({
        id: body.get('pushServiceId'),
        bagId: '0340010000007001',
        time: '19:00',
      });
    } finally {
      // Closed also when the comparison above throws, so no handle on the database stays open.
      db.close();
    }

    await page.reload();
    await expect(page.locator('#home')).toBeVisible();
    await page.locator('#address').click();
    await expect(page.locator('#settings')).toBeVisible();
    await expect(page.locator('#at19')).toBeChecked();
  });
});

test.describe('pages the first page leaves out', () => {
  // The served page carries home alone: the others come from the bundle, icons and all.
  const cases = [
    {
      name: 'the calendar, opened by a deep link while the app starts',
      id: 'calendar',
      heading: 'Kalender',
      // Catches the moment the app assigns window.gotoPage. The reload runs the init script first;
      // the app's assignment then calls the setter, which keeps the function and calls it with
      // "calendar" in a later task.
      open: async (page: Page) => {
        await page.addInitScript(() => {
          let goto: ((page: string) => void) | undefined;
          Object.defineProperty(window, 'gotoPage', {
            configurable: true,
            // Hands back the kept function, so code that reads window.gotoPage still gets what was
            // assigned.
            get: () => goto,
            // A task after the start routine's: the stored address is read by then.
            set(fn: (page: string) => void) {
              goto = fn;
              setTimeout(() => fn('calendar'), 0);
            },
          });
        });
        // The script was added to a page that is already open; it takes effect from this load on.
        await page.reload();
      },
    },
    {
      name: 'contact, opened from the more page after home',
      id: 'contact',
      heading: 'Contact',
      open: async (page: Page) => {
        // Starts afresh from the stored address, so contact is not in the page yet when home
        // shows.
        await page.reload();
        await expect(page.locator('#home')).toBeVisible();
        await page.locator('#footer [data-page="more"]').click();
        await page
          .locator('#more-list')
          .getByRole('link', { name: 'Contact', exact: true })
          .click();
      },
    },
  ];

  for (const c of cases) {
    test(`${c.name} has its markup and icons`, async ({ app, page }) => {
      await app.openHome();
      const served = await (await page.request.get('/index.html')).text();
      // The text as served, before any script has run. If the page were already in it, the rest of
      // the test would say nothing about markup added later.
      expect(served).not.toContain(`id="${c.id}"`);

      await c.open(page);
      await expect(page.locator(`#${c.id}`)).toBeVisible();
      await expect(page.locator(`#${c.id}-title`)).toHaveText(c.heading);
      // Exactly one: markup inserted twice would leave two elements with the same id.
      expect(await page.locator(`[id="${c.id}"]`).count()).toBe(1);
      // Every icon of the page points at a symbol of the sprite that draws something.
      const icons = await page.locator(`#${c.id} svg use`).evaluateAll((uses) =>
        uses.map((use) => {
          const href = use.getAttribute('href') ?? '';
          // The href, "#" and an id, serves as the selector as it is. A symbol that does not exist
          // counts as 0 shapes, the same as an empty one.
          return { href, shapes: document.querySelector(href)?.childElementCount ?? 0 };
        }),
      );
      // Without this a page that has no icons would pass, since the loop below would have nothing
      // to check.
      expect(icons.length).toBeGreaterThan(0);
      for (const icon of icons) expect(icon.shapes, icon.href).toBeGreaterThan(0);
      await app.expectAccessible();
    });
  }
});

test.describe('styles of the pages the first page leaves out', () => {
  // Without the worker, so the sheet comes over the network the test holds back.
  test.use({ serviceWorkers: 'block' });

  test('a later page opened while its styles are still on their way shows styled', async ({
    app,
    page,
  }) => {
    // Opened before the route is set, so this start gets its styles without delay and only the
    // reload is held up.
    await app.openHome();
    await page.route('**/assets/pageSheets-*.css', async (route) => {
      // Fetches the real sheet first and hands it over 1.5 seconds later, so the calendar is asked
      // for while its styles are likely still missing.
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.fulfill({ response });
    });
    // The sheet held back may hold back the load event too: the page itself is enough.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await expect(page.locator('#home')).toBeVisible();
    await page.locator('#footer [data-page="calendar"]').click();
    await expect(page.locator('#calendar')).toBeVisible();
    // The calendar's own sheet is in by the time the page is.
    expect(await page.locator('#calendar').evaluate((el) => getComputedStyle(el).overflowX)).toBe(
      'hidden',
    );
  });

  test('a later page still shows when its style sheet never comes', async ({ app, page }) => {
    await app.openHome();
    // Never answered; the page goes without its styles after a few seconds.
    await page.route('**/assets/pageSheets-*.css', () => undefined);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await expect(page.locator('#home')).toBeVisible();
    await page.locator('#footer [data-page="calendar"]').click();
    // Longer than the usual wait, since the page shows only after the app has stopped waiting for
    // the sheet.
    await expect(page.locator('#calendar')).toBeVisible({ timeout: 15_000 });
    // The calendar has to be filled in as well: going without styles must not cost the page its
    // content.
    await expect(page.locator('#calendar-label')).not.toBeEmpty();
  });
});
