// The markup of the icon sprite and of one icon, shared by the page build (which
// writes both into the app page) and the app (which builds them where the page
// lacks them). Only the bundled icons go in, never outside text.

/** Every icon the app draws. */
export const ICON_NAMES = [
  'arrow-left',
  'arrow-right',
  'calendar-days',
  'calendar-plus',
  'camera',
  'chevron-right',
  'ellipsis',
  'house',
  'mail',
  'map-pin',
  'phone',
  'plus',
  'printer',
  'recycle',
  'scan-barcode',
  'settings',
  'x',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

export const SPRITE_ID = 'icon-sprite';
export const SVG_NS = 'http://www.w3.org/2000/svg';

// Every lucide icon shares these root attributes.
export const ICON_ATTRIBUTES = {
  class: 'icon',
  'aria-hidden': 'true',
  focusable: 'false',
  width: '24',
  height: '24',
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': '2',
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
} as const;

export function isIconName(name: string): name is IconName {
  return (ICON_NAMES as readonly string[]).includes(name);
}

/**
 * The sprite's svg element with a symbol per icon named (every icon unless told), from
 * each icon's svg source.
 */
export function spriteMarkup(
  sources: Readonly<Record<IconName, string>>,
  names: readonly IconName[] = ICON_NAMES,
): string {
  const symbols = names.map((name) => symbolMarkup(name, sources[name])).join('');
  return `<svg xmlns="${SVG_NS}" id="${SPRITE_ID}" class="icon-sprite" aria-hidden="true" focusable="false">${symbols}</svg>`;
}

export function symbolMarkup(name: IconName, source: string): string {
  return `<symbol id="icon-${name}" viewBox="0 0 24 24">${shapesOf(source)}</symbol>`;
}

/** The markup with every empty icon placeholder (`data-icon`) holding its icon. */
export function writeIcons(markup: string): string {
  return markup.replace(
    /(<([a-z]+)\b[^>]*\sdata-icon="([a-z-]+)"[^>]*>)(<\/\2\s*>)/g,
    (whole, open: string, _tag, name: string, close: string) =>
      isIconName(name) ? open + iconMarkup(name) + close : whole,
  );
}

/** One icon as markup: what the app's icon element is. */
function iconMarkup(name: IconName): string {
  const attributes = Object.entries(ICON_ATTRIBUTES)
    .map(([attribute, value]) => ` ${attribute}="${value}"`)
    .join('');
  return `<svg${attributes}><use href="#icon-${name}"></use></svg>`;
}

/** What lies inside the icon's svg element, comments and line breaks dropped. */
function shapesOf(source: string): string {
  return source
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/^[\s\S]*?<svg\b[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/\s+/g, ' ')
    .trim();
}
