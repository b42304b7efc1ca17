// @fastify/session's store on the database: a session made by one backend process is
// known to every other on the same database, and ends after its idle time.
import type { SessionStore } from '@fastify/session';
import type { BeheerStore } from '../store/beheer';

type SessionData = Parameters<SessionStore['set']>[1];

export function sessionStore(store: BeheerStore, idleMs: number): SessionStore {
  const save = (id: string, session: SessionData): Promise<void> =>
    store.saveSession(id, JSON.stringify(session), Date.now() + idleMs);
  return {
    set: (id, session, cb) => {
      save(id, session).then(() => cb(), cb);
    },
    get: (id, cb) => {
      store.session(id, Date.now()).then(
        (data) => cb(null, data === undefined ? null : (JSON.parse(data) as SessionData)),
        (e: unknown) => cb(e),
      );
    },
    destroy: (id, cb) => {
      store.destroySession(id).then(() => cb(), cb);
    },
    // The session must still be the one the request read: a logout elsewhere wins.
    compareAndSet: (id, generation, session, cb) => {
      store
        .session(id, Date.now())
        .then(async (data) => {
          const stored =
            data === undefined ? undefined : (JSON.parse(data) as Record<string, unknown>);
          const seen =
            (stored?.__fastifySessionMetadata as { generation?: string } | undefined)?.generation ??
            id;
          if (!stored || seen !== generation) {
            throw Object.assign(new Error('The session does not exist or has changed'), {
              code: 'ENOENT',
            });
          }
          await save(id, session);
        })
        .then(() => cb(), cb);
    },
  };
}
