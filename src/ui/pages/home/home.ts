// The home page: the dated top-level streams of the address, soonest first.
import type { Address, NormalisedAfvalstroom } from '../../../data/types';
import { dialogAlert } from '../../../platform';
import { straatEnHuisnummer } from '../../../../common/address';
import { element } from '../../markup/dom';
import { remindedOf, soonWord, streamListItems } from '../../widgets/streamItem';
import { page, type PageModule, type UiContext } from '../../types';
import { compareHomeOrder, isTopLevel, type HomeOrderKey } from '../../../../common/streams';

/**
 * Sorts in place, stably: dated streams first, by day; then the undated ones by
 * title in the device's collation. The cached list keeps this order.
 */
export function sortAfvalstromen(
  list: NormalisedAfvalstroom[],
  collator: Intl.Collator = deviceCollator(),
): NormalisedAfvalstroom[] {
  return list.sort((a, b) => compareHomeOrder(orderKey(a), orderKey(b), collator));
}

/**
 * The same order, except that the undated streams keep theirs: all the home page
 * shows, without the collation, whose first use costs more than the whole list.
 */
function sortByDay(list: NormalisedAfvalstroom[]): NormalisedAfvalstroom[] {
  return list.sort((a, b) => compareHomeOrder(orderKey(a), orderKey(b), SAME_TITLES));
}

// Building a collator loads locale data: one for the page's life is enough.
let collator: Intl.Collator | null = null;
function deviceCollator(): Intl.Collator {
  return (collator ??= new Intl.Collator());
}

const SAME_TITLES: Pick<Intl.Collator, 'compare'> = { compare: () => 0 };

function orderKey(s: NormalisedAfvalstroom): HomeOrderKey {
  return {
    when: s.ophaaldatumAsDate ? s.ophaaldatumAsDate.getTime() : null,
    title: s.menu_title ?? '',
  };
}

// Lists sorted by day whose undated streams still wait for their order by title.
const titlesDue = new WeakSet<NormalisedAfvalstroom[]>();

/**
 * Completes the order of a list the home page has drawn, if that is still due: the
 * waste-streams page shows the list in the home page's order.
 */
export function settleHomeOrder(list: NormalisedAfvalstroom[]): void {
  if (titlesDue.delete(list)) sortAfvalstromen(list);
}

/** The top-level streams with a collection day, in list order. */
function datedTopLevel(list: NormalisedAfvalstroom[]): NormalisedAfvalstroom[] {
  return list.filter(
    (s) => isTopLevel(s.parent_id) && s.ophaaldatum != null && s.ophaaldatumAsDate,
  );
}

/** Street with the whole house number ("Lindelaan 12-1"); the town goes below. */
function headerAddressLine(address: Address): [string, string] {
  return [straatEnHuisnummer(address), address.woonplaatsNaam ?? ''];
}

/**
 * One line that says what is collected today and tomorrow ("Morgen: GFT en PMD");
 * empty when nothing is due within two days.
 */
function collectionSummary(streams: NormalisedAfvalstroom[]): string {
  const names = { vandaag: [] as string[], morgen: [] as string[] };
  for (const stream of streams) {
    const word = soonWord(stream.ophaaldatumAsDate);
    if (word) names[word].push(stream.menu_title ?? '');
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

export interface HomePage extends PageModule<'home'> {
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
    // they would cost the start a layout of their own. The page takes the header's
    // height in the same frame.
    ctx.afterFloor(() => {
      setHeaderAddress(address);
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
      // The titles' order comes once the page is on screen, or when another page needs it.
      const items = datedTopLevel(sortByDay(list));
      titlesDue.add(list);
      const noDates = document.getElementById('home-no-dates');
      if (noDates) noDates.hidden = items.length > 0;
      const summary = document.getElementById('home-summary');
      if (summary) {
        summary.textContent = collectionSummary(items);
        summary.hidden = summary.textContent === '';
      }
      const listEl = document.getElementById('home-list');
      listEl?.replaceChildren(streamListItems(items, remindedOf(ctx.kalender)));
      ctx.showPage('home');
      announceSaved();
      ctx.whenShown(() => settleHomeOrder(list));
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

function setHeaderAddress(address: Address): void {
  const line = document.getElementById('address-line');
  if (!line) return;
  const [street, town] = headerAddressLine(address);
  // Built by hand: a template's first use costs the start more than the line itself.
  line.replaceChildren(
    element('span', 'street', street),
    element('br'),
    element('span', 'town', town),
  );
}
