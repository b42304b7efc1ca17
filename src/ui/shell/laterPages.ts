// The app page as built carries the markup of the home page alone; the other pages'
// sections go into the bundle and into the page when first shown. Shared by the build
// (which splits index.html) and the app (which puts a section back); no DOM here.

/** The module that holds the sections the built page leaves out. */
export const LATER_PAGES_MODULE = 'virtual:later-pages';

/** The page that the built page keeps: the one a returning resident sees first. */
export const FIRST_PAGE = 'home';

export interface LaterPage {
  id: string;
  /** The section's markup, its icons written out. */
  markup: string;
  /** The icons the markup points at, for the page's sprite. */
  icons: string[];
}

export interface SplitPage {
  /** The page without the later sections. */
  html: string;
  /** Every page section's id, in the page's order, the first page's too. */
  order: string[];
  later: LaterPage[];
}

// A page section never holds another section.
const PAGE_SECTION =
  /[ \t]*<section\b[^>]*\bid="([a-z][a-z0-9-]*)"[^>]*\bclass="page"[^>]*>[\s\S]*?<\/section>\n?/g;
const ICON_PLACEHOLDER = /\sdata-icon="([a-z0-9-]+)"/g;

/** Takes every page section but the first page's out of the page. */
export function splitPages(html: string): SplitPage {
  const order: string[] = [];
  const later: LaterPage[] = [];
  const rest = html.replace(PAGE_SECTION, (section: string, id: string) => {
    order.push(id);
    if (id === FIRST_PAGE) return section;
    later.push({ id, markup: section.trim(), icons: iconsIn(section) });
    return '';
  });
  if (!order.includes(FIRST_PAGE))
    throw new Error(`index.html has no page section "${FIRST_PAGE}"`);
  return { html: rest, order, later };
}

/** The distinct icon names the markup's placeholders name, in order. */
export function iconsIn(markup: string): string[] {
  return [...new Set([...markup.matchAll(ICON_PLACEHOLDER)].map((m) => m[1] ?? ''))];
}
