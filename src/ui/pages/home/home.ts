// The home page: the dated top-level streams of the address, soonest first.
import { datedByDay, prepareHomeOrder } from '../../../data/streams';
import type { NormalisedAfvalstroom } from '../../../data/streams';
import { dialogAlert } from '../../shell/alerts';
import { showHeaderAddress } from '../../shell/headerAddress';
import {
  dayTexts,
  remindedOf,
  soonWord,
  streamListItems,
  type DayTexts,
} from '../../widgets/streamItem';
import { page, type PageModule, type UiContext } from '../../types';

/**
 * One line that says what is collected today and tomorrow ("Morgen: GFT en PMD");
 * empty when nothing is due within two days. The streams come by day, so the first
 * one later than that ends the search.
 */
function collectionSummary(
  streams: NormalisedAfvalstroom[],
  days: (date: Date) => DayTexts,
): string {
  const names = { vandaag: [] as string[], morgen: [] as string[] };
  const now = Date.now();
  for (const stream of streams) {
    const date = stream.ophaaldatumAsDate;
    const word = soonWord(date, days);
    if (word) names[word].push(stream.menu_title ?? '');
    else if (date && date.getTime() > now) break;
  }
  return [
    names.vandaag.length ? 'Vandaag: ' + dutchList(names.vandaag) : '',
    names.morgen.length ? 'Morgen: ' + dutchList(names.morgen) : '',
  ]
    .filter(Boolean)
    .join('. ');
}

/** "a", "a en b", "a, b en c". */
function dutchList(items: string[]): string {
  if (items.length <= 1) return items.join('');
  return items.slice(0, -1).join(', ') + ' en ' + items[items.length - 1];
}

interface HomePage extends PageModule<'home'> {
  showPageHome(): void;
}

export function homePage(ctx: UiContext): HomePage {
  return { pages: [page('home', showPageHome)], showPageHome, bind };

  function bind(): void {
    // As pull to refresh: the response cache may hold the failed reply itself.
    document.getElementById('home-retry')?.addEventListener('click', () => location.reload());
  }

  function showPageHome(): void {
    const address = ctx.state.address;
    if (!address) return;
    // The header's address and the footer come with the first page: drawn before it,
    // they would cost the start a layout of their own. Until then the style sheet gives
    // the header its usual height, so the page is laid out where it stays.
    ctx.afterFloor(() => {
      showHeaderAddress(address);
      const footer = document.getElementById('footer');
      if (footer) footer.hidden = false;
    });
    ctx.activeFooterLink('home');
    // A save's notice is for the home page that the save opens, not for a later one.
    const saved = document.getElementById('home-saved');
    if (saved) {
      saved.hidden = true;
      saved.textContent = '';
      delete saved.dataset.pending;
    }
    const waiter = ctx.waiter('De informatie wordt opgehaald');
    ctx.kalender.getAfvalstromen(address.bagId, (err, list) => {
      waiter.end();
      if (err !== null) {
        dialogAlert(err);
        // A start that failed shows the home page anyway, with a way to try again;
        // otherwise the page that was there stays.
        if (!otherPageShown()) showFailure();
        return;
      }
      setHidden('home-failed', true);
      const items = datedByDay(list);
      // The summary and the items read the same days.
      const days = dayTexts();
      const noDates = document.getElementById('home-no-dates');
      if (noDates) noDates.hidden = items.length > 0;
      const summary = document.getElementById('home-summary');
      if (summary) {
        summary.textContent = collectionSummary(items, days);
        summary.hidden = summary.textContent === '';
      }
      const listEl = document.getElementById('home-list');
      listEl?.replaceChildren(streamListItems(items, remindedOf(ctx.kalender), days));
      ctx.showPage('home');
      announceSaved();
      // The other lists order their undated streams by title: its collation comes now.
      ctx.whenShown(prepareHomeOrder);
    });
  }

  function showFailure(): void {
    setHidden('home-failed', false);
    setHidden('home-no-dates', true);
    setHidden('home-summary', true);
    document.getElementById('home-list')?.replaceChildren();
    ctx.showPage('home');
    announceSaved();
  }

  // Written once the page, and with it its status region, is on screen: a region that
  // appears together with its text is not read out. The heading has the focus by then.
  function announceSaved(): void {
    ctx.afterFloor(() =>
      setTimeout(() => {
        const notice = document.getElementById('home-saved');
        const text = notice?.dataset.pending;
        if (!notice || !text) return;
        delete notice.dataset.pending;
        notice.textContent = text;
        notice.hidden = false;
      }),
    );
  }
}

function setHidden(id: string, hidden: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = hidden;
}

/** A page other than home is on screen, so a failure leaves it there. */
function otherPageShown(): boolean {
  const shown = document.querySelector('main > .page:not([hidden])');
  return shown !== null && shown.id !== 'home';
}
