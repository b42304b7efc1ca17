// What the management site keeps in the database: staff accounts, sessions, failed
// logins, the announcements and collection changes, and the history. The same SQL for
// both databases through a small runner; the announcements and changes are also held
// in memory, since every reply of the app reads them, and read again when another
// process changed them (a new mark in meta, looked for every few seconds).
import { randomUUID } from 'node:crypto';
import { pollEvery } from './shared';

/** One statement with `?` parameters; the PostgreSQL runner numbers them. */
export interface SqlRunner {
  /**
   * Also used for writes that answer rows, such as INSERT … RETURNING.
   */
  all<Row>(text: string, params?: readonly unknown[]): Promise<Row[]>;
  run(text: string, params?: readonly unknown[]): Promise<void>;
}

export type MeldingDoel = 'alle' | 'postcodes' | 'gebieden';

export interface StaffMelding {
  id: number;
  kop: string;
  content: string;
  doel: MeldingDoel;
  /** Postcodes ("3941" or "3941CD") or collection areas; empty for 'alle'. */
  doelen: string[];
  vanaf: number;
  tot: number | null;
  afwijsbaar: boolean;
  /**
   * Null until `endMelding` sets it; the row itself stays in the table.
   */
  beeindigdAt: number | null;
  createdBy: string;
  createdAt: number;
  /**
   * Equal to `createdAt` at first; both an edit and an early end move it.
   */
  updatedAt: number;
}

/**
 * What the caller supplies; the id, the author and the other times are filled in by the store.
 */
export type StaffMeldingInput = Pick<
  StaffMelding,
  'kop' | 'content' | 'doel' | 'doelen' | 'vanaf' | 'tot' | 'afwijsbaar'
>;

export interface CollectionChange {
  id: number;
  gebied: string;
  afvalstroomId: number;
  /** The collection day, yyyy-mm-dd. */
  dag: string;
  /** Where it moves to; null: cancelled. */
  nieuweDag: string | null;
  /**
   * Null until the change is withdrawn; a withdrawn change stays in the list, so readers must look
   * at this field.
   */
  ingetrokkenAt: number | null;
  createdBy: string;
  createdAt: number;
}

type CollectionChangeInput = Pick<
  CollectionChange,
  'gebied' | 'afvalstroomId' | 'dag' | 'nieuweDag'
>;

export interface HistoryEntry {
  id: number;
  at: number;
  who: string;
  what: string;
}

/**
 * The store only keeps these numbers; counting up and deciding on a lock are left to the caller.
 */
export interface LoginFailure {
  count: number;
  firstAt: number;
  lockedUntil: number;
}

export interface BeheerStore {
  /** Goes up whenever the announcements or collection changes in memory are replaced. */
  readonly generation: number;
  /**
   * Answers from memory without a query, highest id first, ended announcements included. A reload
   * puts a new array in place and leaves the old one as it was.
   */
  meldingen(): readonly StaffMelding[];
  wijzigingen(): readonly CollectionChange[];
  /** Reads them again when another process changed them; the store's opening reads them first. */
  check(): Promise<void>;

  users(): Promise<{ name: string; createdAt: number }[]>;
  passwordHash(name: string): Promise<string | undefined>;
  /** False when the name is taken. */
  addUser(name: string, hash: string, now: number): Promise<boolean>;
  /** False when there was no such account; its sessions end with it. */
  removeUser(name: string, now: number): Promise<boolean>;
  /** The collection areas of the company's addresses. */
  areas(): Promise<string[]>;

  /**
   * The stored data, or undefined when the session is unknown or `expiresAt` is not later than
   * `now`.
   */
  session(id: string, now: number): Promise<string | undefined>;
  saveSession(id: string, data: string, expiresAt: number): Promise<void>;
  destroySession(id: string): Promise<void>;
  /** Ends every session whose data names this user. */
  destroySessionsOf(name: string): Promise<void>;

  loginFailures(keys: readonly string[]): Promise<Map<string, LoginFailure>>;
  saveLoginFailure(key: string, failure: LoginFailure): Promise<void>;
  clearLoginFailures(keys: readonly string[]): Promise<void>;

  addMelding(input: StaffMeldingInput, who: string, now: number): Promise<number>;
  updateMelding(id: number, input: StaffMeldingInput, who: string, now: number): Promise<void>;
  endMelding(id: number, who: string, now: number): Promise<void>;
  /** `describe` words the change for the history, given its id. */
  addWijziging(
    input: CollectionChangeInput,
    who: string,
    now: number,
    describe: (id: number) => string,
  ): Promise<number>;
  withdrawWijziging(id: number, who: string, now: number): Promise<void>;
  /** The value kept under `key` in meta; the first caller's `make()` when there is none. */
  sharedValue(key: string, make: () => string): Promise<string>;
  /** Records a change that is neither of the above (a push sent, an account). */
  record(who: string, what: string, now: number): Promise<void>;
  history(limit: number): Promise<HistoryEntry[]>;

  stop(): void;
}

/**
 * The row in meta whose value changes with every write to the announcements or collection changes.
 */
const MARK_KEY = 'beheer_mark';
const BEHEER_CHECK_MS = 2_000;

/**
 * A row as the database driver gives it; `meldingOf` turns it into a `StaffMelding`.
 */
interface MeldingRow {
  id: number | string;
  kop: string;
  content: string;
  doel: string;
  doelen: string;
  vanaf: number | string;
  tot: number | string | null;
  afwijsbaar: number | string;
  beeindigd_at: number | string | null;
  created_by: string;
  created_at: number | string;
  updated_at: number | string;
}

interface WijzigingRow {
  id: number | string;
  gebied: string;
  afvalstroom_id: number | string;
  dag: string;
  nieuwe_dag: string | null;
  ingetrokken_at: number | string | null;
  created_by: string;
  created_at: number | string;
}

// PostgreSQL hands BIGINT over as a text.
const num = (v: number | string): number => Number(v);
/**
 * Null has to be kept apart: `Number(null)` is 0, which would make an announcement that was never
 * ended look ended at time 0.
 */
const numOrNull = (v: number | string | null): number | null => (v === null ? null : Number(v));

/**
 * Both lists start empty and nothing is read here at once, so the opener must await `check()`
 * before serving from them.
 */
export function beheerStore(db: SqlRunner, checkEveryMs = BEHEER_CHECK_MS): BeheerStore {
  let meldingen: StaffMelding[] = [];
  let wijzigingen: CollectionChange[] = [];
  // Undefined means nothing was read yet, null that meta holds no mark. The difference makes the
  // first `check()` load the tables even in a database without a mark, since null !== undefined.
  let mark: string | null | undefined;
  let generation = 0;

  const readMark = async (): Promise<string | null> => {
    const [row] = await db.all<{ value: string }>('SELECT value FROM meta WHERE key = ?', [
      MARK_KEY,
    ]);
    return row?.value ?? null;
  };
  const reload = async (): Promise<void> => {
    // The mark is read before the tables. If another process writes in between, the copy holds
    // newer rows under the older mark, and the next check merely reads once more. The other way
    // round, old rows could be kept under the new mark and the change would go unnoticed until the
    // next write.
    const seen = await readMark();
    const [m, w] = await Promise.all([
      db.all<MeldingRow>('SELECT * FROM beheer_meldingen ORDER BY id DESC'),
      db.all<WijzigingRow>('SELECT * FROM beheer_wijzigingen ORDER BY id DESC'),
    ]);
    // From here on nothing is awaited, so no request can see new announcements next to old
    // collection changes, or new lists under the old generation.
    meldingen = m.map(meldingOf);
    wijzigingen = w.map(wijzigingOf);
    mark = seen;
    generation++;
  };
  const check = async (): Promise<void> => {
    // Costs one small query as long as nothing changed; the tables are read only when the marks
    // differ.
    if ((await readMark()) !== mark) await reload();
  };
  /** After a write of this process: a new mark for the others, and our own copy anew. */
  const changed = async (): Promise<void> => {
    // Call this after the rows are written: another process that sees the new mark reads the
    // tables straight away and would not look again until the mark changes. A random value needs
    // no counter shared between processes.
    await db.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [MARK_KEY, randomUUID()],
    );
    // Awaited, so once a write method resolves, this process already answers with the change.
    await reload();
  };
  const record = (who: string, what: string, now: number): Promise<void> =>
    db.run('INSERT INTO beheer_geschiedenis (at, who, what) VALUES (?, ?, ?)', [now, who, what]);

  // Runs until `stop()` clears it.
  const timer = pollEvery(checkEveryMs, check);

  return {
    // A getter, since a plain property would keep the 0 it had when the object was made.
    get generation() {
      return generation;
    },
    meldingen: () => meldingen,
    wijzigingen: () => wijzigingen,
    check,

    users: async () =>
      (
        await db.all<{ name: string; created_at: number | string }>(
          'SELECT name, created_at FROM beheer_users ORDER BY name',
        )
      ).map((r) => ({ name: r.name, createdAt: num(r.created_at) })),
    passwordHash: async (name) =>
      (
        await db.all<{ password_hash: string }>(
          'SELECT password_hash FROM beheer_users WHERE name = ?',
          [name],
        )
      )[0]?.password_hash,
    addUser: async (name, hash, now) => {
      // The insert itself tests the name: on a conflict it does nothing and RETURNING gives no
      // row. When two processes add the same name at once, just one gets a row back, which a
      // separate lookup beforehand could not ensure.
      const rows = await db.all<{ name: string }>(
        'INSERT INTO beheer_users (name, password_hash, created_at) VALUES (?, ?, ?) ' +
          'ON CONFLICT (name) DO NOTHING RETURNING name',
        [name, hash, now],
      );
      if (rows.length === 0) return false;
      await record('beheerder', `Account ${name} aangemaakt`, now);
      return true;
    },
    removeUser: async (name, now) => {
      // RETURNING tells whether there was an account to delete.
      const rows = await db.all<{ name: string }>(
        'DELETE FROM beheer_users WHERE name = ? RETURNING name',
        [name],
      );
      // Comes before the test below, so sessions left under this name end even when the account
      // was already gone.
      await destroySessionsOf(name);
      if (rows.length === 0) return false;
      await record('beheerder', `Account ${name} verwijderd`, now);
      return true;
    },
    areas: async () =>
      (
        await db.all<{ gebied: string }>('SELECT DISTINCT gebied FROM adressen ORDER BY gebied')
      ).map((r) => r.gebied),

    session: async (id, now) =>
      (
        await db.all<{ data: string }>(
          'SELECT data FROM beheer_sessions WHERE id = ? AND expires_at > ?',
          [id, now],
        )
      )[0]?.data,
    saveSession: async (id, data, expiresAt) => {
      // Saving a known id replaces its data and moves its expiry.
      await db.run(
        'INSERT INTO beheer_sessions (id, data, expires_at) VALUES (?, ?, ?) ' +
          'ON CONFLICT (id) DO UPDATE SET data = excluded.data, expires_at = excluded.expires_at',
        [id, data, expiresAt],
      );
      // Expired sessions go now and then, not on every request.
      if (Math.random() < 0.05) {
        // About one save in twenty gets here. Until then expired rows only take up space, as
        // `session` already passes over them.
        await db.run('DELETE FROM beheer_sessions WHERE expires_at <= ?', [Date.now()]);
      }
    },
    destroySession: (id) => db.run('DELETE FROM beheer_sessions WHERE id = ?', [id]),
    destroySessionsOf,

    // Keys without a stored failure are missing from the map, so the caller has to treat an absent
    // key as zero failures.
    loginFailures: async (keys) => {
      const found = new Map<string, LoginFailure>();
      for (const key of keys) {
        const [row] = await db.all<{
          count: number | string;
          first_at: number | string;
          locked_until: number | string;
        }>('SELECT count, first_at, locked_until FROM beheer_login_failures WHERE key = ?', [key]);
        if (row) {
          found.set(key, {
            count: num(row.count),
            firstAt: num(row.first_at),
            lockedUntil: num(row.locked_until),
          });
        }
      }
      return found;
    },
    // Overwrites the stored numbers rather than adding to them: to go from 2 failures to 3, the
    // caller passes a count of 3.
    saveLoginFailure: (key, f) =>
      db.run(
        'INSERT INTO beheer_login_failures (key, count, first_at, locked_until) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT (key) DO UPDATE SET count = excluded.count, first_at = excluded.first_at, ' +
          'locked_until = excluded.locked_until',
        [key, f.count, f.firstAt, f.lockedUntil],
      ),
    clearLoginFailures: async (keys) => {
      for (const key of keys)
        await db.run('DELETE FROM beheer_login_failures WHERE key = ?', [key]);
    },

    // The row comes first because its id goes into the history line, and `changed` last so that
    // the reload finds the new row. `now` is passed twice, for created_at and updated_at.
    addMelding: async (input, who, now) => {
      const [row] = await db.all<{ id: number | string }>(
        'INSERT INTO beheer_meldingen (kop, content, doel, doelen, vanaf, tot, afwijsbaar, ' +
          'created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
        [...meldingValues(input), who, now, now],
      );
      const id = num(row?.id ?? 0);
      await record(who, `Melding ${id} "${input.kop}" aangemaakt`, now);
      await changed();
      return id;
    },
    updateMelding: async (id, input, who, now) => {
      // Leaves beeindigd_at alone, so editing an ended announcement does not bring it back; author
      // and creation time stay too.
      await db.run(
        'UPDATE beheer_meldingen SET kop = ?, content = ?, doel = ?, doelen = ?, vanaf = ?, ' +
          'tot = ?, afwijsbaar = ?, updated_at = ? WHERE id = ?',
        [...meldingValues(input), now, id],
      );
      await record(who, `Melding ${id} "${input.kop}" gewijzigd`, now);
      await changed();
    },
    endMelding: async (id, who, now) => {
      // The IS NULL condition keeps the first end time when an announcement is ended twice.
      await db.run(
        'UPDATE beheer_meldingen SET beeindigd_at = ?, updated_at = ? WHERE id = ? AND beeindigd_at IS NULL',
        [now, now, id],
      );
      await record(who, `Melding ${id} beëindigd`, now);
      await changed();
    },
    addWijziging: async (input, who, now, describe) => {
      const [row] = await db.all<{ id: number | string }>(
        'INSERT INTO beheer_wijzigingen (gebied, afvalstroom_id, dag, nieuwe_dag, created_by, ' +
          'created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        [input.gebied, input.afvalstroomId, input.dag, input.nieuweDag, who, now],
      );
      const id = num(row?.id ?? 0);
      // `describe` can only be called now, since the database gives out the id with the insert.
      await record(who, describe(id), now);
      await changed();
      return id;
    },
    withdrawWijziging: async (id, who, now) => {
      // The row is marked, not deleted, and a second withdrawal leaves the first time in place.
      await db.run(
        'UPDATE beheer_wijzigingen SET ingetrokken_at = ? WHERE id = ? AND ingetrokken_at IS NULL',
        [now, id],
      );
      await record(who, `Wijziging ${id} ingetrokken`, now);
      await changed();
    },
    // Insert first, then read back: when two processes call this at once with values A and B and A
    // lands first, B's insert does nothing and both answer A. `make()` runs on each call, also
    // when a value exists, so it should have no side effects.
    sharedValue: async (key, make) => {
      await db.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING', [
        key,
        make(),
      ]);
      const [row] = await db.all<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]);
      return row?.value ?? make();
    },
    record,
    // Newest first by id, not by time, so entries made in the same millisecond still have a fixed
    // order.
    history: async (limit) =>
      (
        await db.all<{ id: number | string; at: number | string; who: string; what: string }>(
          'SELECT id, at, who, what FROM beheer_geschiedenis ORDER BY id DESC LIMIT ?',
          [limit],
        )
      ).map((r) => ({ id: num(r.id), at: num(r.at), who: r.who, what: r.what })),

    stop: () => clearInterval(timer),
  };

  // The user name sits inside the JSON text of each session and has no column of its own, so all
  // sessions are read and compared here. That is a full pass over the table, fit for rare account
  // changes but not for each request.
  async function destroySessionsOf(name: string): Promise<void> {
    const rows = await db.all<{ id: string; data: string }>('SELECT id, data FROM beheer_sessions');
    for (const row of rows) {
      if (sessionUser(row.data) === name) {
        await db.run('DELETE FROM beheer_sessions WHERE id = ?', [row.id]);
      }
    }
  }
}

/** The user a stored session belongs to, if any. */
function sessionUser(data: string): string | undefined {
  // Text that is not JSON, or JSON `null`, throws and ends in the catch; such a session counts as
  // nobody's and is left in place.
  try {
    const user = (JSON.parse(data) as { user?: unknown }).user;
    return typeof user === 'string' ? user : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The order must match the column lists of both `addMelding` and `updateMelding`, which add their
 * own values behind these seven. The targets become one text, ['3941', '3942CD'] giving
 * '3941,3942CD', so a single target must not contain a comma. The boolean is stored as 1 or 0.
 */
function meldingValues(input: StaffMeldingInput): unknown[] {
  return [
    input.kop,
    input.content,
    input.doel,
    input.doelen.join(','),
    input.vanaf,
    input.tot,
    input.afwijsbaar ? 1 : 0,
  ];
}

/**
 * The reverse of `meldingValues`. An empty text needs its own case, because ''.split(',') gives
 * [''], a list with one empty target, instead of no targets. A `doel` other than the two named
 * ones reads as 'alle'.
 */
function meldingOf(r: MeldingRow): StaffMelding {
  return {
    id: num(r.id),
    kop: r.kop,
    content: r.content,
    doel: r.doel === 'postcodes' || r.doel === 'gebieden' ? r.doel : 'alle',
    doelen: r.doelen === '' ? [] : r.doelen.split(','),
    vanaf: num(r.vanaf),
    tot: numOrNull(r.tot),
    afwijsbaar: num(r.afwijsbaar) === 1,
    beeindigdAt: numOrNull(r.beeindigd_at),
    createdBy: r.created_by,
    createdAt: num(r.created_at),
    updatedAt: num(r.updated_at),
  };
}

/**
 * Days stay yyyy-mm-dd texts and never become a Date, so no time zone can shift them; a null
 * `nieuwe_dag` passes through as a cancelled collection.
 */
function wijzigingOf(r: WijzigingRow): CollectionChange {
  return {
    id: num(r.id),
    gebied: r.gebied,
    afvalstroomId: num(r.afvalstroom_id),
    dag: r.dag,
    nieuweDag: r.nieuwe_dag,
    ingetrokkenAt: numOrNull(r.ingetrokken_at),
    createdBy: r.created_by,
    createdAt: num(r.created_at),
  };
}
