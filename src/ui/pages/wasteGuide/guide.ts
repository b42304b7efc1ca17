// The waste guide's search component: product search with disposal advice, drawn
// from the component's state and redrawn on every change. Hosts the product scan.
import { failureKind } from '../../../data/types';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Address } from '../../../data/addresses';
import type { Id } from '../../../data/types';
import type { Product } from '../../../data/guide';
import { dialogAlert } from '../../shell/alerts';
import { announce } from '../../shell/announce';
import { BELL_TEXT, reminderChosen } from '../../widgets/streamItem';
import { safeHtml } from '../../markup/html';
import type { UiContext } from '../../types';
import { mailLink, openMail } from './mailLink';
import { iconAddress, productImageAddress } from './paths';
import { productDetail } from './detail';
import { focusedResult, foundText, resultPrototype, sameProduct } from './results';
import {
  productScan,
  scanButtons,
  scanResult,
  type AnnotatedCategorie,
  type GuideEntry,
  type ProductScan,
} from './scan';
import { pageTop, scrollPageTo } from './scroll';
import { capitalizeFirstLetter } from '../../../../common/dates';
import { textOf } from '../../../../common/text';

const MIN_QUERY_LENGTH = 2;
/** Typing, pasting and dictating settle this long before a search goes out. */
export const SEARCH_DELAY = 200;
const INPUT_TAP_OFFSET = 32;
const INPUT_TAP_DURATION = 500;
/** In place of results when a search found no connection. */
const SEARCH_OFFLINE =
  'Zoeken kan alleen met een internetverbinding. Probeer het opnieuw zodra u weer verbinding hebt.';

const INPUT_ID = 'waste-guide-query';

interface WasteGuideState {
  address: Address | '';
  query: string;
  products: Product[];
  product: Product | false;
  afvalwegwijzerName: string;
  afvalwegwijzerMailto: string;
  noresult: boolean;
  /** The last search found no connection. */
  offline: boolean;
  ecoscan: boolean | null;
  ecoscanProduct: string | false;
  ecoscanCategorie: AnnotatedCategorie | false;
}

export interface WasteGuide extends ProductScan {
  readonly state: Readonly<WasteGuideState>;
  getAddress(): void;
  hasEcoscan(): void;
  appSettings(): void;
  autoComplete(): void;
  showDetail(id: Id): void;
  getImage(name: string): string;
  getIcon(name: string): string;
  gotoPage(page: string, id: Id): void;
  /** Ends the component: its pending replies and timers no longer draw. */
  dispose(): void;
}

/** Builds a component in an element of its own inside the container. */
export function wasteGuide(ctx: UiContext, container: HTMLElement): WasteGuide {
  const root = document.createElement('div');
  container.replaceChildren(root);
  let disposed = false;
  let searchTimer: ReturnType<typeof setTimeout> | null = null;
  const state: WasteGuideState = {
    address: '',
    query: '',
    products: [],
    product: false,
    afvalwegwijzerName: '',
    afvalwegwijzerMailto: '',
    noresult: false,
    offline: false,
    ecoscan: null,
    ecoscanProduct: false,
    ecoscanCategorie: false,
  };
  // Only the reply to the latest search counts; a tap or a scan outdates them all.
  let searchSeq = 0;
  // The results in the DOM: which list element holds which reply.
  let drawn: { list: Element; products: Product[] } | null = null;
  // The number of results last read out, while they are on screen; null when none are.
  let toldCount: number | null = null;
  const scan = productScan(ctx, {
    state,
    update: (changes) => {
      cancelSearch();
      toldCount = null;
      update(changes);
    },
  });
  const guide: WasteGuide = {
    state,
    getAddress,
    hasEcoscan,
    appSettings,
    autoComplete,
    showDetail,
    getImage,
    getIcon,
    gotoPage,
    dispose,
    ...scan,
  };

  draw();
  getAddress();
  hasEcoscan();
  appSettings();
  return guide;

  function getAddress(): void {
    ctx.kalender.getAddress((address) => update({ address: address ?? '' }));
  }

  function hasEcoscan(): void {
    ctx.kalender.hasEcoscan((err, reply) => update({ ecoscan: err === null && reply === 'Y' }));
  }

  function appSettings(): void {
    ctx.kalender.appSettings((err, settings) => {
      if (disposed) return;
      if (err !== null) {
        dialogAlert(err);
        return;
      }
      update({
        afvalwegwijzerName: textOf(settings.afvalwegwijzerName),
        afvalwegwijzerMailto: textOf(settings.afvalwegwijzerMailTo),
      });
      const title = document.getElementById('waste-guide-title');
      const name = capitalizeFirstLetter(textOf(settings.afvalwegwijzerName));
      if (title && name) title.textContent = name;
    });
  }

  function autoComplete(): void {
    cancelSearch();
    const seq = searchSeq;
    const query = state.query;
    const searching = query.length >= MIN_QUERY_LENGTH;
    // The results stay until the reply replaces them: a result the resident has reached
    // meanwhile keeps the focus when it is found again.
    update({
      noresult: false,
      offline: false,
      product: false,
      products: searching ? state.products : [],
      ecoscanProduct: false,
      ecoscanCategorie: false,
    });
    if (!searching) {
      toldCount = null;
      return;
    }
    const address = state.address || ctx.state.address;
    if (!address) return;
    ctx.kalender.getAfvalWegWijzerProducten(query, address, (err, products) => {
      if (disposed || seq !== searchSeq) return;
      const hadFocus = resultHasFocus();
      if (err !== null) {
        toldCount = null;
        update({ products: [] });
        if (hadFocus) document.getElementById(INPUT_ID)?.focus();
        // Typing on without a connection should not raise an alert per search: the
        // page says it instead.
        if (failureKind() !== 'connection') {
          dialogAlert(err);
          return;
        }
        update({ offline: true });
        announce(SEARCH_OFFLINE);
        return;
      }
      update({ products, noresult: products.length === 0 });
      // The focused result was not found again: the focus goes to what was found.
      const summary = hadFocus && !resultHasFocus() ? outcomeSummary() : null;
      if (summary) {
        toldCount = products.length;
        summary.focus();
      } else {
        announceOutcome(products.length);
      }
      // In the next frame, whose layout is due anyway: read now it would force one.
      requestAnimationFrame(() => {
        if (disposed) return;
        const input = document.getElementById(INPUT_ID);
        if (input) window.scrollTo(0, pageTop(input));
      });
    });
  }

  function showDetail(id: Id): void {
    cancelSearch();
    const changes: Partial<WasteGuideState> = {
      ecoscanProduct: false,
      ecoscanCategorie: false,
      query: '',
    };
    const wanted = Number(id);
    const product = wanted > 0 ? state.products.find((p) => Number(p.id) === wanted) : undefined;
    if (product) Object.assign(changes, { product, products: [] });
    if (product) toldCount = null;
    update(changes);
    // The tapped result is gone: the detail's heading says what opened.
    if (product) root.querySelector<HTMLElement>('.guide-detail .guide-title')?.focus();
  }

  function getImage(name: string): string {
    return productImageAddress(ctx.state.settings?.baseUriNoRest, name);
  }

  function getIcon(name: string): string {
    return iconAddress(ctx.state.settings?.baseUriNoRest, name);
  }

  // The controller's global entry: shows the stream page without a history entry.
  function gotoPage(page: string, id: Id): void {
    const entry = (globalThis as { gotoPage?: (page: string, id: Id | null) => void }).gotoPage;
    if (typeof entry === 'function') entry(page, id);
    else ctx.gotoPage(page, id);
  }

  // The list appears under the field without moving the focus; say what came of it,
  // once: a key release that finds as many again says nothing new.
  function announceOutcome(count: number): void {
    if (count === toldCount) return;
    toldCount = count;
    if (count > 0) {
      announce(foundText(count));
      return;
    }
    const notice = container.querySelector('.guide-noresult')?.textContent ?? '';
    announce(notice.replace(/\s+/g, ' ').trim());
  }

  function dispose(): void {
    disposed = true;
    cancelSearch();
  }

  /** Outdates every search asked or waiting: only a later one counts. */
  function cancelSearch(): void {
    searchSeq++;
    if (searchTimer !== null) clearTimeout(searchTimer);
    searchTimer = null;
  }

  function scheduleSearch(): void {
    cancelSearch();
    searchTimer = setTimeout(autoComplete, SEARCH_DELAY);
  }

  function update(changes: Partial<WasteGuideState>): void {
    if (disposed) return;
    Object.assign(state, changes);
    draw();
  }

  function draw(): void {
    render(template(), root);
    drawResults();
  }

  // Only a new reply or a new list element fills the list again, so redraws for the
  // other fields leave the results as they are.
  function drawResults(): void {
    const list = root.querySelector('.guide-results');
    if (!list || (drawn?.list === list && drawn.products === state.products)) return;
    const kept = drawn?.list === list ? focusedResult(list, drawn.products) : null;
    drawn = { list, products: state.products };
    const before = document.createDocumentFragment();
    const after = document.createDocumentFragment();
    let keptItem: Element | null = null;
    for (const product of state.products) {
      if (kept && !keptItem && sameProduct(product, kept.product)) {
        keptItem = kept.item;
        keptItem.firstChild!.firstChild!.textContent = textOf(product.title);
        continue;
      }
      const item = resultPrototype().cloneNode(true) as HTMLLIElement;
      item.firstChild!.firstChild!.textContent = textOf(product.title);
      (keptItem ? after : before).append(item);
    }
    if (!keptItem) {
      list.replaceChildren(before);
      return;
    }
    // The focused result stays in place, so the focus and what was read stay with it.
    for (const child of Array.from(list.children)) if (child !== keptItem) child.remove();
    keptItem.before(before);
    keptItem.after(after);
  }

  function resultHasFocus(): boolean {
    const active = document.activeElement;
    return Boolean(active?.closest('.guide-results') && root.contains(active));
  }

  /** The summary of what the search found: the count above the list, or the no-result text. */
  function outcomeSummary(): HTMLElement | null {
    return root.querySelector<HTMLElement>('.guide-summary, .guide-noresult');
  }

  function template(): TemplateResult {
    return html`<p class="guide-intro">Wat hoort in welke bak? Vind hier de informatie.</p>
      ${state.ecoscan === true ? scanButtons(scan) : nothing}
      <div class="guide-search">
        <label class="visually-hidden" for=${INPUT_ID}>Zoek een product</label>
        <input
          id=${INPUT_ID}
          class="guide-input"
          type="search"
          autocomplete="off"
          enterkeyhint="search"
          placeholder="Wat wil je weggooien?"
          .value=${live(state.query)}
          @input=${onInput}
          @keyup=${onKeyup}
          @click=${onInputTap}
        />
      </div>
      ${
        // The results are filled in by `drawResults`, not by a template per result.
        state.products.length
          ? html`<p class="guide-summary" tabindex="-1">${foundText(state.products.length)}</p>
              <ul class="guide-results" aria-label="Gevonden producten" @click=${onResultTap}></ul>`
          : nothing
      }
      ${state.noresult ? noResult() : nothing}
      ${state.offline ? html`<p class="notice guide-offline">${SEARCH_OFFLINE}</p>` : nothing}
      ${state.product ? productDetail(state.product, getImage, getIcon, streamEntry) : nothing}
      ${scanResult(state, streamEntry)}`;
  }

  function noResult(): TemplateResult {
    const mail = state.afvalwegwijzerMailto;
    return html`<p class="notice guide-noresult" tabindex="-1">
      Het product dat u zoekt, komt nog niet voor in onze ${safeHtml(state.afvalwegwijzerName)}.
      Stuur uw aanvulling naar
      <a href=${mailLink(mail, state.afvalwegwijzerName, state.query)} @click=${openMail}
        >${mail}</a
      >
    </p>`;
  }

  function streamEntry(entry: GuideEntry): TemplateResult {
    const open = (event: Event): void => {
      event.preventDefault();
      gotoPage('waste-stream', entry.id);
    };
    return html`<li class="stream-item">
      <a class="stream-row" href="#" @click=${open}>
        <img class="stream-icon" src=${entry.iconSrc} alt="" />
        <span class="stream-body">
          <span class="stream-title"
            ><span class="stream-title-text">${entry.title}</span>${
              entry.bell && reminderChosen(ctx.kalender)
                ? html`<span class="bell"
                    ><span class="visually-hidden"> (${BELL_TEXT})</span></span
                  >`
                : nothing
            }</span
          >
          <span class="stream-meta guide-meta"
            ><span class="stream-left">${entry.left}</span
            ><span class="stream-right">${entry.right}</span></span
          >
        </span>
      </a>
    </li>`;
  }

  // One handler for all results: the tapped one's place in the list is its product's.
  function onResultTap(event: Event): void {
    const item = (event.target as Element | null)?.closest?.('.guide-result')?.parentElement;
    const list = event.currentTarget as HTMLElement;
    if (!item || item.parentElement !== list) return;
    const product = state.products[Array.prototype.indexOf.call(list.children, item)];
    if (product) showDetail(product.id);
  }

  // Every change of the text (typing, pasting, dictating, the clear control) and
  // every key release search, once the input has settled.
  function onInput(event: Event): void {
    state.query = (event.target as HTMLInputElement).value;
    scheduleSearch();
  }

  function onKeyup(event: Event): void {
    state.query = (event.target as HTMLInputElement).value;
    scheduleSearch();
  }
}

function onInputTap(event: Event): void {
  scrollPageTo(pageTop(event.currentTarget as HTMLElement) - INPUT_TAP_OFFSET, INPUT_TAP_DURATION);
}
