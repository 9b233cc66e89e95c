// Draws the app's icons from assets/images/app_icon.png (the green mark on white) and writes them
// where the builds take them; run it again after the icon changes (`node scripts/makeIcons.mjs`).
// - assets/images/adaptive_icon_foreground.png: Android's adaptive icon, the mark alone on a
//   transparent ground, small enough that every launcher's mask (a circle of 66 of the 108 units
//   at the least) leaves it whole; app.config.ts names the ground's colour.
// - public/icons/: the web app's icons (192 and 512, which are also maskable: the mark lies inside
//   the middle 80 % circle that a maskable icon keeps) and the 180-pixel touch icon.
import path from 'node:path';

import sharp from 'sharp';

const root = path.resolve(import.meta.dirname, '..');
const source = path.join(root, 'assets', 'images', 'app_icon.png');
const mark = '#005431';
const size = 1024;

// The mark takes 66 % of the source's width at its widest reach from the middle; 84 % of that
// leaves it inside a circle of 56 %, with room to spare within the adaptive icon's 61 %.
const foregroundScale = 0.84;

async function adaptiveForeground() {
  // The source is the mark's green over white: how far a pixel is from white is how much mark it
  // holds, which becomes the alpha of a plain green image.
  const alpha = await sharp(source).extractChannel(0).negate().toBuffer();
  const inner = Math.round(size * foregroundScale);
  const pad = (size - inner) / 2;
  const green = await sharp({
    create: { width: size, height: size, channels: 3, background: mark },
  })
    .joinChannel(alpha)
    .png()
    .toBuffer();
  await sharp(green)
    .resize(inner, inner)
    .extend({
      top: Math.floor(pad),
      bottom: Math.ceil(pad),
      left: Math.floor(pad),
      right: Math.ceil(pad),
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    })
    .png({ compressionLevel: 9 })
    .toFile(path.join(root, 'assets', 'images', 'adaptive_icon_foreground.png'));
}

async function webIcons() {
  for (const [name, width] of [
    ['icon-192.png', 192],
    ['icon-512.png', 512],
    ['apple-touch-icon.png', 180],
  ]) {
    await sharp(source)
      .resize(width, width)
      .png({ compressionLevel: 9, palette: true })
      .toFile(path.join(root, 'public', 'icons', name));
  }
}

await adaptiveForeground();
await webIcons();
