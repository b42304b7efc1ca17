// The information page of one waste stream: next collection, its texts, its map.
import { html, nothing, render } from 'lit-html';
import type { Id } from '../../../data/types';
import { dialogAlert } from '../../shell/alerts';
import { cleanHtmlLinks, safeHtml } from '../../markup/html';
import { dateTexts, reminderChosen, streamItem } from '../../widgets/streamItem';
import { page, type PageModule, type UiContext } from '../../types';

/**
 * Fetches one waste stream by id and fills the page's title, collection item and text before
 * showing it. Each container is looked up separately, so a missing one skips only its own part.
 * The waiter runs from the request until either the error branch or the end of the filling, and
 * the map is asked for last, once the page is shown.
 */
interface WasteStreamPage extends PageModule<'waste-stream'> {
  showPageWasteStream(id: Id | null): void;
}

export function wasteStreamPage(ctx: UiContext): WasteStreamPage {
  return { pages: [page('waste-stream', showPageWasteStream)], showPageWasteStream };

  function showPageWasteStream(id: Id | null): void {
    const waiter = ctx.waiter('De afvalstroom wordt opgehaald');
    // A control without a stream id finds no stream.
    ctx.kalender.getAfvalstroom(id ?? '', (err, stream) => {
      if (err !== null) {
        waiter.end();
        dialogAlert(err);
        return;
      }
      const title = document.getElementById('waste-stream-title');
      if (title) title.textContent = stream.menu_title ?? '';

      const item = document.getElementById('waste-stream-item');
      if (item) {
        // Stays nothing for a stream without a date, so the render below empties the container and
        // removes the item of a stream shown earlier.
        let dated: unknown = nothing;
        // Both the raw date and its parsed form must be present; the texts are made from the
        // parsed one.
        if (stream.ophaaldatum != null && stream.ophaaldatumAsDate) {
          const { relative, short } = dateTexts(stream.ophaaldatumAsDate);
          dated = streamItem(
            stream,
            {
              title: relative,
              bell: reminderChosen(ctx.kalender, stream),
              left: 'Eerstvolgende inzameling:',
              right: short,
            },
            false,
          );
        }
        render(html`${dated}`, item);
      }

      const content = document.getElementById('waste-stream-content');
      if (content) {
        // The stream's own text and its childContent are joined first, so link cleaning and
        // safeHtml handle them as one piece; a missing part counts as empty.
        const markup = (stream.content ?? '') + (stream.childContent ?? '');
        render(html`${safeHtml(cleanHtmlLinks(markup, ctx.state.baseUriRoot))}`, content);
      }

      waiter.end();
      ctx.showPage('waste-stream');
      ctx.ops.showStreamMap(stream.id, stream);
    });
  }
}
