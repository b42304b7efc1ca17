// The waste-streams page ("Afvalinformatie"): every top-level stream.
import { html, render } from 'lit-html';
import { dialogAlert } from '../../platform';
import { streamListItem } from '../streamItem';
import { page, type PageModule, type UiContext } from '../types';

/**
 * Fetches the streams of the current address, renders the top-level ones into the list element and
 * then shows the page. Without an address it does nothing.
 */
export interface WasteStreamsPage extends PageModule<'waste-streams'> {
  showPageWasteStreams(): void;
}

export function wasteStreamsPage(ctx: UiContext): WasteStreamsPage {
  return { pages: [page('waste-streams', showPageWasteStreams)], showPageWasteStreams };

  function showPageWasteStreams(): void {
    const address = ctx.state.address;
    if (!address) return;
    const waiter = ctx.waiter('De afvalstromen worden opgehaald');
    ctx.kalender.getAfvalstromen(address.bagId, (err, list) => {
      // Ended before the error check, so one call covers both outcomes.
      waiter.end();
      if (err !== null) {
        dialogAlert(err);
        return;
      }
      // No sorting here: the home page's order stays on the cached list.
      const items = list.filter((s) => s.parent_id === 0);
      const listEl = document.getElementById('waste-streams-list');
      // A missing list element skips the drawing, but the page is still shown.
      if (listEl) render(html`${items.map(streamListItem)}`, listEl);
      ctx.showPage('waste-streams');
    });
  }
}
