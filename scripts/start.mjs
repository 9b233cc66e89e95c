// Serves the web app and the reference event service from one origin. Builds the web app
// first if it has not been built yet.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const env = { ...process.env, EXPO_NO_TELEMETRY: '1' };

if (!existsSync(path.join(root, 'dist', 'index.html'))) {
  console.log('Building the web app (first start only)…');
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
