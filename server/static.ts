// The app server of `npm start`: the built app (dist/) through @fastify/static,
// compressed, with long caching for the hashed assets and the security headers of
// the pages. Only files below the root are served; anything that resolves outside
// it, or through a link out of it, is "not found".
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply } from 'fastify';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { runInNewContext } from 'node:vm';

interface StaticOptions {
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

const HTML_TYPE = 'text/html; charset=utf-8';
const SCRIPT_TYPE = 'text/javascript; charset=utf-8';
const TYPES: Readonly<Record<string, string>> = {
  '.html': HTML_TYPE,
  '.js': SCRIPT_TYPE,
  '.mjs': SCRIPT_TYPE,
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

/** Hashed build output never changes under its name; everything else is checked each time. */
const CACHE_HASHED = 'public, max-age=31536000, immutable';
const CACHE_CHECK = 'no-cache';
// Origins only: tile servers may ask who uses them, the page's path stays private.
const REFERRER_POLICY = 'strict-origin-when-cross-origin';
const METHODS = ['GET', 'HEAD'];

export async function startStaticServer(opts: StaticOptions): Promise<RunningStatic> {
  const root = await realpath(resolve(opts.root));
  const policies = pagePolicies();
  const app = Fastify({
    logger: false,
    frameworkErrors: (_error, _request, reply) => {
      plain(reply, 400, 'Ongeldig adres');
    },
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', REFERRER_POLICY);
    if (!METHODS.includes(request.method)) {
      reply.header('allow', METHODS.join(', '));
      return plain(reply, 405, 'Methode niet toegestaan');
    }
  });
  await app.register(compress, { global: true });

  if (opts.configScript != null) {
    const script = opts.configScript;
    app.get('/config.js', async (_request, reply) =>
      reply.type(SCRIPT_TYPE).header('cache-control', CACHE_CHECK).send(script),
    );
  }

  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    cacheControl: false,
    dotfiles: 'ignore',
    // A link inside dist/ that points out of it is not served.
    allowedPath: (pathName) => linksInside(root, pathName),
    setHeaders: (reply, path) => {
      const file = String(path);
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      reply.header('content-type', type);
      const hashed = relative(root, file).startsWith(`assets${sep}`);
      reply.header('cache-control', hashed ? CACHE_HASHED : CACHE_CHECK);
      if (type === HTML_TYPE) {
        const policy = policies.of(file);
        if (policy) reply.header('content-security-policy', policy);
      }
    },
  });

  app.setNotFoundHandler((_request, reply) => plain(reply, 404, 'Niet gevonden'));
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 403 || status === 404) return plain(reply, 404, 'Niet gevonden');
    if (status >= 400 && status < 500) return plain(reply, 400, 'Ongeldig adres');
    return plain(reply, 500, 'Interne fout');
  });

  await app.listen({ host: opts.host, port: opts.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const host = opts.host.includes(':') ? `[${opts.host}]` : opts.host;
  return {
    url: `http://${host}:${port}`,
    close: async () => {
      await app.close();
    },
  };
}

/**
 * The page's own meta policy, read from the file, with the one rule a meta policy
 * cannot carry: no framing by anyone.
 */
function pagePolicies(): { of(file: string): string | null } {
  const byFile = new Map<string, { mtime: number; policy: string | null }>();
  return {
    of(file) {
      const mtime = statSync(file).mtimeMs;
      let entry = byFile.get(file);
      if (!entry || entry.mtime !== mtime) {
        entry = { mtime, policy: withFrameAncestors(metaPolicy(readFileSync(file, 'utf8'))) };
        byFile.set(file, entry);
      }
      return entry.policy;
    },
  };
}

/** The content of the page's Content-Security-Policy meta element, or null. */
function metaPolicy(page: string): string | null {
  for (const [tag] of page.matchAll(/<meta\b[^>]*>/gi)) {
    if (!/http-equiv\s*=\s*["']?content-security-policy["']?/i.test(tag)) continue;
    const content = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    if (content) return (content[1] ?? content[2] ?? '').trim();
  }
  return null;
}

function withFrameAncestors(policy: string | null): string {
  const rules = (policy ?? '')
    .split(';')
    .map((rule) => rule.trim())
    .filter((rule) => rule !== '' && !/^frame-ancestors\b/i.test(rule));
  return [...rules, "frame-ancestors 'none'"].join('; ');
}

/** False when the path, once links are followed, leaves the root (missing files too). */
function linksInside(root: string, pathName: string): boolean {
  const file = resolve(root, `.${pathName}`);
  if (file !== root && !isBelow(root, file)) return false;
  try {
    const real = realpathSync(file);
    return real === root || isBelow(root, real);
  } catch {
    return false;
  }
}

function isBelow(root: string, file: string): boolean {
  const rel = relative(root, file);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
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
