import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

// What `npm ci` installs: the versions the Expo SDK names, install scripts only for the packages
// reviewed for them, and the service's packages in a workspace of its own (server/), which a phone
// build leaves out.
const root = path.resolve(__dirname, '..');

type Manifest = {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  allowScripts?: Record<string, boolean>;
  workspaces?: string[];
};
type Locked = { version?: string; hasInstallScript?: boolean; link?: boolean };

const readJson = <T>(file: string): T => JSON.parse(readFileSync(path.join(root, file), 'utf8'));
const app = readJson<Manifest>('package.json');
const service = readJson<Manifest>('server/package.json');
const lock = readJson<{ packages: Record<string, Locked> }>('package-lock.json');
const declared = (manifest: Manifest) => ({
  ...manifest.dependencies,
  ...manifest.devDependencies,
});

// The SDK names a version the registry never published: the newest of that line is taken.
const unpublished: Record<string, { sdk: string; taken: string }> = {
  'expo-calendar': { sdk: '~57.0.7', taken: '~57.0.6' },
};

test('the packages the Expo SDK pins carry the SDK’s own versions', () => {
  const sdk = require('expo/bundledNativeModules.json') as Record<string, string>;
  const differing = Object.entries(declared(app))
    .filter(([name, spec]) => sdk[name] !== undefined && sdk[name] !== spec)
    .filter(
      ([name, spec]) => unpublished[name]?.sdk !== sdk[name] || unpublished[name]?.taken !== spec,
    )
    .map(([name, spec]) => `${name}: ${spec}, the SDK names ${sdk[name]}`);
  expect(differing).toEqual([]);
});

test('install scripts run only for the reviewed packages, each pinned to its reviewed version', () => {
  expect(readFileSync(path.join(root, '.npmrc'), 'utf8')).toMatch(/^strict-allow-scripts=true$/m);
  // Every installed copy of a package, by name (the lockfile's keys end in its folder's name).
  const copies = new Map<string, Locked[]>();
  for (const [key, entry] of Object.entries(lock.packages)) {
    if (!key.includes('node_modules/') || entry.link) continue;
    const name = key.slice(key.lastIndexOf('node_modules/') + 'node_modules/'.length);
    copies.set(name, [...(copies.get(name) ?? []), entry]);
  }
  const withScripts = [...copies]
    .filter(([, entries]) => entries.some((entry) => entry.hasInstallScript))
    .map(([name]) => name)
    .sort();
  const approved = Object.entries(app.allowScripts ?? {})
    .filter(([, allowed]) => allowed)
    .map(([name]) => name)
    .sort();
  expect(withScripts).toEqual(approved);
  // The lockfile names no registry address, so npm cannot match a version in allowScripts
  // itself: the approval names the package, and the package's one exact version is pinned where
  // it is declared.
  const specs = { ...declared(app), ...declared(service) };
  for (const name of approved) {
    expect({ name, versions: copies.get(name)?.map((entry) => entry.version) }).toEqual({
      name,
      versions: [specs[name]],
    });
  }
});

/** The packages that the code in these folders (and files) imports by name. */
function importedPackages(entries: string[]): Set<string> {
  const found = new Set<string>();
  const visit = (relative: string) => {
    const full = path.join(root, relative);
    if (!/\.[cm]?[jt]sx?$/.test(relative)) {
      for (const entry of readdirSync(full, { withFileTypes: true })) {
        if (entry.name === 'node_modules') continue;
        if (entry.isDirectory() || /\.[cm]?[jt]sx?$/.test(entry.name)) {
          visit(path.join(relative, entry.name));
        }
      }
      return;
    }
    const text = readFileSync(full, 'utf8');
    const specifiers = text.matchAll(
      /\b(?:from\s+|import\s+|require\(\s*|import\(\s*)'([^'\s]+)'/g,
    );
    for (const [, specifier] of specifiers) {
      const parts = specifier!.split('/');
      const name = specifier!.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
      if (/^(@[a-z0-9][\w.-]*\/)?[a-z0-9][\w.-]*$/.test(name) && !builtinModules.includes(name)) {
        found.add(name);
      }
    }
  };
  for (const entry of entries) visit(entry);
  return found;
}

test('the packages only the service uses are its workspace’s, not the app’s', () => {
  expect(app.workspaces).toEqual(['server']);
  const appUses = importedPackages([
    'src',
    'index.tsx',
    'app.config.ts',
    'metro.config.js',
    'babel.config.js',
  ]);
  const serviceOnly = [...importedPackages(['server'])].filter((name) => !appUses.has(name));
  expect(serviceOnly.length).toBeGreaterThan(0);
  const atRoot = declared(app);
  const misplaced = serviceOnly.filter(
    (name) => atRoot[name] !== undefined || !declared(service)[name],
  );
  expect(misplaced).toEqual([]);
});
