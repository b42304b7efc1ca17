import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import { minimal2023Preset } from '@vite-pwa/assets-generator/config';
import { VitePWA } from 'vite-plugin-pwa';
import { THEME_COLOUR } from './common/theme.ts';
import { withReminderOptions } from './src/ui/pages/settings/reminderOptions.ts';
import {
  ICON_NAMES,
  isIconName,
  spriteMarkup,
  writeIcons,
  type IconName,
} from './src/ui/icons/iconSprite.ts';
import { LATER_PAGES_MODULE, iconsIn, splitPages } from './src/ui/shell/laterPages.ts';

const APP = resolve(import.meta.dirname, 'src/start/main.ts');
const BOOT = resolve(import.meta.dirname, 'src/start/boot.ts');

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
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        test: resolve(import.meta.dirname, 'test.html'),
        app: APP,
      },
    },
  },
  plugins: [
    settingsInPage(),
    bootInPage(),
    appScript(),
    laterPages(),
    iconsInPage(),
    compileOnLoad('app'),
    // The browser distribution is an installable web app that starts offline; the
    // app page registers the worker from its bundle (src/start/serviceWorker.ts),
    // since the pages' Content-Security-Policy allows no inline script but the page's
    // first, by its hash.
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
        // The phone may turn: every page works on its side too.
        orientation: 'any',
        theme_color: THEME_COLOUR,
        background_color: '#ffffff',
      },
      // Every icon of the manifest and the pages is made from this one image.
      pwaAssets: {
        image: 'public/favicon.svg',
        preset: {
          ...minimal2023Preset,
          // A launcher crops maskable icons to its own shape: fill it with the accent.
          maskable: { sizes: [512], padding: 0.3, resizeOptions: { background: THEME_COLOUR } },
        },
        overrideManifestIcons: true,
        // The pages carry their own.
        injectThemeColor: false,
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,svg,png,ico}'],
        // The deployment's configuration is never served from the precache.
        globIgnores: ['config.js'],
        // Shows Web Push reminders (public/push-sw.js); the precache stays generated.
        importScripts: ['push-sw.js'],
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
 * The app page has two scripts: a small one written into the page (see `bootInPage`),
 * and the app, which runs once the page is parsed and styled, as any deferred module.
 * The app is an input of its own; this puts it, its style sheets and the chunks it
 * needs into the page.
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
        if (!bundle) return [script('/src/start/main.ts')];
        const app = Object.values(bundle).find(
          (out) => out.type === 'chunk' && out.isEntry && out.facadeModuleId === APP,
        );
        if (app?.type !== 'chunk') return undefined;
        // Each chunk after the ones it imports, so their style sheets come first too.
        const chunks: Rollup.OutputChunk[] = [];
        const seen = new Set<string>();
        const add = (file: string): void => {
          const chunk = bundle[file];
          if (seen.has(file) || chunk?.type !== 'chunk') return;
          seen.add(file);
          chunk.imports.forEach(add);
          chunks.push(chunk);
        };
        add(app.fileName);
        const link = (rel: string, href: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `./${href}` },
          injectTo: 'head',
        });
        const sheets = [
          ...new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])),
        ];
        const preloads = chunks.map((c) => c.fileName).filter((file) => file !== app.fileName);
        return [
          ...sheets.map((file) => link('stylesheet', file)),
          ...preloads.map((file) => link('modulepreload', file)),
          script(`./${app.fileName}`),
        ];
      },
    },
  };
}

/**
 * The page's first script, src/start/boot.ts, built on its own as a classic script and
 * written into the page where its module tag stands, its hash added to the page's
 * policy. The parser runs it when it gets there: no request, and no wait for the
 * style sheet and the first style pass, which a module would sit out.
 */
function bootInPage(): Plugin {
  const TAG = /<script type="module" async src="\/src\/start\/boot\.ts"><\/script>/;
  let code: string | undefined;
  return {
    name: 'boot-in-page',
    apply: 'build',
    async buildStart() {
      const built = await build({
        configFile: false,
        root: import.meta.dirname,
        logLevel: 'warn',
        publicDir: false,
        build: {
          write: false,
          target: 'es2020',
          // Required for the format; the script exports nothing, so no global is made.
          lib: { entry: BOOT, formats: ['iife'], name: 'afvalkalenderBoot' },
        },
      });
      const outputs = (Array.isArray(built) ? built : [built]) as Rollup.RollupOutput[];
      const chunk = outputs.flatMap((out) => out.output).find((out) => out.type === 'chunk');
      if (!chunk) throw new Error('src/start/boot.ts built to nothing');
      code = chunk.code.trim();
      // The page's parser would end the element at this text.
      if (/<\/script|<!--/i.test(code))
        throw new Error('src/start/boot.ts cannot be written into the page');
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (!ctx.filename.endsWith('index.html') || code === undefined) return html;
        if (!TAG.test(html)) throw new Error('index.html has no module tag for src/start/boot.ts');
        const hash = createHash('sha256').update(code).digest('base64');
        const policy = /(http-equiv="Content-Security-Policy"\s+content="[^"]*script-src 'self')/;
        if (!policy.test(html)) throw new Error("index.html has no policy with script-src 'self'");
        return html
          .replace(policy, (open: string) => `${open} 'sha256-${hash}'`)
          .replace(TAG, () => `<script>${code}</script>`);
      },
    },
  };
}

/** The theme colour and the reminder times, written into the app page from their one list. */
function pageWithSettings(html: string): string {
  return withReminderOptions(html.replace(/%THEME_COLOUR%/g, THEME_COLOUR));
}

function settingsInPage(): Plugin {
  return {
    name: 'settings-in-page',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (!ctx.filename.endsWith('index.html')) return html;
        return pageWithSettings(html);
      },
    },
  };
}

/**
 * The app page keeps the home page's section; the other pages' sections go into the
 * bundle (`virtual:later-pages`), their icons written out, and into the page when
 * first shown: less to parse and style before the first page, and still all offline.
 */
export function laterPages(): Plugin {
  const page = resolve(import.meta.dirname, 'index.html');
  const id = `\0${LATER_PAGES_MODULE}`;
  return {
    name: 'later-pages',
    resolveId: (source) => (source === LATER_PAGES_MODULE ? id : null),
    load(loaded) {
      if (loaded !== id) return null;
      this.addWatchFile(page);
      const { order, later } = splitPages(pageWithSettings(readFileSync(page, 'utf8')));
      const sections = later.map((section) => ({
        ...section,
        markup: writeIcons(section.markup),
      }));
      return [
        `export const PAGE_ORDER = ${JSON.stringify(order)};`,
        `export const LATER_PAGES = ${JSON.stringify(sections)};`,
      ].join('\n');
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => (ctx.filename.endsWith('index.html') ? splitPages(html).html : html),
    },
  };
}

/**
 * Writes the icon sprite and the static markup's icons into the app page, so the
 * first page is drawn without the app parsing and cloning them first. The sprite holds
 * the icons of the page's own markup; the app adds the others when it first draws them.
 */
function iconsInPage(): Plugin {
  let sources: Record<IconName, string> | undefined;
  return {
    name: 'icons-in-page',
    transformIndexHtml(html, ctx) {
      if (!ctx.filename.endsWith('index.html')) return html;
      sources ??= Object.fromEntries(
        ICON_NAMES.map((name) => [
          name,
          readFileSync(
            resolve(import.meta.dirname, 'node_modules/lucide-static/icons', `${name}.svg`),
            'utf8',
          ),
        ]),
      ) as Record<IconName, string>;
      const sprite = spriteMarkup(sources, iconsIn(html).filter(isIconName));
      return writeIcons(html.replace(/<body[^>]*>/, (body) => body + sprite));
    },
  };
}

/**
 * The app's entry and the chunks it imports statically run at every start: V8 then
 * compiles their functions on the thread that streams the script in, instead of one
 * by one on the main thread when first called (the first page's list among them).
 */
function compileOnLoad(entry: string): Plugin {
  return {
    name: 'compile-on-load',
    apply: 'build',
    generateBundle: {
      // After Vite's own additions to the chunks: the hint must stand first.
      order: 'post',
      handler(_options, bundle) {
        const app = Object.values(bundle).find(
          (file): file is Rollup.OutputChunk =>
            file.type === 'chunk' && file.isEntry && file.name === entry,
        );
        if (!app) return;
        for (const name of [app.fileName, ...app.imports]) {
          const chunk = bundle[name];
          if (chunk?.type === 'chunk') chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}
