// The staff's management site against a backend of its own, with its clock pinned:
// logging in and out, the lockout, forms without their token, and what residents see
// of an announcement, a moved collection and a push message.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO } from '../../common/demo';
import { formatDay, parseDay, type Day } from '../../common/dates';
import { startBackend, type RunningBackend } from '../../server/backend';
import { openStore } from '../../server/store';
import { hashPassword } from '../../server/beheer/auth';
import { expect, test } from '../support/app-fixture';
import { APP_ORIGIN } from '../support/ports';

// The tests share one backend, one data directory and one clock, and what a test saves or moves
// stays for the next. Serial mode keeps them in order in one worker and skips the rest after a
// failure.
test.describe.configure({ mode: 'serial', timeout: 90_000 });
// Requests answered by a service worker can pass by page.route, and openApp depends on that to
// replace config.js.
test.use({ serviceWorkers: 'block' });

const USER = 'anna';
const PASSWORD = 'correct paard batterij';
/**
 * A separate account for the lockout, so that the other tests can keep logging in as USER.
 */
const LOCKED_USER = 'kees';
/** Monday 11 January 2027, 09:00 Dutch time. */
const START = Date.parse('2027-01-11T08:00:00Z');
/**
 * Indexed by getMonth() and getDay(), so both start at 0 and the week starts on Sunday.
 */
const MONTHS = ['jan', 'feb', 'mrt', 'apr', 'mei', 'jun', 'jul', 'aug', 'sep', 'okt', 'nov', 'dec'];
const DAYS = ['zo', 'ma', 'di', 'wo', 'do', 'vr', 'za'];

/**
 * The backend reads this on each call of its now function, so raising it moves the server's time
 * without a restart. openApp gives the same moment to the browser.
 */
let clock = START;
let dataDir = '';
let backend: RunningBackend;
let gebied = '';

// The accounts are written straight into the store, and the area of the demo address is read from
// it. The store is closed before the backend opens the same data directory.
test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'beheer-e2e-'));
  const store = await openStore({ dataDir, databaseUrl: null });
  for (const name of [USER, LOCKED_USER]) {
    await store.beheer.addUser(name, await hashPassword(PASSWORD), START);
  }
  gebied = store.address(DEMO.single.bagId)?.gebied ?? '';
  await store.close();
  // Port 0 lets the system pick a free port, so addresses must be built from backend.url. The
  // scheduler is off and pushes go to the simulator, which means that only the tests themselves
  // cause messages.
  backend = await startBackend({
    port: 0,
    dataDir,
    databaseUrl: null,
    now: () => new Date(clock),
    reminders: {
      gateway: 'simulator',
      schedule: false,
      companyName: 'Valdrona',
      fcm: { serviceAccountFile: null },
    },
  });
});

test.afterAll(async () => {
  // The optional call covers a setup that failed before the backend was started.
  await backend?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function, because backend.url is known only after beforeAll.
 */
const site = (path: string) => `${backend.url}/beheer/${path}`;

/**
 * Doesn't check the outcome, so it serves for refused attempts as well. Callers have to wait for
 * the heading or alert they expect before going on.
 */
async function login(page: Page, name = USER, password = PASSWORD): Promise<void> {
  await page.goto(site('inloggen'));
  await page.getByLabel('Gebruikersnaam').fill(name);
  await page.getByLabel('Wachtwoord').fill(password);
  await page.getByRole('button', { name: 'Inloggen' }).click();
}

/**
 * Reduces each violation to its rule and the elements concerned, so that a failure shows what to
 * look for instead of the full report.
 */
async function expectNoViolations(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  expect(
    result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`),
  ).toEqual([]);
}

/** The app, talking to this file's backend, its clock on the backend's day. */
async function openApp(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date(clock));
  const config = {
    baseUri: `${backend.url}/rest/`,
    baseUriNoRest: `${backend.url}/`,
    ecoscan: { primaryBackgroundColor: '#75ad3e', primaryForegroundColor: '#ffffff' },
    gcmSenderId: '123456789012',
    googleanalyticsTrackingId: 'UA-TEST-1',
    companyName: 'Valdrona',
  };
  // Must be in place before the page is opened, since the app takes its backend address from this
  // script. Everything after that goes to the backend started above instead of the usual replies.
  await page.route(`${APP_ORIGIN}/config.js`, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `window.Quor=window.Quor||{};Quor.afvalkalender=Quor.afvalkalender||{};Quor.afvalkalender.config=${JSON.stringify(config)};`,
    }),
  );
  await page.goto('/index.html');
  // Exactly one visible page is the sign that the app has finished starting.
  await expect(page.locator('main > .page:visible')).toHaveCount(1);
}

/**
 * Leaves the audience at the form's own default when no postcodes are given. It returns once the
 * list heading is visible, so the announcement has been submitted by then.
 */
async function newMelding(
  page: Page,
  fields: { kop: string; content: string; postcodes?: string; push?: boolean },
): Promise<void> {
  await page.goto(site('meldingen/nieuw'));
  await page.getByLabel('Kop').fill(fields.kop);
  await page.getByLabel('Tekst (HTML)').fill(fields.content);
  if (fields.postcodes) {
    await page.getByRole('radio', { name: 'Postcodes' }).check();
    // The bracket in the pattern picks the text field, as the radio button is labelled just
    // 'Postcodes'.
    await page.getByLabel(/^Postcodes \(/).fill(fields.postcodes);
  }
  if (fields.push) await page.getByLabel('Ook als pushbericht versturen').check();
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expect(page.getByRole('heading', { name: 'Meldingen' })).toBeVisible();
}

const shortDate = (d: Day): string => {
  // Noon without a zone is read as local time, which keeps the date from shifting to a
  // neighbouring day. 2027-01-11 gives weekday 1 and month 0, so 'ma 11 jan'.
  const date = new Date(`${formatDay(d)}T12:00:00`);
  return `${DAYS[date.getDay()]} ${date.getDate()} ${MONTHS[date.getMonth()]}`;
};

test('logging in and out; a wrong password or name gets one message', async ({ page }) => {
  await page.goto(site(''));
  await expect(page.getByRole('heading', { name: 'Inloggen' })).toBeVisible();
  await expectNoViolations(page);
  const headers = (await page.request.get(site('inloggen'))).headers();
  expect(headers['content-security-policy']).toContain("default-src 'none'");
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['access-control-allow-origin']).toBeUndefined();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");

  // A wrong password and an unknown name must give the same text, so the answer doesn't tell which
  // names exist.
  for (const [name, password] of [
    [USER, 'verkeerd wachtwoord'],
    ['niemand', PASSWORD],
  ] as const) {
    await login(page, name, password);
    await expect(page.getByRole('alert')).toHaveText('Gebruikersnaam of wachtwoord onjuist.');
  }

  await login(page);
  await expect(page.getByRole('heading', { name: 'Meldingen' })).toBeVisible();
  const cookie = (await page.context().cookies(site(''))).find((c) => c.name === 'beheer_sessie');
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/beheer' });

  await page.getByRole('button', { name: 'Uitloggen' }).click();
  await expect(page.getByRole('heading', { name: 'Inloggen' })).toBeVisible();
  // Asks for an inner page by its address, which shows that the session itself has ended and not
  // just that another page is displayed.
  await page.goto(site('meldingen'));
  await expect(page.getByRole('heading', { name: 'Inloggen' })).toBeVisible();
});

test('a form posted without its token is refused', async ({ page }) => {
  await login(page);
  await expect(page.getByRole('heading', { name: 'Meldingen' })).toBeVisible();
  // Tries a form without the field and one with a made-up value. page.request shares the cookies
  // of the logged-in page, so the session is valid and the token is the only thing that can cause
  // the 403.
  for (const token of [null, 'nagemaakt']) {
    const response = await page.request.post(site('meldingen'), {
      form: {
        ...(token === null ? {} : { _csrf: token }),
        kop: 'Vervalst',
        content: 'x',
        doel: 'alle',
        vanaf: '2027-01-11T09:00',
        actie: 'opslaan',
      },
    });
    expect(response.status()).toBe(403);
    expect(await response.text()).toContain(
      'Het formulier is verlopen of komt niet van deze site.',
    );
  }
  await page.goto(site('meldingen'));
  await expect(page.getByText('Vervalst')).toHaveCount(0);
});

test('five wrong tries lock the account for 15 minutes', async ({ page }) => {
  // The clock stands still during these tries, so all five fall at the same moment for the server.
  for (let i = 0; i < 5; i++) await login(page, LOCKED_USER, 'fout');
  const locked = 'Te veel mislukte pogingen. Probeer het over 15 minuten opnieuw.';
  await expect(page.getByRole('alert')).toHaveText(locked);
  // The right password does not help while it lasts.
  await login(page, LOCKED_USER, PASSWORD);
  await expect(page.getByRole('alert')).toHaveText(locked);
  await expectNoViolations(page);

  // One minute past the 15 of the lock. The clock isn't put back, so the tests that follow run at
  // least 16 minutes after START.
  clock += 16 * 60_000;
  await login(page, LOCKED_USER, PASSWORD);
  await expect(page.getByRole('heading', { name: 'Meldingen' })).toBeVisible();
});

test('an announcement for a postcode reaches those addresses only, until it ends', async ({
  app,
  page,
  browser,
}) => {
  const staff = await page.context().newPage();
  await login(staff);
  await staff.goto(site('meldingen/nieuw'));
  await staff.getByLabel('Kop').fill('Container 3941CD vol');
  await staff
    .getByLabel('Tekst (HTML)')
    .fill(
      '<p>De <strong>glasbak</strong> is vol.</p><form><input name="x"></form><script>alert(1)</script>',
    );
  await staff.getByRole('radio', { name: 'Postcodes' }).check();
  // Typed in lower case on purpose: the announcement still has to reach addresses in 3941CD.
  await staff.getByLabel(/^Postcodes \(/).fill('3941cd');
  await staff.getByRole('button', { name: 'Voorbeeld' }).click();
  const preview = staff.locator('.popup-content');
  // The preview must already show the cleaned text: the bold word stays, while the form, its input
  // and the script are gone.
  await expect(preview.locator('strong')).toHaveText('glasbak');
  await expect(preview.locator('form, input, script')).toHaveCount(0);
  await expectNoViolations(staff);
  await staff.screenshot({ path: '/work/screens/beheer-editor.png', fullPage: true });
  await staff.getByRole('button', { name: 'Opslaan' }).click();
  await expect(staff.getByRole('link', { name: 'Container 3941CD vol' })).toBeVisible();
  await expectNoViolations(staff);

  await openApp(page);
  await app.saveSettings(DEMO.single.postcode, String(DEMO.single.huisnummer));
  await expect(page.locator('#melding-kop')).toHaveText('Container 3941CD vol');
  await expect(page.locator('#melding-content strong')).toHaveText('glasbak');
  await app.expectAccessible();
  // 3941AB 12: none of its addresses gets it.
  for (const bagId of DEMO.several.bagIds) {
    const list = (await (
      await page.request.get(`${backend.url}/rest/app/meldingen/${bagId}`)
    ).json()) as { kop: string }[];
    expect(list.map((m) => m.kop)).not.toContain('Container 3941CD vol');
  }
  // browser.newPage brings a context of its own, so this resident shares no stored address or
  // login with the first. That is also why it is closed by hand, even when a check fails.
  const other = await browser.newPage();
  try {
    await openApp(other);
    await other.locator('#postcode').fill(DEMO.several.postcode);
    await other.locator('#huisnummer').fill(String(DEMO.several.huisnummer));
    await other.getByRole('button', { name: 'Bewaar deze instellingen' }).click();
    await other.locator('#address-list [data-bag-id]').first().click();
    await expect(other.locator('#home')).toBeVisible();
    // Without this wait the check below could pass simply because the announcements had not
    // arrived yet.
    await other.waitForLoadState('networkidle');
    await expect(other.locator('#melding-kop')).not.toHaveText('Container 3941CD vol');
  } finally {
    await other.close();
  }

  await staff.goto(site('meldingen'));
  await staff.getByRole('button', { name: 'Beëindigen Container 3941CD vol' }).click();
  await expect(staff.getByRole('cell', { name: 'Beëindigd' })).toBeVisible();
  const after = (await (
    await page.request.get(`${backend.url}/rest/app/meldingen/${DEMO.single.bagId}`)
  ).json()) as { kop: string }[];
  expect(after.map((m) => m.kop)).not.toContain('Container 3941CD vol');
});

test('a moved collection shows on the home page and in the feed at once', async ({ app, page }) => {
  const bag = DEMO.single.bagId;
  const upcoming = (await (
    await page.request.get(`${backend.url}/rest/adressen/${bag}/ophaaldata`)
  ).json()) as {
    afvalstroom_id: number | string;
    menu_title: string;
    ophaaldatum: string;
  }[];
  const first = upcoming[0];
  if (!first) throw new Error('no collection ahead');
  const from = parseDay(first.ophaaldatum) as Day;
  const year = (await (
    await page.request.get(`${backend.url}/rest/adressen/${bag}/kalender/2027`)
  ).json()) as {
    afvalstroom_id: number | string;
    ophaaldatum: string;
  }[];
  // The days in 2027 on which this stream is already collected. Ids are compared as strings
  // because the replies may hold them as number or as text.
  const taken = new Set(
    year
      .filter((r) => String(r.afvalstroom_id) === String(first.afvalstroom_id))
      .map((r) => r.ophaaldatum),
  );
  // Finds the first later day without a collection of the same stream. From the 12th, with the
  // 13th taken, it becomes the 14th. Landing on a taken day would make the old and new entries
  // impossible to tell apart.
  let to = from + 1;
  while (taken.has(formatDay(to))) to++;

  // Asked once before the change, so a cached reply would show.
  await openApp(page);
  await app.saveSettings(DEMO.single.postcode, String(DEMO.single.huisnummer));
  await expect(page.locator('#home')).toBeVisible();
  // A locator is looked up anew at each use, so the same one serves after the reload.
  const row = page.locator('#home-list > li', { hasText: first.menu_title }).first();
  await expect(row).toContainText(new RegExp(shortDate(from), 'i'));

  const staff = await page.context().newPage();
  await login(staff);
  await staff.goto(site('wijzigingen'));
  await staff.getByLabel('Inzamelgebied').selectOption(gebied);
  await staff.getByLabel('Afvalstroom').selectOption(String(first.afvalstroom_id));
  await staff.getByLabel('Datum van de inzameling').fill(formatDay(from));
  await staff.getByLabel('Nieuwe datum').fill(formatDay(to));
  await staff.getByRole('button', { name: 'Opslaan' }).click();
  await expect(staff.getByRole('cell', { name: gebied })).toBeVisible();
  await expectNoViolations(staff);
  await staff.close();

  // A new run of the app: its own ten-minute cache is not the backend's.
  await page.reload();
  await expect(page.locator('#home')).toBeVisible();
  await expect(row).toContainText(new RegExp(shortDate(to), 'i'));
  const feed = await (
    await page.request.get(`${backend.url}/rest/adressen/${bag}/kalender.ics`)
  ).text();
  // Builds the start of an event's identifier from address, stream and date without dashes, so
  // 2027-01-12 ends as 20270112@. Finding the new one and not the old one proves that the
  // collection was moved and not added.
  const uid = (d: Day) => `${bag}-${first.afvalstroom_id}-${formatDay(d).replace(/-/g, '')}@`;
  expect(feed).toContain(uid(to));
  expect(feed).not.toContain(uid(from));
});

test('a pushed announcement reaches the simulator once; the history shows who did what', async ({
  app,
  page,
}) => {
  await openApp(page);
  // The wait is set up before saving, because a request sent earlier than the wait would be
  // missed. It is awaited further down, so the device is subscribed by the time staff send the
  // push.
  const subscribed = page.waitForRequest((r) => r.url().includes('/rest/push-simulator/'));
  await app.saveSettings(DEMO.single.postcode, String(DEMO.single.huisnummer), 'at19');
  await expect(page.locator('#home')).toBeVisible();
  await subscribed;

  const staff = await page.context().newPage();
  await login(staff);
  await newMelding(staff, {
    kop: 'Milieustraat dicht',
    content: '<p>Vandaag gesloten wegens storing.</p>',
    postcodes: '3941',
    push: true,
  });
  const notice = page.locator('#push-notice');
  await expect(notice.locator('.push-notice-title')).toHaveText('Milieustraat dicht');
  // The text was entered as HTML with a paragraph around it; the notice has to show it without
  // tags.
  await expect(notice.locator('.push-notice-body')).toHaveText('Vandaag gesloten wegens storing.');
  await notice.getByRole('button').click();
  await expect(notice).toBeHidden();

  // Saved again with the push asked for: nobody gets it twice.
  await staff.getByRole('link', { name: 'Milieustraat dicht' }).click();
  await staff.getByLabel('Ook als pushbericht versturen').check();
  await staff.getByRole('button', { name: 'Opslaan' }).click();
  await staff.goto(site('geschiedenis'));
  // Both saves leave their own line in the history: the first counts one message sent, the second
  // none sent and one that had gone out before.
  await expect(
    staff.getByRole('cell', { name: /1 verstuurd, 0 al eerder verstuurd/ }),
  ).toBeVisible();
  await expect(
    staff.getByRole('cell', { name: /0 verstuurd, 1 al eerder verstuurd/ }),
  ).toBeVisible();
  await expect(staff.getByRole('cell', { name: `Wie: ${USER}` }).first()).toBeVisible();
  await expectNoViolations(staff);
  await staff.screenshot({ path: '/work/screens/beheer-history.png', fullPage: true });
  // A second notice would come in on its own time, and a hidden notice satisfies the check at
  // once, so it gets two seconds to appear first.
  await page.waitForTimeout(2_000);
  await expect(notice).toBeHidden();
});
