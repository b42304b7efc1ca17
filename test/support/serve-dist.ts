// Serves the built app for the browser tests, with a config.js that points at the
// test backend instead of the shipped one.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { APP_PORT, BACKEND_ORIGIN } from './ports';

const root = resolve(process.env.TEST_DIST_DIR ?? resolve(import.meta.dirname, '../../dist'));
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

export function testConfigScript(backendOrigin = BACKEND_ORIGIN): string {
  const config = {
    baseUri: `${backendOrigin}/rest/`,
    baseUriNoRest: `${backendOrigin}/`,
    ecoscan: { primaryBackgroundColor: '#75ad3e', primaryForegroundColor: '#ffffff' },
    gcmSenderId: '123456789012',
    googleanalyticsTrackingId: 'UA-TEST-1',
    companyName: 'Valdrona',
  };
  return `(function(){var r=(window.Quor=window.Quor||{});var n=(r.afvalkalender=r.afvalkalender||{});n.config=${JSON.stringify(config)};})();`;
}

const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  if (path === '/config.js') {
    res.writeHead(200, { 'content-type': types['.js'], 'cache-control': 'no-store' });
    res.end(testConfigScript());
    return;
  }
  const file = normalize(join(root, path === '/' ? 'index.html' : path));
  if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('Not found');
    return;
  }
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});

server.listen(APP_PORT, '127.0.0.1', () => {
  console.log(`test app on http://127.0.0.1:${APP_PORT}/`);
});
