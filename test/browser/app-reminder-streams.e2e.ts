// The resident chooses which streams to be reminded of, under the reminder time.
import { DEMO } from '../../common/demo';
import { expect, test } from '../support/app-fixture';

// The expected ids are read from the page's own checkboxes, then compared with the form that is
// posted and with the copy kept in localStorage. A second round with no box ticked checks that the
// error appears and nothing is posted.
test('the streams to be reminded of: all ticked at first, an unticked one is posted', async ({
  app,
  page,
}) => {
  // A device of its own: the fallback's device id derives from navigator.
  await page.addInitScript(() => {
    // Enumerable, so code that walks the properties of navigator meets this one too.
    Object.defineProperty(navigator, 'reminderTestBrowser', {
      value: 'reminder-streams-e2e',
      enumerable: true,
    });
  });
  await app.openHome();
  await page.locator('#address').click();
  await expect(page.locator('#settings')).toBeVisible();

  // Locators look their elements up again at each use, so choice and boxes still work after the
  // page is left and reopened.
  const choice = page.getByRole('group', { name: 'Herinner mij aan:' });
  await expect(choice).toBeVisible();
  const boxes = choice.getByRole('checkbox');
  await expect(boxes.first()).toBeVisible();
  const names = (await choice.locator('label').allTextContents()).map((t) => t.trim());
  expect(names).toEqual(expect.arrayContaining(['Restafval', 'GFT', 'PMD']));
  expect(names).not.toContain('GFT: wat mag er niet in?');
  // Glas goes to the bottle bank: no collection to be reminded of.
  expect(names).not.toContain('Glas');
  // all() does not wait for elements; the visibility check on the first box has to come before it.
  for (const box of await boxes.all()) await expect(box).toBeChecked();

  await page.locator('#at19').check();
  await choice.getByRole('checkbox', { name: 'GFT' }).uncheck();
  await choice.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('reminder-streams.png') });
  await page.setViewportSize({ width: 844, height: 390 });
  await choice.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('reminder-streams-landscape.png') });
  await page.setViewportSize({ width: 390, height: 844 });

  const values = await boxes.evaluateAll((list) =>
    (list as HTMLInputElement[]).filter((b) => b.checked).map((b) => Number(b.value)),
  );
  // Set up before the click: a wait started afterwards could miss the request.
  const posted = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/rest/notificaties'),
  );
  await page.getByRole('button', { name: 'Bewaar deze instellingen' }).click();
  const form = new URLSearchParams((await posted).postData() ?? '');
  expect(form.get('time')).toBe('19:00');
  expect(form.get('bagId')).toBe(DEMO.single.bagId);
  // Sorted as numbers; a plain sort() would compare text and put 10 before 2.
  expect(form.get('afvalstroomIds')).toBe(values.sort((a, b) => a - b).join(','));
  // Matches 2 only as a whole entry: "1,2,3" is refused, "1,12,20" is not.
  expect(form.get('afvalstroomIds')).not.toMatch(/(^|,)2(,|$)/);
  await expect(page.locator('#home')).toBeVisible();
  const stored = await page.evaluate(
    () => JSON.parse(localStorage.getItem('notification-settings') ?? 'null')?.afvalstroomIds,
  );
  expect(stored).toBe(form.get('afvalstroomIds'));

  // Back on the page the choice is as saved; nothing ticked with a time is refused.
  await page.locator('#address').click();
  await expect(choice.getByRole('checkbox', { name: 'GFT' })).not.toBeChecked();
  await expect(choice.getByRole('checkbox', { name: 'Restafval' })).toBeChecked();
  for (const box of await boxes.all()) await box.uncheck();
  // The listener is added after the first post was seen, so only another one can set this flag.
  let postedAgain = false;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/rest/notificaties')) postedAgain = true;
  });
  await page.getByRole('button', { name: 'Bewaar deze instellingen' }).click();
  await expect(page.locator('#reminder-streams-error')).toHaveText(
    'Kies minstens één afvalstroom, of kies "Niet" als u geen melding wilt.',
  );
  await expect(page.locator('#settings')).toBeVisible();
  await app.expectAccessible();
  await page.screenshot({ path: test.info().outputPath('reminder-streams-none.png') });
  // Read once the error text is on screen, when the app has dealt with the click.
  expect(postedAgain).toBe(false);
  expect(app.dialogs).toEqual([]);
});
