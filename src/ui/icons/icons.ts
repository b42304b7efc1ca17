// The app's own icons (lucide): one SVG sprite in the page, each icon a <use> of it,
// so that they take the text colour. The marks repeated in long lists (the bell, the
// results' chevron) are drawn by the style sheets instead.
import { html, type TemplateResult } from 'lit-html';
import { ICON_ATTRIBUTES, SPRITE_ID, SVG_NS, spriteMarkup, type IconName } from './iconSprite';
import arrowLeft from 'lucide-static/icons/arrow-left.svg?raw';
import arrowRight from 'lucide-static/icons/arrow-right.svg?raw';
import calendarDays from 'lucide-static/icons/calendar-days.svg?raw';
import calendarPlus from 'lucide-static/icons/calendar-plus.svg?raw';
import camera from 'lucide-static/icons/camera.svg?raw';
import chevronRight from 'lucide-static/icons/chevron-right.svg?raw';
import ellipsis from 'lucide-static/icons/ellipsis.svg?raw';
import house from 'lucide-static/icons/house.svg?raw';
import mail from 'lucide-static/icons/mail.svg?raw';
import mapPin from 'lucide-static/icons/map-pin.svg?raw';
import phone from 'lucide-static/icons/phone.svg?raw';
import plus from 'lucide-static/icons/plus.svg?raw';
import printer from 'lucide-static/icons/printer.svg?raw';
import recycle from 'lucide-static/icons/recycle.svg?raw';
import scanBarcode from 'lucide-static/icons/scan-barcode.svg?raw';
import settings from 'lucide-static/icons/settings.svg?raw';
import x from 'lucide-static/icons/x.svg?raw';

const SOURCES: Readonly<Record<IconName, string>> = {
  'arrow-left': arrowLeft,
  'arrow-right': arrowRight,
  'calendar-days': calendarDays,
  'calendar-plus': calendarPlus,
  camera,
  'chevron-right': chevronRight,
  ellipsis,
  house,
  mail,
  'map-pin': mapPin,
  phone,
  plus,
  printer,
  recycle,
  'scan-barcode': scanBarcode,
  settings,
  x,
};

let iconPrototype: SVGSVGElement | null = null;

/**
 * The icon as an element: a clone of one prepared svg, pointing into the page's
 * sprite, so neither a long list nor the page's start parses markup for it.
 * Decorative, so hidden from screen readers.
 */
export function iconElement(name: IconName): SVGSVGElement {
  ensureSprite();
  if (!iconPrototype) {
    iconPrototype = document.createElementNS(SVG_NS, 'svg');
    for (const [attribute, value] of Object.entries(ICON_ATTRIBUTES)) {
      iconPrototype.setAttribute(attribute, value);
    }
    iconPrototype.append(document.createElementNS(SVG_NS, 'use'));
  }
  const svg = iconPrototype.cloneNode(true) as SVGSVGElement;
  (svg.firstChild as SVGUseElement).setAttribute('href', `#icon-${name}`);
  return svg;
}

/** The icon for a lit template. */
export function icon(name: IconName): TemplateResult {
  return html`${iconElement(name)}`;
}

/**
 * Fills every `[data-icon]` placeholder of the static markup. The built app page
 * carries its icons and the sprite already; this is for markup without them.
 */
export function fillIcons(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-icon]')) {
    const name = el.dataset.icon as IconName;
    if (name in SOURCES && !el.firstElementChild) el.replaceChildren(iconElement(name));
  }
}

/** Puts the symbols of every icon into the page once; the markup is our own, from the bundle. */
function ensureSprite(): void {
  if (typeof document === 'undefined' || document.getElementById(SPRITE_ID)) return;
  const parsed = new DOMParser().parseFromString(spriteMarkup(SOURCES), 'image/svg+xml');
  const sprite = document.importNode(parsed.documentElement, true);
  (document.body ?? document.documentElement).prepend(sprite);
}
