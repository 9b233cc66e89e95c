// PostgreSQL and Redis for the test suite: a throwaway instance of each, on free ports of
// 127.0.0.1, with its data in a fresh folder under the temp dir, for the tests that run the
// service on PostgreSQL or several instances sharing one Redis.
//
// The servers are children of a small keeper process, not of the caller: the keeper stops them
// (by their PIDs) and removes the folder when the caller asks, when the caller ends in any way
// (even killed outright: the channel between the two closes), and when it gets SIGINT, SIGTERM
// or SIGHUP itself.
//
//   node scripts/testServers.mjs                 starts both, prints their URLs, stops on Ctrl-C
//   node scripts/testServers.mjs -- <command…>   runs the command with TEST_DATABASE_URL and
//                                                TEST_REDIS_URL set, then stops them
//   node scripts/testServers.mjs --check         says which server programs it would use
import { execFileSync, fork, spawn } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const self = fileURLToPath(import.meta.url);
const database = 'corvanta_test';
// A busy machine may take a while to start a server; this is a ceiling, not an expectation.
const startLimitMs = 60_000;
const stopLimitMs = 20_000;

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  return undefined;
}

function postgresBin() {
  // Debian and Ubuntu keep each major version's server programs off PATH, in its own folder;
  // elsewhere (Homebrew, other distributions) they are on PATH.
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const dirs = versions.map((v) => path.join(debian, v, 'bin'));
  const initdb = onPath('initdb');
  if (initdb) dirs.push(path.dirname(initdb));
  return dirs.find(
    (dir) => existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'postgres')),
  );
}

function redisServer() {
  return (
    onPath('redis-server') ?? ['/usr/bin/redis-server', '/usr/sbin/redis-server'].find(existsSync)
  );
}

// The server programs found on this machine, and the names of those missing.
export function findTestServers() {
  const postgres = postgresBin();
  const redis = redisServer();
  const missing = [];
  if (!postgres) missing.push('PostgreSQL (initdb, postgres)');
  if (!redis) missing.push('Redis (redis-server)');
  return { postgres, redis, missing };
}

// Starts both servers. Resolves to { env, description, stop }: env holds TEST_DATABASE_URL and
// TEST_REDIS_URL; stop() ends both and removes their folder (calling it again is harmless).
export function startTestServers() {
  const found = findTestServers();
  if (found.missing.length > 0) {
    const error = new Error(`not found: ${found.missing.join(', ')}`);
    error.code = 'TEST_SERVERS_MISSING';
    return Promise.reject(error);
  }
  const keeper = fork(self, ['--keeper'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const exited = new Promise((resolve) => keeper.once('exit', resolve));
  let stopping;
  const stop = () => {
    stopping ??= (async () => {
      keeper.ref();
      if (keeper.connected) keeper.send({ stop: true });
      await exited;
    })();
    return stopping;
  };
  return new Promise((resolve, reject) => {
    keeper.once('message', (message) => {
      if (message.error) {
        reject(new Error(message.error));
        return;
      }
      // The caller may end without calling stop(): the keeper then sees the channel close.
      keeper.unref();
      keeper.channel?.unref();
      resolve({ env: message.env, description: message.description, stop });
    });
    void exited.then((code) =>
      reject(new Error(`the test servers' keeper ended before they were ready (${code})`)),
    );
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function tail(file) {
  try {
    return readFileSync(file, 'utf8').trim().split('\n').slice(-15).join('\n');
  } catch {
    return '';
  }
}

// PostgreSQL refuses to run as root: run as root, its programs run as an unprivileged user.
function serverUser() {
  if (process.getuid?.() !== 0) return undefined;
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('nobody:'));
  const [, , uid, gid] = line?.split(':') ?? [];
  return { uid: Number(uid ?? 65534), gid: Number(gid ?? 65534) };
}

function redisPing(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.setTimeout(2000, () => socket.destroy());
    socket.on('connect', () => socket.write('PING\r\n'));
    socket.on('data', (chunk) => {
      answer += chunk;
      if (answer.includes('\r\n')) socket.end();
    });
    socket.on('close', () => resolve(answer.startsWith('+PONG')));
    socket.on('error', () => {});
  });
}

async function keep() {
  const { postgres: bin, redis } = findTestServers();
  const user = serverUser();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvanta-servers-'));
  const children = new Set();
  let ready = false;

  // A last resort when the keeper itself fails: nothing of it outlives it.
  process.on('exit', () => {
    for (const child of children) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  function launch(command, args, options) {
    const log = openSync(options.log, 'a');
    const child = spawn(command, args, {
      cwd: options.cwd,
      stdio: ['ignore', log, log],
      ...(options.user ?? {}),
    });
    closeSync(log);
    children.add(child);
    child.exited = new Promise((resolve) => {
      child.once('exit', resolve);
      child.once('error', resolve);
    });
    void child.exited.then(() => {
      children.delete(child);
      // Once both answer, the keeper's job ends with either of them.
      if (ready) void stop(1);
    });
    return child;
  }

  async function ended(child, signal) {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill(signal);
    const late = setTimeout(() => child.kill('SIGKILL'), stopLimitMs);
    await child.exited;
    clearTimeout(late);
  }

  let stopping;
  const stop = (code) => {
    stopping ??= (async () => {
      // SIGINT is PostgreSQL's fast shutdown: it ends the sessions and exits without waiting.
      await Promise.all(
        [...children].map((child) => ended(child, child.postgres ? 'SIGINT' : 'SIGTERM')),
      );
      rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
      process.exit(code);
    })();
    return stopping;
  };
  for (const [signal, number] of [
    ['SIGINT', 2],
    ['SIGTERM', 15],
    ['SIGHUP', 1],
  ]) {
    process.on(signal, () => void stop(128 + number));
  }
  process.on('disconnect', () => void stop(0));
  process.on('message', (message) => {
    if (message?.stop) void stop(0);
  });

  // Waits until check() holds, failing at once if the server has ended.
  async function answering(child, check, what, log) {
    const deadline = Date.now() + startLimitMs;
    for (;;) {
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new Error(`${what} ended at start:\n${tail(log)}`);
      }
      if (await check()) return;
      if (Date.now() > deadline) throw new Error(`${what} did not answer in time:\n${tail(log)}`);
      await wait(100);
    }
  }

  const { default: pg } = await import('pg');
  async function query(port, db, sql) {
    const client = new pg.Client({ host: '127.0.0.1', port, user: 'postgres', database: db });
    client.on('error', () => {});
    try {
      await client.connect();
      await client.query(sql);
      return true;
    } catch {
      return false;
    } finally {
      await client.end().catch(() => {});
    }
  }

  async function startPostgres() {
    const data = path.join(dir, 'postgres');
    const sockets = path.join(dir, 'sockets');
    const log = path.join(dir, 'postgres.log');
    mkdirSync(data, { mode: 0o700 });
    mkdirSync(sockets, { mode: 0o700 });
    if (user) {
      // The unprivileged user only passes through the keeper's folder, into its own two.
      chmodSync(dir, 0o711);
      chownSync(data, user.uid, user.gid);
      chownSync(sockets, user.uid, user.gid);
    }
    const initdb = (locale) =>
      new Promise((resolve) => {
        const child = launch(
          path.join(bin, 'initdb'),
          ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', locale, '--no-sync'],
          { cwd: data, log, user },
        );
        void child.exited.then((code) => resolve(code === 0));
      });
    // A UTF-8 locale lets the database fold the case of any letter; not every system has one.
    if (!(await initdb('--locale=C.UTF-8')) && !(await initdb('--no-locale'))) {
      throw new Error(`initdb failed:\n${tail(log)}`);
    }
    for (let attempt = 1; ; attempt += 1) {
      const port = await freePort();
      const child = launch(
        path.join(bin, 'postgres'),
        [
          '-D',
          data,
          '-p',
          String(port),
          '-c',
          'listen_addresses=127.0.0.1',
          '-c',
          `unix_socket_directories=${sockets}`,
          // Test data need not survive a crash of the machine.
          '-c',
          'fsync=off',
          '-c',
          'synchronous_commit=off',
          '-c',
          'full_page_writes=off',
          '-c',
          'max_connections=200',
        ],
        { cwd: data, log, user },
      );
      child.postgres = true;
      try {
        await answering(child, () => query(port, 'postgres', 'SELECT 1'), 'PostgreSQL', log);
      } catch (error) {
        // Another program may have taken the port between the probe and the start.
        if (attempt < 3 && child.exitCode !== null) continue;
        throw error;
      }
      if (!(await query(port, 'postgres', `CREATE DATABASE ${database}`))) {
        throw new Error(`could not create the database:\n${tail(log)}`);
      }
      const version = execFileSync(path.join(bin, 'postgres'), ['--version'], { encoding: 'utf8' });
      return { port, version: /\d+(\.\d+)*/.exec(version)?.[0] ?? '' };
    }
  }

  async function startRedis() {
    const data = path.join(dir, 'redis');
    const log = path.join(dir, 'redis.log');
    mkdirSync(data);
    for (let attempt = 1; ; attempt += 1) {
      const port = await freePort();
      const child = launch(
        redis,
        // Nothing written to disk: no snapshots, no append-only file.
        [
          '--port',
          String(port),
          '--bind',
          '127.0.0.1',
          '--save',
          '',
          '--appendonly',
          'no',
          '--dir',
          data,
        ],
        { cwd: data, log },
      );
      try {
        await answering(child, () => redisPing(port), 'Redis', log);
      } catch (error) {
        if (attempt < 3 && child.exitCode !== null) continue;
        throw error;
      }
      const version = execFileSync(redis, ['--version'], { encoding: 'utf8' });
      return { port, version: /v=(\S+)/.exec(version)?.[1] ?? '' };
    }
  }

  const started = Date.now();
  try {
    const [db, cache] = await Promise.all([startPostgres(), startRedis()]);
    ready = true;
    process.send?.({
      env: {
        TEST_DATABASE_URL: `postgres://postgres@127.0.0.1:${db.port}/${database}`,
        TEST_REDIS_URL: `redis://127.0.0.1:${cache.port}`,
      },
      description:
        `PostgreSQL ${db.version} on 127.0.0.1:${db.port} and Redis ${cache.version} on ` +
        `127.0.0.1:${cache.port} (in ${dir}), ready in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    });
  } catch (error) {
    if (!ready) process.send?.({ error: error instanceof Error ? error.message : String(error) });
    await stop(1);
  }
}

async function cli(args) {
  if (args[0] === '--check') {
    const found = findTestServers();
    console.log(JSON.stringify(found));
    process.exit(found.missing.length === 0 ? 0 : 1);
  }
  const command = args[0] === '--' ? args.slice(1) : [];
  let servers;
  try {
    servers = await startTestServers();
  } catch (error) {
    console.error(`test servers: ${error.message}`);
    process.exit(1);
  }
  console.error(`test servers: ${servers.description}`);
  if (command.length === 0) {
    for (const [name, value] of Object.entries(servers.env)) console.log(`${name}=${value}`);
    console.error('test servers: Ctrl-C stops them');
    // The keeper stops the servers on the same Ctrl-C; this process waits for it.
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
      process.on(signal, () => void servers.stop().then(() => process.exit(0)));
    }
    setInterval(() => {}, 1 << 30);
    return;
  }
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, ...servers.env },
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => child.kill(signal));
  }
  const [code, signal] = await new Promise((resolve) => {
    child.once('exit', (c, s) => resolve([c, s]));
    child.once('error', (error) => {
      console.error(`test servers: ${error.message}`);
      resolve([1, null]);
    });
  });
  await servers.stop();
  process.exit(code ?? (signal ? 128 + os.constants.signals[signal] : 1));
}

if (process.argv[1] && path.resolve(process.argv[1]) === self) {
  if (process.argv[2] === '--keeper') void keep();
  else void cli(process.argv.slice(2));
}
