// The notice under the header while the visible page shows data kept on the device,
// and the new try when the connection returns.
import { MONTHS } from '../../../common/dates';
import type { PageModule, UiContext } from '../types';

const BANNER_ID = 'offline-banner';
const BACK_ID = 'offline-back';

/** Read out once when the banner goes because fresh data came. */
const BACK_ONLINE_NOTICE = 'Er is weer verbinding. Dit zijn de actuele gegevens.';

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
    // The news of the connection's return belongs to the page it came on.
    const back = document.getElementById(BACK_ID);
    if (back && onPage === null) setText(back, '');
    draw();
  }

  function bind(): void {
    window.addEventListener(
      'online',
      () => {
        if (onPage !== null) tryAgain();
        // A start that found neither a connection nor a kept copy showed no data.
        else if (startFailed() && ctx.state.address) ctx.start();
      },
      { signal: ctx.signal },
    );
  }

  /** Loads the visible page anew; its fresh replies take the banner away. */
  function tryAgain(): void {
    const page = visiblePage();
    if (!page) return;
    // What was handed out before belongs to the page as it stands; the page drawn anew
    // shows the banner only for a copy that comes now.
    sinceShown = null;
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

  // Only a change is written: the status region reads out every write.
  function draw(): void {
    const banner = document.getElementById(BANNER_ID);
    const back = document.getElementById(BACK_ID);
    if (!banner) return;
    const text = onPage === null ? '' : keptNotice(onPage);
    const wasShown = !banner.hidden;
    if (banner.textContent !== text) banner.textContent = text;
    if (banner.hidden !== (text === '')) banner.hidden = text === '';
    if (!back) return;
    if (text !== '') setText(back, '');
    else if (wasShown) setText(back, BACK_ONLINE_NOTICE);
  }
}

function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** No page, or the home page that says its data could not be loaded. */
function startFailed(): boolean {
  return !visiblePage() || document.getElementById('home-failed')?.hidden === false;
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
