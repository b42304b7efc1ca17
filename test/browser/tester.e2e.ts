/*
 * Drives the forms of the test page the way a user would: fill a form by hand or from a sample,
 * press its Test button, then read the result area beside it. The helpers find a form by id and
 * wait for its run to end, and the tests chain them, so that what one form stores is read back
 * through another. Result tables exist in a narrow and a wide rendering, and table checks first
 * pick the one on screen. Page errors are gathered per test and must be empty at its end.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO } from '../../common/demo';
import { BACKEND_ORIGIN } from '../support/ports';

// Every test collects the page's uncaught errors and expects none.
let pageErrors: string[];

test.beforeEach(async ({ page }) => {
  pageErrors = [];
  // Registered before the navigation, so errors thrown while the page loads are caught too.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto('/test.html');
  await expect(page.locator('form#gci')).toBeVisible();
});

test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

const form = (page: Page, id: string) => page.locator(`form#${id}`);
const result = (page: Page, id: string) => form(page, id).locator('.result');
/**
 * The label is used as regular expression source and must match the whole text, so 'Meerdere
 * adressen' does not also pick a longer label that contains it.
 */
const sample = (page: Page, id: string, label: string) =>
  form(page, id).locator('.sample', { hasText: new RegExp(`^\\s*${label}\\s*$`) });

async function runForm(page: Page, id: string): Promise<Locator> {
  const button = form(page, id).getByRole('button', { name: 'Test' });
  await button.click();
  // On a second run the earlier result may still be visible, so visibility alone does not prove
  // that the new run ended; the enabled button is awaited as well.
  await expect(result(page, id)).toBeVisible();
  await expect(button).toBeEnabled();
  return result(page, id);
}

/** The one rendering of a result table that the page shows at this width. */
async function visibleTable(area: Locator): Promise<Locator> {
  const narrow = area.locator('.narrow');
  const wide = area.locator('.wide');
  const narrowShown = await narrow.isVisible();
  // Fails when both renderings show or neither does, so the choice below is unambiguous.
  expect(narrowShown).not.toBe(await wide.isVisible());
  return narrowShown ? narrow : wide;
}

// Playwright gives each test a new browser context, so no address can be left over from another
// test.
test('getAddress before anything is stored says so', async ({ page }) => {
  await expect(await runForm(page, 'ga')).toHaveText('Geen opgeslagen adresgegevens aanwezig');
});

for (const [width, rendering] of [
  [390, 'narrow'],
  [1280, 'wide'],
] as const) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 900 } });

    test('an address lookup with several results copies the second into setAddress', async ({
      page,
    }) => {
      await sample(page, 'gafph', 'Meerdere adressen').click();
      await expect(form(page, 'gafph').locator('[name="postcode"]')).toHaveValue(
        DEMO.several.postcode,
      );
      const area = await runForm(page, 'gafph');
      const table = await visibleTable(area);
      // A string must equal the whole class attribute, so this proves that 390 px shows the narrow
      // table and 1280 px the wide one.
      await expect(table).toHaveClass(rendering);
      await expect(table.locator('.count')).toHaveText(
        `Aantal resultaten: ${DEMO.several.bagIds.length}`,
      );

      // nth counts from zero while data-record counts from one: nth(1) is the link of record 2.
      const link = table.locator('.row-link').nth(1);
      await expect(link).toHaveAttribute('title', 'Kopieer data naar setAddress');
      await link.click();
      const sa = form(page, 'sa');
      const second = (key: string) => table.locator(`td[data-record="2"][data-key="${key}"]`);
      const bagId = await second('bagId').innerText();
      expect(DEMO.several.bagIds).toContain(bagId);
      // The records must differ here, or copying the first one by mistake would go unnoticed.
      expect(bagId).not.toBe(
        await table.locator('td[data-record="1"][data-key="bagId"]').innerText(),
      );
      for (const name of [
        'bagId',
        'postcode',
        'huisnummer',
        'huisletter',
        'huisnummerToevoeging',
        'openbareRuimteNaam',
        'latitude',
      ]) {
        await expect(sa.locator(`[name="${name}"]`), name).toHaveValue(
          await second(name).innerText(),
        );
      }

      await expect(await runForm(page, 'sa')).toHaveText('De gegevens zijn opgeslagen.');
      // Reads the address back through the other form, which shows that setAddress stored the
      // copied record and did not merely report success.
      const stored = await runForm(page, 'ga');
      await expect(stored.locator('tr').first()).toHaveText(new RegExp(`bagId\\s*${bagId}`));
    });
  });
}

test('the streams and locations tables show their icons also the second time', async ({ page }) => {
  for (const id of ['gas', 'gl']) {
    // The optional group lets one pattern match both 'Bestaand adres' and 'Bestaand adres,
    // meerdere afvalstromen', whichever label the form has.
    await sample(page, id, 'Bestaand adres(, meerdere afvalstromen)?').click();
    let shown = 0;
    for (let round = 1; round <= 2; round++) {
      const table = await visibleTable(await runForm(page, id));
      const icons = table.locator('td[data-key="icon_url"] img');
      // A location without an icon shows null; every other row shows its image.
      const rows = await table.locator('th.rownum').count();
      const nulls = await table.locator('td.null[data-key="icon_url"]').count();
      // Guards against an empty pass: with no rows, or only null icons, the count below would be 0
      // on both sides. Five rows with one null icon must give four images.
      expect(rows - nulls, `${id} round ${round}`).toBeGreaterThan(0);
      await expect(icons, `${id} round ${round}`).toHaveCount(rows - nulls);
      // The second run must show as many icons as the first, whose count is kept in shown.
      if (round === 2) expect(rows - nulls).toBe(shown);
      shown = rows - nulls;
      const loaded = await icons.evaluateAll((imgs) =>
        imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0),
      );
      expect(loaded, `${id} round ${round}`).toBe(true);
    }
  }
});

test('storeNotificationSettings without a BAG id keeps BAG id, token and time', async ({
  page,
}) => {
  const sns = form(page, 'sns');
  await sample(page, 'sns', 'Android apparaat, bestaand adres').click();
  await sns.getByLabel('om 07:00 uur').check();
  // Read before the field is overwritten, to compare with the stored token later.
  const token = await sns.locator('[name="pushserviceid"]').inputValue();
  await expect(await runForm(page, 'sns')).toHaveText('OK');

  // The second save leaves the BAG id empty and changes token, time and device model together.
  // Only the new model may appear below, which also proves that this save was processed.
  await sns.locator('[name="bagid"]').fill('');
  await sns.locator('[name="pushserviceid"]').fill('ander token');
  await sns.getByLabel('om 19:00 uur').check();
  await sns.locator('[name="devicemodel"]').fill('Pixel 9');
  await expect(await runForm(page, 'sns')).toHaveText('OK');

  const settings = await runForm(page, 'gns');
  // The label is anchored at both ends, so a row is found by its exact heading and not by part of
  // a longer one.
  const line = (label: string) =>
    settings.locator('tr', { has: page.locator('th', { hasText: new RegExp(`^${label}$`) }) });
  await expect(line('BAG id').locator('td')).toHaveText(DEMO.single.bagId);
  await expect(line('Registratie ID/Token').locator('td')).toHaveText(token);
  await expect(line('Tijdstip').locator('td')).toHaveText('07:00');
  await expect(line('Device model').locator('td')).toHaveText('Pixel 9');
  // Saving takes the app's own name, not the typed one.
  await expect(line('App naam').locator('td')).toHaveText('Kestrum Afvalkalender');
});

test('backend HTML in a result is sanitised, and the page passes axe', async ({ page }) => {
  // The reply is stubbed before the form runs, and XSS is simply the BAG id that leads the request
  // to this route.
  await page.route(`${BACKEND_ORIGIN}/rest/adressen/XSS/afvalstromen`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify([
        {
          id: 1,
          parent_id: 0,
          ophaaldatum: null,
          menu_title: 'Test',
          title: 'Test',
          page_title: 'Test',
          content:
            '<p><b>vet</b><img src="x" alt="" onerror="alert(1)"><script>alert(2)</script></p>',
          icon_data: 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>',
        },
      ]),
    }),
  );
  await form(page, 'gas').locator('[name="bagid"]').fill('XSS');
  const area = await runForm(page, 'gas');
  await expect(area.locator('td[data-key="content"] b').first()).toHaveText('vet');
  // Counts in the whole result area, hidden rendering included, while the bold text above shows
  // that harmless markup is kept.
  expect(await area.locator('[onerror], script').count()).toBe(0);

  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Compared as strings, so a failure lists the rule and the elements concerned; violations of
  // lower impact are ignored.
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
});
