// The management site under /beheer/: staff log in, publish announcements and move
// or cancel collections, optionally as a push message. Sessions live in the store,
// every form carries a CSRF token, and the pages allow no script and no framing.
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import rateLimit from '@fastify/rate-limit';
import session from '@fastify/session';
import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Store } from '../store';
import { LOGIN_MESSAGES, checkLogin } from './auth';
import { csrfField, errorList, html } from './html';
import { registerMeldingen } from './melding-pages';
import { MIN_SECRET_LENGTH, field, sendPage, type BeheerContext } from './site';
import { sessionStore } from './session-store';
import { registerWijzigingen } from './wijziging-pages';
import { historyPage } from './history-page';

const SESSION_IDLE_MS = 8 * 3_600_000;
const COOKIE_NAME = 'beheer_sessie';
const SECRET_KEY = 'beheer_session_secret';

/** No script at all, nothing from elsewhere but images, no framing, forms only here. */
const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self' data: https:",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

const CSRF_MESSAGE =
  'Het formulier is verlopen of komt niet van deze site. Laad de pagina opnieuw en probeer het nog eens.';

const STYLE = readFileSync(join(import.meta.dirname, 'beheer.css'), 'utf8');

export async function registerBeheer(app: FastifyInstance, ctx: BeheerContext): Promise<void> {
  if (ctx.sessionSecret !== undefined && ctx.sessionSecret.length < MIN_SECRET_LENGTH) {
    throw new Error(`BEHEER_SESSION_SECRET must be at least ${MIN_SECRET_LENGTH} characters`);
  }
  const secret = ctx.sessionSecret ?? (await sharedSecret(ctx.store));
  await app.register(async (site) => {
    site.addHook('onRequest', async (_request, reply) => {
      // The REST layer lets every origin read; the staff's pages are for nobody else.
      reply.removeHeader('access-control-allow-origin');
      reply.headers({
        'content-security-policy': CONTENT_SECURITY_POLICY,
        'x-frame-options': 'DENY',
        'referrer-policy': 'same-origin',
        'cache-control': 'no-store',
      });
    });
    await site.register(cookie);
    await site.register(session, {
      secret,
      cookieName: COOKIE_NAME,
      store: sessionStore(ctx.store.beheer, SESSION_IDLE_MS),
      saveUninitialized: false,
      rolling: true,
      cookie: {
        path: '/beheer',
        httpOnly: true,
        sameSite: 'strict',
        // Set per request below: the plugin's 'auto' would weaken SameSite over http.
        secure: false,
        maxAge: SESSION_IDLE_MS,
      },
    });
    site.addHook('onRequest', async (request) => secureCookie(request));
    await site.register(csrf, {
      sessionPlugin: '@fastify/session',
      getToken: (request) => (request.body as Record<string, string> | undefined)?._csrf,
    });
    // Floods of the login form are cut off early; wrong passwords are counted in the store.
    await site.register(rateLimit, { global: false });

    site.setErrorHandler(
      (error: Error & { code?: string; statusCode?: number }, request, reply) => {
        if (error.code?.startsWith('FST_CSRF')) {
          return sendPage(reply.code(403), request, 'Geweigerd', errorList([CSRF_MESSAGE]));
        }
        if ((error.statusCode ?? 500) === 429) {
          return sendPage(reply.code(429), request, 'Inloggen', errorList([LOGIN_MESSAGES.locked]));
        }
        throw error;
      },
    );

    site.get('/beheer/beheer.css', async (_request, reply) =>
      reply.type('text/css; charset=utf-8').header('cache-control', 'max-age=3600').send(STYLE),
    );
    site.get('/beheer', async (_request, reply) => reply.redirect('/beheer/', 301));
    site.get('/beheer/', async (request, reply) =>
      reply.redirect(request.session.user ? '/beheer/meldingen' : '/beheer/inloggen', 303),
    );

    const checkToken: preHandlerHookHandler = (request, reply, done) =>
      site.csrfProtection(request, reply, done);

    site.get('/beheer/inloggen', async (request, reply) => {
      if (request.session.user) return reply.redirect('/beheer/meldingen', 303);
      return sendPage(reply, request, 'Inloggen', loginForm(reply.generateCsrf(), []));
    });

    site.post<{ Body: Record<string, unknown> }>(
      '/beheer/inloggen',
      {
        preHandler: checkToken,
        config: { rateLimit: { max: 30, timeWindow: '1 minute' } },
      },
      async (request, reply) => {
        const name = field(request.body, 'gebruikersnaam').trim();
        const password = field(request.body, 'wachtwoord');
        const result = await checkLogin(
          ctx.store.beheer,
          name,
          password,
          request.ip,
          ctx.now().getTime(),
        );
        if (result !== 'ok') {
          const message = LOGIN_MESSAGES[result];
          return sendPage(
            reply.code(result === 'locked' ? 429 : 401),
            request,
            'Inloggen',
            loginForm(reply.generateCsrf(), [message], name),
          );
        }
        // A new session id at login, so one planted before it is worth nothing.
        await request.session.regenerate();
        secureCookie(request);
        request.session.user = name;
        return reply.redirect('/beheer/meldingen', 303);
      },
    );

    site.post('/beheer/uitloggen', { preHandler: checkToken }, async (request, reply) => {
      await request.session.destroy();
      return reply.redirect('/beheer/inloggen', 303);
    });

    // Everything else is for signed-in staff only.
    await site.register(async (staff) => {
      staff.addHook('onRequest', async (request, reply) => {
        const user = request.session.user;
        if (!user || !(await ctx.store.beheer.passwordHash(user))) {
          return reply.redirect('/beheer/inloggen', 303);
        }
      });
      // After the body is read: the token travels in the form.
      staff.addHook('preHandler', (request, reply, done) => {
        if (request.method !== 'POST') return done();
        checkToken.call(staff, request, reply, done);
      });
      registerMeldingen(staff, ctx);
      registerWijzigingen(staff, ctx);
      staff.get('/beheer/geschiedenis', async (request, reply) =>
        sendPage(reply, request, 'Geschiedenis', historyPage(await ctx.store.beheer.history(500))),
      );
    });
  });
}

/** Secure over https (also behind a proxy Fastify is told to trust). */
function secureCookie(request: FastifyRequest): void {
  const cookie = (request.session as { cookie?: { secure?: boolean | 'auto' } }).cookie;
  if (cookie) cookie.secure = request.protocol === 'https';
}

function loginForm(token: string, errors: string[], name = '') {
  return html`${errorList(errors)}
    <form method="post" action="/beheer/inloggen" class="login">
      ${csrfField(token)}
      <label for="gebruikersnaam">Gebruikersnaam</label>
      <input
        id="gebruikersnaam"
        name="gebruikersnaam"
        autocomplete="username"
        required
        value="${name}"
      />
      <label for="wachtwoord">Wachtwoord</label>
      <input
        id="wachtwoord"
        name="wachtwoord"
        type="password"
        autocomplete="current-password"
        required
      />
      <button type="submit">Inloggen</button>
    </form>`;
}

/** A cookie-signing secret made once and kept in the database, so every process on it signs alike. */
async function sharedSecret(store: Store): Promise<string> {
  return store.beheer.sharedValue(SECRET_KEY, () => randomBytes(32).toString('base64url'));
}
