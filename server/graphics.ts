// Images the backend draws itself: product pictures and map tiles, and the data
// addresses of the import's icons. Nothing is read from disk.
import { crc32, deflateSync } from 'node:zlib';

/** A product picture: a coloured card with the product's name. */
export function productSvg(colour: string, title: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">` +
    `<rect width="320" height="200" rx="16" fill="${attr(colour)}"/>` +
    `<circle cx="160" cy="80" r="44" fill="#fff" fill-opacity="0.85"/>` +
    `<text x="160" y="170" font-family="Arial,Helvetica,sans-serif" font-size="24" font-weight="700" fill="#fff" text-anchor="middle">${text(title)}</text>` +
    `</svg>`
  );
}

export function svgDataUri(svgText: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(svgText, 'utf8').toString('base64')}`;
}

type Rgb = [number, number, number];

/** A plain map tile: a pale green field with a faint border, so tile edges show. */
export function tilePng(size = 256): Buffer {
  return png(size, size, (x, y) =>
    x === 0 || y === 0 ? [214, 226, 206] : (x + y) % 64 === 0 ? [226, 236, 219] : [232, 240, 226],
  );
}

/** A product picture as PNG: a coloured card with a lighter disc. */
export function productPng(colour: Rgb, width = 160, height = 100): Buffer {
  const cx = width / 2;
  const cy = height * 0.45;
  const r = height * 0.28;
  return png(width, height, (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r
      ? [
          Math.round((colour[0] + 255 * 3) / 4),
          Math.round((colour[1] + 255 * 3) / 4),
          Math.round((colour[2] + 255 * 3) / 4),
        ]
      : colour,
  );
}

export function hexToRgb(hex: string): Rgb {
  const [, digits] = /^#?([0-9a-f]{6})$/i.exec(hex) ?? [];
  if (digits === undefined) return [128, 128, 128];
  const n = parseInt(digits, 16);
  return [n >> 16, (n >> 8) & 255, n & 255];
}

/** An 8-bit RGB PNG drawn pixel by pixel. */
export function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const rowLength = width * 3 + 1;
  const raw = Buffer.alloc(rowLength * height);
  for (let y = 0; y < height; y++) {
    raw[y * rowLength] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * rowLength + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed) >>> 0, 0);
  return Buffer.concat([length, typed, crc]);
}

function text(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function attr(value: string): string {
  return text(value).replace(/"/g, '&quot;');
}
