// Exports the Android and iOS bundles as a phone build makes them, then reads their source maps:
// the service's framework and database, the dev-only runners and the browser-only libraries must
// not be in them, and no browser twin (`*.web.tsx`) of the app's own files may be picked. A
// phone-only import that does not resolve fails the export itself. Prints each bundle's size.
// It also writes the licence notices of the bundles' packages into the app (the Licences page
// reads assets/licences/phone.json), and fails when they were out of date, to be committed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { licenceNotices } from './licences.mjs';

const root = path.resolve(import.meta.dirname, '..');
const platforms = ['android', 'ios'];

// Packages that only the reference service, the tooling or the browser build may use.
const banned = [
  'fastify',
  '@fastify/*',
  'better-sqlite3',
  'tsx',
  'pino',
  'pdfjs-dist',
  'react-dom',
  'react-native-web',
];
// Files that every phone bundle must hold, so an empty or wrong map cannot pass.
const required = ['src/frame/MyApp.tsx', 'src/chrome/PdfView.native.tsx'];
const noticesFile = path.join(root, 'assets', 'licences', 'phone.json');

function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return undefined;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

function isBanned(name) {
  return banned.some((rule) =>
    rule.endsWith('/*') ? name.startsWith(rule.slice(0, -1)) : name === rule,
  );
}

function kib(bytes) {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

/** The problems of one platform's bundle, judged from its source map's list of sources. */
function bundleProblems(sources) {
  const problems = [];
  // The bundler names sources from the project root ("/src/...") or, elsewhere, by full path.
  const relative = sources.map((source) =>
    source.startsWith(`${root}/`)
      ? path.relative(root, source)
      : source.replace(/^(\.\.\/|\/)+/, ''),
  );
  const packages = new Set(relative.map(packageOf).filter(Boolean));
  for (const name of [...packages].sort()) {
    if (isBanned(name)) problems.push(`package ${name} is in the bundle`);
  }
  for (const file of relative) {
    if (file.startsWith('server/')) problems.push(`service file ${file} is in the bundle`);
    if (file.startsWith('src/') && /\.web\.[jt]sx?$/.test(file)) {
      problems.push(`browser twin ${file} is in the bundle`);
    }
  }
  for (const file of required) {
    if (!relative.includes(file)) problems.push(`${file} is missing from the bundle`);
  }
  return problems;
}

function main() {
  const out = mkdtempSync(path.join(os.tmpdir(), 'corvanta-phone-'));
  try {
    const args = ['export', '--output-dir', out, '--source-maps', 'true'];
    for (const platform of platforms) args.push('--platform', platform);
    const exported = spawnSync(path.join(root, 'node_modules', '.bin', 'expo'), args, {
      cwd: root,
      // A release build for a phone needs the forum's address; the check reads the bundles only.
      env: {
        EXPO_PUBLIC_SITE_URL: 'https://forum.example/',
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
      encoding: 'utf8',
    });
    if (exported.status !== 0) {
      process.stdout.write(exported.stdout ?? '');
      console.error('the phone export failed');
      return 1;
    }
    let failed = false;
    const everySource = [];
    for (const platform of platforms) {
      const dir = path.join(out, '_expo', 'static', 'js', platform);
      const files = readdirSync(dir);
      const bundle = files.find((file) => /\.(hbc|js)$/.test(file));
      const map = files.find((file) => file.endsWith('.map'));
      if (!bundle || !map) {
        console.error(`${platform}: no bundle or no source map in ${dir}`);
        failed = true;
        continue;
      }
      const bytes = readFileSync(path.join(dir, bundle));
      const { sources } = JSON.parse(readFileSync(path.join(dir, map), 'utf8'));
      everySource.push(...sources);
      const problems = bundleProblems(sources);
      console.log(
        `${platform}: ${bundle.split('.').pop()} bundle ${kib(statSync(path.join(dir, bundle)).size)}` +
          ` (${kib(gzipSync(bytes).length)} gzipped), ${sources.length} modules`,
      );
      for (const problem of problems) console.error(`${platform}: ${problem}`);
      if (problems.length > 0) failed = true;
    }
    const notices = `${JSON.stringify(licenceNotices(everySource, root), null, 1)}\n`;
    if (readFileSync(noticesFile, 'utf8') !== notices) {
      writeFileSync(noticesFile, notices);
      console.error(
        `the licence notices of the phone bundles changed: ${path.relative(root, noticesFile)} is written anew, commit it`,
      );
      failed = true;
    }
    return failed ? 1 : 0;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

process.exit(main());
