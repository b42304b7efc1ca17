// The app's own icons (lucide), inlined so that they take the text colour.
import { render } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import arrowLeft from 'lucide-static/icons/arrow-left.svg?raw';
import arrowRight from 'lucide-static/icons/arrow-right.svg?raw';
import bell from 'lucide-static/icons/bell.svg?raw';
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
import recycle from 'lucide-static/icons/recycle.svg?raw';
import scanBarcode from 'lucide-static/icons/scan-barcode.svg?raw';
import settings from 'lucide-static/icons/settings.svg?raw';
import x from 'lucide-static/icons/x.svg?raw';

/**
 * Turns bundled svg sources into inline markup, cleaned once per name and kept in a shared map.
 * That markup goes out by two routes: as a value for a lit template, or rendered into placeholders
 * already in the document. A new icon takes an import and an entry here; the type of names follows
 * from the keys.
 */
const SOURCES = {
  'arrow-left': arrowLeft,
  'arrow-right': arrowRight,
  bell,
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
  recycle,
  'scan-barcode': scanBarcode,
  settings,
  x,
} as const;

export type IconName = keyof typeof SOURCES;

/**
 * Filled on first use and not emptied; it holds at most one string per key of `SOURCES`.
 */
const cleaned = new Map<IconName, string>();

/** The icon as markup; decorative, so hidden from screen readers. */
function iconMarkup(name: IconName): string {
  let markup = cleaned.get(name);
  if (markup === undefined) {
    // Comments go first: the third step changes only the first "<svg" it finds, which must be the
    // root tag and not text in a comment. The final trim drops the space a leading comment leaves
    // behind.
    markup = SOURCES[name]
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/\s+/g, ' ')
      .replace('<svg', '<svg aria-hidden="true" focusable="false"')
      .trim();
    cleaned.set(name, markup);
  }
  return markup;
}

/** The icon for a lit template. The markup is our own, from the bundle. */
export function icon(name: IconName): ReturnType<typeof unsafeHTML> {
  return unsafeHTML(iconMarkup(name));
}

/** Fills every `[data-icon]` placeholder of the static markup. */
export function fillIcons(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-icon]')) {
    // The cast checks nothing, as the attribute can hold any text; a name without an entry, such
    // as "printer", leaves its element as it stands.
    const name = el.dataset.icon as IconName;
    // Filling the same element again updates lit's earlier rendering there instead of adding a
    // second icon.
    if (name in SOURCES) render(icon(name), el);
  }
}
