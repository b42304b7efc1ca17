// The app's own icons (lucide): one SVG sprite in the page, each icon a <use> of it,
// so that they take the text colour. The marks repeated in long lists (the bell, the
// results' chevron) are drawn by the style sheets instead.
import { html, type TemplateResult } from 'lit-html';
import {
  ICON_ATTRIBUTES,
  ICON_NAMES,
  SPRITE_ID,
  SVG_NS,
  isIconName,
  spriteMarkup,
  symbolMarkup,
  type IconName,
} from './iconSprite';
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
  ensureIcons([name]);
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

// The symbols each sprite holds, as far as looked at: a long list asks for its icons often.
const symbolsOf = new WeakMap<Element, Set<string>>();

/**
 * Puts the named icons' symbols into the page's sprite where they are missing: the
 * built page carries those of its own markup only. The markup is our own, from the bundle.
 */
export function ensureIcons(names: readonly string[]): void {
  if (typeof document === 'undefined') return;
  const sprite = document.getElementById(SPRITE_ID);
  if (!sprite) {
    const parsed = new DOMParser().parseFromString(spriteMarkup(SOURCES), 'image/svg+xml');
    const whole = document.importNode(parsed.documentElement, true);
    (document.body ?? document.documentElement).prepend(whole);
    symbolsOf.set(whole, new Set(ICON_NAMES));
    return;
  }
  let known = symbolsOf.get(sprite);
  if (!known) symbolsOf.set(sprite, (known = new Set()));
  const missing: IconName[] = [];
  for (const name of names) {
    if (!isIconName(name) || known.has(name)) continue;
    if (!document.getElementById(`icon-${name}`)) missing.push(name);
    known.add(name);
  }
  if (missing.length === 0) return;
  const symbols = missing.map((name) => symbolMarkup(name, SOURCES[name])).join('');
  const parsed = new DOMParser().parseFromString(
    `<svg xmlns="${SVG_NS}">${symbols}</svg>`,
    'image/svg+xml',
  );
  for (const symbol of Array.from(parsed.documentElement.children)) {
    sprite.append(document.importNode(symbol, true));
  }
}
