// A small static server for the built app (dist/). Only files below the root are
// served; anything that resolves outside it, or through a link out of it, is "not
// found".
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { runInNewContext } from 'node:vm';

export interface StaticOptions {
  root: string;
  host: string;
  port: number;
  /** Served as /config.js instead of the file, when set. */
  configScript?: string | null;
}

export interface RunningStatic {
  url: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export async function startStaticServer(opts: StaticOptions): Promise<RunningStatic> {
  const root = await realpath(resolve(opts.root));
  const server = createServer((request, response) => {
    serve(root, opts.configScript ?? null, request, response).catch(() => {
      if (!response.headersSent) plain(response, 500, 'Interne fout');
      else response.destroy();
    });
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const host = opts.host.includes(':') ? `[${opts.host}]` : opts.host;
  return {
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}

async function serve(
  root: string,
  configScript: string | null,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  response.setHeader('x-content-type-options', 'nosniff');
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('allow', 'GET, HEAD');
    return plain(response, 405, 'Methode niet toegestaan');
  }
  let path: string;
  try {
    path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
  } catch {
    return plain(response, 400, 'Ongeldig adres');
  }
  if (path.includes('\0')) return plain(response, 400, 'Ongeldig adres');
  if (path === '/') path = '/index.html';

  if (path === '/config.js' && configScript !== null) {
    return send(response, request, 200, TYPES['.js'], 'no-cache', Buffer.from(configScript));
  }

  const file = await insideRoot(root, resolve(root, `.${path}`));
  if (!file) return plain(response, 404, 'Niet gevonden');
  const info = await stat(file);
  if (!info.isFile()) return plain(response, 404, 'Niet gevonden');

  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const hashed = relative(root, file).startsWith(`assets${sep}`);
  response.writeHead(200, {
    'content-type': type,
    'content-length': info.size,
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(file)
    .on('error', () => response.destroy())
    .pipe(response);
}

/** The real path of `file` when it lies below `root`, else null (missing files too). */
async function insideRoot(root: string, file: string): Promise<string | null> {
  if (!isBelow(root, file)) return null;
  try {
    const real = await realpath(file);
    return isBelow(root, real) ? real : null;
  } catch {
    return null;
  }
}

function isBelow(root: string, file: string): boolean {
  const rel = relative(root, file);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

function send(
  response: ServerResponse,
  request: IncomingMessage,
  status: number,
  type: string,
  cache: string,
  body: Buffer,
): void {
  response.writeHead(status, {
    'content-type': type,
    'content-length': body.length,
    'cache-control': cache,
  });
  response.end(request.method === 'HEAD' ? undefined : body);
}

function plain(response: ServerResponse, status: number, text: string): void {
  const body = Buffer.from(text);
  response.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': body.length,
  });
  response.end(body);
}

/**
 * The deployment's config.js, with the backend addresses moved to `backendOrigin`.
 * The file is our own shipped configuration; it runs in an empty context only to
 * read its record.
 */
export function configScriptFor(source: string, backendOrigin: string): string {
  const window: { Quor?: { afvalkalender?: { config?: Record<string, unknown> } } } = {};
  runInNewContext(source, { window }, { timeout: 1000 });
  const config = { ...(window.Quor?.afvalkalender?.config ?? {}) };
  config.baseUri = `${backendOrigin}/rest/`;
  config.baseUriNoRest = `${backendOrigin}/`;
  return `// config.js with the backend addresses of this run.
(function () {
  var root = (window.Quor = window.Quor || {});
  var ns = (root.afvalkalender = root.afvalkalender || {});
  ns.config = ${JSON.stringify(config, null, 2).replace(/\n/g, '\n  ')};
})();
`;
}
