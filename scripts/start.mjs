// Serves the web app and the reference event service from one origin. Builds the web app first
// when it has not been built yet, or was built from other sources or settings than the ones here
// (after a pull, say), so that a start never serves an app older than its code.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { readStamp, sourceStamp } from './sourceStamp.mjs';

const root = path.resolve(import.meta.dirname, '..');
const env = { ...process.env, EXPO_NO_TELEMETRY: '1' };

const dist = path.join(root, 'dist');
const built = existsSync(path.join(dist, 'index.html'));
if (!built || readStamp(dist) !== sourceStamp(env)) {
  console.log(built ? 'Building the web app (its sources changed)…' : 'Building the web app…');
  const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'buildWeb.mjs')], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(
  process.execPath,
  [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'],
  { cwd: root, env: { WEB_ROOT: path.join(root, 'dist'), ...env }, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
