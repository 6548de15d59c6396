// Draws the map's place marker (public/static/images/i-address.png): a pin in the accent blue with a
// white dot, 48×60 pixels (shown at half size), encoded by the server's PNG encoder.
// Run: npx tsx tools/make-map-icons.mjs [output folder]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../server/hosts/png.ts';

const W = 48;
const H = 60;
const SS = 4; // supersampling per axis
const out = process.argv[2] ? resolve(process.argv[2]) : join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images');

const BLUE = [0x2a, 0x46, 0xf7];
const WHITE = [0xff, 0xff, 0xff];
// The pin: a circle of radius R around (CX, CY) whose two tangents meet at the tip (CX, TIP).
const CX = 24;
const CY = 22;
const R = 20;
const TIP = 58;
const DOT = 8;

function inPin(x, y) {
  if (Math.hypot(x - CX, y - CY) <= R) return true;
  if (y < CY || y > TIP) return false;
  // Half-width of the cone between the tangent points and the tip.
  const d = TIP - CY;
  const tangentY = CY + (R * R) / d;
  if (y < tangentY) return false;
  const halfAtTangent = (R * Math.sqrt(d * d - R * R)) / d;
  return Math.abs(x - CX) <= (halfAtTangent * (TIP - y)) / (TIP - tangentY);
}

const rgba = new Uint8Array(W * H * 4);
for (let py = 0; py < H; py++) {
  for (let px = 0; px < W; px++) {
    let pin = 0;
    let dot = 0;
    for (let sy = 0; sy < SS; sy++) {
      for (let sx = 0; sx < SS; sx++) {
        const x = px + (sx + 0.5) / SS;
        const y = py + (sy + 0.5) / SS;
        if (inPin(x, y)) {
          pin += 1;
          if (Math.hypot(x - CX, y - CY) <= DOT) dot += 1;
        }
      }
    }
    const i = (py * W + px) * 4;
    const share = pin === 0 ? 0 : dot / pin;
    for (let k = 0; k < 3; k++) rgba[i + k] = Math.round(BLUE[k] * (1 - share) + WHITE[k] * share);
    rgba[i + 3] = Math.round((pin / (SS * SS)) * 255);
  }
}

mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'i-address.png'), encodePng(W, H, rgba, 4, 9));
