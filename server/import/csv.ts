// Reads one CSV file of an import as a stream of records, each with its line number:
// UTF-8 (a byte-order mark is skipped), a header row, semicolons between fields or,
// when the header holds no semicolon but a comma, commas.
import { parse } from 'csv-parse';
import { closeSync, createReadStream, openSync, readSync } from 'node:fs';
import { Transform, type TransformCallback } from 'node:stream';

/** One cell of a record: its text, and whether it was written in quotes. */
export interface Cell {
  text: string;
  quoted: boolean;
}

interface CsvRecord {
  /** The line the record starts on, 1 for the header. */
  line: number;
  cells: Cell[];
}

/** A fault that ends the reading of a file: the file is not UTF-8 or not CSV. */
export class CsvFileError extends Error {
  override name = 'CsvFileError';
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
  }
}

/** The file's records, the header first; rejects with CsvFileError for an unreadable file. */
export async function* readCsv(path: string): AsyncGenerator<CsvRecord> {
  const decoder = utf8Lines();
  const delimiter = headerDelimiter(path);
  // The record's raw text tells a quoted empty cell from an empty one; the parser's own
  // per-cell context would cost ten times the parsing.
  const parser = parse({
    delimiter,
    relax_column_count: true,
    skip_empty_lines: false,
    info: true,
    raw: true,
  });
  const source = createReadStream(path);
  source.on('error', (e) => parser.destroy(e));
  decoder.on('error', (e) => parser.destroy(e));
  source.pipe(decoder).pipe(parser);
  let previousEnd = 0;
  try {
    for await (const item of parser as AsyncIterable<{
      record: string[];
      info: { lines: number };
      raw: string;
    }>) {
      const line = previousEnd + 1;
      previousEnd = item.info.lines;
      const quoted =
        item.raw.includes('"') && item.record.includes('') ? quotedFields(item.raw, delimiter) : [];
      yield { line, cells: item.record.map((text, i) => ({ text, quoted: quoted[i] === true })) };
    }
  } catch (e) {
    if (e instanceof CsvFileError) throw e;
    const lines = (e as { lines?: unknown }).lines;
    throw new CsvFileError(
      typeof lines === 'number' ? lines : previousEnd + 1,
      `het bestand is geen geldige CSV (${csvProblem(e)})`,
    );
  } finally {
    source.destroy();
  }
}

/** For each field of a record's raw text, whether it is written in quotes. */
export function quotedFields(raw: string, delimiter: string): boolean[] {
  const quoted: boolean[] = [];
  let i = 0;
  for (;;) {
    if (raw[i] === '"') {
      quoted.push(true);
      for (i++; i < raw.length; i++) {
        if (raw[i] !== '"') continue;
        if (raw[i + 1] === '"') i++;
        else break;
      }
      i++;
    } else {
      quoted.push(false);
    }
    while (i < raw.length && raw[i] !== delimiter && raw[i] !== '\n' && raw[i] !== '\r') i++;
    if (raw[i] !== delimiter) return quoted;
    i++;
  }
}

/** Semicolons, unless the header row has none and a comma. */
function headerDelimiter(path: string): string {
  const head = Buffer.alloc(HEAD_BYTES);
  const fd = openSync(path, 'r');
  let length: number;
  try {
    length = readSync(fd, head, 0, HEAD_BYTES, 0);
  } finally {
    closeSync(fd);
  }
  const header = head.subarray(0, length).toString('utf8').split(/\r?\n/, 1)[0] ?? '';
  return !header.includes(';') && header.includes(',') ? ',' : ';';
}

const HEAD_BYTES = 64 * 1024;

/** Bytes to text; a byte sequence that is not UTF-8 ends the file with its line. */
function utf8Lines(): Transform {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  let line = 1;
  const text = (chunk: Buffer | undefined, done: TransformCallback, stream: boolean) => {
    let out: string;
    try {
      out = decoder.decode(chunk, { stream });
    } catch {
      // Count the lines that were whole before the fault.
      const bytes = chunk ?? Buffer.alloc(0);
      let ok = 0;
      while (ok < bytes.length && (bytes[ok] ?? 0) < 0x80) ok++;
      for (let i = 0; i < ok; i++) if (bytes[i] === 0x0a) line++;
      done(new CsvFileError(line, 'het bestand is geen UTF-8; sla het op als "CSV UTF-8"'));
      return;
    }
    for (let i = out.indexOf('\n'); i >= 0; i = out.indexOf('\n', i + 1)) line++;
    done(null, out);
  };
  return new Transform({
    decodeStrings: true,
    transform: (chunk: Buffer, _encoding, done) => text(chunk, done, true),
    flush: (done) => text(undefined, done, false),
  });
}

function csvProblem(e: unknown): string {
  const code = (e as { code?: unknown }).code;
  switch (code) {
    case 'CSV_QUOTE_NOT_CLOSED':
      return 'een aanhalingsteken wordt niet gesloten';
    case 'CSV_INVALID_CLOSING_QUOTE':
    case 'CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE':
      return 'tekst na een sluitend aanhalingsteken';
    default:
      return typeof code === 'string' ? code : 'onleesbaar';
  }
}
