import { resolve } from 'node:path';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { minimal2023Preset } from '@vite-pwa/assets-generator/config';
import { VitePWA } from 'vite-plugin-pwa';

// Relative asset addresses: whoever serves dist/ may put it below any path and
// drop its own config.js beside the pages.
export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        test: resolve(import.meta.dirname, 'test.html'),
      },
    },
  },
  plugins: [
    preloadApp(),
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
 * The app page's entry is small and loads the app itself once it has started the
 * floor; the page names the app's chunks too, so they load beside the entry rather
 * than after it.
 */
function preloadApp(): Plugin {
  return {
    name: 'preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx): HtmlTagDescriptor[] | undefined {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.filename.endsWith('index.html')) return undefined;
        const app = Object.values(bundle).find(
          (out) => out.type === 'chunk' && out.facadeModuleId?.endsWith('/src/main.ts'),
        );
        if (app?.type !== 'chunk') return undefined;
        const files = new Set<string>();
        const add = (file: string): void => {
          const chunk = bundle[file];
          if (files.has(file) || chunk?.type !== 'chunk') return;
          files.add(file);
          chunk.imports.forEach(add);
        };
        add(app.fileName);
        return [...files]
          .filter((file) => !html.includes(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head',
          }));
      },
    },
  };
}
