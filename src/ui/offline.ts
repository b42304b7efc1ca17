// The notice under the header while the visible page shows data kept on the device,
// and the new try when the connection returns.
import { MONTHS } from '../../common/dates';
import type { PageModule, UiContext } from './types';

export const BANNER_ID = 'offline-banner';

/** "Geen verbinding. Dit zijn de gegevens van 23 december, 14:05." for the copy's arrival. */
export function keptNotice(at: number): string {
  const d = new Date(at);
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return `Geen verbinding. Dit zijn de gegevens van ${d.getDate()} ${MONTHS[d.getMonth()]}, ${time}.`;
}

export function offlineNotice(ctx: UiContext): PageModule & { notePageShown(): void } {
  // The oldest copy handed out since a page was last shown: the next page's data.
  let sinceShown: number | null = null;
  // The oldest copy on the visible page; null while it shows only fresh data.
  let onPage: number | null = null;

  ctx.kalender.onKeptReply((at) => {
    sinceShown = oldest(sinceShown, at);
    // A page draws what comes in after it is shown too (a calendar year, say); before
    // the first page there is nothing the banner could speak of.
    if (!visiblePage()) return;
    onPage = oldest(onPage, at);
    draw();
  });

  return { pages: [], notePageShown, bind };

  function notePageShown(): void {
    onPage = sinceShown;
    sinceShown = null;
    draw();
  }

  function bind(): void {
    window.addEventListener(
      'online',
      () => {
        if (onPage !== null) tryAgain();
        // A start that found neither a connection nor a kept copy showed no page.
        else if (!visiblePage() && ctx.state.address) ctx.start();
      },
      { signal: ctx.signal },
    );
  }

  /** Loads the visible page anew; its fresh replies take the banner away. */
  function tryAgain(): void {
    const page = visiblePage();
    if (!page) return;
    const current = ctx.state.currentPage;
    const id = current.page === page ? current.id : null;
    // The stream page reads the remembered list, which must come fresh first.
    if (page === 'waste-stream' && id === null) return;
    ctx.ops.getLocations();
    const address = ctx.state.address;
    if (!address) {
      ctx.gotoPage(page, id);
      return;
    }
    ctx.kalender.getAfvalstromen(address.bagId, () => ctx.gotoPage(page, id));
  }

  function draw(): void {
    const banner = document.getElementById(BANNER_ID);
    if (!banner) return;
    banner.hidden = onPage === null;
    banner.textContent = onPage === null ? '' : keptNotice(onPage);
  }
}

function visiblePage(): string | undefined {
  return document.querySelector('main > .page:not([hidden])')?.id;
}

function oldest(a: number | null, b: number): number {
  return a === null || b < a ? b : a;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
