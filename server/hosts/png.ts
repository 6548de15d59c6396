/*
 * Canvas collects pixels in one byte array, three bytes each, row after row, starting black. The
 * shape methods work out which pixels they cover and pass them to set, which does the writing,
 * clipping and blending. png() hands the array to encodePng, which adds the row filter bytes,
 * deflates the result and wraps it in chunks.
 */
import { crc32, deflateSync } from 'node:zlib';

// A PNG encoder, and a small RGB canvas for the pictures this server draws itself.

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A chunk: length, type, data and the CRC of type and data. */
function chunk(type: string, data: Buffer): Buffer {
  // The 12 extra bytes are length, type and CRC, so an empty IEND is 12 bytes long. The length
  // field counts the data only and stays outside the CRC.
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * A PNG of 8-bit pixels, rows top to bottom, each pixel RGB (`channels` 3) or RGBA (4); `level`
 * is the deflate level.
 */
export function encodePng(width: number, height: number, pixels: Uint8Array, channels: 3 | 4, level = 6): Buffer {
  // For 4×2 RGB pixels the stride is 12, raw holds 26 bytes and the second row's pixels start at
  // byte 14.
  const stride = width * channels;
  // Each row starts with its filter type, 0 (none).
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 3 ? 2 : 6; // colour type: RGB or RGBA
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level })), chunk('IEND', Buffer.alloc(0))]);
}

export type Rgb = readonly [number, number, number];

export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  private set(x: number, y: number, c: Rgb, alpha = 1) {
    // Without the x test, x -1 would land on the last pixel of the row above.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    if (alpha >= 1) {
      this.pixels[i] = c[0];
      this.pixels[i + 1] = c[1];
      this.pixels[i + 2] = c[2];
    } else {
      for (let k = 0; k < 3; k++) this.pixels[i + k] = Math.round(this.pixels[i + k] * (1 - alpha) + c[k] * alpha);
    }
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1) {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    // Both edges are rounded, not the size, so rectangles that share an edge leave no gap. A
    // height of 1.5 covers two rows from y 10.2 but one from 10.6.
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.set(xx, yy, c, alpha);
  }

  /** Vertical gradient over the rows [y, y + h). */
  gradient(y: number, h: number, top: Rgb, bottom: Rgb) {
    // y must be whole, as it is not rounded here and a fractional index writes nothing.
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++) {
      // Dividing by h - 1 puts the pure bottom colour on the last row: h 5 gives 0, 0.25, 0.5,
      // 0.75, 1. A single row would divide by zero, hence the 0.
      const t = h <= 1 ? 0 : (yy - y) / (h - 1);
      const c: Rgb = [0, 1, 2].map((k) => Math.round(top[k] + (bottom[k] - top[k]) * t)) as unknown as Rgb;
      for (let xx = 0; xx < this.width; xx++) this.set(xx, yy, c);
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1) {
    for (let yy = Math.floor(cy - r); yy <= Math.ceil(cy + r); yy++) {
      for (let xx = Math.floor(cx - r); xx <= Math.ceil(cx + r); xx++) {
        if ((xx - cx) ** 2 + (yy - cy) ** 2 <= r * r) this.set(xx, yy, c, alpha);
      }
    }
  }

  /** A filled polygon (even-odd scanline fill). */
  polygon(points: [number, number][], c: Rgb, alpha = 1) {
    const ys = points.map((p) => p[1]);
    for (let yy = Math.max(0, Math.floor(Math.min(...ys))); yy <= Math.min(this.height - 1, Math.ceil(Math.max(...ys))); yy++) {
      const y = yy + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [x1, y1] = points[i];
        const [x2, y2] = points[(i + 1) % points.length];
        // Each edge includes its upper end and not its lower, so a corner on the scanline is not
        // counted twice. Horizontal edges never match, which also keeps y2 - y1 from being 0.
        if ((y1 <= y && y2 > y) || (y2 <= y && y1 > y)) xs.push(x1 + ((y - y1) / (y2 - y1)) * (x2 - x1));
      }
      xs.sort((a, b) => a - b);
      for (let i = 0; i + 1 < xs.length; i += 2) {
        // Fills pixels whose centre lies between the crossings: 2.2 to 5.7 gives pixels 2 to 5.
        for (let xx = Math.ceil(xs[i] - 0.5); xx <= Math.floor(xs[i + 1] - 0.5); xx++) this.set(xx, yy, c, alpha);
      }
    }
  }

  line(x1: number, y1: number, x2: number, y2: number, c: Rgb, width = 1) {
    // One step per pixel of the longer axis leaves no holes; the minimum of 1 avoids 0 / 0 when
    // both ends coincide.
    const steps = Math.max(Math.abs(x2 - x1), Math.abs(y2 - y1), 1);
    for (let s = 0; s <= steps; s++) {
      const x = x1 + ((x2 - x1) * s) / steps;
      const y = y1 + ((y2 - y1) * s) / steps;
      this.rect(x - width / 2, y - width / 2, width, width, c);
    }
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels, 3);
  }
}
