// The processes the benchmarks start: the event service (with its database in a folder of the
// caller's), a child that prints its port, autocannon runs, and Chromium's path. Each child runs
// in a process group of its own and is stopped with it, and any still running when the benchmark
// ends (an error, Ctrl-C) is stopped on the way out.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const autocannonCli = path.join(root, 'node_modules', 'autocannon', 'autocannon.js');
const SERVICE_READY = /Corvanta is running at http:\/\/localhost:(\d+)\//;

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const live = new Set();
process.once('exit', () => {
  for (const child of live) signalGroup(child, 'SIGKILL');
});
for (const sig of ['SIGINT', 'SIGTERM']) {
  // A benchmark with handlers of its own ends the process itself; the exit stops the children.
  process.once(sig, () => {
    if (process.listenerCount(sig) === 0) process.exit(130);
  });
}

function signalGroup(child, sig) {
  try {
    process.kill(-child.pid, sig);
  } catch {
    try {
      child.kill(sig);
    } catch {
      // already gone
    }
  }
}

// Starts `node <args>` and resolves once its output matches `ready` (whose first group is the
// port): { child, port, log() } with the tail of what it printed.
export function startChild(args, { env = {}, ready, timeoutMs = 60000 }) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  live.add(child);
  child.once('exit', () => live.delete(child));
  let log = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      signalGroup(child, 'SIGKILL');
      reject(new Error(`no start within ${timeoutMs / 1000} s:\n${log}`));
    }, timeoutMs);
    const onData = (d) => {
      // Only the tail is worth keeping for an error report.
      log = (log + d).slice(-8000);
      const m = ready.exec(log);
      if (m) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve({ child, port: Number(m[1]), log: () => log });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d) => (log = (log + d).slice(-8000)));
    child.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited (${code}) before it was ready:\n${log}`));
    });
  });
}

// The service on a free port, as one process (`node --import tsx`), in production mode so that it
// logs no reset links; `env` adds or overrides settings (DB_PATH at least).
export function startService(env, { timeoutMs } = {}) {
  const entry = process.env.BENCH_SERVICE_ENTRY || 'server/main.ts';
  return startChild(['--import', 'tsx', path.resolve(root, entry)], {
    env: { PORT: '0', NODE_ENV: 'production', LOG_LEVEL: 'warn', ...env },
    ready: SERVICE_READY,
    timeoutMs,
  });
}

// SIGTERM to the child's group, SIGKILL after the grace time.
export async function stopProcess(child, graceMs = 5000) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  signalGroup(child, 'SIGTERM');
  if (!(await Promise.race([exited.then(() => true), sleep(graceMs).then(() => false)]))) {
    signalGroup(child, 'SIGKILL');
    await exited;
  }
}

// One autocannon run in its own process, so that the load does not share the measuring process's
// event loop. `headers` are "name=value" texts.
export function autocannon(url, { connections, duration, method, body, headers = [] }) {
  const args = [autocannonCli, '--json', '-c', String(connections), '-d', String(duration)];
  if (method) args.push('-m', method);
  if (body !== undefined) args.push('-b', body);
  for (const header of headers) args.push('-H', header);
  args.push(url);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err = (err + d).slice(-4000)));
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited ${code}: ${err}`));
      try {
        const r = JSON.parse(out);
        resolve({
          answersPerSecond: r.requests.average,
          p50Ms: r.latency.p50,
          p99Ms: r.latency.p99,
          answers: r.requests.total,
          errors: r.errors + r.timeouts + r.non2xx,
        });
      } catch (e) {
        reject(new Error(`autocannon printed no JSON: ${e.message}\n${out.slice(0, 500)}`));
      }
    });
  });
}

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

// CHROMIUM_PATH, else chromium on PATH; '' when there is none.
export function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return isExecutable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : '';
  const dirs = (process.env.PATH ?? '').split(path.delimiter).concat(['/usr/bin']);
  for (const dir of dirs) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return '';
}
