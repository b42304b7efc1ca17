// The import of a company's town from a folder of CSV files: every file is read as
// a stream, each cell checked, each reference to another file looked up; the rows go
// into the tables inside one transaction, which is committed only when no file had
// a single wrong value. Posted preferences and deliveries are other tables and are
// never touched.
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseDay } from '../../common/dates';
import { svgDataUri } from '../graphics';
import { daysBeforeExceptions, type AreaSchedule, type HolidayRule, type Round } from '../schedule';
import { CsvFileError, readCsv, type Cell } from './csv';
import * as v from './values';
import type { Kind } from './values';

/**
 * A cell as the tables store it. Booleans are not among these types, so yes/no values go through
 * flag01 and are written as 0 or 1.
 */
export type Value = string | number | null;

/** What an import writes through; its store gives one for SQLite and one for PostgreSQL. */
export interface TownWriter {
  /** Empties every table of the town. */
  clear(): Promise<void>;
  /**
   * Values are matched to columns by place: the first value of a row goes into the first column
   * named, and so on. The caller must not change `rows` afterwards, since a writer may keep the
   * array and write it only at the end of the transaction.
   */
  insert(table: string, columns: readonly string[], rows: Value[][]): Promise<void>;
  /**
   * Answers null when the key has no row.
   */
  getMeta(key: string): Promise<string | null>;
  /**
   * Replaces the value when the key exists already.
   */
  setMeta(key: string, value: string): Promise<void>;
}

/**
 * Work that throws is rolled back too, and its error reaches the caller of `transaction`. Work
 * that answers false ends quietly, so a caller who needs the reason must record it elsewhere, as
 * importTown does in its result.
 */
export interface ImportTarget {
  /** Runs `work` in one transaction, committed when it answers true, else rolled back. */
  transaction(work: (writer: TownWriter) => Promise<boolean>): Promise<void>;
  /**
   * importTown leaves the target open; closing it is up to whoever made it.
   */
  close(): Promise<void>;
}

interface ImportResult {
  ok: boolean;
  /** Dutch, one line each: file, line, column and what was expected. */
  errors: string[];
  /** Rows read per file. */
  rows: Record<string, number>;
}

/** The tables of a town, in an order that fills each after the tables it refers to. */
export const TOWN_TABLES = [
  'woonplaatsen',
  'adressen',
  'icons',
  'afvalstromen',
  'inzamelrondes',
  'feestdagregels',
  'uitzonderingen',
  'locaties',
  'meldingen',
  'meer',
  'settings',
  'categorieen',
  'categorie_afvalstromen',
  'producten',
  'product_afvalstromen',
] as const;

/** Where the data came from: "import", or "demo:" and the demo folder's fingerprint. */
export const SOURCE_KEY = 'town_source';

/** The meta key of the mark that every filling of the town's tables writes anew. */
export const DEMO_FILL_KEY = 'demo_fill';

/** A mark for a new filling of the town's tables. */
const newFillMark = (): string => randomUUID();

/** The settings a company may give, with the reply fields they fill. */
const SETTING_KEYS = [
  'contactText',
  'contactEmail',
  'contactPhone',
  'hasAfvalwijzer',
  'afvalwegwijzerName',
  'afvalwegwijzerMailTo',
  'mapAttr',
] as const;

/** A file with more wrong values than this lists these and counts the rest. */
const MAX_ERRORS_PER_FILE = 200;
/**
 * A table's buffer is written once it holds at least this many rows. The size is looked at after a
 * whole record, and one record may add several rows, so a batch can be somewhat larger.
 */
const BATCH_ROWS = 1_000;

/**
 * A dry run does the same reading, checking and writing as a real one and differs only in its end,
 * where the transaction is rolled back.
 */
interface ImportOptions {
  dryRun?: boolean;
  /** Recorded as the data's source; "import" unless the demo is imported. */
  source?: string;
  /** Changes nothing when the data's recorded source is this one already (a start's demo). */
  unlessSource?: string;
}

/**
 * Wrong values in the files come back as lines in `errors` with `ok` false, whereas a failing
 * database or an unreadable file throws. In both cases the old town stays as it was, because the
 * emptying of the tables belongs to the same transaction as the filling.
 */
export async function importTown(
  dir: string,
  target: ImportTarget,
  options: ImportOptions = {},
): Promise<ImportResult> {
  // TownRun is given this same object and adds its errors and row counts to it, so it is complete
  // once the transaction has ended.
  const result: ImportResult = { ok: false, errors: [], rows: {} };
  await target.transaction(async (writer) => {
    // The source is read inside the transaction, before anything is emptied. On PostgreSQL the
    // advisory lock is held by then, so a process that waited for another's import sees the source
    // that import recorded and stops here. Answering false costs nothing, as nothing was written.
    if (options.unlessSource && (await writer.getMeta(SOURCE_KEY)) === options.unlessSource) {
      result.ok = true;
      return false;
    }
    const run = new TownRun(dir, writer, result);
    await run.all();
    // Set before the dry run leaves, so that a dry run over good files answers ok although it is
    // rolled back.
    result.ok = result.errors.length === 0;
    if (!result.ok || options.dryRun) return false;
    // Source and fill mark are written in the same transaction as the rows, so a reader never
    // finds a new mark beside old rows.
    await writer.setMeta(SOURCE_KEY, options.source ?? 'import');
    // Running backends see the new mark within seconds and read the tables again.
    await writer.setMeta(DEMO_FILL_KEY, newFillMark());
    return true;
  });
  return result;
}

/** A fingerprint of a folder's files, to tell whether the demo changed since its import. */
export function folderFingerprint(dir: string): string {
  // Names count as well as contents, so renaming a file changes the fingerprint even when its
  // bytes stay the same.
  const hash = createHash('sha256');
  const walk = (sub: string) => {
    // The order in which a folder is listed is not fixed, and another order would give another
    // hash, so entries are sorted by name. Names within one folder differ, so the comparison needs
    // no case for equal ones.
    for (const entry of readdirSync(join(dir, sub), { withFileTypes: true }).sort((a, b) =>
      a.name < b.name ? -1 : 1,
    )) {
      // The path is relative to `dir`, so the same folder in another place keeps its fingerprint.
      const path = join(sub, entry.name);
      // The zero byte after the path and after the contents marks where each ends. Without it a
      // file "a" holding "bc" would feed the hash the same bytes as a file "ab" holding "c".
      if (entry.isDirectory()) walk(path);
      else
        hash
          .update(path)
          .update('\0')
          .update(readFileSync(join(dir, path)))
          .update('\0');
    }
  };
  walk('');
  // Sixteen hex digits are the first 64 bits of the hash, enough to notice a change.
  return hash.digest('hex').slice(0, 16);
}

/**
 * Describes a file by its header names. `optional` means that the column may be left out of the
 * header; when it is there, its cells still go through `kind`, which decides whether an empty cell
 * is accepted.
 */
type Columns = Record<string, { kind: Kind<unknown>; optional?: boolean }>;
/**
 * Derives the type of a row's values from the kinds. It does not show that an optional column
 * missing from the header gives undefined at run time, which is why the row callbacks use `??` or
 * flag01 on such values.
 */
type Values<C extends Columns> = {
  [K in keyof C]: C[K]['kind'] extends Kind<infer T> ? T : never;
};

/** Reports a wrong value of a row's cell by its column's name. */
type Flag<C extends Columns> = (column: keyof C & string, expected: string) => void;

/**
 * One instance serves one import. The files are read in a fixed order, and what each accepted row
 * defines is kept in the sets and maps below, so that later files can be checked without asking
 * the database. Rows pass through `add` into buffers and from there to the writer; after the first
 * error nothing more is written, but reading goes on to find the other errors.
 */
class TownRun {
  private readonly woonplaatsen = new Set<number>();
  private readonly icons = new Set<string>();
  private readonly streams = new Set<number>();
  /**
   * Kept until the whole file is read, since a stream may name a parent that stands further down.
   * The line goes along for the error message.
   */
  private readonly streamParents: { line: number; id: number; parent: number }[] = [];
  /**
   * A gebied has no file of its own: it exists because an accepted address names it.
   */
  private readonly gebieden = new Set<string>();
  /**
   * Rounds per gebied, kept in memory because the exceptions are checked against the days they
   * give.
   */
  private readonly rounds = new Map<string, Round[]>();
  private readonly holidayRules = new Map<number, HolidayRule>();
  private readonly categorieen = new Set<string>();
  /**
   * Rows waiting to be written, by table. The columns are those of a table's first `add`, so every
   * `add` for one table must name the same columns in the same order. A Map keeps insertion order,
   * so flushAll writes the tables in the order in which they first got a row.
   */
  private readonly buffers = new Map<string, { columns: readonly string[]; rows: Value[][] }>();

  constructor(
    private readonly dir: string,
    private readonly writer: TownWriter,
    private readonly result: ImportResult,
  ) {}

  /** Files with a wrong value: what refers to them is not checked against them. */
  private readonly broken = new Set<string>();

  /** Whether a value another file names is known, or cannot be told because that file is wrong. */
  private knows<T>(file: string, known: ReadonlySet<T>, value: T): boolean {
    // With a wrong header in afvalstromen.csv, for instance, `streams` stays empty, and without
    // the first test every round, exception and product would be reported for naming an unknown
    // stream.
    return this.broken.has(file) || known.has(value);
  }

  /**
   * Errors are never emptied during a run, so once this is true it stays true and no further row
   * reaches the writer.
   */
  private get failed(): boolean {
    return this.result.errors.length > 0;
  }

  /**
   * The order of the files matters: each comes after those it refers to, because a reference is
   * looked up in what has been read so far. Moving uitzonderingen.csv before inzamelrondes.csv,
   * for example, would have its dates refused for want of rounds.
   */
  async all(): Promise<void> {
    // Emptying comes first so that the new rows don't collide with the old ones. It is undone with
    // the transaction if an error turns up later.
    await this.writer.clear();
    // Icons come before the files because afvalstromen.csv and meer.csv look up their icon names.
    await this.readIcons();
    await this.file(
      'woonplaatsen.csv',
      true,
      {
        woonplaats_id: { kind: v.id },
        woonplaats: { kind: v.nonEmpty },
        gemeente_id: { kind: v.id },
        gemeente: { kind: v.nonEmpty },
      },
      (r, flag) => {
        // Returning `flag` reports the cell and ends the callback, so the row is neither
        // remembered nor added. The callbacks below all work this way and report at most one wrong
        // reference or duplicate per row.
        if (this.woonplaatsen.has(r.woonplaats_id))
          return flag('woonplaats_id', 'een woonplaats_id dat nog niet eerder voorkomt');
        this.woonplaatsen.add(r.woonplaats_id);
        this.add(
          'woonplaatsen',
          ['id', 'naam', 'gemeente_id', 'gemeente_naam'],
          [r.woonplaats_id, r.woonplaats, r.gemeente_id, r.gemeente],
        );
      },
    );

    const bagIds = new Set<string>();
    const numbers = new Set<string>();
    await this.file(
      'adressen.csv',
      true,
      {
        bag_id: { kind: v.bagId },
        postcode: { kind: v.postcode },
        huisnummer: { kind: v.huisnummer },
        huisletter: { kind: v.huisletter, optional: true },
        toevoeging: { kind: v.toevoeging, optional: true },
        straat: { kind: v.nonEmpty },
        woonplaats_id: { kind: v.id },
        latitude: { kind: v.latitude },
        longitude: { kind: v.longitude },
        gebied: { kind: v.gebied },
      },
      (r, flag) => {
        // A missing letter or addition becomes an empty string, so the same form goes into the key
        // for duplicates and into the table.
        const letter = r.huisletter ?? '';
        const addition = r.toevoeging ?? '';
        // The spaces keep letter and addition apart: number 10 with letter A ends in "10 A ",
        // number 10 with addition A in "10  A", so these are two addresses.
        const number = `${r.postcode} ${r.huisnummer} ${letter} ${addition}`;
        if (bagIds.has(r.bag_id)) return flag('bag_id', 'een BAG-id dat nog niet eerder voorkomt');
        if (numbers.has(number))
          return flag(
            'huisnummer',
            'een adres (postcode, huisnummer, huisletter, toevoeging) dat nog niet eerder voorkomt',
          );
        if (!this.knows('woonplaatsen.csv', this.woonplaatsen, r.woonplaats_id))
          return flag('woonplaats_id', 'een woonplaats_id uit woonplaatsen.csv');
        // Remembered only after every check has passed, so a refused row does not make a later
        // good one look like a duplicate.
        bagIds.add(r.bag_id);
        numbers.add(number);
        this.gebieden.add(r.gebied);
        this.add(
          'adressen',
          [
            'bag_id',
            'postcode',
            'huisnummer',
            'huisletter',
            'toevoeging',
            'straat',
            'woonplaats_id',
            'latitude',
            'longitude',
            'gebied',
          ],
          [
            r.bag_id,
            r.postcode,
            r.huisnummer,
            letter,
            addition,
            r.straat,
            r.woonplaats_id,
            r.latitude,
            r.longitude,
            r.gebied,
          ],
        );
      },
    );
    // Later files don't look at these two sets, which hold an entry per address; emptying them
    // frees that memory while the rest is read.
    bagIds.clear();
    numbers.clear();

    // Numbers the accepted rows from 0 in file order, so the tables keep the order of the file. It
    // is shared by the files below and must be set back to 0 before each of them that uses it.
    let position = 0;
    await this.file(
      'afvalstromen.csv',
      true,
      {
        id: { kind: v.id },
        id_als_tekst: { kind: v.yesNo, optional: true },
        bovenliggend: { kind: v.idOrZero },
        bovenliggend_als_tekst: { kind: v.yesNo, optional: true },
        menutitel: { kind: v.nonEmpty },
        titel: { kind: v.nonEmpty },
        paginatitel: { kind: v.nonEmpty },
        inhoud: { kind: v.optionalText },
        icoon: { kind: v.iconFile },
      },
      (r, flag, line) => {
        if (this.streams.has(r.id)) return flag('id', 'een id dat nog niet eerder voorkomt');
        if (!this.knows('iconen', this.icons, r.icoon))
          return flag('icoon', 'een bestand in iconen/');
        this.streams.add(r.id);
        // Remembered instead of checked here, because the parent may still follow.
        this.streamParents.push({ line, id: r.id, parent: r.bovenliggend });
        this.add(
          'afvalstromen',
          [
            'id',
            'position',
            'id_as_text',
            'parent_id',
            'parent_as_text',
            'menu_title',
            'title',
            'page_title',
            'content',
            'icon',
          ],
          [
            r.id,
            position++,
            flag01(r.id_als_tekst),
            r.bovenliggend,
            flag01(r.bovenliggend_als_tekst),
            r.menutitel,
            r.titel,
            r.paginatitel,
            r.inhoud,
            r.icoon,
          ],
        );
      },
    );
    // By now every accepted id is known. Parent 0 means none and passes; a stream with id 5 and
    // parent 5 is refused, as is a parent that no accepted row defines.
    for (const s of this.streamParents) {
      if (s.parent !== 0 && (s.parent === s.id || !this.streams.has(s.parent))) {
        this.error(
          'afvalstromen.csv',
          s.line,
          'bovenliggend',
          3,
          'het id van een andere afvalstroom, of 0',
        );
      }
    }
    await this.flushAll();

    position = 0;
    await this.file(
      'inzamelrondes.csv',
      true,
      {
        gebied: { kind: v.gebied },
        afvalstroom: { kind: v.id },
        weekdag: { kind: v.weekdag },
        elke_weken: { kind: v.integer(1, 52, 'een aantal weken van 1 tot en met 52') },
        vanaf: { kind: v.date },
        tot: { kind: v.optional(v.date), optional: true },
        van_maand: { kind: v.month, optional: true },
        tot_maand: { kind: v.month, optional: true },
      },
      (r, flag) => {
        if (!this.knows('adressen.csv', this.gebieden, r.gebied))
          return flag('gebied', 'een gebied uit adressen.csv');
        if (!this.knows('afvalstromen.csv', this.streams, r.afvalstroom))
          return flag('afvalstroom', 'een id uit afvalstromen.csv');
        // Undefined when the header lacks the column, null when the cell is empty; both become
        // null, a round without an end.
        const tot = r.tot ?? null;
        // An end equal to the start is accepted.
        if (tot !== null && tot < r.vanaf) return flag('tot', 'een datum op of na vanaf');
        const fromMonth = r.van_maand ?? null;
        const toMonth = r.tot_maand ?? null;
        // True when exactly one of the two is given, and the empty one is flagged: van_maand 4
        // without tot_maand is reported at tot_maand. Their order is not compared, so 11 to 2
        // passes.
        if ((fromMonth === null) !== (toMonth === null))
          return flag(
            fromMonth === null ? 'van_maand' : 'tot_maand',
            'van_maand en tot_maand allebei ingevuld, of allebei leeg',
          );
        const round: Round = {
          afvalstroom_id: r.afvalstroom,
          weekday: r.weekdag,
          everyWeeks: r.elke_weken,
          from: r.vanaf,
          until: tot,
          fromMonth,
          toMonth,
        };
        // Kept even after an error has stopped the writing, since the check of the exceptions
        // still needs it.
        push(this.rounds, r.gebied, round);
        this.add(
          'inzamelrondes',
          [
            'position',
            'gebied',
            'afvalstroom_id',
            'weekdag',
            'elke_weken',
            'vanaf',
            'tot',
            'van_maand',
            'tot_maand',
          ],
          [
            position++,
            r.gebied,
            round.afvalstroom_id,
            round.weekday,
            round.everyWeeks,
            round.from,
            round.until,
            fromMonth,
            toMonth,
          ],
        );
      },
    );

    // Has to be read before uitzonderingen.csv, because a holiday rule can decide whether a date
    // counts as a collection day there.
    await this.file(
      'feestdagregels.csv',
      false,
      {
        afvalstroom: { kind: v.id },
        regel: { kind: v.holidayRule },
      },
      (r, flag) => {
        if (!this.knows('afvalstromen.csv', this.streams, r.afvalstroom))
          return flag('afvalstroom', 'een id uit afvalstromen.csv');
        if (this.holidayRules.has(r.afvalstroom))
          return flag('afvalstroom', 'één regel per afvalstroom');
        this.holidayRules.set(r.afvalstroom, r.regel);
        this.add('feestdagregels', ['afvalstroom_id', 'regel'], [r.afvalstroom, r.regel]);
      },
    );

    position = 0;
    const seen = new Set<string>();
    await this.file(
      'uitzonderingen.csv',
      false,
      {
        gebied: { kind: v.gebied },
        afvalstroom: { kind: v.id },
        datum: { kind: v.date },
        nieuwe_datum: { kind: v.optional(v.date) },
      },
      (r, flag) => {
        if (!this.knows('adressen.csv', this.gebieden, r.gebied))
          return flag('gebied', 'een gebied uit adressen.csv');
        if (!this.knows('afvalstromen.csv', this.streams, r.afvalstroom))
          return flag('afvalstroom', 'een id uit afvalstromen.csv');
        const key = `${r.gebied} ${r.afvalstroom} ${r.datum}`;
        if (seen.has(key))
          return flag('datum', 'één uitzondering per gebied, afvalstroom en datum');
        // The exceptions are left empty on purpose: a date must be a collection day by the rounds
        // and holiday rules alone before an exception can move or cancel it.
        const schedule: AreaSchedule = {
          rounds: this.rounds.get(r.gebied) ?? [],
          exceptions: [],
          holidayRules: this.holidayRules,
        };
        // The cast relies on `v.date` having accepted this text already.
        const day = parseDay(r.datum) as number;
        // If either file had errors, its rounds or rules are incomplete and good dates could be
        // refused. An absent feestdagregels.csv is no error, so the check then runs without
        // holiday rules.
        const checkable =
          !this.broken.has('inzamelrondes.csv') && !this.broken.has('feestdagregels.csv');
        // Asks for the collection days in a range of one day, from `day` up to `day`; an empty
        // answer means nothing is collected then.
        if (checkable && daysBeforeExceptions(schedule, r.afvalstroom, day, day).length === 0) {
          return flag(
            'datum',
            'een inzameldag van deze afvalstroom in dit gebied volgens inzamelrondes.csv en feestdagregels.csv',
          );
        }
        seen.add(key);
        this.add(
          'uitzonderingen',
          ['position', 'gebied', 'afvalstroom_id', 'datum', 'nieuwe_datum'],
          [position++, r.gebied, r.afvalstroom, r.datum, r.nieuwe_datum],
        );
      },
    );

    position = 0;
    const locationIds = new Set<number>();
    await this.file(
      'locaties.csv',
      false,
      {
        id: { kind: v.id },
        id_als_tekst: { kind: v.yesNo, optional: true },
        afvalstroom: { kind: v.id },
        afvalstroom_als_tekst: { kind: v.yesNo, optional: true },
        latitude: { kind: v.latitude },
        longitude: { kind: v.longitude },
        icoon: { kind: v.iconFile },
        omschrijving: { kind: v.text },
      },
      (r, flag) => {
        if (locationIds.has(r.id)) return flag('id', 'een id dat nog niet eerder voorkomt');
        if (!this.knows('afvalstromen.csv', this.streams, r.afvalstroom))
          return flag('afvalstroom', 'een id uit afvalstromen.csv');
        // An icon that iconen/ lacks is shown as the map's standard marker.
        locationIds.add(r.id);
        this.add(
          'locaties',
          [
            'id',
            'position',
            'id_as_text',
            'afvalstroom_id',
            'stream_as_text',
            'latitude',
            'longitude',
            'icon',
            'description',
          ],
          [
            r.id,
            position++,
            flag01(r.id_als_tekst),
            r.afvalstroom,
            flag01(r.afvalstroom_als_tekst),
            r.latitude,
            r.longitude,
            r.icoon,
            r.omschrijving,
          ],
        );
      },
    );

    position = 0;
    const meldingIds = new Set<number>();
    await this.file(
      'meldingen.csv',
      false,
      {
        id: { kind: v.id },
        id_als_tekst: { kind: v.yesNo, optional: true },
        kop: { kind: v.nonEmpty },
        inhoud: { kind: v.text },
        afwijsbaar: { kind: v.yesNo },
      },
      (r, flag) => {
        // Ids need to be unique within this file only; the same number may occur in locaties.csv.
        if (meldingIds.has(r.id)) return flag('id', 'een id dat nog niet eerder voorkomt');
        meldingIds.add(r.id);
        this.add(
          'meldingen',
          ['id', 'position', 'id_as_text', 'kop', 'content', 'afwijsbaar'],
          [r.id, position++, flag01(r.id_als_tekst), r.kop, r.inhoud, flag01(r.afwijsbaar)],
        );
      },
    );

    position = 0;
    await this.file(
      'meer.csv',
      false,
      {
        titel: { kind: v.nonEmpty },
        icoon: { kind: v.iconFile },
        interne_pagina: { kind: v.optional(v.nonEmpty) },
        uri: { kind: v.text },
      },
      (r, flag) => {
        if (!this.knows('iconen', this.icons, r.icoon))
          return flag('icoon', 'een bestand in iconen/');
        if (r.interne_pagina === null && !/^https?:\/\//.test(r.uri))
          return flag('uri', 'een adres dat begint met https:// (of een interne_pagina)');
        this.add(
          'meer',
          ['position', 'title', 'icon', 'internal_page', 'uri'],
          [position++, r.titel, r.icoon, r.interne_pagina, r.uri],
        );
      },
    );

    const settings = new Set<string>();
    await this.file(
      'instellingen.csv',
      false,
      {
        sleutel: { kind: v.nonEmpty },
        waarde: { kind: v.text },
      },
      (r, flag) => {
        // The cast lets `includes` take any string; the list's own type would allow just its own
        // keys.
        if (!(SETTING_KEYS as readonly string[]).includes(r.sleutel))
          return flag('sleutel', `een van ${SETTING_KEYS.join(', ')}`);
        if (settings.has(r.sleutel))
          return flag('sleutel', 'een sleutel die nog niet eerder voorkomt');
        // The other settings take any text that `v.text` accepts.
        if (r.sleutel === 'hasAfvalwijzer' && r.waarde !== 'Y' && r.waarde !== 'N')
          return flag('waarde', 'Y of N');
        settings.add(r.sleutel);
        this.add('settings', ['key', 'value'], [r.sleutel, r.waarde]);
      },
    );

    await this.file(
      'categorieen.csv',
      false,
      {
        remote_id: { kind: v.nonEmpty },
        titel: { kind: v.nonEmpty },
        omschrijving: { kind: v.text },
        afvalstromen: { kind: v.idList },
      },
      (r, flag) => {
        // Underscores are accepted as well, and the length is 1 to 64 characters.
        if (!/^[A-Za-z0-9_-]{1,64}$/.test(r.remote_id))
          return flag('remote_id', 'letters, cijfers of streepjes');
        if (this.categorieen.has(r.remote_id))
          return flag('remote_id', 'een remote_id dat nog niet eerder voorkomt');
        // One unknown id refuses the whole category, so it is never stored with part of its list.
        if (r.afvalstromen.some((s) => !this.knows('afvalstromen.csv', this.streams, s)))
          return flag('afvalstromen', 'ids uit afvalstromen.csv');
        this.categorieen.add(r.remote_id);
        this.add(
          'categorieen',
          ['remote_id', 'title', 'description'],
          [r.remote_id, r.titel, r.omschrijving],
        );
        // The place in the list is stored as the position: streams 4 and 7 give the rows
        // (remote_id, 0, 4) and (remote_id, 1, 7).
        r.afvalstromen.forEach((s, i) =>
          this.add(
            'categorie_afvalstromen',
            ['remote_id', 'position', 'afvalstroom_id'],
            [r.remote_id, i, s],
          ),
        );
      },
    );
    await this.flushAll();

    const productIds = new Set<number>();
    await this.file(
      'producten.csv',
      false,
      {
        id: { kind: v.id },
        id_als_tekst: { kind: v.yesNo, optional: true },
        titel: { kind: v.nonEmpty },
        zoekwoorden: { kind: v.text },
        afbeelding: { kind: v.imageName },
        kleur: { kind: v.colour },
        omschrijving: { kind: v.text },
        alternatief: { kind: v.text },
        categorie: { kind: v.nonEmpty },
        wel: { kind: v.idList },
        niet: { kind: v.optionalIdList },
      },
      (r, flag) => {
        if (productIds.has(r.id)) return flag('id', 'een id dat nog niet eerder voorkomt');
        if (!this.knows('categorieen.csv', this.categorieen, r.categorie))
          return flag('categorie', 'een remote_id uit categorieen.csv');
        if (r.wel.some((s) => !this.knows('afvalstromen.csv', this.streams, s)))
          return flag('wel', 'ids uit afvalstromen.csv');
        // Without a list `?.` gives undefined, which counts as nothing wrong.
        if (r.niet?.some((s) => !this.knows('afvalstromen.csv', this.streams, s)))
          return flag('niet', 'ids uit afvalstromen.csv');
        productIds.add(r.id);
        // has_niet records whether the product has a `niet` list at all, which the rows of
        // product_afvalstromen cannot tell when there are none for it.
        this.add(
          'producten',
          [
            'id',
            'id_as_text',
            'title',
            'zoekwoorden',
            'image',
            'colour',
            'description',
            'alternative_text',
            'categorie',
            'has_niet',
          ],
          [
            r.id,
            flag01(r.id_als_tekst),
            r.titel,
            r.zoekwoorden,
            r.afbeelding,
            r.kleur,
            r.omschrijving,
            r.alternatief,
            r.categorie,
            r.niet === null ? 0 : 1,
          ],
        );
        const columns = ['product_id', 'wel', 'position', 'afvalstroom_id'];
        // Both lists go into one table, told apart by `wel`, each with positions from 0. Wel 3 and
        // 5 with niet 8 gives (id, 1, 0, 3), (id, 1, 1, 5) and (id, 0, 0, 8).
        r.wel.forEach((s, i) => this.add('product_afvalstromen', columns, [r.id, 1, i, s]));
        (r.niet ?? []).forEach((s, i) =>
          this.add('product_afvalstromen', columns, [r.id, 0, i, s]),
        );
      },
    );
    await this.flushAll();
  }

  /** Every SVG file of iconen/ becomes an icon under its name without ".svg". */
  private async readIcons(): Promise<void> {
    const folder = join(this.dir, 'iconen');
    // A missing folder is not an error in itself and does not mark "iconen" as broken, so a stream
    // that names an icon is then reported.
    if (!existsSync(folder)) return;
    for (const name of readdirSync(folder).sort()) {
      // Names with capitals, spaces or another extension are passed over without an error; a row
      // that needs such an icon is reported when its own file is read.
      const m = /^([a-z0-9][a-z0-9_-]*)\.svg$/.exec(name);
      if (!m) continue;
      const svg = readFileSync(join(folder, name)).toString('utf8');
      // Decoding puts U+FFFD in place of bytes that are not UTF-8, so finding it shows a wrong
      // encoding. The second test wants an svg tag, not merely a word that begins with it.
      if (svg.includes('\uFFFD') || !/<svg[\s>]/.test(svg)) {
        this.result.errors.push(`iconen/${name}: verwacht een SVG-bestand in UTF-8`);
        // One wrong icon marks the whole folder, so the references to icons go unchecked for the
        // rest of the run.
        this.broken.add('iconen');
        continue;
      }
      const icon = name.slice(0, -'.svg'.length);
      this.icons.add(icon);
      this.add('icons', ['name', 'svg', 'data_uri'], [icon, svg, svgDataUri(svg)]);
    }
    // The icons don't pass through `file`, which flushes at its end, so they are written here
    // before the first table that refers to them.
    await this.flushAll();
  }

  /**
   * Reads one CSV file: the first record is the header, and each later one is parsed cell by cell
   * and handed to `row` only if all its cells are right. `row` is synchronous and merely checks
   * and buffers; the writing happens between records. A file that is absent though not required is
   * skipped and gets no entry in `rows`.
   */
  private async file<C extends Columns>(
    name: string,
    required: boolean,
    columns: C,
    row: (values: Values<C>, flag: Flag<C>, line: number) => void,
  ): Promise<void> {
    const path = join(this.dir, name);
    if (!existsSync(path)) {
      if (required) {
        this.result.errors.push(`${name}: het bestand ontbreekt`);
        this.broken.add(name);
      }
      return;
    }
    // Marks where this file's errors begin, so that earlier files' errors neither mark it as
    // broken nor count towards its limit.
    const before = this.result.errors.length;
    let count = 0;
    let header: string[] | null = null;
    const names = Object.keys(columns);
    let index = new Map<string, number>();
    try {
      for await (const record of readCsv(path)) {
        if (header === null) {
          header = record.cells.map((c) => c.text.trim().toLowerCase());
          // Cells are found by name through this index, so the columns may stand in any order.
          index = new Map(header.map((h, i) => [h, i]));
          header.forEach((h, i) => {
            if (!names.includes(h))
              this.error(name, 1, h || '(leeg)', i + 1, `een van de kolommen ${names.join(', ')}`);
          });
          for (const n of names) {
            // A missing column has no place of its own, so it is reported one past the last:
            // column 5 for a header of four.
            if (!index.has(n) && !columns[n]?.optional)
              this.error(name, 1, n, header.length + 1, `de kolom ${n}, die ontbreekt`);
          }
          // With a wrong header every row would give errors of its own, so reading stops here. The
          // early return skips the code after the loop, hence the mark is set here too, and the
          // file gets no row count.
          if (this.result.errors.length > before) {
            this.broken.add(name);
            return;
          }
          continue;
        }
        // Lines with nothing but blanks are skipped and not counted. A quoted empty cell counts as
        // content, so such a line is checked like any other.
        if (record.cells.every((c) => c.text.trim() === '' && !c.quoted)) continue;
        count++;
        // With a field too many or too few the cells may have shifted, so none of them is checked.
        if (record.cells.length !== header.length) {
          this.error(
            name,
            record.line,
            '',
            record.cells.length,
            `${header.length} velden, zoals de kopregel, niet ${record.cells.length}`,
          );
          continue;
        }
        const values: Record<string, unknown> = {};
        let wrong = false;
        for (const n of names) {
          const i = index.get(n);
          // Only an optional column can be missing here, as the header check has stopped the
          // others. Its value stays undefined.
          if (i === undefined) continue;
          const cell: Cell = record.cells[i] ?? { text: '', quoted: false };
          const parsed = (columns[n] as Columns[string]).kind(cell);
          // A kind answers with either `expected` or `value`. After a wrong cell the loop goes on,
          // so one pass reports every wrong cell of the row.
          if ('expected' in parsed) {
            this.error(
              name,
              record.line,
              n,
              i + 1,
              `${parsed.expected}, niet "${short(cell.text)}"`,
            );
            wrong = true;
          } else {
            values[n] = parsed.value;
          }
        }
        if (wrong) continue;
        row(
          values as Values<C>,
          (column, expected) => {
            const i = index.get(column) ?? 0;
            this.error(
              name,
              record.line,
              column,
              i + 1,
              `${expected}, niet "${short(record.cells[i]?.text ?? '')}"`,
            );
          },
          record.line,
        );
        // Awaiting the write before the next record is taken makes reading wait for the database,
        // so rows don't pile up in the buffers.
        await this.flushFull();
      }
    } catch (e) {
      // A broken CSV structure is an error in the data and is reported with its line. Anything
      // else is thrown on, which rolls the transaction back.
      if (!(e instanceof CsvFileError)) throw e;
      this.result.errors.push(`${name}, regel ${e.line}: ${e.message}`);
    }
    // Counts refused rows too, and after a CsvFileError those up to the break.
    this.result.rows[name] = count;
    if (this.result.errors.length > before) this.broken.add(name);
    // With 250 errors `extra` is 50: the last 50 make way for a single line that counts them,
    // leaving 201.
    const extra = this.result.errors.length - before - MAX_ERRORS_PER_FILE;
    if (extra > 0) {
      this.result.errors.splice(
        before + MAX_ERRORS_PER_FILE,
        extra,
        `${name}: en nog ${extra} fouten`,
      );
    }
    // Writes the incomplete batches, so that this file's rows are in their tables before a file
    // that refers to them begins.
    await this.flushAll();
  }

  /**
   * Builds lines such as "adressen.csv, regel 12, kolom 2 (postcode): verwacht …". Columns count
   * from 1; an empty name leaves out the brackets, for errors that concern the row as a whole.
   */
  private error(
    file: string,
    line: number,
    column: string,
    number: number,
    expected: string,
  ): void {
    const where = column ? `kolom ${number} (${column})` : `kolom ${number}`;
    this.result.errors.push(`${file}, regel ${line}, ${where}: verwacht ${expected}`);
  }

  /**
   * After an error the transaction will be rolled back anyway, so rows are no longer kept.
   */
  private add(table: string, columns: readonly string[], row: Value[]): void {
    if (this.failed) return;
    const buffer = this.buffers.get(table);
    if (buffer) buffer.rows.push(row);
    else this.buffers.set(table, { columns, rows: [row] });
  }

  private async flushFull(): Promise<void> {
    for (const [table, buffer] of this.buffers) {
      if (buffer.rows.length >= BATCH_ROWS) await this.flush(table, buffer);
    }
  }

  private async flushAll(): Promise<void> {
    for (const [table, buffer] of this.buffers) await this.flush(table, buffer);
  }

  private async flush(
    table: string,
    buffer: { columns: readonly string[]; rows: Value[][] },
  ): Promise<void> {
    if (buffer.rows.length === 0) return;
    const rows = buffer.rows;
    // The buffer gets a new array instead of being emptied, because the old one now belongs to the
    // writer. sqliteTarget without streaming holds on to it until the commit, and emptying it
    // would lose those rows.
    buffer.rows = [];
    // Tested again because rows may have been buffered before the error came; they are dropped
    // here.
    if (!this.failed) await this.writer.insert(table, buffer.columns, rows);
  }
}

/**
 * Null and undefined, from an empty cell or a column left out, count as no.
 */
const flag01 = (b: boolean | null | undefined): number => (b ? 1 : 0);

/**
 * Keeps an error on a readable line: a text of 41 characters is cut to 40 and an ellipsis, one of
 * 40 stays whole.
 */
function short(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/**
 * Adds to the list in place, so values keep the order in which they came.
 */
function push<K, T>(map: Map<K, T[]>, key: K, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}
