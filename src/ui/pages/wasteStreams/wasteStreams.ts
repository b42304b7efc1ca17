// The waste-streams page ("Afvalinformatie"): every top-level stream.
import { dialogAlert } from '../../../platform';
import { remindedOf, streamListItems } from '../../widgets/streamItem';
import { page, type PageModule, type UiContext } from '../../types';
import { settleHomeOrder } from '../home/home';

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
      waiter.end();
      if (err !== null) {
        dialogAlert(err);
        return;
      }
      // No sorting of its own: the home page's order stays on the cached list.
      settleHomeOrder(list);
      const items = list.filter((s) => s.parent_id === 0);
      document
        .getElementById('waste-streams-list')
        ?.replaceChildren(streamListItems(items, remindedOf(ctx.kalender)));
      ctx.showPage('waste-streams');
    });
  }
}
