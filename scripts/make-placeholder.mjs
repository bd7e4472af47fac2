// Draws app/public/static/no_photo.png: the grey "no picture" placeholder shown where a photo is missing.
// Only node:zlib and node:fs are used, so it runs anywhere: `node scripts/make-placeholder.mjs`.
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';

const SIZE = 240;
const BACKGROUND = [0xf2, 0xf3, 0xf5];
const GLYPH = [0xc3, 0xc7, 0xcf];
/** Samples per pixel side; the glyph's edges are smoothed by averaging SS×SS samples. */
const SS = 4;

const inRoundRect = (x, y, left, top, right, bottom, r) => {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.min(Math.max(x, left + r), right - r);
  const cy = Math.min(Math.max(y, top + r), bottom - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const inTriangle = (x, y, [ax, ay], [bx, by], [cx, cy]) => {
  const side = (px, py, qx, qy) => (qx - px) * (y - py) - (qy - py) * (x - px);
  const d1 = side(ax, ay, bx, by);
  const d2 = side(bx, by, cx, cy);
  const d3 = side(cx, cy, ax, ay);
  return (d1 >= 0 && d2 >= 0 && d3 >= 0) || (d1 <= 0 && d2 <= 0 && d3 <= 0);
};

// A picture frame 100×80 in the middle, with a sun and two mountains inside it.
const FRAME = { left: 70, top: 80, right: 170, bottom: 160, radius: 10, stroke: 6 };

const inGlyph = (x, y) => {
  const { left, top, right, bottom, radius, stroke } = FRAME;
  const inFrame =
    inRoundRect(x, y, left, top, right, bottom, radius) &&
    !inRoundRect(x, y, left + stroke, top + stroke, right - stroke, bottom - stroke, radius - stroke);
  return (
    inFrame ||
    inCircle(x, y, 140, 106, 9) ||
    inTriangle(x, y, [84, 148], [112, 110], [140, 148]) ||
    inTriangle(x, y, [122, 148], [140, 124], [158, 148])
  );
};

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

const chunk = (type, data) => {
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(typeAndData.length + 8);
  out.writeUInt32BE(data.length, 0);
  typeAndData.copy(out, 4);
  out.writeUInt32BE(crc32(typeAndData), typeAndData.length + 4);
  return out;
};

// Scanlines of RGB pixels, each led by filter byte 0 (none).
const rowBytes = 1 + SIZE * 3;
const raw = Buffer.alloc(rowBytes * SIZE);
for (let py = 0; py < SIZE; py++) {
  raw[py * rowBytes] = 0;
  for (let px = 0; px < SIZE; px++) {
    let hits = 0;
    for (let sy = 0; sy < SS; sy++) {
      for (let sx = 0; sx < SS; sx++) {
        if (inGlyph(px + (sx + 0.5) / SS, py + (sy + 0.5) / SS)) hits++;
      }
    }
    const a = hits / (SS * SS);
    const at = py * rowBytes + 1 + px * 3;
    for (let ch = 0; ch < 3; ch++) raw[at + ch] = Math.round(BACKGROUND[ch] * (1 - a) + GLYPH[ch] * a);
  }
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 2; // colour type: RGB
header[10] = 0; // compression
header[11] = 0; // filter method
header[12] = 0; // no interlace

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);

const target = new URL('../app/public/static/no_photo.png', import.meta.url);
writeFileSync(target, png);
console.log(`wrote ${target.pathname} (${png.length} bytes)`);
