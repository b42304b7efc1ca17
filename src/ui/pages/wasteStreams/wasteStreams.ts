// The waste-streams page ("Afvalinformatie"): every top-level stream.
import { dialogAlert } from '../../shell/alerts';
import { remindedOf, streamListItems } from '../../widgets/streamItem';
import { page, type PageModule, type UiContext } from '../../types';
import { homeOrder, topLevel } from '../../../data/streams';

/**
 * Fetches the streams of the current address, passes them through homeOrder and topLevel, and
 * swaps the resulting items into the list before showing the page. Without an address it returns
 * before a waiter starts.
 */
interface WasteStreamsPage extends PageModule<'waste-streams'> {
  showPageWasteStreams(): void;
}

export function wasteStreamsPage(ctx: UiContext): WasteStreamsPage {
  return { pages: [page('waste-streams', showPageWasteStreams)], showPageWasteStreams };

  function showPageWasteStreams(): void {
    const address = ctx.state.address;
    if (!address) return;
    const waiter = ctx.waiter('De afvalstromen worden opgehaald');
    ctx.kalender.getAfvalstromen(address.bagId, (err, list) => {
      waiter.end();
      if (err !== null) {
        dialogAlert(err);
        return;
      }
      // Ordering runs on the full list, and the top-level selection is taken from its result.
      const items = topLevel(homeOrder(list));
      // Replaces the whole content, so a repeated visit does not add the items twice.
      document
        .getElementById('waste-streams-list')
        ?.replaceChildren(streamListItems(items, remindedOf(ctx.kalender)));
      ctx.showPage('waste-streams');
    });
  }
}
