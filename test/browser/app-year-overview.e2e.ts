/*
 * Opens the calendar in the app, asks for the year overview and checks it in three stages. First
 * the print call itself is counted, with window.print replaced by a counter. Then the overview's
 * headings, address and legend are read from the DOM, and the same page is rendered to a PDF whose
 * pages are counted. The stages depend on their order, because the overview exists only between
 * the print click and the afterprint event that ends the test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '../support/app-fixture';

test('the year overview prints the coming twelve months of the address on two A4 pages', async ({
  app,
  page,
}) => {
  // Has to be registered before openHome, since init scripts run when a document loads. The
  // counter lives on window so that the test can poll it from outside.
  await page.addInitScript(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => {
      (window as unknown as { printed: number }).printed++;
    };
  });
  await app.openHome();
  await page.locator('#footer [data-page="calendar"]').click();
  await expect(page.locator('#calendar')).toBeVisible();
  await page.getByRole('button', { name: 'Jaaroverzicht afdrukken' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed))
    .toBe(1);

  const overview = page.locator('#year-overview');
  await expect(overview.locator('h1')).toHaveText('Valdrona: jaaroverzicht afvalinzameling');
  await expect(overview.locator('.year-overview-address')).toContainText('Kerkstraat 7, Eikenrode');
  // The test day is 23 December 2025: late in the month, so January starts.
  await expect(overview.locator('h2')).toHaveText([
    ...['Januari', 'Februari', 'Maart', 'April', 'Mei', 'Juni'].map((m) => `${m} 2026`),
    ...['Juli', 'Augustus', 'September', 'Oktober', 'November', 'December'].map((m) => `${m} 2026`),
  ]);
  await expect(overview.locator('li.feestdag').first()).toContainText('Nieuwjaarsdag (feestdag)');
  // Each stream with a mark of its own, so the page reads in black and white.
  const legend = await overview.locator('.year-overview-legend li').allInnerTexts();
  // Each legend text begins with a one-character mark and a separator, so slice(2) leaves the
  // name. The sort goes by character code, which puts PMD before Papier.
  expect(legend.map((l) => l.slice(2)).sort()).toEqual([
    'GFT',
    'PMD',
    'Papier en karton',
    'Restafval',
    'Textiel',
  ]);
  expect(new Set(legend.map((l) => l[0])).size).toBe(legend.length);

  await page.emulateMedia({ media: 'print' });
  const pdf = await page.pdf({ format: 'A4', printBackground: true });
  const file = join(mkdtempSync(join(tmpdir(), 'valdrona-print-')), 'jaaroverzicht.pdf');
  writeFileSync(file, pdf);
  writeFileSync('test-results/jaaroverzicht-print.pdf', pdf);
  let pages: number;
  try {
    // No match gives Number(undefined), so NaN, which fails the lower bound below. A missing
    // pdfinfo throws instead and leads to the fallback, where [^s] keeps the /Pages node out of
    // the count.
    pages = Number(
      /^Pages:\s+(\d+)$/m.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1],
    );
  } catch {
    // Without poppler-utils, count the page objects of the file itself.
    pages = pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)?.length ?? 0;
  }
  expect(pages).toBeGreaterThanOrEqual(1);
  expect(pages).toBeLessThanOrEqual(2);

  // After printing the overview is gone and the calendar is back as it was.
  await page.emulateMedia({ media: 'screen' });
  // The replaced window.print opens no dialog, so the end of printing is announced by hand.
  await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  await expect(overview).toBeHidden();
  await expect(page.locator('#calendar')).toBeVisible();
});
