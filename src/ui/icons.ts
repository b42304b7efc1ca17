// The app's own icons (lucide), inlined so that they take the text colour.
import { render } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import arrowLeft from 'lucide-static/icons/arrow-left.svg?raw';
import bell from 'lucide-static/icons/bell.svg?raw';
import calendarDays from 'lucide-static/icons/calendar-days.svg?raw';
import chevronRight from 'lucide-static/icons/chevron-right.svg?raw';
import ellipsis from 'lucide-static/icons/ellipsis.svg?raw';
import house from 'lucide-static/icons/house.svg?raw';
import mapPin from 'lucide-static/icons/map-pin.svg?raw';
import recycle from 'lucide-static/icons/recycle.svg?raw';
import settings from 'lucide-static/icons/settings.svg?raw';

const SOURCES = {
  'arrow-left': arrowLeft,
  bell,
  'calendar-days': calendarDays,
  'chevron-right': chevronRight,
  ellipsis,
  house,
  'map-pin': mapPin,
  recycle,
  settings,
} as const;

export type IconName = keyof typeof SOURCES;

const cleaned = new Map<IconName, string>();

/** The icon as markup; decorative, so hidden from screen readers. */
function iconMarkup(name: IconName): string {
  let markup = cleaned.get(name);
  if (markup === undefined) {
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
    const name = el.dataset.icon as IconName;
    if (name in SOURCES) render(icon(name), el);
  }
}
