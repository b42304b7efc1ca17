/*
 * Checks the year overview at two levels. The first block calls the shared functions directly, for
 * the span of twelve months, the days listed per month and the marks of the streams. The second
 * starts a backend with its clock set to the last day of 2026 and fetches the overview over HTTP.
 * The PDF is turned into text by an external program, so that case runs only where the program is
 * installed, while the refusals need no such tool.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayOf, formatDay, parseDay } from '../../../common/dates';
import { overviewMonths, overviewSpan, streamMarks } from '../../../common/yearOverview';
import { startBackend, type RunningBackend } from '../../../server/backend';
import { runningClock } from '../../../server/clock';

/**
 * For dates written out in the tests; the assertion hides a failed parse from the type checker.
 */
const day = (text: string) => parseDay(text)!;

describe('the year overview', () => {
  it.each([
    ['2026-03-10', '2026-03-01', '2027-02-28'],
    // Late in a month the overview starts with the next one.
    ['2026-12-31', '2027-01-01', '2027-12-31'],
    ['2027-11-21', '2027-12-01', '2028-11-30'],
    ['2028-02-29', '2028-03-01', '2029-02-28'],
  ])('on %s covers %s to %s', (today, first, last) => {
    const span = overviewSpan(day(today));
    expect([formatDay(span.first), formatDay(span.last)]).toEqual([first, last]);
  });

  // The span for 10 December 2026 runs from 1 December 2026 to 30 November 2027. The entries of
  // 2026-11-30 and 2027-12-01 lie one day outside it and drop out, while 1 December stays although
  // it is already past. Stream 2 is given twice that day and listed once, in order of first
  // appearance: [2, 1]. A holiday without a collection still gets its day.
  it('puts each day once in its month with its streams and holiday, and leaves out the rest', () => {
    const months = overviewMonths(
      day('2026-12-10'),
      [
        { day: day('2026-12-01'), streamId: 2 },
        { day: day('2026-12-01'), streamId: 1 },
        { day: day('2026-12-01'), streamId: 2 },
        { day: day('2026-11-30'), streamId: 1 },
        { day: day('2027-12-01'), streamId: 1 },
        { day: day('2026-12-26'), streamId: 3 },
      ],
      [
        { day: day('2026-12-25'), naam: '1e Kerstdag' },
        { day: day('2026-12-26'), naam: '2e Kerstdag' },
      ],
    );
    expect(months.map((m) => m.title)).toEqual([
      'December 2026',
      ...['Januari', 'Februari', 'Maart', 'April', 'Mei', 'Juni'].map((m) => `${m} 2027`),
      ...['Juli', 'Augustus', 'September', 'Oktober', 'November'].map((m) => `${m} 2027`),
    ]);
    expect(months[0]!.days).toEqual([
      { day: dayOf(2026, 12, 1), label: 'di 1', streamIds: [2, 1], feestdag: null },
      { day: dayOf(2026, 12, 25), label: 'vr 25', streamIds: [], feestdag: '1e Kerstdag' },
      { day: dayOf(2026, 12, 26), label: 'za 26', streamIds: [3], feestdag: '2e Kerstdag' },
    ]);
    expect(months.slice(1).every((m) => m.days.length === 0)).toBe(true);
  });

  // Ten streams are more than there are shapes. The ninth gets shape 0 again with suffix 2, so the
  // first eight used up the shapes, and the suffix keeps all ten texts different.
  it('gives every stream its own mark, numbered once the shapes are used up', () => {
    const marks = streamMarks(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(new Set([...marks.values()].map((m) => m.text)).size).toBe(10);
    expect(marks.get(9)).toEqual({ shape: 0, suffix: '2', text: '●2' });
  });
});

/**
 * spawnSync sets error when the program cannot be started; its exit code plays no part here.
 */
const pdftotext = spawnSync('pdftotext', ['-v']).error ? null : 'pdftotext';

describe('the year overview as a PDF', () => {
  let backend: RunningBackend;
  // On 31 December the overview already starts with the next month, so the PDF covers January to
  // December 2027, the months looked for below.
  beforeAll(async () => {
    backend = await startBackend({
      port: 0,
      dataDir: mkdtempSync(join(tmpdir(), 'valdrona-overview-')),
      databaseUrl: null,
      now: runningClock(new Date('2026-12-31T10:00:00+01:00')),
      reminders: {
        gateway: 'log',
        schedule: false,
        companyName: 'Afval Oost',
        fcm: { serviceAccountFile: null },
      },
    });
  });
  afterAll(() => backend.close());

  it.skipIf(!pdftotext)(
    'names the company, the address, every month and the streams, on two pages',
    async () => {
      const response = await fetch(
        `${backend.url}/rest/adressen/0340010000007001/jaaroverzicht.pdf`,
      );
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/pdf');
      const file = join(mkdtempSync(join(tmpdir(), 'valdrona-pdf-')), 'jaaroverzicht.pdf');
      writeFileSync(file, Buffer.from(await response.arrayBuffer()));
      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
      expect(text).toContain('Afval Oost: jaaroverzicht afvalinzameling');
      expect(text).toContain('Kerkstraat 7, Eikenrode');
      for (const month of ['Januari 2027', 'Juni 2027', 'December 2027']) {
        expect(text).toContain(month);
      }
      for (const stream of ['Restafval', 'GFT', 'Papier en karton', 'PMD']) {
        expect(text).toContain(stream);
      }
      expect(text).toContain('Nieuwjaarsdag (feestdag)');
      const pages = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
      expect(pages).toMatch(/^Pages:\s+2$/m);
    },
  );
  // Registers a skipped case whose name tells in the test report what to install.
  if (!pdftotext) it.skip('needs pdftotext (Debian: apt-get install poppler-utils)', () => {});

  // The first id has 15 digits and is refused for its form; the second has the required 16 but
  // belongs to no address.
  it.each([
    ['034001000000700', 400, 'Ongeldig adres: een BAG-id bestaat uit 16 cijfers.'],
    ['0340010000999999', 404, 'Dit adres is niet bekend.'],
  ])('refuses %s with %i and a Dutch text', async (bagId, status, message) => {
    const response = await fetch(`${backend.url}/rest/adressen/${bagId}/jaaroverzicht.pdf`);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(message);
  });
});
