// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configScriptFor, startStaticServer, type RunningStatic } from '../../../server/static';
import { raw } from './support';

/**
 * Serves both as the file on disk and as the text that configScriptFor works from, so the last
 * test can compare the two outcomes.
 */
const SHIPPED_CONFIG = `// Configuration of this deployment.
(function () {
  var root = (window.Quor = window.Quor || {});
  var ns = (root.afvalkalender = root.afvalkalender || {});
  ns.config = {
    baseUri: 'http://localhost:8081/rest/',
    baseUriNoRest: 'http://localhost:8081/',
    ecoscan: { primaryBackgroundColor: '#75ad3e', primaryForegroundColor: '#ffffff' },
    gcmSenderId: '000000000000',
    companyName: 'Valdrona',
  };
})();
`;

// dist/ with a secret beside it and a link that points out of it.
const base = mkdtempSync(join(tmpdir(), 'valdrona-static-'));
/**
 * The served folder lies one level below the temporary one, which leaves room for a file outside
 * it that relative paths could reach.
 */
const root = join(base, 'dist');
mkdirSync(join(root, 'assets'), { recursive: true });
mkdirSync(join(root, 'img'));
/**
 * Stands in the page's meta tag; the header test expects the server to send the same policy.
 */
const POLICY = "default-src 'self'; script-src 'self'; object-src 'none'";
writeFileSync(
  join(root, 'index.html'),
  `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>app</title>`,
);
writeFileSync(join(root, 'test.html'), '<!doctype html><title>tester</title>');
writeFileSync(join(root, 'config.js'), SHIPPED_CONFIG);
// 3200 bytes of one repeated line, so there is something to gain by compressing.
writeFileSync(join(root, 'assets', 'index-abc123.js'), 'console.log(1);\n'.repeat(200));
writeFileSync(join(root, 'assets', 'index-abc123.css'), 'body{}');
writeFileSync(join(root, 'img', 'marker_home.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
writeFileSync(join(root, 'img', 'marker_shadow.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
writeFileSync(join(base, 'secret.txt'), 'secret');
// The path of this link looks like that of an ordinary file in the folder; only its target lies
// outside.
symlinkSync(join(base, 'secret.txt'), join(root, 'link.txt'));

/**
 * Runs the script with a bare window object and returns the configuration it sets, or an empty
 * object if it sets none. Comparing values instead of text leaves the layout of the script free to
 * differ.
 */
const readConfig = (script: string): Record<string, unknown> => {
  const window: { Quor?: { afvalkalender?: { config?: Record<string, unknown> } } } = {};
  runInNewContext(script, { window });
  return window.Quor?.afvalkalender?.config ?? {};
};

describe('static server for dist/', () => {
  // Both servers share one folder. The first sends config.js as it is on disk, the second sends
  // the script it was given in its place.
  let plain: RunningStatic;
  let moved: RunningStatic;
  beforeAll(async () => {
    plain = await startStaticServer({ root, host: '127.0.0.1', port: 0 });
    moved = await startStaticServer({
      root,
      host: '127.0.0.1',
      port: 0,
      configScript: configScriptFor(SHIPPED_CONFIG, 'http://localhost:18481'),
    });
  });
  afterAll(async () => {
    // Both servers stop before their folder is removed.
    await Promise.all([plain.close(), moved.close()]);
    rmSync(base, { recursive: true, force: true });
  });

  // The bare slash gives index.html, and a query string plays no part in finding the file. The
  // last column is a piece of text that shows the right file was sent.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'app'],
    ['/index.html', 200, 'text/html; charset=utf-8', 'app'],
    ['/test.html?x=1', 200, 'text/html; charset=utf-8', 'tester'],
    ['/assets/index-abc123.js', 200, 'text/javascript; charset=utf-8', 'console'],
    ['/assets/index-abc123.css', 200, 'text/css; charset=utf-8', 'body'],
    ['/img/marker_home.svg', 200, 'image/svg+xml', '<svg'],
    ['/img/marker_shadow.png', 200, 'image/png', 'PNG'],
    ['/config.js', 200, 'text/javascript; charset=utf-8', "'http://localhost:8081/rest/'"],
  ])('%s is served as %i %s', async (path, status, type, part) => {
    const reply = await raw(plain.url, path);
    expect([reply.status, reply.headers['content-type']]).toEqual([status, type]);
    expect(reply.text).toContain(part);
  });

  // Steps up with plain and encoded dots and slashes, a link that leaves the folder, a directory,
  // a missing file and a name with an encoded zero byte. Refusing as malformed or as not found are
  // both accepted, as long as the file's content stays out of the reply.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2Fsecret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/link.txt',
    '/assets',
    '/missing.js',
    '/index.html%00.js',
  ])('%s is not served', async (path) => {
    const reply = await raw(plain.url, path);
    expect([400, 404]).toContain(reply.status);
    expect(reply.text).not.toContain('secret');
  });

  it('sends the page its own policy, unframeable, and every file the shared headers', async () => {
    const page = await raw(plain.url, '/');
    // The server adds frame-ancestors in the header because browsers ignore that directive in a
    // meta tag.
    expect(page.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    // A missing file is in the list on purpose: error replies must carry these headers too.
    for (const path of ['/', '/assets/index-abc123.js', '/img/marker_home.svg', '/missing.js']) {
      const reply = await raw(plain.url, path);
      expect(reply.headers['x-content-type-options'], path).toBe('nosniff');
      expect(reply.headers['referrer-policy'], path).toBe('strict-origin-when-cross-origin');
    }
  });

  // The names under assets carry a hash, so a browser may keep those files for a year (31536000
  // seconds) without asking. The others keep their name when their content changes; no-cache lets
  // them be stored but has them checked before each use.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/config.js', 'no-cache'],
    ['/img/marker_home.svg', 'no-cache'],
  ])('%s is cached as %s', async (path, cache) => {
    expect((await raw(plain.url, path)).headers['cache-control']).toBe(cache);
  });

  it('compresses for a client that accepts it, and only then', async () => {
    const path = '/assets/index-abc123.js';
    const packed = await raw(plain.url, path, { headers: { 'accept-encoding': 'gzip' } });
    expect(packed.headers['content-encoding']).toBe('gzip');
    // The body arrives still compressed, so unpacking it here proves that it holds the whole file.
    expect(gunzipSync(packed.body).toString()).toBe('console.log(1);\n'.repeat(200));
    const asIs = await raw(plain.url, path);
    expect(asIs.headers['content-encoding']).toBeUndefined();
    expect(asIs.text).toBe('console.log(1);\n'.repeat(200));
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await raw(plain.url, '/index.html', { method: 'HEAD' });
    expect([head.status, head.body.length]).toEqual([200, 0]);
    const postReply = await raw(plain.url, '/index.html', { method: 'POST', body: 'x' });
    // A 405 reply has to name the methods that are allowed.
    expect([postReply.status, postReply.headers.allow]).toEqual([405, 'GET, HEAD']);
  });

  it('with another backend port, config.js keeps its record but names that backend', async () => {
    const reply = await raw(moved.url, '/config.js');
    // Only the two addresses may differ, both built on the given backend: baseUri adds /rest/ and
    // baseUriNoRest a single slash. Colours, sender id and company name must come through
    // unchanged.
    expect(readConfig(reply.text)).toEqual({
      ...readConfig(SHIPPED_CONFIG),
      baseUri: 'http://localhost:18481/rest/',
      baseUriNoRest: 'http://localhost:18481/',
    });
    expect(reply.headers['cache-control']).toBe('no-cache');
  });
});
