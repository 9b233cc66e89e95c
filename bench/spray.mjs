// A real user's sign-in while 200 addresses spray wrong sign-ins and sign-ups: its time idle, and
// during the spray, with the service's password hash queue as it ships and with the queue
// switched off (every hash straight to the thread pool, as before the queue existed).
//
// The spraying addresses are loopback addresses (127.0.1.1 to 127.0.1.200, Linux), each sending
// one wrong sign-in (an unknown address or another demo account) and one sign-up with a fresh
// address at a time, each at most once a second: the sign-in limit per client address
// (LOGINS_PER_MINUTE, 30 a minute per route) lets all of them through. The real sign-ins come one
// after another with a short pause, each from an address of its own (127.0.2.x), as users do who
// sign in now and then.
// Run alone with `node bench/spray.mjs`, or through bench/run.mjs, which imports run().
// Settings: BENCH_SPRAY_LOGINS (the user's sign-ins per phase, default 15).

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { root, sleep, startService, stopProcess } from './processes.mjs';

const seed = JSON.parse(
  fs.readFileSync(path.join(root, 'server', 'seed', 'demo-forum.json'), 'utf8'),
);
const user = seed.accounts.find((a) => a.key === 'amira');
const others = seed.accounts.filter((a) => a.key !== 'amira').map((a) => a.email);
const ADDRESSES = 200;

async function startSprayService(env) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-spray-'));
  try {
    return { ...(await startService({ DB_PATH: path.join(tmp, 'bench.db'), ...env })), tmp };
  } catch (err) {
    fs.rmSync(tmp, { recursive: true, force: true });
    throw err;
  }
}

async function stopSprayService(service) {
  if (!service) return;
  await stopProcess(service.child);
  fs.rmSync(service.tmp, { recursive: true, force: true });
}

const agent = new http.Agent({ keepAlive: true });

// One form post from a given local address; resolves with the answer's message and status.
function post(port, localAddress, endpoint, fields) {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        agent,
        method: 'POST',
        path: `/appservices/${endpoint}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          try {
            resolve(JSON.parse(text));
          } catch {
            resolve({ status: false, message: `HTTP ${res.statusCode}` });
          }
        });
      },
    );
    req.on('error', (err) => resolve({ status: false, message: `error ${err.code ?? err}` }));
    req.end(body);
  });
}

function signupForm(n) {
  return {
    prefix: 'Mr',
    email: `spray.${n}.${Date.now()}@spray.example`,
    password: 'spray-password',
    gender: 'Male',
    first_name: 'Spray',
    last_name: String(n),
    full_name_arabic: 'رش',
    position: 'None',
    company: 'None',
    sector: 'None',
    country: 'None',
    phone: '0',
  };
}

// The spray until stop() is called; counts its answers by kind.
function spray(port) {
  const counts = { answered: 0, busy: 0, limited: 0, errors: 0 };
  let running = true;
  let serial = 0;
  const note = (answer) => {
    counts.answered += 1;
    const message = String(answer.message ?? '');
    if (/busy/.test(message)) counts.busy += 1;
    else if (/Too many attempts/.test(message)) counts.limited += 1;
    else if (/^(error|HTTP)/.test(message)) counts.errors += 1;
  };
  const loop = async (address, send) => {
    while (running) {
      const started = Date.now();
      note(await send());
      await sleep(Math.max(0, 1000 - (Date.now() - started)));
    }
  };
  const loops = [];
  for (let n = 0; n < ADDRESSES; n++) {
    const address = `127.0.1.${n + 1}`;
    loops.push(
      loop(address, () => {
        serial += 1;
        const email =
          serial % 2 ? `nobody.${serial}@spray.example` : others[serial % others.length];
        return post(port, address, 'login', { email, password: `guess-${serial}` });
      }),
      loop(address, () => post(port, address, 'register', signupForm((serial += 1)))),
    );
  }
  return {
    counts,
    stop: async () => {
      running = false;
      await Promise.all(loops);
    },
  };
}

// Real users sign in now and then, each from an address of their own.
let nextUser = 0;
async function userLogins(port, count) {
  const times = [];
  for (let i = 0; i < count; i++) {
    nextUser += 1;
    const address = `127.0.2.${(nextUser % 250) + 1}`;
    const started = performance.now();
    const answer = await post(port, address, 'login', {
      email: user.email,
      password: user.password,
    });
    times.push(performance.now() - started);
    if (answer.status !== true) throw new Error(`the user's sign-in failed: ${answer.message}`);
    await sleep(200);
  }
  return times;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const p90 = (xs) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.9) - 1];

async function phase(label, env, count) {
  const service = await startSprayService(env);
  try {
    await userLogins(service.port, 3);
    const idle = await userLogins(service.port, count);
    const attack = spray(service.port);
    await sleep(3000);
    const sprayed = await userLogins(service.port, count);
    await attack.stop();
    const result = {
      idleMedianMs: median(idle),
      idleP90Ms: p90(idle),
      sprayMedianMs: median(sprayed),
      sprayP90Ms: p90(sprayed),
      spray: attack.counts,
    };
    result.ratio = result.sprayMedianMs / result.idleMedianMs;
    const f = (x) => `${x.toFixed(0)} ms`;
    console.log(
      `${label}: idle median ${f(result.idleMedianMs)} (p90 ${f(result.idleP90Ms)}), under the spray median ${f(result.sprayMedianMs)} (p90 ${f(result.sprayP90Ms)}): ${result.ratio.toFixed(2)} x; spray answers ${attack.counts.answered}, of them busy ${attack.counts.busy}, over the per-address limit ${attack.counts.limited}, failed ${attack.counts.errors}`,
    );
    return result;
  } finally {
    await stopSprayService(service);
  }
}

export async function run() {
  const count = Number(process.env.BENCH_SPRAY_LOGINS) || 15;
  const queued = await phase('with the hash queue', {}, count);
  // Room for every hash at once: each goes straight to the thread pool, first come first served.
  const unqueued = await phase(
    'without it',
    { HASHES_AT_ONCE: '100000', HASHES_QUEUED: '100000' },
    count,
  );
  agent.destroy();
  return { addresses: ADDRESSES, queued, unqueued };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
