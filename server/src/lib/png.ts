import { crc32, deflateSync } from 'node:zlib';

// Plain pictures drawn in code, for demo records: the seed must not depend on files
// shipped beside it, and a few rectangles and rings are enough to tell pictures apart.

export type Rgb = readonly [number, number, number];

export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb): this {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    if (x1 <= x0 || y1 <= y0) return this;
    // One row of the colour, copied onto each row: far fewer calls than pixel by pixel.
    const line = new Uint8Array((x1 - x0) * 3);
    for (let i = 0; i < line.length; i += 3) line.set(color, i);
    for (let row = y0; row < y1; row++) this.pixels.set(line, (row * this.width + x0) * 3);
    return this;
  }

  /** A ring of the given thickness around (cx, cy), like a company seal. */
  ring(cx: number, cy: number, radius: number, thickness: number, color: Rgb): this {
    const inner = (radius - thickness) ** 2;
    const outer = radius ** 2;
    for (let row = Math.max(0, cy - radius); row < Math.min(this.height, cy + radius); row++) {
      for (let col = Math.max(0, cx - radius); col < Math.min(this.width, cx + radius); col++) {
        const d = (col - cx) ** 2 + (row - cy) ** 2;
        if (d >= inner && d <= outer) this.pixels.set(color, (row * this.width + col) * 3);
      }
    }
    return this;
  }

  /** Grey bars standing for lines of text. */
  lines(x: number, y: number, width: number, count: number, gap: number, color: Rgb = [214, 218, 224]): this {
    for (let i = 0; i < count; i++) {
      // Every fourth line ends early, as a paragraph does.
      this.rect(x, y + i * gap, i % 4 === 3 ? width * 0.55 : width, Math.max(4, gap * 0.35), color);
    }
    return this;
  }

  png(): Buffer {
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let row = 0; row < this.height; row++) {
      const at = row * (this.width * 3 + 1);
      raw[at] = 0; // no filter
      raw.set(this.pixels.subarray(row * this.width * 3, (row + 1) * this.width * 3), at + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
