// Draws the tab bar pictures (public/static/icon/tabbar/*.png): simple line icons, 48×48, in the
// tab text colour and the selected colour, encoded by the server's PNG encoder.
// Run: npx tsx tools/make-tabbar-icons.mjs [output folder]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../server/hosts/png.ts';

const SIZE = 48;
/**
 * 4 × 4 = 16 samples per pixel, so an edge pixel's alpha moves in sixteenths.
 */
const SS = 4; // supersampling per axis
const out = process.argv[2] ? resolve(process.argv[2]) : join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'icon', 'tabbar');

// Distance helpers on a 24-unit grid.
const seg = (px, py, ax, ay, bx, by) => {
  const dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
};
/**
 * Distance to the nearest edge of the outline, also for points inside it. `closed` adds the edge
 * from the last point back to the first.
 */
const poly = (px, py, pts, closed = true) => {
  let d = Infinity;
  const n = closed ? pts.length : pts.length - 1;
  for (let i = 0; i < n; i++) {
    const [ax, ay] = pts[i];
    const [bx, by] = pts[(i + 1) % pts.length];
    d = Math.min(d, seg(px, py, ax, ay, bx, by));
  }
  return d;
};
const ring = (px, py, cx, cy, r) => Math.abs(Math.hypot(px - cx, py - cy) - r);
/**
 * The angles must lie within atan2's range, -π to π, with `from` below `to`. As y grows downwards,
 * 0 to π is the lower half. Outside the span, the nearer end point counts.
 */
const arc = (px, py, cx, cy, r, from, to) => {
  const a = Math.atan2(py - cy, px - cx);
  if (a >= from && a <= to) return ring(px, py, cx, cy, r);
  const e1 = [cx + r * Math.cos(from), cy + r * Math.sin(from)];
  const e2 = [cx + r * Math.cos(to), cy + r * Math.sin(to)];
  return Math.min(Math.hypot(px - e1[0], py - e1[1]), Math.hypot(px - e2[0], py - e2[1]));
};
const inPoly = (px, py, pts) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i], [xj, yj] = pts[j];
    // Even-odd test: each edge crossed to the right of the point flips the result. The first
    // condition also rules out horizontal edges, so the division never meets a zero height.
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};

/**
 * Shapes compare distances with W / 2, so 0.9 units lie on each side of a line; at 2 pixels per
 * unit the stroke is 3.6 pixels wide.
 */
const W = 1.8; // stroke width in grid units

// Each icon: (x, y) on the 24 grid, filled → coverage 0/1 for the point.
const icons = {
  index: (x, y, filled) => {
    const roof = [[3, 11], [12, 3.5], [21, 11]];
    const body = [[5.5, 9.5], [5.5, 20.5], [18.5, 20.5], [18.5, 9.5]];
    const door = [[10, 20.5], [10, 15], [14, 15], [14, 20.5]];
    // Points in the door gap fall through to the line tests below, so the door's own strokes are
    // still drawn around the hole.
    if (filled && inPoly(x, y, [[5.5, 9], [12, 3.8], [18.5, 9], [18.5, 20.5], [5.5, 20.5]]) && !inPoly(x, y, [[10.6, 20.6], [10.6, 15.6], [13.4, 15.6], [13.4, 20.6]])) return true;
    return poly(x, y, roof, false) < W / 2 || poly(x, y, body, false) < W / 2 || seg(x, y, 5.5, 20.5, 18.5, 20.5) < W / 2 || poly(x, y, door, false) < W / 2;
  },
  tabbar02: (x, y, filled) => {
    const page = [[5, 3.5], [15.5, 3.5], [19, 7], [19, 20.5], [5, 20.5]];
    if (filled && inPoly(x, y, page)) {
      // In the filled form the text lines are cut out as transparent gaps, with a half-width of
      // about 0.69 instead of 0.9. Points outside the page go on to the outline test.
      return !(seg(x, y, 8.5, 10, 15.5, 10) < W / 2.6 || seg(x, y, 8.5, 13.5, 15.5, 13.5) < W / 2.6 || seg(x, y, 8.5, 17, 13, 17) < W / 2.6);
    }
    return poly(x, y, page) < W / 2 || seg(x, y, 8.5, 10, 15.5, 10) < W / 2 || seg(x, y, 8.5, 13.5, 15.5, 13.5) < W / 2 || seg(x, y, 8.5, 17, 13, 17) < W / 2;
  },
  tabbar03: (x, y, filled) => {
    const bag = [[3.5, 8], [20.5, 8], [20.5, 20], [3.5, 20]];
    const handle = [[9, 8], [9, 5], [15, 5], [15, 8]];
    if (filled && inPoly(x, y, bag)) return !(seg(x, y, 3.5, 13, 20.5, 13) < W / 2.6);
    return poly(x, y, bag) < W / 2 || poly(x, y, handle, false) < W / 2 || seg(x, y, 3.5, 13, 20.5, 13) < W / 2 || seg(x, y, 12, 12, 12, 14.5) < W / 2;
  },
  tabbar04: (x, y, filled) => {
    // A bell.
    const bell = [[6, 17], [6, 11], [7.5, 7], [12, 5], [16.5, 7], [18, 11], [18, 17], [19.5, 18], [4.5, 18]];
    if (filled && inPoly(x, y, bell)) return true;
    return poly(x, y, bell) < W / 2 || arc(x, y, 12, 19, 2.4, 0, Math.PI) < W / 2 || seg(x, y, 12, 3, 12, 5) < W / 2;
  },
  tabbar05: (x, y, filled) => {
    const head = Math.hypot(x - 12, y - 8.5);
    // The shoulders are the upper half of an ellipse centred at (12, 20.5), 7.5 units to each side
    // and 6.5 high.
    if (filled && (head < 4.2 || (y > 13.5 && y < 20.5 && Math.hypot((x - 12) / 7.5, (y - 20.5) / 6.5) < 1))) return true;
    return ring(x, y, 12, 8.5, 4) < W / 2 || arc(x, y, 12, 21, 7.5, -Math.PI, 0) < W / 2 || seg(x, y, 4.5, 21, 19.5, 21) < W / 2;
  },
};

function draw(shape, [r, g, b], filled) {
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let cover = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          // Samples sit at sub-pixel centres: the first is 0.125 / 48 × 24 = 0.0625 and the last
          // 23.9375.
          const x = ((px + (sx + 0.5) / SS) / SIZE) * 24;
          const y = ((py + (sy + 0.5) / SS) / SIZE) * 24;
          if (shape(x, y, filled)) cover++;
        }
      }
      const i = (py * SIZE + px) * 4;
      // Every pixel gets the full colour and only alpha carries the shape, so edges don't darken
      // when blended.
      rgba[i] = r;
      rgba[i + 1] = g;
      rgba[i + 2] = b;
      rgba[i + 3] = Math.round((cover / (SS * SS)) * 255);
    }
  }
  return encodePng(SIZE, SIZE, rgba, 4, 9);
}

mkdirSync(out, { recursive: true });
const GREY = [0x66, 0x66, 0x66];
const BLUE = [0x2a, 0x46, 0xf7];
// The keys of `icons` become file names, so renaming one renames both of its pictures.
for (const [name, shape] of Object.entries(icons)) {
  writeFileSync(join(out, `${name}.png`), draw(shape, GREY, false));
  writeFileSync(join(out, `${name}_selected.png`), draw(shape, BLUE, true));
}
console.log(`tab bar icons written to ${out}`);
