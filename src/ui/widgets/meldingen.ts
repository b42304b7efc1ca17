// The announcements popup: fetched once per run, at most one shown per page shown,
// closed for this run with the cross or hidden for good with "Niet meer tonen".
import { failureKind } from '../../data/types';
import { render } from 'lit-html';
import type { Melding } from '../../data/announcements';
import { isRecord } from '../../../common/records';
import { dialogAlert } from '../shell/alerts';
import { afterSanitizer, safeHtml } from '../markup/html';
import type { PageModule, UiContext } from '../types';
import './meldingen.css';

export const MELDINGEN_WAITER_TEXT = 'De meldingen worden opgehaald';

/** The popup's id while it shows nothing. */
const NO_MELDING = '0';

/** What lies under the popup; none of it can be reached while the popup is open. */
const UNDER_POPUP = ['header', 'main', 'footer'];

const FOCUSABLE = 'a[href], button:not([disabled]), input, select, textarea, [tabindex]';

/** Only the JSON number 1 allows hiding for good; the text "1" does not. */
function isAfwijsbaar(melding: Melding): boolean {
  return melding.afwijsbaar === 1;
}

/** The stored dismissed list as texts; anything that is no list counts as empty. */
function dismissedIds(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.map((id) => String(id)) : [];
}

/** The list with `id` appended, each id kept at its first occurrence only. */
export function withDismissed(stored: unknown, id: string): string[] {
  return [...new Set([...dismissedIds(stored), id])];
}

/** The first held announcement that was neither dismissed for good nor closed this run. */
function firstEligible(meldingen: readonly Melding[], dismissed: string[]): Melding | null {
  for (const melding of meldingen) {
    if (!isRecord(melding) || melding.shown === true) continue;
    if (!dismissed.includes(String(melding.id))) return melding;
  }
  return null;
}

/** The popup is no page of its own: it shows over whichever page is shown. */
interface MeldingenPopup extends PageModule {
  getMeldingen(): void;
}

export function meldingenPopup(ctx: UiContext): MeldingenPopup {
  let popupId = NO_MELDING;
  let focusBefore: HTMLElement | null = null;

  return { pages: [], getMeldingen, bind };

  function getMeldingen(): void {
    const address = ctx.state.address;
    if (ctx.state.meldingen.length > 0 || !address) {
      checkMeldingen(ctx.state.meldingen);
      return;
    }
    const waiter = ctx.waiter(MELDINGEN_WAITER_TEXT);
    ctx.kalender.getMeldingen(address.bagId, (err, list) => {
      waiter.end();
      if (err !== null) {
        // Without a connection there is simply no announcement; the next page asks again.
        if (failureKind() !== 'connection') dialogAlert(err);
        return;
      }
      // A record or an empty list holds nothing, so the next page asks again.
      if (!Array.isArray(list) || list.length === 0) return;
      ctx.state.meldingen = list;
      checkMeldingen(list);
    });
  }

  function checkMeldingen(meldingen: Melding[]): void {
    if (meldingen.length === 0) return;
    ctx.kalender.getDismissedMeldingen((stored) => {
      const next = firstEligible(meldingen, dismissedIds(stored));
      // The popup opens over the first page, while the sanitiser may still be loading:
      // it opens with its text, not empty and then grown.
      if (next) afterSanitizer(() => showMelding(next));
    });
  }

  function showMelding(melding: Melding): void {
    const overlay = document.getElementById('melding-overlay');
    if (!overlay) return;
    popupId = String(melding.id);
    const kop = document.getElementById('melding-kop');
    if (kop) kop.textContent = melding.kop == null ? '' : String(melding.kop);
    const content = document.getElementById('melding-content');
    if (content) {
      render(safeHtml(typeof melding.content === 'string' ? melding.content : ''), content);
      content.scrollTop = 0;
    }
    const button = document.getElementById('melding-dismiss');
    if (button) button.hidden = !isAfwijsbaar(melding);
    if (overlay.hidden) {
      const active = document.activeElement;
      // Nothing had the focus when it is the body (the first page): then the heading gets it.
      focusBefore =
        active instanceof HTMLElement && active !== document.body && !overlay.contains(active)
          ? active
          : null;
    }
    overlay.hidden = false;
    setUnderPopupInert(true);
    document.getElementById('melding-box')?.focus();
  }

  function dismissMelding(id: string, forGood: boolean): void {
    const held = ctx.state.meldingen.find((m) => isRecord(m) && String(m.id) === id);
    if (held) held.shown = true;
    hidePopup();
    if (forGood) dismissMeldingPermanent(id);
  }

  function dismissMeldingPermanent(id: string): void {
    ctx.kalender.getDismissedMeldingen((stored) => {
      ctx.kalender.setDismissedMeldingen(withDismissed(stored, id));
    });
  }

  function hidePopup(): void {
    const overlay = document.getElementById('melding-overlay');
    if (overlay) overlay.hidden = true;
    setUnderPopupInert(false);
    // Back where the resident was; when that went away meanwhile, to the page's heading.
    const target = focusBefore && isShown(focusBefore) ? focusBefore : visibleHeading();
    if (target) {
      if (target.tagName === 'H1' && !target.hasAttribute('tabindex')) target.tabIndex = -1;
      target.focus({ preventScroll: true });
    }
    focusBefore = null;
  }

  function bind(): void {
    document
      .getElementById('melding-close')
      ?.addEventListener('click', () => dismissMelding(popupId, false));
    document
      .getElementById('melding-dismiss')
      ?.addEventListener('click', () => dismissMelding(popupId, true));
    // Before any other key handling: while the popup is open, Escape closes it and no more.
    document.addEventListener(
      'keydown',
      (event) => {
        const overlay = document.getElementById('melding-overlay');
        if (!overlay || overlay.hidden) return;
        if (event.key === 'Escape') {
          event.preventDefault();
          event.stopPropagation();
          dismissMelding(popupId, false);
        } else if (event.key === 'Tab') holdFocus(event, overlay);
      },
      { capture: true, signal: ctx.signal },
    );
  }
}

function setUnderPopupInert(inert: boolean): void {
  for (const id of UNDER_POPUP) {
    const el = document.getElementById(id);
    if (el) el.inert = inert;
  }
}

// Tab and Shift+Tab go round the popup's own controls, never out of it.
function holdFocus(event: KeyboardEvent, overlay: HTMLElement): void {
  const controls = Array.from(overlay.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && isShown(el),
  );
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && controls.includes(active);
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

function isShown(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0;
}

function visibleHeading(): HTMLElement | null {
  return document.querySelector<HTMLElement>('main > .page:not([hidden]) h1');
}
