// The stamp of a web build: one digest of everything the build is made from (the app's code and
// pictures, the page, the build settings, the installed packages) and of the EXPO_PUBLIC_* values
// it was given. The build writes it beside its output; whoever reuses a build compares it with
// the stamp of the sources as they are now, and rebuilds when the two differ.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** What the web build reads, relative to the project root. */
export const buildInputs = [
  'src',
  'public',
  'assets',
  'index.tsx',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.base.json',
  'scripts/buildWeb.mjs',
  'scripts/earlyPaint.mjs',
  'scripts/offlineWorker.mjs',
  'server/servicePages.json',
  'scripts/sourceStamp.mjs',
  'scripts/webBudget.mjs',
];

export const stampName = '.build-stamp.json';

function listFiles(target) {
  if (!fs.existsSync(target)) return [];
  if (!fs.statSync(target).isDirectory()) return [target];
  return fs
    .readdirSync(target, { withFileTypes: true })
    .filter((entry) => entry.name !== 'node_modules' && entry.name !== '.DS_Store')
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .flatMap((entry) => listFiles(path.join(target, entry.name)));
}

/** The digest of the build's inputs as they are now, and of the EXPO_PUBLIC_* values in env. */
export function sourceStamp(env = process.env) {
  const hash = createHash('sha256');
  for (const input of buildInputs) {
    for (const file of listFiles(path.join(root, input))) {
      hash.update(`${path.relative(root, file)}\0`);
      hash.update(fs.readFileSync(file));
      hash.update('\0');
    }
  }
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  hash.update(JSON.stringify(settings));
  return hash.digest('hex');
}

export function writeStamp(outDir, stamp) {
  fs.writeFileSync(path.join(outDir, stampName), `${JSON.stringify({ stamp })}\n`);
}

/** The stamp a build in outDir was made with, or undefined when it has none. */
export function readStamp(outDir) {
  try {
    return JSON.parse(fs.readFileSync(path.join(outDir, stampName), 'utf8')).stamp;
  } catch {
    return undefined;
  }
}

// `node scripts/sourceStamp.mjs check <dir>` prints "fresh" when the build in <dir> was made from
// the sources as they are now, else "stale"; `write <dir>` stamps <dir> with them.
if (process.argv[1] === import.meta.filename) {
  const [command, dir = 'dist'] = process.argv.slice(2);
  const outDir = path.resolve(root, dir);
  if (command === 'write') writeStamp(outDir, sourceStamp());
  else if (command === 'check') {
    process.stdout.write(readStamp(outDir) === sourceStamp() ? 'fresh\n' : 'stale\n');
  } else {
    console.error('usage: node scripts/sourceStamp.mjs check|write <dir>');
    process.exit(2);
  }
}
