/*
 * Turns an upload path into PNG bytes in two steps: pictureKind decides whether and as what a path
 * is drawn, and drawPicture seeds a generator from the path, picks a canvas size and hands over to
 * one draw function. The draw functions paint back to front, later shapes covering earlier ones,
 * and rely on Canvas to cut off what falls outside. The order and number of generator calls is
 * part of the result: one extra call early on shifts the choices after it.
 */
import { createHash } from 'node:crypto';
import { createRng, type Rng } from '../seed/rng';
import { Canvas, type Rgb } from './png';

// Pictures of the image host, drawn on first request from the picture's path (the same path
// always gives the same picture): parks, factory buildings, article banners, offers, avatars and
// the host default "/default/DIZE.jpg".

export type PictureKind = 'park' | 'house' | 'article' | 'offer' | 'avatar' | 'default';

/**
 * The layouts below mix these with fixed pixel positions, such as the 240-wide bar at x 120 in
 * drawDefault, so a new size needs those moved too.
 */
const W = 480;
const H = 360;

/**
 * The first four digest bytes, read as a whole number from 0 to 4294967295. It depends on the path
 * alone, so a restart gives the same seed.
 */
function seedOf(path: string): number {
  return createHash('sha1').update(path).digest().readUInt32BE(0);
}

/**
 * t runs from 0 (all a) to 1 (all b): channels 100 and 200 at 0.25 give 125. Nothing is clamped,
 * so t has to stay in that range.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((k) => Math.round(a[k] + (b[k] - a[k]) * t)) as unknown as Rgb;
/**
 * The clamp matters because Canvas stores bytes, where 300 would wrap to 44: 240 at factor 1.25
 * stays at 255.
 */
const shade = (c: Rgb, f: number): Rgb => c.map((v) => Math.max(0, Math.min(255, Math.round(v * f)))) as unknown as Rgb;

const SKIES: [Rgb, Rgb][] = [
  [[86, 148, 222], [196, 226, 250]],
  [[120, 170, 230], [230, 240, 250]],
  [[244, 170, 120], [252, 226, 190]],
  [[70, 120, 200], [170, 210, 245]],
  [[168, 178, 190], [226, 230, 234]],
  [[250, 196, 150], [200, 220, 244]],
];
const GROUNDS: Rgb[] = [
  [126, 168, 104],
  [150, 176, 110],
  [170, 170, 160],
  [110, 150, 96],
];
const WALLS: Rgb[] = [
  [236, 238, 242],
  [210, 222, 236],
  [226, 232, 226],
  [242, 236, 226],
  [200, 210, 220],
];
const ACCENTS: Rgb[] = [
  [42, 70, 247],
  [22, 150, 120],
  [230, 90, 40],
  [60, 90, 140],
  [150, 60, 60],
];

/**
 * `ground` is the y of the building's foot; the height goes up from there, so the roof line is
 * ground - h.
 */
function factory(c: Canvas, rng: Rng, x: number, ground: number, w: number, h: number) {
  const wall = rng.pick(WALLS);
  const accent = rng.pick(ACCENTS);
  const top = ground - h;
  c.rect(x, top, w, h, wall);
  c.rect(x, top, w, 6, accent);
  if (rng.chance(0.6)) {
    // Sawtooth roof of a workshop.
    const teeth = rng.int(3, 6);
    // Each tooth rises upright on its left and slopes down to the right. With w 120 and 4 teeth,
    // tw is 30 and the rise 13.5.
    const tw = w / teeth;
    for (let i = 0; i < teeth; i++) {
      c.polygon(
        [
          [x + i * tw, top],
          [x + i * tw, top - tw * 0.45],
          [x + (i + 1) * tw, top],
        ],
        shade(wall, 0.82),
      );
      c.rect(x + i * tw + 1, top - tw * 0.45, 3, tw * 0.45, [120, 150, 190]);
    }
  }
  // Rows are 36 apart but counted per 38 of height, so the lowest ends above the foot: h 170 gives
  // 4 rows, the last ending 140 below the top.
  const rows = Math.max(1, Math.floor(h / 38));
  const cols = Math.max(2, Math.floor(w / 30));
  for (let r = 0; r < rows; r++) {
    for (let k = 0; k < cols; k++) {
      c.rect(x + 8 + k * ((w - 16) / cols), top + 16 + r * 36, (w - 16) / cols - 8, 16, [96, 132, 178]);
    }
  }
  // A loading door.
  const dw = Math.min(56, w / 3);
  // Painted after the windows, so it covers those in its place.
  c.rect(x + w / 2 - dw / 2, ground - h * 0.42, dw, h * 0.42, shade(wall, 0.62));
  for (let s = 0; s < 6; s++) c.rect(x + w / 2 - dw / 2, ground - h * 0.42 + s * ((h * 0.42) / 6), dw, 1.5, shade(wall, 0.5));
}

function drawPark(c: Canvas, rng: Rng) {
  const [top, bottom] = rng.pick(SKIES);
  // A draw of 0.5 gives 360 × 0.72, rounded to 259. The road further down ends at ground + 56,
  // which must still fit in the frame.
  const ground = Math.round(H * (0.68 + rng.next() * 0.08));
  c.gradient(0, ground, top, bottom);
  c.circle(rng.int(40, W - 40), rng.int(30, 80), rng.int(16, 26), [255, 244, 214], 0.9);
  for (let i = 0; i < 3; i++) c.circle(rng.int(0, W), rng.int(30, 110), rng.int(14, 30), [255, 255, 255], 0.55);
  if (rng.chance(0.5)) {
    // Hills on the horizon.
    const hill = mix(bottom, [90, 130, 110], 0.45);
    for (let h = 0; h < 3; h++) {
      const cx = rng.int(0, W);
      const r = rng.int(90, 170);
      c.polygon(
        [
          [cx - r * 1.6, ground],
          [cx, ground - r * 0.5],
          [cx + r * 1.6, ground],
        ],
        hill,
      );
    }
  }
  // Far skyline.
  for (let x = 0; x < W; x += rng.int(26, 46)) {
    const h = rng.int(20, 70);
    c.rect(x, ground - h, rng.int(18, 30), h, mix(bottom, [150, 170, 190], 0.5));
  }
  c.rect(0, ground, W, H - ground, rng.pick(GROUNDS));
  c.rect(0, ground + 26, W, 30, [92, 96, 104]);
  for (let x = 10; x < W; x += 48) c.rect(x, ground + 40, 24, 3, [240, 240, 240]);
  // The first building may start left of the frame and the last may run past the right edge;
  // Canvas clips both.
  let x = rng.int(-40, 30);
  while (x < W - 60) {
    const w = rng.int(90, 230);
    factory(c, rng, x, ground + 4, w, rng.int(60, 170));
    x += w + rng.int(10, 50);
  }
  for (let t = 0; t < 7; t++) {
    const tx = rng.int(0, W);
    c.rect(tx - 2, ground + 2, 4, 14, [110, 80, 50]);
    c.circle(tx, ground - 4, rng.int(8, 13), [70, 140, 70]);
  }
}

function drawInterior(c: Canvas, rng: Rng) {
  const wall = rng.pick(WALLS);
  const horizon = Math.round(H * 0.46);
  c.gradient(0, horizon, shade(wall, 0.9), wall);
  c.gradient(horizon, H - horizon, [176, 180, 186], [132, 136, 144]);
  // Floor markings in perspective.
  const vx = W / 2 + rng.int(-60, 60);
  // Nine lines fan out from one point on the horizon and reach the bottom edge 150 apart.
  for (let k = -4; k <= 4; k++) c.line(vx, horizon, vx + k * 150, H, [226, 196, 60], 2);
  // Skylight strip and roof trusses.
  c.polygon(
    [
      [vx - 40, 0],
      [vx + 40, 0],
      [vx + 8, horizon * 0.6],
      [vx - 8, horizon * 0.6],
    ],
    [236, 246, 255],
  );
  for (let i = 1; i < 6; i++) c.line(0, i * 22, W, i * 22 + 10, shade(wall, 0.6), 2);
  // Columns, nearer ones larger and darker.
  const column = rng.pick(ACCENTS);
  for (let i = 0; i < 4; i++) {
    // From i 0 to 3 the offset grows from 70 to 235 and the width from 14 to 26, while the share
    // of wall colour falls from 0.5 to 0.14. The last pair would end at y 390 and is clipped.
    const offset = 70 + i * 55;
    const c2 = shade(mix(column, wall, 0.5 - i * 0.12), 1 - i * 0.06);
    c.rect(vx - offset - 10, horizon - 60 + i * 8, 14 + i * 4, 140 + i * 40, c2);
    c.rect(vx + offset - 4, horizon - 60 + i * 8, 14 + i * 4, 140 + i * 40, c2);
  }
  // Windows on the back wall.
  for (let k = 0; k < 6; k++) c.rect(vx - 150 + k * 52, horizon - 42, 38, 22, [150, 190, 230]);
}

function drawArticle(c: Canvas, rng: Rng) {
  const accent = rng.pick(ACCENTS);
  c.gradient(0, H, mix(accent, [255, 255, 255], 0.2), mix(accent, [10, 20, 40], 0.4));
  c.circle(rng.int(300, 420), rng.int(60, 140), rng.int(70, 120), [255, 255, 255], 0.15);
  c.circle(rng.int(40, 160), rng.int(220, 320), rng.int(50, 90), [255, 255, 255], 0.1);
  const ground = H - 60;
  for (let x = 0; x < W; x += rng.int(30, 60)) {
    const h = rng.int(60, 200);
    const w = rng.int(24, 44);
    c.rect(x, ground - h, w, h, [255, 255, 255], 0.22);
    for (let y = ground - h + 10; y < ground - 10; y += 18) c.rect(x + 6, y, w - 12, 6, [255, 255, 255], 0.25);
  }
  c.rect(0, ground, W, 60, [255, 255, 255], 0.18);
  c.rect(36, 40, 200, 14, [255, 255, 255], 0.85);
  c.rect(36, 66, 140, 10, [255, 255, 255], 0.6);
}

function drawOffer(c: Canvas, rng: Rng) {
  c.gradient(0, H, [255, 96, 64], [214, 36, 48]);
  // Starting at -H fills the lower left corner: the first stripe runs from (-360, 0) to (0, 360).
  for (let i = -H; i < W; i += 40) c.line(i, 0, i + H, H, [255, 140, 100], 6);
  // Box, lid, ribbon and bow all hang on bx and by, so the one random shift moves them together.
  const bx = W / 2 - 70;
  const by = H / 2 - 40 + rng.int(-10, 10);
  c.rect(bx, by, 140, 110, [255, 214, 90]);
  c.rect(bx - 10, by - 26, 160, 30, [255, 228, 120]);
  c.rect(bx + 60, by - 26, 20, 136, [214, 36, 48]);
  c.circle(bx + 52, by - 36, 16, [214, 36, 48]);
  c.circle(bx + 88, by - 36, 16, [214, 36, 48]);
}

function drawAvatar(c: Canvas, rng: Rng) {
  const bg = rng.pick(ACCENTS);
  c.gradient(0, c.height, mix(bg, [255, 255, 255], 0.5), mix(bg, [255, 255, 255], 0.2));
  // Sizes come from the canvas, since avatars are not W by H. At 200 the head spans y 40 to 120,
  // and the shoulders, a circle centred below the edge at 204, begin at 120.
  const cx = c.width / 2;
  c.circle(cx, c.height * 0.4, c.width * 0.2, [250, 224, 200]);
  c.circle(cx, c.height * 1.02, c.width * 0.42, shade(bg, 0.8));
}

function drawDefault(c: Canvas) {
  c.gradient(0, H, [242, 243, 246], [226, 228, 234]);
  const g: Rgb = [196, 200, 210];
  c.rect(150, 170, 180, 100, g);
  c.polygon(
    [
      [150, 170],
      [150, 130],
      [210, 170],
      [210, 130],
      [270, 170],
      [270, 130],
      [330, 170],
    ],
    g,
  );
  c.rect(222, 215, 36, 55, [242, 243, 246]);
  c.rect(120, 270, 240, 6, g);
}

/** The kind of picture a path names, or null when this host has no such picture. */
export function pictureKind(path: string): PictureKind | null {
  if (path === '/default/DIZE.jpg') return 'default';
  // The pattern covers the whole path, so a further slash, a dot in the name or an upper-case
  // extension gives null. The cast relies on each word of the first group being a PictureKind.
  const m = /^\/upload\/(park|house|article|offer|avatar)\/[A-Za-z0-9_-]{1,64}\.(png|jpg|jpeg)$/.exec(path);
  return m ? (m[1] as PictureKind) : null;
}

/** Draws the picture of `path` as PNG bytes. */
export function drawPicture(path: string, kind: PictureKind): Buffer {
  const rng = createRng(seedOf(path));
  const canvas = kind === 'avatar' ? new Canvas(200, 200) : new Canvas(W, H);
  switch (kind) {
    case 'park':
      drawPark(canvas, rng);
      break;
    // The number after the last hyphen decides: "h7-2.jpg" is an inside view, "h7-3.jpg" an
    // outside one. A name without such a number counts as 1, so outside.
    case 'house':
      // Alternate outside views and inside views of the building.
      if (Number(/-(\d+)\.\w+$/.exec(path)?.[1] ?? 1) % 2 === 0) drawInterior(canvas, rng);
      else drawPark(canvas, rng);
      break;
    case 'article':
      drawArticle(canvas, rng);
      break;
    case 'offer':
      drawOffer(canvas, rng);
      break;
    case 'avatar':
      drawAvatar(canvas, rng);
      break;
    case 'default':
      drawDefault(canvas);
      break;
  }
  return canvas.png();
}
