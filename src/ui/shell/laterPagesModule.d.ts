// Written by the build from index.html (see laterPages in vite.config.ts).
declare module 'virtual:later-pages' {
  /** Every page section's id, in the page's order. */
  export const PAGE_ORDER: readonly string[];
  /** The sections the built page leaves out, their icons written out. */
  export const LATER_PAGES: ReadonlyArray<{ id: string; markup: string; icons: string[] }>;
}
