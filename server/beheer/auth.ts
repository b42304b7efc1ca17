// Passwords (argon2id) and the lockout after repeated wrong tries, per account and
// per client address, kept in the database so every backend process counts alike.
import { hash, verify } from '@node-rs/argon2';
import type { BeheerStore, LoginFailure } from '../store/beheer';

const MAX_FAILURES = 5;
export const LOCK_MS = 15 * 60_000;

export const LOGIN_MESSAGES = {
  wrong: 'Gebruikersnaam of wachtwoord onjuist.',
  locked: 'Te veel mislukte pogingen. Probeer het over 15 minuten opnieuw.',
} as const;

/** OWASP's argon2id settings: 19 MiB, two passes. */
const ARGON2 = { algorithm: 2, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2);
}

// An unknown name costs as much time as a known one, so timing tells nothing.
let decoy: Promise<string> | null = null;

type LoginResult = 'ok' | 'wrong' | 'locked';

export async function checkLogin(
  store: BeheerStore,
  name: string,
  password: string,
  address: string,
  now: number,
): Promise<LoginResult> {
  const accountKey = `naam:${name.toLowerCase()}`;
  const keys = [accountKey, `adres:${address}`];
  const failures = await store.loginFailures(keys);
  if ([...failures.values()].some((f) => f.lockedUntil > now)) return 'locked';

  const stored = await store.passwordHash(name);
  decoy ??= hashPassword('geen account');
  const ok = await verify(stored ?? (await decoy), password).catch(() => false);
  if (ok && stored) {
    await store.clearLoginFailures([accountKey]);
    return 'ok';
  }
  let locked = false;
  for (const key of keys) {
    const next = nextFailure(failures.get(key), now);
    if (next.lockedUntil > now) locked = true;
    await store.saveLoginFailure(key, next);
  }
  return locked ? 'locked' : 'wrong';
}

/** Counts a wrong try; the fifth within the lock period locks for that period. */
export function nextFailure(previous: LoginFailure | undefined, now: number): LoginFailure {
  const counting = previous && now - previous.firstAt < LOCK_MS && previous.lockedUntil <= now;
  const count = counting ? previous.count + 1 : 1;
  const firstAt = counting ? previous.firstAt : now;
  if (count >= MAX_FAILURES) return { count: 0, firstAt: now, lockedUntil: now + LOCK_MS };
  return { count, firstAt, lockedUntil: 0 };
}
