// Development: the reference service on its port and the Expo dev server beside it, for a
// phone, an emulator or the browser. The app is pointed at the service unless told otherwise.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const port = process.env.PORT ?? '8080';
const env = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: process.env.EXPO_UNSTABLE_HEADLESS ?? '1',
  EXPO_PUBLIC_SITE_URL: process.env.EXPO_PUBLIC_SITE_URL ?? `http://localhost:${port}/`,
  PORT: port,
  // The app the dev server sends calls the service from the dev server's origin; a service
  // started any other way trusts no origin but its own.
  CORS_ORIGINS: process.env.CORS_ORIGINS ?? 'http://localhost:8081',
};

// The dev server picks its own port (8081); PORT belongs to the service.
const expoEnv = { ...env };
delete expoEnv.PORT;

const children = [
  // The service in a process of its own with a channel to this one, which it follows when this
  // process ends, however it ends.
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  }),
  spawn(path.join(root, 'node_modules', '.bin', 'expo'), ['start', ...process.argv.slice(2)], {
    cwd: root,
    env: expoEnv,
    stdio: 'inherit',
  }),
];

const stop = (signal) => {
  for (const child of children) if (child.exitCode === null) child.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
for (const child of children) {
  child.on('exit', (code) => {
    stop('SIGTERM');
    process.exitCode = code ?? 0;
  });
}
