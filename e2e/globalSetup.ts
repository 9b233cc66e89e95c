import { execFileSync, execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * Whether root's dist/ was built from the sources as they are now (and with the EXPO_PUBLIC_*
 * values in env): the build stamps its output with their digest (scripts/sourceStamp.mjs).
 */
export function webBuildIsCurrent(root: string, env: NodeJS.ProcessEnv = process.env): boolean {
  const dist = path.join(root, 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) return false;
  const verdict = execFileSync(
    process.execPath,
    [path.join(root, 'scripts', 'sourceStamp.mjs'), 'check', dist],
    { cwd: root, env, encoding: 'utf8' },
  );
  return verdict.trim() === 'fresh';
}

// The suite tests the web build as users get it: built again whenever it is missing or was made
// from other sources than the ones checked out now.
export default function globalSetup(): void {
  const root = path.resolve(__dirname, '..');
  if (webBuildIsCurrent(root)) return;
  execSync('node scripts/buildWeb.mjs', {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
}
