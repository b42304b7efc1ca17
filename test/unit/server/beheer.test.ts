// @vitest-environment node
// The management site's rules, and its sessions and changes shared by backend
// processes on one database (SQLite in one folder, or PostgreSQL).
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../../common/demo';
import { parseDay, type Day } from '../../../common/dates';
import { LOCK_MS, checkLogin, hashPassword, nextFailure } from '../../../server/beheer/auth';
import { openStore, type Store } from '../../../server/store';
import { applyChanges } from '../../../server/collection-days';
import { parseMoment, parsePostcodes } from '../../../server/beheer/melding-pages';
import { isFor, isLive } from '../../../server/beheer/meldingen';
import type { CollectionChange, StaffMelding } from '../../../server/store/beheer';
import { startBackendProcess, type BackendProcess } from '../../support/backend-process';
import { TEST_DATABASE_URL, createTestDatabase, type TestDatabase } from '../../support/postgres';

/**
 * Used for the account in the store tests and for the one made through the command line, so both
 * must accept it.
 */
const PASSWORD = 'lang genoeg wachtwoord';
const day = (text: string): Day => parseDay(text) as Day;

/**
 * A change takes a stream's collection from dag to nieuweDag; null as nieuweDag cancels it. The
 * stream defaults to 1, the one whose days the table below reads.
 */
const change = (dag: string, nieuweDag: string | null, afvalstroomId = 1): CollectionChange => ({
  id: 1,
  gebied: 'eikenrode',
  afvalstroomId,
  dag,
  nieuweDag,
  ingetrokkenAt: null,
  createdBy: 'anna',
  createdAt: 0,
});

describe('collection changes on top of the computed days', () => {
  // A function, so each row starts from a fresh map and cannot see what an earlier row did to it.
  const computed = () =>
    new Map([
      [1, [day('2027-01-12'), day('2027-01-26')]],
      [2, [day('2027-01-13')]],
    ]);
  const first = day('2027-01-01');
  const last = day('2027-01-31');
  // The window is January 2027, and a change can cross either edge. Moving 26 January to 2
  // February leaves only the 12th, while moving 29 December to 2 January adds a day that was not
  // computed, in date order. Moving the 12th onto the 26th must give that day once, not twice.
  it.each([
    ['a move', [change('2027-01-12', '2027-01-14')], ['2027-01-14', '2027-01-26']],
    ['a cancellation', [change('2027-01-26', null)], ['2027-01-12']],
    ['a move out of the window', [change('2027-01-26', '2027-02-02')], ['2027-01-12']],
    [
      'a move into the window',
      [change('2026-12-29', '2027-01-02')],
      ['2027-01-02', '2027-01-12', '2027-01-26'],
    ],
    ['a move onto a day it has already', [change('2027-01-12', '2027-01-26')], ['2027-01-26']],
    ['a change of another stream', [change('2027-01-12', null, 2)], ['2027-01-12', '2027-01-26']],
  ])('%s', (_name, changes, expected) => {
    const days = applyChanges(computed(), changes, first, last);
    // A Day counts whole days, so multiplying by the milliseconds in a day gives midnight UTC,
    // whose ISO text starts with the date.
    expect(days.get(1)?.map((d) => new Date(d * 86_400_000).toISOString().slice(0, 10))).toEqual(
      expected,
    );
  });
});

describe('failed logins', () => {
  const t = 1_000_000_000;
  it('locks at the fifth failure within the period, for the period', () => {
    // With the first failure this makes four, one short of a lock. The fifth, at t + 5000, locks
    // until t + 5000 + LOCK_MS: the lock runs from the last failure, not from the first.
    let f = nextFailure(undefined, t);
    for (let i = 2; i <= 4; i++) f = nextFailure(f, t + i * 1000);
    expect(f).toMatchObject({ count: 4, lockedUntil: 0 });
    expect(nextFailure(f, t + 5000).lockedUntil).toBe(t + 5000 + LOCK_MS);
  });
  it('counts anew once the first failure is older than the period', () => {
    let f = nextFailure(undefined, t);
    for (let i = 2; i <= 4; i++) f = nextFailure(f, t + i);
    // Would be the fifth failure, but it comes exactly LOCK_MS after the first, which already
    // counts as outside the period. The count restarts at 1 with a new firstAt and no lock.
    expect(nextFailure(f, t + LOCK_MS)).toEqual({ count: 1, firstAt: t + LOCK_MS, lockedUntil: 0 });
  });
});

describe('logins and sessions in the store', () => {
  let store: Store;
  let dir = '';
  // Moments are passed in as arguments, so these tests step past locks and expiry without waiting.
  const t = Date.parse('2027-01-11T08:00:00Z');
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'beheer-store-'));
    store = await openStore({ dataDir: dir, databaseUrl: null });
    // The store is handed the hash, while checkLogin below is given the plain password.
    await store.beheer.addUser('anna', await hashPassword(PASSWORD), t);
  });
  afterAll(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('five wrong tries from one address under any names lock that address only', async () => {
    // The names differ and the address stays the same, so reaching the limit shows that failures
    // are counted per address. The fifth try itself already reports "locked".
    const tries = [];
    for (const name of ['a', 'b', 'c', 'd', 'e']) {
      tries.push(await checkLogin(store.beheer, name, 'fout', '10.0.0.1', t));
    }
    expect(tries).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'locked']);
    // The right password does not help from the locked address, but works at the same moment from
    // another. The lock set at t is over at exactly t + LOCK_MS, so the try at t + 1 did not
    // lengthen it.
    expect(await checkLogin(store.beheer, 'anna', PASSWORD, '10.0.0.1', t + 1)).toBe('locked');
    expect(await checkLogin(store.beheer, 'anna', PASSWORD, '10.0.0.2', t + 1)).toBe('ok');
    expect(await checkLogin(store.beheer, 'anna', PASSWORD, '10.0.0.1', t + LOCK_MS)).toBe('ok');
  });

  it('a session ends when its time without use has passed', async () => {
    // The last argument is the moment the session ends, and that moment itself is too late: at t +
    // 999 the data is returned, at t + 1000 it is not.
    await store.beheer.saveSession('s1', '{"user":"anna"}', t + 1000);
    expect(await store.beheer.session('s1', t + 999)).toBe('{"user":"anna"}');
    expect(await store.beheer.session('s1', t + 1000)).toBeUndefined();
  });
});

describe('who an announcement is for', () => {
  // Only the target varies between the rows; the period from 100 to 200 matters to the isLive test
  // alone.
  const melding = (doel: StaffMelding['doel'], doelen: string[]): StaffMelding => ({
    id: 1,
    kop: 'k',
    content: 'c',
    doel,
    doelen,
    vanaf: 100,
    tot: 200,
    afwijsbaar: true,
    beeindigdAt: null,
    createdBy: 'anna',
    createdAt: 0,
    updatedAt: 0,
  });
  const cd = { postcode: '3941CD', gebied: 'eikenrode' };
  const ab = { postcode: '3941AB', gebied: 'brakveen' };
  // The booleans are the expected answers for cd and then ab. A postcode target of four digits
  // covers both addresses, one with letters only its own, and one matching entry in a list is
  // enough.
  it.each([
    [melding('alle', []), true, true],
    [melding('postcodes', ['3941CD']), true, false],
    [melding('postcodes', ['3941']), true, true],
    [melding('postcodes', ['3942', '3941AB']), false, true],
    [melding('gebieden', ['brakveen']), false, true],
  ])('%j', (m, forCd, forAb) => {
    expect([isFor(m, cd), isFor(m, ab)]).toEqual([forCd, forAb]);
  });
  it('holds from its start until its end, unless ended', () => {
    const m = melding('alle', []);
    // The start belongs to the period and the end does not: 100 is live, 200 is not. An early end
    // likewise counts from its own moment, and a null tot means there is no end.
    expect([99, 100, 199, 200].map((t) => isLive(m, t))).toEqual([false, true, true, false]);
    expect(isLive({ ...m, beeindigdAt: 150 }, 150)).toBe(false);
    expect(isLive({ ...m, tot: null }, 10_000)).toBe(true);
  });
  // Commas and semicolons separate entries, inner spaces are dropped and letters become capitals,
  // after which "3941CD,3941cd" is a single entry. Null is the answer for three digits, for one
  // letter after the digits and for stray text.
  it.each([
    ['3941cd, 3942 AB;3943', ['3941CD', '3942AB', '3943']],
    ['3941CD,3941cd', ['3941CD']],
    ['394', null],
    ['3941C', null],
    ["3941CD' OR 1=1", null],
  ])('postcodes "%s"', (text, expected) => {
    expect(parsePostcodes(text)).toEqual(expected);
  });
  it('reads the editor moments as Dutch time', () => {
    // The Netherlands is one hour ahead of UTC in January and two in July, so 09:00 becomes 08:00
    // and 07:00. Should parsing give null, the 0 turns into a date in 1970 and the comparison
    // fails.
    expect(new Date(parseMoment('2027-01-11T09:00') ?? 0).toISOString()).toBe(
      '2027-01-11T08:00:00.000Z',
    );
    expect(new Date(parseMoment('2027-07-01T09:00') ?? 0).toISOString()).toBe(
      '2027-07-01T07:00:00.000Z',
    );
    expect(parseMoment('2027-01-11T25:00')).toBeNull();
  });
});

// --- Two backend processes on one database ---------------------------------------

const PROJECT_DIR = resolve(import.meta.dirname, '..', '..', '..');

/**
 * Runs the command line tool as a separate Node process, with env laid over the environment of the
 * test run. A failed command rejects with its error output added to the message; otherwise the
 * promise gives what it printed.
 */
function admin(env: Record<string, string>, args: string[], input = ''): Promise<string> {
  return new Promise((done, fail) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'server/cli/admin.ts', ...args],
      { cwd: PROJECT_DIR, env: { ...process.env, ...env } },
      (error, stdout, stderr) =>
        error ? fail(new Error(`${error.message}\n${stderr}`)) : done(stdout),
    );
    // Ends the input even when it is empty, so a command that reads to the end of it does not wait
    // forever.
    child.stdin?.end(input);
  });
}

/** A client of the site with its own cookie, as one browser. */
function client() {
  let cookie = '';
  const send = async (url: string, form?: Record<string, string>) => {
    // Redirects are not followed, because the tests check the 303 and its location themselves.
    const response = await fetch(url, {
      method: form ? 'POST' : 'GET',
      redirect: 'manual',
      headers: {
        cookie,
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    // Keeps only the name and value: "beheer_sessie=abc; Path=/" is stored as "beheer_sessie=abc".
    // A later reply that sets the cookie again replaces it, and other cookies are ignored.
    const set = response.headers.getSetCookie().find((c) => c.startsWith('beheer_sessie='));
    if (set) cookie = set.split(';')[0] ?? '';
    return {
      status: response.status,
      location: response.headers.get('location'),
      text: await response.text(),
    };
  };
  const token = async (url: string) => {
    // Goes through send, so the token and the cookie kept for the next post come from the same
    // exchange. A page without the field gives an empty text.
    const page = await send(url);
    return /name="_csrf" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
  };
  return { send, token };
}

// The same tests run for both databases; those for PostgreSQL are skipped when no test database is
// configured.
for (const kind of ['sqlite', 'postgres'] as const) {
  describe.skipIf(kind === 'postgres' && !TEST_DATABASE_URL)(
    `two backend processes on one ${kind} database`,
    () => {
      let env: Record<string, string>;
      let db: TestDatabase | null = null;
      let dataDir = '';
      let a: BackendProcess;
      let b: BackendProcess;

      beforeAll(async () => {
        dataDir = mkdtempSync(join(tmpdir(), 'beheer-processes-'));
        if (kind === 'postgres') db = await createTestDatabase();
        // The empty DATABASE_URL for SQLite overrides one inherited from the test run, which would
        // otherwise reach the child process.
        env = db ? { DATABASE_URL: db.url } : { DATA_DIR: dataDir, DATABASE_URL: '' };
        env.REMINDERS = 'off';
        // The account is made before the backends start, with the password given as a line of
        // input. Both tests below log in with it.
        expect(await admin(env, ['add-user', 'anna'], `${PASSWORD}\n`)).toContain('aangemaakt');
        [a, b] = await Promise.all([startBackendProcess(env), startBackendProcess(env)]);
      }, 60_000);
      afterAll(async () => {
        // The question marks matter when beforeAll failed halfway and a or b was never set. The
        // processes stop first, so they no longer use the database or folder being removed.
        await Promise.all([a?.stop(), b?.stop()]);
        await db?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }, 60_000);

      it('a session made on one is valid on the other, until logging out on either', async () => {
        const browser = client();
        // The token is awaited before send is called, so the login post already carries the cookie
        // that came with the login page.
        const login = await browser.send(`${a.url}/beheer/inloggen`, {
          _csrf: await browser.token(`${a.url}/beheer/inloggen`),
          gebruikersnaam: 'anna',
          wachtwoord: PASSWORD,
        });
        expect(login).toMatchObject({ status: 303, location: '/beheer/meldingen' });
        // The client sends its cookie to either address. Process b never saw this login, so it can
        // only know the session from the shared database.
        const there = await browser.send(`${b.url}/beheer/meldingen`);
        expect(there.status).toBe(200);
        expect(there.text).toContain('Ingelogd als anna');

        // A change on b reaches a's replies within seconds.
        const saved = await browser.send(`${b.url}/beheer/meldingen`, {
          _csrf: await browser.token(`${b.url}/beheer/meldingen/nieuw`),
          kop: 'Voor iedereen',
          content: '<p>Hallo</p>',
          doel: 'alle',
          vanaf: '2020-01-01T00:00',
          afwijsbaar: '1',
          actie: 'opslaan',
        });
        expect(saved.status).toBe(303);
        // Process a may answer from slightly older data, so this asks again every 250 ms for at
        // most ten seconds. The request goes without a cookie, as a resident's app would send it.
        await expect
          .poll(
            async () =>
              (
                (await (
                  await fetch(`${a.url}/rest/app/meldingen/${DEMO.single.bagId}`)
                ).json()) as {
                  kop: string;
                }[]
              ).map((m) => m.kop),
            { timeout: 10_000, interval: 250 },
          )
          .toContain('Voor iedereen');

        const out = await browser.send(`${a.url}/beheer/uitloggen`, {
          _csrf: await browser.token(`${a.url}/beheer/meldingen`),
        });
        expect(out).toMatchObject({ status: 303, location: '/beheer/inloggen' });
        // Logging out went through a, yet the same cookie must now send the browser to the login
        // page on b as well.
        expect(await browser.send(`${b.url}/beheer/meldingen`)).toMatchObject({
          status: 303,
          location: '/beheer/inloggen',
        });
      }, 30_000);

      it('the operator lists and removes accounts; a removed account is logged out', async () => {
        const browser = client();
        await browser.send(`${a.url}/beheer/inloggen`, {
          _csrf: await browser.token(`${a.url}/beheer/inloggen`),
          gebruikersnaam: 'anna',
          wachtwoord: PASSWORD,
        });
        expect((await browser.send(`${b.url}/beheer/meldingen`)).status).toBe(200);
        expect((await admin(env, ['list-users'])).trim()).toBe('anna');
        // Takes away the account made in beforeAll, so a test that logs in as anna has to come
        // before this one. The cookie that gave 200 on b above must give a redirect afterwards,
        // though nobody logged out.
        expect(await admin(env, ['remove-user', 'anna'])).toContain('verwijderd');
        expect(await browser.send(`${b.url}/beheer/meldingen`)).toMatchObject({ status: 303 });
        expect((await admin(env, ['list-users'])).trim()).toBe('');
      }, 30_000);
    },
  );
}
