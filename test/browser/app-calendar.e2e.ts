/*
 * Drives the calendar page in a browser: the month grid, moving by button and by swipe, the list
 * under the grid, the feed download, and the looks with reduced motion or forced colours. The
 * calendar opens on today's month, so the tests that name a month fix the page's clock first.
 * Stubbed replies and request recording are likewise set up before the app opens, as it may ask
 * for data while it starts. The steps then go from the home page through the footer to the
 * calendar, and assertions that retry wait for each change of month.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/app-fixture';
import { readWithIcalJs } from '../support/feed-readers';
import { recordRequests, replyJson, replyText } from '../support/stub-backend';

/**
 * Without this directory name shoot does nothing, so a plain run writes no pictures and no test
 * result depends on them.
 */
const SCREENS = process.env.APP_SCREENSHOTS;

async function shoot(page: Page, name: string): Promise<void> {
  if (!SCREENS) return;
  // Runs before each picture; `recursive` makes it succeed when the directory already stands.
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

const label = (page: Page) => page.locator('#calendar-label');
/**
 * The muted cells are left out because a number can stand twice in the grid: March 2025 also shows
 * 1 to 6 April. The anchors keep day 1 from matching 10, 21 or 31.
 */
const day = (page: Page, n: number) =>
  page.locator('#calendar-days td:not(.mute)', {
    has: page.locator('.day-number', { hasText: new RegExp(`^${n}$`) }),
  });

/**
 * Needs the footer on screen, so a test first reaches the home page. Returning only once the
 * calendar is visible lets callers read the grid straight away.
 */
async function openCalendar(page: Page): Promise<void> {
  await page.locator('#footer [data-page="calendar"]').click();
  await expect(page.locator('#calendar')).toBeVisible();
}

test.describe('month calendar', () => {
  test("shows today's month with collection icons that lead to the stream page", async ({
    app,
    page,
  }) => {
    // Months count from zero: 2 is March. The clock is fixed before the app opens, so its first
    // idea of "today" is already the 10th.
    await page.clock.setFixedTime(new Date(2025, 2, 10, 9, 0));
    await app.openHome();
    await openCalendar(page);
    await expect(page.locator('#footer .active')).toHaveAttribute('data-page', 'calendar');
    await expect(label(page)).toHaveText('Maart 2025');
    await expect(page.locator('#calendar-days td.today .day-number')).toHaveText('10');
    // Every row has seven cells; March 2025 begins on a Saturday.
    const rows = await page
      .locator('#calendar-days tr')
      .evaluateAll((trs) => trs.map((tr) => tr.children.length));
    // Compared with as many sevens as there are rows, since the number of weeks differs from month
    // to month.
    expect(rows).toEqual(Array(rows.length).fill(7));
    // Monday 24 to Friday 28 February come before Saturday the 1st, and 1 to 6 April follow Monday
    // the 31st: 5 + 31 + 6 = 42 cells, six full weeks.
    await expect(page.locator('#calendar-days td.mute')).toHaveCount(5 + 6);
    await expect(page.locator('#calendar-days a.ws-icon').first()).toBeVisible();
    await app.expectAccessible();
    await shoot(page, 'calendar');

    // Away from today's month, into a stream, and back: today's month again.
    await page.getByRole('button', { name: 'Volgende maand' }).click();
    await expect(label(page)).toHaveText('April 2025');
    // Tweede Paasdag and Koningsdag (moved off Sunday the 27th).
    await expect(day(page, 21)).toHaveClass(/feestdag/);
    await expect(day(page, 26)).toHaveClass(/feestdag/);
    await shoot(page, 'calendar-april');
    const icon = page.locator('#calendar-days a.ws-icon').first();
    // Read before the click, while the grid is still shown; the stream page's title must then be
    // this same text.
    const name = await icon.locator('img').getAttribute('alt');
    await icon.click();
    await expect(page.locator('#waste-stream')).toBeVisible();
    await expect(page.locator('#waste-stream-title')).toHaveText(name!);
    await app.pressBack();
    await expect(page.locator('#calendar')).toBeVisible();
    await expect(label(page)).toHaveText('Maart 2025');
  });

  test('a year is fetched once per visit: January back to December and forward again', async ({
    app,
    page,
  }) => {
    await page.clock.setFixedTime(new Date(2025, 0, 15, 9, 0));
    // Listens before the app opens, so that requests made during the start are recorded as well.
    const requests = recordRequests(page, (r) => /\/(kalender|feestdagen)\//.test(r.url()));
    await app.openHome();
    await openCalendar(page);
    await expect(day(page, 15)).toHaveClass(/today/);
    // 1 January 2025 is a Wednesday, so the first row starts on Monday 30 December.
    await expect(page.locator('#calendar-days td .day-number').first()).toHaveText('30');

    await page.getByRole('button', { name: 'Vorige maand' }).click();
    await expect(label(page)).toHaveText('December 2024');
    await expect(day(page, 25)).toHaveClass(/feestdag/);
    await page.getByRole('button', { name: 'Volgende maand' }).click();
    await expect(label(page)).toHaveText('Januari 2025');
    // Keeps only what follows /rest/, so the comparison does not depend on where the backend runs.
    const paths = requests.map((r) => new URL(r.url()).pathname.replace(/^.*\/rest\//, ''));
    // Requests for 2025 are filtered out, however many the start made. What remains must be
    // exactly one calendar and one holiday request for 2024, in this order; fetching December's
    // year again would add an entry and fail.
    expect(
      paths.filter((p) => !/^adressen\/[^/]+\/kalender\/2025$|feestdagen\/2025/.test(p)),
    ).toEqual([
      expect.stringMatching(/^adressen\/\d+\/kalender\/2024$/),
      'feestdagen/2024-01-01/2024-12-31',
    ]);
  });

  test('a sideways swipe moves to the next and the previous month', async ({ app, page }) => {
    await page.clock.setFixedTime(new Date(2025, 5, 12, 9, 0));
    await app.openHome();
    await openCalendar(page);
    await expect(label(page)).toHaveText('Juni 2025');
    const box = (await page.locator('#calendar-area').boundingBox())!;
    // Centres the stroke on the calendar area: with dx = -200 it starts 100 pixels right of the
    // middle and ends 100 left of it. A negative dx thus leads to the next month, a positive one
    // to the previous.
    const swipeBy = async (dx: number) => {
      const y = box.y + box.height / 2;
      const x = box.x + box.width / 2 - dx / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Five steps give the page a series of move events, as a real drag does, not a single jump.
      await page.mouse.move(x + dx, y, { steps: 5 });
      await page.mouse.up();
    };
    await swipeBy(-200);
    await expect(label(page)).toHaveText('Juli 2025');
    // The slide may style the area while it moves, but must leave no inline style behind.
    await expect(page.locator('#calendar-area')).toHaveAttribute('style', /^$|^\s*$/);
    await swipeBy(200);
    await expect(label(page)).toHaveText('Juni 2025');
    // The stroke began on the grid, not a tap: the calendar is still shown.
    await expect(page.locator('#calendar')).toBeVisible();
  });

  test("a year's dates that fail are told in an alert and the month stays as it was", async ({
    app,
    page,
  }) => {
    await page.clock.setFixedTime(new Date(2025, 0, 15, 9, 0));
    // Only 2024 is replaced, so January 2025 loads as usual and the step back to December is what
    // meets this reply.
    await replyText(page, 'adressen/*/kalender/2024', 'Kalender 2024 is nog niet bekend');
    await app.openHome();
    await openCalendar(page);
    await page.getByRole('button', { name: 'Vorige maand' }).click();
    await app.waitForDialog(1);
    // The resident reads the reply's own text, word for word and once.
    expect(app.dialogs).toEqual(['Kalender 2024 is nog niet bekend']);
    await expect(label(page)).toHaveText('Januari 2025');
    await expect(day(page, 15)).toHaveClass(/today/);
  });
});

// The pairs below are a date and a stream id. The 7th has three streams, the 14th four and the
// 21st two; the 1st is also New Year's Day, and 99 belongs to no known stream.
test.describe('calendar page under the grid', () => {
  // Three and four streams on a day, one unknown stream, a collection on a holiday.
  const JANUARY_2025 = [
    ['2025-01-01', 1],
    ['2025-01-07', 1],
    ['2025-01-07', 2],
    ['2025-01-07', 4],
    ['2025-01-08', 3],
    ['2025-01-09', 99],
    ['2025-01-14', 1],
    ['2025-01-14', 2],
    ['2025-01-14', 3],
    ['2025-01-14', 4],
    ['2025-01-21', 2],
    ['2025-01-21', 6],
  ].map(([ophaaldatum, afvalstroom_id]) => ({ ophaaldatum, afvalstroom_id }));

  test('lists what the grid marks for January 2025, and no feed control without a feed', async ({
    app,
    page,
  }) => {
    await page.clock.setFixedTime(new Date(2025, 0, 15, 9, 0));
    await replyJson(page, 'adressen/*/kalender/2025', JANUARY_2025);
    await app.openHome();
    await openCalendar(page);
    // Only 14 January has four streams, so exactly one cell carries this class.
    await expect(page.locator('#calendar-days td.ws-4')).toHaveCount(1);

    // Reduces each cell of the month to its number, holiday mark and stream names, then drops the
    // days with neither, since the list has no entries for those.
    const fromGrid = await page.locator('#calendar-days td:not(.mute)').evaluateAll((tds) =>
      tds
        .map((td) => ({
          day: td.querySelector('.day-number')!.textContent!.trim(),
          holiday: td.classList.contains('feestdag'),
          streams: Array.from(td.querySelectorAll('a.ws-icon img')).map((i) =>
            i.getAttribute('alt'),
          ),
        }))
        .filter((d) => d.holiday || d.streams.length > 0),
    );
    // Builds the same shape from the list. The second word of an entry's date is the day number,
    // which makes it comparable with the grid's.
    const fromList = await page.locator('#calendar-list li').evaluateAll((lis) =>
      lis.map((li) => ({
        day: li.querySelector('.calendar-list-date')!.textContent!.trim().split(' ')[1],
        holiday: li.querySelector('.calendar-list-holiday') !== null,
        streams: Array.from(li.querySelectorAll('.calendar-list-name')).map((n) => n.textContent),
      })),
    );
    expect(fromList).toEqual(fromGrid);
    // The comparison above would also hold for two equally wrong results, so the days are named
    // here. The 9th is absent: its only stream is the unknown 99.
    expect(fromList.map((d) => d.day)).toEqual(['1', '7', '8', '14', '21']);
    await expect(page.locator('#calendar-list li').first()).toContainText('Nieuwjaarsdag');
    await expect(page.locator('#calendar-feed')).toBeHidden();
    await app.expectAccessible();

    // A stream in the list leads to its page, as the grid's icons do.
    const entry = page.locator('#calendar-list a.calendar-list-stream').nth(1);
    const name = await entry.textContent();
    await entry.click();
    await expect(page.locator('#waste-stream-title')).toHaveText(name!);
  });

  test('with a feed named, the desktop download is the feed of the current address', async ({
    app,
    page,
  }) => {
    // Fetches the served configuration and adds one line at its end, so the other settings stay as
    // they are. The route must stand before the app opens, because the script is read at the
    // start.
    await page.route('**/config.js', async (route) => {
      const response = await route.fetch();
      const body =
        (await response.text()) +
        "\nwindow.Quor.afvalkalender.config.calendarFeedUri = '{baseUri}adressen/{bagid}/kalender.ics';\n";
      await route.fulfill({ response, body });
    });
    await app.open();
    // The address and the reminder time chosen here come back below, in the feed's name and in its
    // alarms.
    await app.saveSettings('3941CD', '7', 'at19');
    await expect(page.locator('#home')).toBeVisible();
    await openCalendar(page);
    const control = page.getByRole('button', { name: 'Zet in uw agenda' });
    await expect(control).toBeVisible();
    await shoot(page, 'calendar-feed');

    // The wait for the download starts before the click, so a fast download cannot slip by unseen.
    const [download] = await Promise.all([page.waitForEvent('download'), control.click()]);
    expect(download.suggestedFilename()).toBe('afvalkalender.ics');
    const feed = readWithIcalJs(readFileSync(await download.path(), 'utf8'));
    expect(feed.calname).toBe('Afvalkalender Valdrona: Kerkstraat 7, Eikenrode');
    expect(feed.events.length).toBeGreaterThan(50);
    // The reminder chosen in the settings: the evening before.
    const moments = feed.events.map((e) => e.alarms.map((a) => a.moment.slice(10)).join());
    // Slicing off the ten characters of the date leaves "T19:00". The set has this one value only
    // if each event has exactly one alarm at that time: none would give an empty text, two
    // "T19:00,T19:00".
    expect([...new Set(moments)]).toEqual(['T19:00']);
    expect(app.dialogs).toEqual([]);
  });
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a swipe changes the month without sliding the calendar', async ({ app, page }) => {
    await page.clock.setFixedTime(new Date(2025, 5, 12, 9, 0));
    await app.openHome();
    await openCalendar(page);
    await expect(label(page)).toHaveText('Juni 2025');
    // The observer has to be in place before the swipe. It notes the transform at each change of
    // the style attribute, and the list hangs on the window so that a later evaluate can read it.
    await page.evaluate(() => {
      const area = document.getElementById('calendar-area')!;
      const seen: string[] = [];
      (window as unknown as { __moves: string[] }).__moves = seen;
      new MutationObserver(() => seen.push(area.style.transform)).observe(area, {
        attributeFilter: ['style'],
      });
    });
    const box = (await page.locator('#calendar-area').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2 + 100, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 100, y, { steps: 5 });
    await page.mouse.up();
    await expect(label(page)).toHaveText('Juli 2025');
    // An empty list means the style attribute was not touched at all, not even set and cleared
    // again.
    expect(await page.evaluate(() => (window as unknown as { __moves: string[] }).__moves)).toEqual(
      [],
    );
  });
});

test('holidays and today are named, and keep their marks in forced colours', async ({
  app,
  page,
}) => {
  await page.clock.setFixedTime(new Date(2025, 3, 10, 9, 0));
  await app.openHome();
  await openCalendar(page);
  await expect(day(page, 26)).toContainText('Koningsdag');
  await expect(day(page, 10)).toHaveAttribute('aria-current', 'date');

  // Switched on after the page is drawn, as forced colours only change the styling. They override
  // a page's own background colours, so the marks must survive in another way.
  await page.emulateMedia({ forcedColors: 'active' });
  // A transparent background computes to rgba(0, 0, 0, 0). Today counts as filled only if its
  // background is neither that nor the colour of its own text.
  const marks = await page.evaluate(() => {
    const today = getComputedStyle(document.querySelector('#calendar-days td.today .day-number')!);
    const holiday = getComputedStyle(document.querySelector('#calendar-days td.feestdag')!);
    return {
      todayFilled:
        today.backgroundColor !== 'rgba(0, 0, 0, 0)' && today.backgroundColor !== today.color,
      holidayFrame: holiday.outlineStyle,
    };
  });
  expect(marks).toEqual({ todayFilled: true, holidayFrame: 'dashed' });
});
