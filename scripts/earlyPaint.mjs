// The page's early paint (src/frame/earlyPaint.web.ts) as one small script for dist/index.html:
// bundled from the app's own modules (date reading, card look, palette, tab labels, site
// address), with the EXPO_PUBLIC_* values of this build written in as the app's bundle has them.
// `node scripts/earlyPaint.mjs` prints it.
import { buildSync } from 'esbuild';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
export const entry = path.join(root, 'src', 'frame', 'earlyPaint.web.ts');
export const placeholder = '<!-- early-paint -->';

export function earlyPaintScript(env = process.env) {
  const define = {
    'process.env.EXPO_PUBLIC_SITE_URL': 'undefined',
    'process.env.EXPO_PUBLIC_SOCIAL_MEDIA_URL': 'undefined',
  };
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('EXPO_PUBLIC_')) define[`process.env.${name}`] = JSON.stringify(value);
  }
  const { outputFiles } = buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2019',
    platform: 'browser',
    // The browser twins of the app's files, as the web build picks them.
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    define,
    legalComments: 'none',
  });
  return outputFiles[0].text.trim();
}

/** The page with the early paint written in where public/index.html asks for it. */
export function withEarlyPaint(html, script) {
  if (!html.includes(placeholder)) {
    throw new Error(`index.html has no ${placeholder} to put the early paint in`);
  }
  // Nothing in the script may end the element early.
  const safe = script.replace(/<\/(script)/gi, '<\\/$1');
  return html.replace(placeholder, () => `<script>${safe}</script>`);
}

if (process.argv[1] === import.meta.filename) process.stdout.write(`${earlyPaintScript()}\n`);
