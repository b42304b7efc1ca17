/*
 * Checks the notice that tells a resident the data shown was kept from earlier. The first suite
 * covers the wording; the second drives the banner through a fake kalender and a fake context.
 * Kept replies are reported through a captured listener, a page is then shown, and the banner's
 * text or hidden state is read from the loaded app page. The last tests fire the window's online
 * event and look at which context method was called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Kalender } from '../../../../src/data/kalender';
import { keptNotice, offlineNotice } from '../../../../src/ui/widgets/offline';
import type { UiContext } from '../../../../src/ui/types';
import { address, fakeContext, fakeKalender, loadAppPage } from '../fixtures';

describe('keptNotice', () => {
  // Months count from zero in the Date constructor, so 11 is December. The cases cover an unpadded
  // day (1 januari) beside padded hours and minutes (09:00, 00:07).
  it.each([
    [new Date(2024, 11, 23, 14, 5), '23 december, 14:05'],
    [new Date(2025, 0, 1, 9, 0), '1 januari, 09:00'],
    [new Date(2025, 2, 30, 0, 7), '30 maart, 00:07'],
  ])('%s', (date, words) => {
    expect(keptNotice(date.getTime())).toBe(`Geen verbinding. Dit zijn de gegevens van ${words}.`);
  });
});

describe('the offline banner', () => {
  const MORNING = new Date(2024, 11, 23, 9, 30).getTime();
  const AFTERNOON = new Date(2024, 11, 23, 14, 5).getTime();
  // Assigned when the fake kalender's onKeptReply receives a listener, so it can be called only
  // after the setup below has run.
  let kept: (at: number) => void;
  let kalender: Kalender;
  let ctx: UiContext;
  let ops: ReturnType<typeof offlineNotice>;

  const banner = () => document.getElementById('offline-banner') as HTMLElement;
  /** A page operation: its data arrives (some of it kept), then the page is shown. */
  const show = (page: string, ...keptTimes: number[]) => {
    for (const at of keptTimes) kept(at);
    ctx.showPage(page as never);
    ops.notePageShown();
  };

  beforeEach(() => {
    loadAppPage();
    kalender = fakeKalender({
      onKeptReply: vi.fn((listener) => (kept = listener)),
      getAfvalstromen: vi.fn((_bagId, cb) => cb(null, [])),
    });
    ctx = fakeContext(kalender, {
      address: address(),
      currentPage: { page: 'home', id: null },
    });
    ops = offlineNotice(ctx);
    ops.bind?.();
  });

  it('names the oldest copy on the page shown, and goes with a page of fresh data', () => {
    // The newer copy is reported first, so the expected 09:30 shows that the first arrival is not
    // simply kept.
    show('home', AFTERNOON, MORNING);
    expect(banner().hidden).toBe(false);
    expect(banner().textContent).toBe(
      'Geen verbinding. Dit zijn de gegevens van 23 december, 09:30.',
    );
    show('more');
    expect(banner().hidden).toBe(true);
  });

  it('waits for the first page before it shows', () => {
    kept(MORNING);
    expect(banner().hidden).toBe(true);
    show('home');
    expect(banner().textContent).toContain('23 december, 09:30');
  });

  it('counts a copy that a shown page draws later, such as a calendar year', () => {
    show('calendar');
    expect(banner().hidden).toBe(true);
    kept(AFTERNOON);
    expect(banner().textContent).toContain('23 december, 14:05');
  });

  it('starts again when the connection returns to a start that could show no page', () => {
    window.dispatchEvent(new Event('online'));
    expect(ctx.start).toHaveBeenCalledOnce();
    // Once a page has been shown, the second online event must not start the app again: the count
    // stays at one.
    show('home');
    window.dispatchEvent(new Event('online'));
    expect(ctx.start).toHaveBeenCalledOnce();
  });

  it('loads the visible page again when the connection returns, and only then', () => {
    show('home');
    window.dispatchEvent(new Event('online'));
    expect(ctx.gotoPage).not.toHaveBeenCalled();

    // The id 7 is set here because show passes only the page's name; the reload must carry both.
    ctx.state.currentPage = { page: 'waste-stream', id: 7 };
    show('waste-stream', AFTERNOON);
    window.dispatchEvent(new Event('online'));
    // The remembered streams come fresh first, then the page draws from them.
    expect(kalender.getAfvalstromen).toHaveBeenCalledOnce();
    // The fake getAfvalstromen calls back at once, so the page load that follows it can be checked
    // without waiting.
    expect(ctx.gotoPage).toHaveBeenCalledExactlyOnceWith('waste-stream', 7);
  });
});
