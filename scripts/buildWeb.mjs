// Builds the web app into dist/ (or the folder given with --output-dir): the export itself, with
// source maps; the page's early paint written into index.html (scripts/earlyPaint.mjs); the
// licence notices of the bundles' packages (licences.json, scripts/licences.mjs); the offline
// worker (scripts/offlineWorker.mjs); a brotli and a gzip twin of every text file, so that the
// service sends them without compressing on each request; and the first-screen budget, which
// fails the build when the JavaScript of the first screen grows past it. A finished build is stamped with the digest of
// its sources (scripts/sourceStamp.mjs).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { earlyPaintScript, withEarlyPaint } from './earlyPaint.mjs';
import { licenceNotices, sourcesOfMaps } from './licences.mjs';
import { writeOfflineWorker } from './offlineWorker.mjs';
import { sourceStamp, writeStamp } from './sourceStamp.mjs';
import { describeFirstScreen, measureFirstScreen } from './webBudget.mjs';

const root = path.resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const at = args.indexOf('--output-dir');
const outDir = path.resolve(root, at === -1 ? 'dist' : (args[at + 1] ?? 'dist'));

const compressible = new Set([
  '.js',
  '.mjs',
  '.html',
  '.css',
  '.json',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
  '.webmanifest',
  '.wasm',
]);

function listFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}

export function compressFolder(dir) {
  let count = 0;
  for (const file of listFiles(dir)) {
    if (!compressible.has(path.extname(file).toLowerCase())) continue;
    const plain = fs.readFileSync(file);
    // Below a packet, compressing gains nothing.
    if (plain.length < 1024) continue;
    const br = zlib.brotliCompressSync(plain, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    });
    const gz = zlib.gzipSync(plain, { level: 9 });
    // Twins keep the plain file's time, so its ETag and theirs change together.
    const { atime, mtime } = fs.statSync(file);
    for (const [suffix, body] of [
      ['.br', br],
      ['.gz', gz],
    ]) {
      if (body.length >= plain.length) continue;
      fs.writeFileSync(file + suffix, body);
      fs.utimesSync(file + suffix, atime, mtime);
    }
    count += 1;
  }
  return count;
}

async function main() {
  // Taken before the export, so that a source edited while it runs makes the build look stale.
  const stamp = sourceStamp();
  const exported = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--source-maps'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        // Drops the exports nobody imports: some libraries take all of react-native-web through
        // its index, which would otherwise ride along in full with the code every screen shares.
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      },
    },
  );
  if (exported.status !== 0) process.exit(exported.status ?? 1);
  const page = path.join(outDir, 'index.html');
  fs.writeFileSync(page, withEarlyPaint(fs.readFileSync(page, 'utf8'), earlyPaintScript()));
  // The licence notices of every third-party package in the bundles, read from their module lists;
  // the app's Licences page loads them.
  const notices = licenceNotices(
    sourcesOfMaps(path.join(outDir, '_expo', 'static', 'js', 'web')),
    root,
  );
  fs.writeFileSync(path.join(outDir, 'licences.json'), JSON.stringify(notices));
  console.log(`licence notices of ${notices.length} packages`);
  // After the early paint and the notices, which are part of what it keeps.
  const kept = await writeOfflineWorker(outDir);
  console.log(`offline worker keeps ${kept.count} files, ${Math.round(kept.size / 1024)} KiB`);
  const count = compressFolder(outDir);
  console.log(`compressed ${count} files (brotli and gzip twins)`);
  const measured = measureFirstScreen(outDir);
  console.log(describeFirstScreen(measured));
  if (measured.gzip > measured.budget) {
    console.error(
      `the first screen's JavaScript is ${measured.gzip} bytes gzip, past its budget of ${measured.budget}: load the new weight when it is first needed`,
    );
    process.exit(1);
  }
  // Only a build that passed every step is stamped: a browser suite reuses it as long as the
  // stamp matches its sources.
  writeStamp(outDir, stamp);
}

await main();
