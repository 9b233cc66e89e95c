/*
 * Checks that a web build counts as current only while its inputs and EXPO_PUBLIC_* settings match
 * its stamp. Each case stamps a throwaway project under one environment, makes at most one change,
 * then asks webBuildIsCurrent about that project under the case's own environment.
 */
import { execFileSync } from 'node:child_process';
import {
  appendFileSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { webBuildIsCurrent } from '../e2e/globalSetup';

// A project of a few files with a web build in dist/ stamped from them.
function stampedProject(env: NodeJS.ProcessEnv): string {
  const root = mkdtempSync(path.join(os.tmpdir(), 'corvanta-stamp-'));
  // Build inputs left out here add nothing to the digest, and dist/ is not an input, so writing
  // the stamp there does not make it stale.
  const files: Record<string, string> = {
    'src/events/EventCard.tsx': 'export const card = 1;\n',
    'public/index.html': '<!doctype html>\n',
    'app.config.ts': 'export default {};\n',
    'package-lock.json': '{}\n',
    'dist/index.html': '<!doctype html>\n',
  };
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  mkdirSync(path.join(root, 'scripts'));
  // The script takes the folder above its own as the project root, so this copy stamps the
  // temporary project; run from its usual place it would digest the real one.
  copyFileSync(
    path.join(__dirname, 'sourceStamp.mjs'),
    path.join(root, 'scripts', 'sourceStamp.mjs'),
  );
  execFileSync(process.execPath, [path.join(root, 'scripts', 'sourceStamp.mjs'), 'write', 'dist'], {
    env,
  });
  return root;
}

/**
 * Any EXPO_PUBLIC_* value already set in the shell lands in both the stamp and the comparison, so
 * only a case's own change counts.
 */
const built = { ...process.env, EXPO_PUBLIC_SITE_URL: 'https://forum.example/' };

// The browser suite reuses dist/ only while it matches what it would be built from now.
test.each<[string, (root: string) => void, NodeJS.ProcessEnv]>([
  ['nothing changed', () => {}, built],
  [
    'a source file edited',
    (root) => appendFileSync(path.join(root, 'src/events/EventCard.tsx'), '//\n'),
    built,
  ],
  [
    'a file added to public/',
    (root) => writeFileSync(path.join(root, 'public/extra.css'), 'a{}'),
    built,
  ],
  [
    'the app config edited',
    (root) => appendFileSync(path.join(root, 'app.config.ts'), '//\n'),
    built,
  ],
  [
    'other installed packages',
    (root) => writeFileSync(path.join(root, 'package-lock.json'), '{"a":1}'),
    built,
  ],
  [
    'another site address',
    () => {},
    { ...built, EXPO_PUBLIC_SITE_URL: 'https://staging.example/' },
  ],
  [
    'a site address added',
    () => {},
    { ...built, EXPO_PUBLIC_SOCIAL_MEDIA_URL: 'https://x.example/' },
  ],
  ['the stamp missing', (root) => rmSync(path.join(root, 'dist/.build-stamp.json')), built],
])('a web build stamped, then %s: reused only if nothing changed', (change, edit, env) => {
  const root = stampedProject(built);
  try {
    edit(root);
    // The expectation hangs on the case's title: renaming the first case would make it expect
    // false.
    expect(webBuildIsCurrent(root, env)).toBe(change === 'nothing changed');
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
