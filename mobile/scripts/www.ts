// What turns the built web app (dist/) into the phone app's www/, and the few values
// that config.xml takes over from the rest of the project.
import { runInNewContext } from 'node:vm';

const CONFIG_SCRIPT = /<script\s+src="config\.js"\s*><\/script>/;
const CORDOVA_SCRIPT = '<script src="cordova.js"></script>';

const POLICY = /(http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

/**
 * The app page as the phone loads it: Cordova's bridge first, so that `window.cordova`
 * exists before the configuration and the bundle run, and without the installable web
 * app's manifest and service worker, which have no place among the phone's local files.
 * The phone's config.js is fixed at build time, so the page connects to its backend's
 * origins rather than to any web address.
 */
export function phonePage(html: string, backendOrigins: readonly string[]): string {
  if (!CONFIG_SCRIPT.test(html)) {
    throw new Error('index.html has no <script src="config.js"></script> to put cordova.js before');
  }
  return html
    .replace(
      POLICY,
      (_m, open: string, policy: string, close: string) =>
        open + connectOnlyTo(policy, backendOrigins) + close,
    )
    .replace(CONFIG_SCRIPT, (tag) => `${CORDOVA_SCRIPT}\n    ${tag}`)
    .replace(/\s*<link\b[^>]*\brel="manifest"[^>]*>/g, '')
    .replace(/\s*<script\b[^>]*\bsrc="[^"]*registerSW\.js"[^>]*><\/script>/g, '');
}

/**
 * The policy with its connect-src naming the given origins in place of whole schemes
 * ("https:"); loopback and the page's own origin stay as they are. Without a connect-src,
 * default-src decides, and the policy is left alone.
 */
export function connectOnlyTo(policy: string, origins: readonly string[]): string {
  return policy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '')
    .map((directive) => {
      const [name, ...sources] = directive.split(/\s+/);
      if (name?.toLowerCase() !== 'connect-src') return directive;
      const kept = sources.filter((source) => !/^[a-z][a-z0-9+.-]*:$/i.test(source));
      return [name, ...kept, ...origins.filter((o) => !kept.includes(o))].join(' ');
    })
    .join('; ');
}

/** Files of dist/ that stay out of the phone app: the API tester and the web app's offline parts. */
export function isWebOnly(relativePath: string): boolean {
  const path = relativePath.split('\\').join('/');
  return (
    path === 'test.html' ||
    path === 'sw.js' ||
    path === 'registerSW.js' ||
    path === 'manifest.webmanifest' ||
    /^workbox-[^/]*\.js$/.test(path)
  );
}

/** The origins of the backend addresses in a deployment's config.js. */
export function backendOrigins(configSource: string): string[] {
  const window: { Quor?: { afvalkalender?: { config?: Record<string, unknown> } } } = {};
  // The deployment's own file; it only sets a record, so an empty context suffices.
  runInNewContext(configSource, { window }, { timeout: 1000 });
  const config = window.Quor?.afvalkalender?.config ?? {};
  const origins = new Set<string>();
  for (const key of ['baseUri', 'baseUriNoRest']) {
    const value = config[key];
    if (typeof value !== 'string') throw new Error(`config.js has no ${key}`);
    origins.add(new URL(value).origin);
  }
  return [...origins];
}

export interface WidgetValues {
  version: string;
  origins: string[];
  themeColor: string;
}

/**
 * config.xml with the app's version, the backend's access block and the colours set;
 * everything else is left exactly as it was.
 */
export function syncConfigXml(xml: string, values: WidgetValues): string {
  let out = replaceOnce(
    xml,
    /(<widget\b[^>]*?\bversion=")[^"]*(")/,
    `$1${values.version}$2`,
    'widget version',
  );
  out = replaceOnce(
    out,
    /(<!-- backend: from config\.js -->\n)[\s\S]*?(\s*<!-- \/backend -->)/,
    (_m, open: string, close: string) =>
      open + values.origins.map((o) => `  <access origin="${o}" />`).join('\n') + close,
    'backend block',
  );
  for (const name of ['StatusBarBackgroundColor', 'AndroidWindowSplashScreenBackground']) {
    out = replaceOnce(
      out,
      new RegExp(`(<preference name="${name}" value=")[^"]*(")`),
      `$1${values.themeColor}$2`,
      name,
    );
  }
  return out;
}

/**
 * The browser platform's in-app browser is a frame over the page, where the phone has
 * a window of its own; only that platform's page lets frames load web pages, and it
 * gets the style sheet that lays the frame over the app (from merges/browser/).
 */
export function browserPlatformPage(html: string): string {
  const framed = replaceOnce(
    html,
    POLICY,
    (_m, open: string, policy: string, close: string) =>
      `${open}${policy.replace(/;?\s*$/, '')}; frame-src http: https:${close}`,
    'Content-Security-Policy',
  );
  return replaceOnce(
    framed,
    // The web app manifest's link is put right before </head>, on the same line.
    /\n?([ \t]*)<\/head>/,
    (_m, indent: string) => `\n${indent}  ${IN_APP_BROWSER_STYLE}\n${indent}</head>`,
    'head',
  );
}

const IN_APP_BROWSER_STYLE = '<link rel="stylesheet" href="in-app-browser.css" />';

function replaceOnce(
  text: string,
  pattern: RegExp,
  replacement: string | ((...groups: string[]) => string),
  what: string,
): string {
  if (!pattern.test(text)) throw new Error(`${what} not found`);
  return typeof replacement === 'string'
    ? text.replace(pattern, replacement)
    : text.replace(pattern, replacement as (substring: string, ...args: string[]) => string);
}
