// The year overview of an address as a PDF on two A4 pages, for the company's
// mailings and for phones, where printing a web view is awkward: a block per month,
// each collection day with a mark and the name of every stream, holidays named.
import PDFDocument from 'pdfkit';
import { civilOf, type Day } from '../common/dates';
import {
  overviewMonths,
  overviewSpan,
  streamMarks,
  type OverviewMonth,
  type StreamMark,
} from '../common/yearOverview';
import type { AddressRow, Store, StreamRow } from './store';
import { addressText } from './feed';
import { holidaysOfYear } from './holidays';
import { areaCollectionDays } from './collection-days';

/**
 * Sizes are in PDF points, 72 to the inch. Two columns of three rows put six months on a page, so
 * twelve months take two pages.
 */
const MARGIN = 36;
const COLUMNS = 2;
const ROWS = 3;
const GAP = 18;
const LINE = 11;
const MARK = 7;
/** The streams of the address's area with their collection days in the span. */
function overviewOfAddress(
  store: Store,
  address: AddressRow,
  today: Day,
): { streams: StreamRow[]; months: OverviewMonth[] } {
  const { first, last } = overviewSpan(today);
  // The order in which the area's streams come out below becomes the order of the legend and of
  // the marks handed out.
  const byId = new Map(store.streams().map((s) => [s.id, s]));
  const streams: StreamRow[] = [];
  const collections: { day: Day; streamId: number }[] = [];
  for (const [streamId, days] of areaCollectionDays(store, address.gebied, first, last)) {
    const stream = byId.get(streamId);
    // A stream missing from the table or without days in the span gets neither a mark nor a
    // collection. The marks are made from this same list, which is what the non-null lookups in
    // drawLegend and drawMonth rely on.
    if (!stream) continue;
    if (days.length === 0) continue;
    streams.push(stream);
    for (const day of days) collections.push({ day, streamId });
  }
  const holidays = [];
  // The span may run from one calendar year into the next, so the holidays of both are gathered,
  // as whole years.
  for (let year = yearOf(first); year <= yearOf(last); year++)
    holidays.push(...holidaysOfYear(year));
  return { streams, months: overviewMonths(today, collections, holidays) };
}

export function yearOverviewPdf(
  store: Store,
  address: AddressRow,
  today: Day,
  companyName: string,
): Promise<Buffer> {
  const { streams, months } = overviewOfAddress(store, address, today);
  // Marks and names are worked out once for all pages, so a stream has the same mark in the legend
  // and in every month.
  const marks = streamMarks(streams.map((s) => s.id));
  const names = new Map(streams.map((s) => [s.id, s.menu_title]));
  const period = `${months[0]?.title} tot en met ${months[months.length - 1]?.title}`;
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    info: {
      Title: `Jaaroverzicht afvalinzameling ${addressText(address)}`,
      Author: companyName,
    },
  });
  // The whole PDF is gathered in memory. The promise settles on 'end', which comes only after
  // doc.end() below; without that call the caller would wait forever.
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const width = doc.page.width - 2 * MARGIN;
  const perPage = COLUMNS * ROWS;
  for (let p = 0; p * perPage < months.length; p++) {
    if (p > 0) doc.addPage();
    let y = MARGIN;
    doc
      .font('Helvetica-Bold')
      .fontSize(p === 0 ? 16 : 12)
      .fillColor('black');
    doc.text(`${companyName}: jaaroverzicht afvalinzameling`, MARGIN, y, { width });
    // After a text, doc.y is the position below it, so a title that wraps pushes the rest down
    // instead of being overprinted.
    y = doc.y + 2;
    doc.font('Helvetica').fontSize(10);
    doc.text(`${addressText(address)} · ${period}`, MARGIN, y, {
      width,
    });
    y = doc.y + 8;
    y = drawLegend(doc, streams, marks, MARGIN, y, width) + 10;
    const blockWidth = (width - GAP * (COLUMNS - 1)) / COLUMNS;
    // The blocks share the height the title and legend leave over, so a longer legend makes them
    // lower. On A4, 841.89 high, with y at 130, each gets (841.89 - 36 - 130 - 36) / 3, about 213
    // points.
    const blockHeight = (doc.page.height - MARGIN - y - GAP * (ROWS - 1)) / ROWS;
    months.slice(p * perPage, (p + 1) * perPage).forEach((month, i) => {
      // Blocks fill row by row: i = 3 gives column 1 and row 1, the right-hand block of the middle
      // row.
      const x = MARGIN + (i % COLUMNS) * (blockWidth + GAP);
      const top = y + Math.floor(i / COLUMNS) * (blockHeight + GAP);
      drawMonth(doc, month, marks, names, x, top, blockWidth, blockHeight);
    });
  }
  doc.end();
  return done;
}

/**
 * Lays the streams out from left to right and returns the y below the last line, from which the
 * caller places the months.
 */
function drawLegend(
  doc: PDFKit.PDFDocument,
  streams: StreamRow[],
  marks: Map<number, StreamMark>,
  x0: number,
  y0: number,
  width: number,
): number {
  // The font is set before the loop because widthOfString measures in the current font and size.
  doc.font('Helvetica').fontSize(9);
  let x = x0;
  let y = y0;
  for (const s of streams) {
    const mark = marks.get(s.id)!;
    // The entry's full width, with the gap after it, is known before drawing, so an entry that
    // would cross the right edge moves to the next line whole.
    const w = MARK + 4 + doc.widthOfString(s.menu_title + mark.suffix) + 14;
    if (x + w > x0 + width) {
      x = x0;
      y += LINE + 2;
    }
    x = drawMark(doc, mark, x, y + 1) + 3;
    doc.text(s.menu_title, x, y, { lineBreak: false });
    x += doc.widthOfString(s.menu_title) + 14;
  }
  return y + LINE;
}

function drawMonth(
  doc: PDFKit.PDFDocument,
  month: OverviewMonth,
  marks: Map<number, StreamMark>,
  names: Map<number, string>,
  x: number,
  top: number,
  width: number,
  height: number,
): void {
  doc.lineWidth(0.75).strokeColor('black').rect(x, top, width, height).stroke();
  doc.font('Helvetica-Bold').fontSize(11).fillColor('black');
  doc.text(month.title, x + 6, top + 5, { width: width - 12, lineBreak: false });
  const listTop = top + 22;
  // A crowded month gets smaller lines rather than running out of its block.
  const line = Math.min(LINE, (height - 26) / Math.max(1, month.days.length));
  const size = Math.min(8.5, line * 0.8);
  if (month.days.length === 0) {
    doc
      .font('Helvetica-Oblique')
      .fontSize(8.5)
      .text('Geen inzameling', x + 6, listTop);
    return;
  }
  month.days.forEach((d, i) => {
    const y = listTop + i * line;
    doc.font(d.feestdag ? 'Helvetica-Bold' : 'Helvetica').fontSize(size);
    doc.text(d.label, x + 6, y, { width: 30, lineBreak: false });
    let cx = x + 38;
    for (const id of d.streamIds) cx = drawMark(doc, marks.get(id)!, cx, y + 0.5, size) + 2;
    const parts = d.streamIds.map((id) => names.get(id) ?? '');
    if (d.feestdag) parts.push(`${d.feestdag} (feestdag)`);
    // Names start 80 points into the block so that they line up from day to day; a row of marks
    // reaching further pushes them right, and the width shrinks to match.
    doc.text(parts.join(', '), Math.max(cx + 2, x + 80), y, {
      width: x + width - 6 - Math.max(cx + 2, x + 80),
      lineBreak: false,
      ellipsis: true,
    });
  });
}

/** Draws the stream's shape (and its number) at x, y; returns where it ends. */
function drawMark(
  doc: PDFKit.PDFDocument,
  mark: StreamMark,
  x: number,
  y: number,
  size = MARK,
): number {
  const s = Math.min(MARK, size * 0.85);
  const cx = x + s / 2;
  const cy = y + s / 2 + 0.5;
  doc.lineWidth(0.9).strokeColor('black').fillColor('black');
  // Shapes 0 to 3 are a filled circle, square, triangle and diamond, and 4 to 7 the same four in
  // outline: shape 5 is 5 % 4 = 1, a hollow square.
  const hollow = mark.shape >= 4;
  switch (mark.shape % 4) {
    case 0:
      doc.circle(cx, cy, s / 2);
      break;
    case 1:
      doc.rect(x, cy - s / 2, s, s);
      break;
    case 2:
      doc.polygon([cx, cy - s / 2], [x + s, cy + s / 2], [x, cy + s / 2]);
      break;
    default:
      doc.polygon([cx, cy - s / 2], [x + s, cy], [cx, cy + s / 2], [x, cy]);
  }
  // The switch only lays down a path; nothing shows on the page until it is stroked or filled
  // here.
  if (hollow) doc.stroke();
  else doc.fill();
  let end = x + s;
  if (mark.suffix) {
    doc.fontSize(s).text(mark.suffix, end + 0.5, y, { lineBreak: false });
    end += doc.widthOfString(mark.suffix) + 0.5;
  }
  return end;
}

function yearOf(d: Day): number {
  return civilOf(d).year;
}
