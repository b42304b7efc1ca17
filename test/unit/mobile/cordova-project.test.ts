/*
 * Checks how the built web page and the repository's settings become a Cordova project. Page tests
 * pass a small built page through phonePage, and browserPlatformPage then works on that result.
 * The config.xml tests call syncConfigXml on text in memory and write nothing. Several tests read
 * committed files, so they also fail when package.json, config.js, config.xml or the plugin list
 * get out of step with each other.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { imageJobs, layerOf } from '../../../mobile/scripts/images';
import {
  backendOrigins,
  browserPlatformPage,
  isWebOnly,
  phonePage,
  syncConfigXml,
} from '../../../mobile/scripts/www';
import { THEME_COLOUR } from '../../../common/theme';

/**
 * Paths are relative to the working directory, so the tests must run from the repository root.
 */
const read = (file: string): string => readFileSync(file, 'utf8');
const CONFIG_XML = read('mobile/config.xml');

const BACKEND = ['https://api.afval.example'];
/**
 * Has the parts that the phone page treats differently: a content policy, a manifest link,
 * config.js, the service worker registration and the module bundle.
 */
const BUILT_PAGE = `<!doctype html>
<html lang="nl">
  <head>
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'" />
    <link rel="manifest" href="./manifest.webmanifest">
    <script src="config.js"></script>
    <script id="vite-plugin-pwa:register-sw" src="./registerSW.js"></script>
    <script type="module" crossorigin src="./assets/index-x.js"></script>
<link rel="apple-touch-icon" href="./apple-touch-icon-180x180.png"></head>
  <body></body>
</html>`;

describe('the phone page', () => {
  it("loads Cordova's bridge before the configuration and the bundle, without the web app's offline parts", () => {
    const page = phonePage(BUILT_PAGE, BACKEND);
    const order = ['cordova.js', 'config.js', 'assets/index-x.js'].map((s) => page.indexOf(s));
    // indexOf gives -1 for a script that is absent, so the test at >= 0 is needed: without it a
    // missing cordova.js would count as coming first.
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]))).toBe(true);
    expect(page).not.toMatch(/manifest|registerSW/);
  });

  // Each row gives a policy and what the phone page makes of it. In connect-src the bare https:
  // and http: go, loopback addresses stay and the backend is appended unless already listed. The
  // https: in img-src stays, and a policy without connect-src is not given one.
  it.each([
    [
      'names the backend instead of any https address, keeping loopback',
      "default-src 'self'; connect-src 'self' https: http://localhost:* http://127.0.0.1:*; img-src 'self' https:",
      "default-src 'self'; connect-src 'self' http://localhost:* http://127.0.0.1:* https://api.afval.example; img-src 'self' https:",
    ],
    [
      'adds nothing where default-src alone decides',
      "default-src 'self'; script-src 'self'",
      "default-src 'self'; script-src 'self'",
    ],
    [
      'names an origin once',
      'connect-src https://api.afval.example http:',
      'connect-src https://api.afval.example',
    ],
  ])('connects only to its backend: %s', (_case, policy, phone) => {
    // The replaced text must match the policy in BUILT_PAGE exactly, because replace leaves the
    // page as it was when it finds nothing.
    const page = phonePage(
      BUILT_PAGE.replace("default-src 'self'; script-src 'self'", policy),
      BACKEND,
    );
    expect(page).toContain(`content="${phone}"`);
  });

  it('stops on a page that no longer loads config.js as a file', () => {
    expect(() =>
      phonePage(BUILT_PAGE.replace('<script src="config.js"></script>', ''), BACKEND),
    ).toThrow(/config\.js/);
  });

  // Being web-only depends on the place as well as the name: workbox-5a3b.js in the root stays
  // out, but a file with that prefix under assets/ goes along.
  it.each([
    ['test.html', true],
    ['sw.js', true],
    ['registerSW.js', true],
    ['manifest.webmanifest', true],
    ['workbox-5a3b.js', true],
    ['index.html', false],
    ['config.js', false],
    ['assets/index-x.js', false],
    ['assets/workbox-like.js', false],
  ])('%s stays out of the phone app: %s', (path, webOnly) => {
    expect(isWebOnly(path)).toBe(webOnly);
  });

  it('on the browser platform lets the in-app browser frame web pages and lays it over the app', () => {
    // Starts from the phone page, not from the built page, and frame-src is added after the
    // directives already there.
    const page = browserPlatformPage(phonePage(BUILT_PAGE, BACKEND));
    expect(page).toContain(
      `content="default-src 'self'; script-src 'self'; frame-src http: https:"`,
    );
    expect(page.indexOf('in-app-browser.css')).toBeLessThan(page.indexOf('</head>'));
  });
});

/** What the build would write into config.xml from the repository as it is. */
function committedValues() {
  // Read again at each call from package.json, public/config.js and the theme constant. A sync
  // with these values must leave the committed config.xml as it is.
  return {
    version: (JSON.parse(read('package.json')) as { version: string }).version,
    origins: backendOrigins(read('public/config.js')),
    themeColor: THEME_COLOUR,
  };
}

describe('config.xml', () => {
  const values = {
    version: '2.3.4',
    origins: ['https://api.afval.example', 'https://www.afval.example'],
    themeColor: '#123456',
  };

  it('takes the version, the backend origins and the theme colour, and nothing else changes', () => {
    const synced = syncConfigXml(CONFIG_XML, values);
    expect(synced).toMatch(/<widget id="nl\.valdrona\.afvalkalender" version="2\.3\.4"/);
    // Compares the whole list, so an origin left over from the committed file would fail here, as
    // would a changed order.
    expect([...synced.matchAll(/<access origin="([^"]+)"/g)].map((m) => m[1])).toEqual(
      values.origins,
    );
    expect(synced).toContain('<preference name="StatusBarBackgroundColor" value="#123456" />');
    expect(synced).toContain(
      '<preference name="AndroidWindowSplashScreenBackground" value="#123456" />',
    );
    // Synced back with what the committed file holds, it is that file again.
    expect(syncConfigXml(synced, committedValues())).toBe(CONFIG_XML);
    // Syncing twice with the same values gives the same text, so repeated builds do not pile up
    // changes.
    expect(syncConfigXml(synced, values)).toBe(synced);
  });

  it('leaves the orientation to the phone, on every platform', () => {
    // Collects every orientation preference, in any letter case. Having none is fine, and so is
    // 'default'; any other value ends up in the compared list.
    const locks = [...CONFIG_XML.matchAll(/<preference\s+name="orientation"\s+value="([^"]*)"/gi)];
    expect(locks.map((m) => m[1]).filter((value) => value !== 'default')).toEqual([]);
  });

  it('as committed matches package.json, the shipped config.js and the page', () => {
    // Fails when, for example, the version in package.json is raised without syncing config.xml.
    expect(syncConfigXml(CONFIG_XML, committedValues())).toBe(CONFIG_XML);
  });

  it('pins every plugin at the version the Cordova project installs', () => {
    const installed = (
      JSON.parse(read('mobile/package.json')) as {
        devDependencies: Record<string, string>;
      }
    ).devDependencies;
    const pinned = Object.fromEntries(
      [...CONFIG_XML.matchAll(/<plugin name="([^"]+)" spec="([^"]+)"/g)].map((m) => [m[1], m[2]]),
    );
    // Apart from the android and browser platforms, every dev dependency of the Cordova project
    // must be a plugin named in config.xml, and the other way round. A tool added there would need
    // an exception in this filter.
    expect(Object.keys(pinned).sort()).toEqual(
      Object.keys(installed)
        .filter((name) => !/^cordova-(android|browser)$/.test(name))
        .sort(),
    );
    // Compares the version texts literally, so '^1.0.0' and '1.0.0' count as different.
    for (const [name, spec] of Object.entries(pinned)) expect(spec).toBe(installed[name]);
  });

  it('names only images that the generator renders', () => {
    const named = new Set([...CONFIG_XML.matchAll(/"res\/generated\/([^"]+)"/g)].map((m) => m[1]));
    const rendered = new Set(imageJobs().map((job) => job.file));
    // Works in one direction: an image may be rendered without being named, but not named without
    // being rendered.
    expect([...named].filter((file) => !rendered.has(file))).toEqual([]);
    // Guards the check above, which would pass on an empty set if the pattern no longer matched
    // anything.
    expect(named.size).toBeGreaterThan(10);
  });
});

describe('backend origins of a config.js', () => {
  // Builds a script that stores both addresses under window.Quor. JSON.stringify drops a key whose
  // value is undefined, which is how the last test leaves baseUri out.
  const config = (baseUri: unknown, baseUriNoRest: unknown) =>
    `(function(){var r=(window.Quor=window.Quor||{});(r.afvalkalender=r.afvalkalender||{}).config=${JSON.stringify({ baseUri, baseUriNoRest })};})();`;

  it.each([
    [
      'one origin for both',
      'https://afval.example/rest/',
      'https://afval.example/',
      ['https://afval.example'],
    ],
    [
      'two origins',
      'https://api.afval.example:8443/rest/',
      'https://www.afval.example/',
      ['https://api.afval.example:8443', 'https://www.afval.example'],
    ],
  ])('%s', (_name, baseUri, baseUriNoRest, origins) => {
    expect(backendOrigins(config(baseUri, baseUriNoRest))).toEqual(origins);
  });

  it('stops on a config.js without a backend address', () => {
    expect(() => backendOrigins(config(undefined, 'https://afval.example/'))).toThrow(/baseUri/);
  });
});

describe('the source image', () => {
  const svg = read('mobile/res/icon.svg');

  it('splits into the background and the glyph that the adaptive icon and the splash use', () => {
    // Each layer must hold its own group and lack the other one; a copy of the whole drawing would
    // pass only half of these checks.
    expect(layerOf(svg, 'glyph')).not.toContain('id="background"');
    expect(layerOf(svg, 'glyph')).toContain('id="glyph"');
    expect(layerOf(svg, 'background')).not.toContain('id="glyph"');
    expect(layerOf(svg, 'background')).toContain('id="background"');
  });
});
