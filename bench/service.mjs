// The event service under load: get_events from the real service (seeded demo forum, temporary
// database) against a bare Node http server that answers the very same body, so the figures say
// what Fastify, the form and cookie handling and SQLite cost on top of plain Node.
//
// Each server runs in its own process and autocannon loads it from a third one, over loopback.
// Run alone with `node bench/service.mjs`, or through bench/run.mjs, which imports run().
// Settings: BENCH_DURATION (seconds per measured run, default 10), BENCH_CONNECTIONS (a list,
// default 10,100).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { autocannon, startChild, startService, stopProcess } from './processes.mjs';

const endpoint = '/appservices/get_events';

const bareServer = `
const http = require('node:http');
const body = Buffer.from(process.env.BENCH_BODY, 'utf8');
const server = http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => console.log('listening on ' + server.address().port));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
`;

// The app's GET carries this content type, so does ours.
function load(url, { duration, connections }) {
  return autocannon(url, {
    duration,
    connections,
    headers: ['content-type=application/json; charset=utf-8'],
  });
}

async function measure(url, opts) {
  // A short unrecorded run first: JIT, SQLite page cache and sockets warm up.
  await load(url, { duration: 2, connections: opts.connections });
  return load(url, opts);
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

// Both servers at each connection count, twice, the order swapped the second time so that drift
// in the machine's load hits both alike; the figures are the medians of the runs.
export async function run() {
  const duration = Number(process.env.BENCH_DURATION) || 10;
  const counts = (process.env.BENCH_CONNECTIONS || '10,100')
    .split(',')
    .map((n) => Number.parseInt(n, 10))
    .filter((n) => n > 0);
  const rounds = 2;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-'));
  let service;
  let bare;
  try {
    service = await startService({ DB_PATH: path.join(tmp, 'bench.db') });
    const serviceUrl = `http://127.0.0.1:${service.port}${endpoint}`;
    const body = await (await fetch(serviceUrl)).text();
    bare = await startChild(['-e', bareServer], {
      env: { BENCH_BODY: body },
      ready: /listening on (\d+)/,
    });
    const bareUrl = `http://127.0.0.1:${bare.port}${endpoint}`;

    const byConnections = [];
    for (const connections of counts) {
      const opts = { duration, connections };
      const runs = { service: [], bareNode: [] };
      for (let round = 0; round < rounds; round++) {
        const order = round % 2 === 0 ? ['service', 'bareNode'] : ['bareNode', 'service'];
        for (const name of order) {
          runs[name].push(await measure(name === 'service' ? serviceUrl : bareUrl, opts));
        }
      }
      const summary = (rs) => ({
        requestsPerSecond: median(rs.map((r) => r.answersPerSecond)),
        p99Ms: median(rs.map((r) => r.p99Ms)),
        errors: rs.reduce((n, r) => n + r.errors, 0),
        runs: rs,
      });
      const s = summary(runs.service);
      const b = summary(runs.bareNode);
      const entry = {
        connections,
        service: s,
        bareNode: b,
        ratio: {
          requestsPerSecond: s.requestsPerSecond / b.requestsPerSecond,
          // A p99 of 0 ms (below autocannon's resolution) counts as 1 ms.
          p99: Math.max(s.p99Ms, 1) / Math.max(b.p99Ms, 1),
        },
      };
      byConnections.push(entry);
      const row = (name, f) =>
        `  ${name.padEnd(10)} ${f.requestsPerSecond.toFixed(0).padStart(8)} req/s   p99 ${String(f.p99Ms).padStart(4)} ms   errors ${f.errors}`;
      console.log(
        [
          `get_events (${Buffer.byteLength(body)} bytes), ${connections} connections, ${rounds} x ${duration} s each:`,
          row('service', s),
          row('bare node', b),
          `  service / bare node: ${entry.ratio.requestsPerSecond.toFixed(2)} x the requests per second, p99 ${entry.ratio.p99.toFixed(2)} x`,
        ].join('\n'),
      );
    }
    return {
      endpoint: 'get_events',
      bodyBytes: Buffer.byteLength(body),
      durationSeconds: duration,
      byConnections,
    };
  } finally {
    await stopProcess(bare?.child);
    await stopProcess(service?.child);
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
