// The waste guide's folder: the page module, the search component it hosts (guide),
// the result list, a product's detail, the mail for a missing product, the guide's
// image addresses, the scroll to the search field, and the product scan.
import { page, type PageModule, type UiContext } from '../../types';
import { wasteGuide, type WasteGuide } from './guide';

/** The page module: a new component at every start; the previous one is ended. */
interface WasteGuidePage extends PageModule<'waste-guide'> {
  initWasteGuide(): void;
  /** Ends the component now and builds the next once the page is idle, or when shown. */
  renewWasteGuide(): void;
}

export function wasteGuidePage(ctx: UiContext): WasteGuidePage {
  let current: WasteGuide | null = null;
  return { pages: [page('waste-guide', showPageWasteGuide)], initWasteGuide, renewWasteGuide };

  // The component is built by `start`; showing the page fetches nothing, unless it
  // comes before the component.
  function showPageWasteGuide(): void {
    if (!current) initWasteGuide();
    ctx.activeFooterLink('waste-guide');
    ctx.showPage('waste-guide');
  }

  function initWasteGuide(): void {
    const container = document.getElementById('waste-guide-app');
    if (!container) return;
    current?.dispose();
    current = wasteGuide(ctx, container);
  }

  function renewWasteGuide(): void {
    current?.dispose();
    current = null;
    ctx.whenShown(() => {
      if (!current) initWasteGuide();
    });
  }
}
