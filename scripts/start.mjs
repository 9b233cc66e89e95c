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
// A WEB_ROOT of the caller's own is served as it is.
if (process.env.WEB_ROOT === undefined && (!built || readStamp(dist) !== sourceStamp(env))) {
  console.log(built ? 'Building the web app (its sources changed)…' : 'Building the web app…');
  const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'buildWeb.mjs')], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The service runs in one process of its own (no tsx runner between), with a channel to this
// one: however this process ends, even killed outright, the service sees the channel close and
// stops, so that nothing is left holding the port.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env: { WEB_ROOT: path.join(root, 'dist'), ...env },
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
