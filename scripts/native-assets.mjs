// Renders the app's icon and launch-screen pictures from our own artwork (resources/source/*.svg)
// into the source pictures @capacitor/assets reads (resources/*.png) and the store listing icons
// (resources/store/). Then run `npx capacitor-assets generate` (npm run native:assets does both).
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = (name) => join(root, 'resources', name);
const mark = readFileSync(join(root, 'resources/source/mark.svg'), 'utf8');

export const BRAND = { blue: '#2A46F7', deep: '#1B2FB8', dark: '#0E1652' };

const background = (size, from, to) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
    </linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/></svg>`);

/** The mark at `size` px, as a PNG buffer with a transparent background. */
const markAt = (size) => sharp(Buffer.from(mark), { density: Math.ceil((72 * size) / 1024) }).resize(size, size).png().toBuffer();

async function picture(file, size, markSize, { from = BRAND.blue, to = BRAND.deep, transparent = false, flatten = false } = {}) {
  const base = transparent
    ? sharp({ create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    : sharp(background(size, from, to));
  let img = base.composite([{ input: await markAt(markSize), gravity: 'centre' }]).png();
  // Store icons must be opaque: render, then drop the alpha channel.
  if (flatten) img = sharp(await img.toBuffer()).flatten({ background: BRAND.blue }).removeAlpha().png();
  await img.toFile(out(file));
}

mkdirSync(out('store'), { recursive: true });
// Full icon (iOS, legacy Android launchers): the mark fills most of the square.
await picture('icon-only.png', 1024, 820, { flatten: true });
// Adaptive icon layers: launchers crop to the inner 66 %, so the mark stays inside it.
await picture('icon-foreground.png', 1024, 900, { transparent: true });
await sharp(background(1024, BRAND.blue, BRAND.deep)).png().toFile(out('icon-background.png'));
// Launch screens: the mark small in the middle of a 2732 px square (cropped to each screen).
await picture('splash.png', 2732, 760);
await picture('splash-dark.png', 2732, 760, { from: BRAND.dark, to: BRAND.dark });
// Store listings: App Store 1024 px (opaque), Google Play 512 px.
await picture('store/app-store-1024.png', 1024, 820, { flatten: true });
await picture('store/play-store-512.png', 512, 410, { flatten: true });
console.log('resources rendered');
