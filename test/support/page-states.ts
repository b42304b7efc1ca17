// Every state of the app page a resident meets, visited in one tour, and the checks
// that each state must pass: axe with the WCAG 2.2 AA rules, and reflow (nothing
// sideways, every control reachable inside the viewport).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, type AppDriver } from './app-fixture';
import { replyJson, rewriteJson } from './stub-backend';

export const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The tour's clock: 10 March 2025, with collections on the 12th of four streams. */
export const TOUR_DAY = new Date(2025, 2, 10, 9, 0);
const FOUR_STREAMS_DAY = '2025-03-12';

/** An announcement with a link in it, so that its popup holds three controls. */
export const ANNOUNCEMENT = {
  id: 901,
  kop: 'Nieuwe ophaaldagen',
  content:
    '<p>Vanaf april komen we op andere dagen. Lees <a href="https://www.valdrona.nl/nieuws">het bericht</a>.</p>',
  afwijsbaar: 1,
};

/** The calendar of 2025 gets one day with four streams, the most the grid draws in pairs. */
export async function fourStreamsOnADay(page: Page): Promise<void> {
  await rewriteJson<Array<{ ophaaldatum: string; afvalstroom_id: unknown }>>(
    page,
    'adressen/*/kalender/2025',
    (reply) => [
      ...reply.filter((r) => r.ophaaldatum !== FOUR_STREAMS_DAY),
      ...[1, 2, 3, 4].map((id) => ({ ophaaldatum: FOUR_STREAMS_DAY, afvalstroom_id: id })),
    ],
  );
}

/**
 * Visits the states in order, from the first start to the contact page, and runs
 * `check` in each with the state's name.
 */
export async function visitPageStates(
  app: AppDriver,
  check: (state: string) => Promise<void>,
): Promise<void> {
  const page = app.page;
  await page.clock.setFixedTime(TOUR_DAY);
  await fourStreamsOnADay(page);
  await replyJson(page, 'app/meldingen/*', [ANNOUNCEMENT]);
  const shown = (id: string) => expect(page.locator(`#${id}`)).toBeVisible();

  await app.open();
  await check('settings, first start');
  await app.saveSettings('3941AB', '12');
  const choice = page.locator('#address-list [data-bag-id]');
  await expect(choice.first()).toBeVisible();
  await check('settings, address choice');
  await choice.first().click();
  await shown('home');
  await shown('melding-overlay');
  await check('announcement popup');
  await page.keyboard.press('Escape');
  await expect(page.locator('#melding-overlay')).toBeHidden();
  await check('home');

  await page.getByRole('button', { name: 'Afvalinformatie' }).click();
  await shown('waste-streams');
  await check('waste streams');
  await page.locator('#waste-streams-list a', { hasText: 'Papier en karton' }).click();
  await shown('waste-stream');
  await expect(page.locator('#waste-stream-map .leaflet-marker-icon').first()).toBeVisible();
  await mapFitted(page);
  await check('waste stream with its map');

  await page.locator('#footer [data-page="calendar"]').click();
  await shown('calendar');
  await expect(page.locator('#calendar-days td.ws-4 a.ws-icon')).toHaveCount(4);
  await check('calendar, four streams on a day');
  await page.getByRole('button', { name: 'Volgende maand' }).click();
  await expect(page.locator('#calendar-days td.feestdag').first()).toBeVisible();
  await check('calendar, holidays');

  await page.locator('#footer [data-page="locations"]').click();
  await shown('locations');
  await expect(page.locator('#locations-map .leaflet-marker-icon').nth(1)).toBeVisible();
  await mapFitted(page);
  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('button', { name: 'Legenda' }).click();
  await check('locations, filter and legend open');

  await page.locator('#footer [data-page="waste-guide"]').click();
  await shown('waste-guide');
  await check('waste guide');
  const query = page.locator('#waste-guide-query');
  await query.pressSequentially('bat');
  await expect(page.locator('.guide-result').first()).toBeVisible();
  await check('waste guide, results');
  await page.locator('.guide-result').first().click();
  await expect(page.locator('.guide-detail')).toBeVisible();
  await check('waste guide, product');
  await query.pressSequentially('xqz');
  await expect(page.locator('.guide-noresult')).toBeVisible();
  await check('waste guide, no result');

  await page.locator('#footer [data-page="more"]').click();
  await shown('more');
  await check('more');
  await page.locator('#more-list a', { hasText: 'Contact' }).click();
  await shown('contact');
  await check('contact');
}

/**
 * A map fits its view to its markers in a task queued when they are added; until that
 * task has run, a marker may still stand outside the map area. A task queued after it,
 * then a frame, and the map is where the resident sees it.
 */
async function mapFitted(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => setTimeout(() => requestAnimationFrame(() => resolve()), 0)),
  );
}

/**
 * No WCAG 2.2 A or AA violation of any impact, target size included: markers that
 * would overlap are moved aside, so that each is a whole target.
 */
export async function expectAxeClean(page: Page, state: string): Promise<void> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  const findings = result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}\n${n.failureSummary ?? ''}`),
  );
  expect.soft(findings, state).toEqual([]);
}

/**
 * Nothing scrolls sideways, and every control can be brought into the viewport and is
 * then neither cut off nor covered (by the header, the footer or a panel). Map markers
 * and the map itself may lie under the map's own panels, as on any map.
 */
export async function expectReflow(page: Page, state: string): Promise<void> {
  const problems = await page.evaluate(() => {
    const root = document.documentElement;
    const width = root.clientWidth;
    const height = root.clientHeight;
    const found: string[] = [];
    if (root.scrollWidth > width) found.push(`page ${root.scrollWidth} px wide in ${width}`);
    const describe = (el: Element): string =>
      `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''} "${(el.textContent || el.getAttribute('aria-label') || el.getAttribute('alt') || '').replace(/\s+/g, ' ').trim().slice(0, 30)}"`;
    // A box that clips sideways hides what sticks out of it: nobody can scroll there.
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // Text for screen readers only is clipped on purpose.
      if (el.offsetWidth <= 1 || el.closest('.leaflet-container')) continue;
      const overflow = getComputedStyle(el).overflowX;
      if ((overflow === 'hidden' || overflow === 'clip') && el.scrollWidth > el.clientWidth + 1) {
        found.push(`${describe(el)} cuts off ${el.scrollWidth - el.clientWidth} px sideways`);
      }
    }
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>(
        'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])',
      ),
    ).filter((el) => el.getClientRects().length > 0 && !el.closest('[inert]'));
    for (const el of controls) {
      const box = el.getClientRects()[0];
      if (box.left < -0.5 || box.right > width + 0.5) {
        found.push(`${describe(el)} sideways at ${Math.round(box.left)}..${Math.round(box.right)}`);
      }
      // A label wider than its control is cut off or runs into its neighbours.
      const label = getComputedStyle(el).display !== 'inline' && !el.matches('.leaflet-container');
      if (label && el.scrollWidth > el.clientWidth + 1) {
        found.push(`${describe(el)} holds ${el.scrollWidth} px of content in ${el.clientWidth}`);
      }
    }
    const scrolled = window.scrollY;
    for (const el of controls) {
      if (el.closest('.leaflet-container') && !el.closest('.leaflet-control-container')) continue;
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      // Focus brings a slid-away header back, as it does for a keyboard.
      el.focus({ preventScroll: true });
      const box = el.getClientRects()[0];
      const x = box.left + box.width / 2;
      const y = box.top + Math.min(box.height / 2, 12);
      const inside = x >= 0 && x < width && y >= 0 && y < height;
      const hit = inside ? document.elementFromPoint(x, y) : null;
      if (!hit || !(el === hit || el.contains(hit))) {
        found.push(
          `${describe(el)} not reachable at ${Math.round(box.top)}, under ${hit?.tagName ?? '-'}`,
        );
      }
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    window.scrollTo(0, scrolled);
    return found;
  });
  expect.soft(problems, state).toEqual([]);
}
