import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { minimal2023Preset } from '@vite-pwa/assets-generator/config';
import { VitePWA } from 'vite-plugin-pwa';
import { ICON_NAMES, iconMarkup, spriteMarkup, type IconName } from './src/ui/iconSprite.ts';

const APP = resolve(import.meta.dirname, 'src/main.ts');
const BOOT = resolve(import.meta.dirname, 'src/boot.ts');

// Relative asset addresses: whoever serves dist/ may put it below any path and
// drop its own config.js beside the pages.
export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // Every browser the app runs in knows module preloads; without them it only loads later.
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        // The entry's whole graph in one chunk: it is what runs first.
        manualChunks(id, { getModuleInfo }) {
          return inGraphOf(BOOT, id, getModuleInfo) ? 'boot' : undefined;
        },
      },
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        test: resolve(import.meta.dirname, 'test.html'),
        app: APP,
      },
    },
  },
  plugins: [
    appScript(),
    iconsInPage(),
    // The browser distribution is an installable web app that starts offline; the
    // app page registers the worker from its bundle (src/core/serviceWorker.ts),
    // since the pages' Content-Security-Policy allows no inline script.
    VitePWA({
      injectRegister: false,
      manifest: {
        name: 'Valdrona Afvalkalender',
        short_name: 'Afvalkalender',
        description: 'Inzameldagen, afvalinformatie en herinneringen van Valdrona',
        lang: 'nl',
        dir: 'ltr',
        id: './',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#75ad3e',
        background_color: '#ffffff',
      },
      // Every icon of the manifest and the pages is made from this one image.
      pwaAssets: {
        image: 'public/favicon.svg',
        preset: {
          ...minimal2023Preset,
          // A launcher crops maskable icons to its own shape: fill it with the accent.
          maskable: { sizes: [512], padding: 0.3, resizeOptions: { background: '#75ad3e' } },
        },
        overrideManifestIcons: true,
        // The pages carry their own.
        injectThemeColor: false,
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,svg,png,ico}'],
        // The deployment's configuration is never served from the precache.
        globIgnores: ['config.js'],
        // Other pages may live beside the app; none of them is the app page.
        navigateFallback: null,
        // A new version takes over at the next start, without reloading an open page.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Network first: a deployment's change reaches residents at the next start.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.js'),
            handler: 'NetworkFirst',
            options: { cacheName: 'config', networkTimeoutSeconds: 5 },
          },
        ],
      },
    }),
  ],
});

/**
 * The app page has two scripts: a small entry that may run as soon as it has
 * loaded (it starts the floor and the first page's request), and the app, which
 * runs once the page is parsed and styled, as any deferred module. The app is an
 * input of its own; this puts it and the chunks it needs into the page.
 */
function appScript(): Plugin {
  return {
    name: 'app-script',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx): HtmlTagDescriptor[] | undefined {
        if (!ctx.filename.endsWith('index.html')) return undefined;
        const bundle = ctx.bundle;
        const script = (src: string): HtmlTagDescriptor => ({
          tag: 'script',
          attrs: { type: 'module', crossorigin: true, src },
          injectTo: 'head',
        });
        if (!bundle) return [script('/src/main.ts')];
        const app = Object.values(bundle).find(
          (out) => out.type === 'chunk' && out.isEntry && out.facadeModuleId === APP,
        );
        if (app?.type !== 'chunk') return undefined;
        const files = new Set<string>();
        const add = (file: string): void => {
          const chunk = bundle[file];
          if (files.has(file) || chunk?.type !== 'chunk') return;
          files.add(file);
          chunk.imports.forEach(add);
        };
        app.imports.forEach(add);
        const preloads = [...files]
          .filter((file) => !html.includes(file))
          .map((file): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head',
          }));
        return [...preloads, script(`./${app.fileName}`)];
      },
    },
  };
}

/**
 * Writes the icon sprite and the static markup's icons into the app page, so the
 * first page is drawn without the app parsing and cloning them first.
 */
function iconsInPage(): Plugin {
  const names = new Set<string>(ICON_NAMES);
  let sprite: string | undefined;
  return {
    name: 'icons-in-page',
    transformIndexHtml(html, ctx) {
      if (!ctx.filename.endsWith('index.html')) return html;
      sprite ??= spriteMarkup(
        Object.fromEntries(
          ICON_NAMES.map((name) => [
            name,
            readFileSync(
              resolve(import.meta.dirname, 'node_modules/lucide-static/icons', `${name}.svg`),
              'utf8',
            ),
          ]),
        ) as Record<IconName, string>,
      );
      return html
        .replace(/<body[^>]*>/, (body) => body + sprite)
        .replace(
          /(<([a-z]+)\b[^>]*\sdata-icon="([a-z-]+)"[^>]*>)(<\/\2\s*>)/g,
          (whole, open: string, _tag, name: string, close: string) =>
            names.has(name) ? open + iconMarkup(name as IconName) + close : whole,
        );
    },
  };
}

/** Whether `id` is `root` or among the modules it imports, directly or not. */
function inGraphOf(
  root: string,
  id: string,
  info: (id: string) => { importedIds: readonly string[] } | null,
): boolean {
  const seen = new Set<string>();
  const visit = (at: string): boolean => {
    if (at === id) return true;
    if (seen.has(at)) return false;
    seen.add(at);
    return (info(at)?.importedIds ?? []).some(visit);
  };
  return visit(root);
}
