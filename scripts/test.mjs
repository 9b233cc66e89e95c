// Runs every test of the project in order (the checks, the unit, screen and service tests, then
// the browser suite against a fresh web build) and ends with one summary line. The service tests
// get a PostgreSQL and a Redis of their own (scripts/testServers.mjs) when this machine has them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findTestServers, startTestServers } from './testServers.mjs';

const root = path.resolve(import.meta.dirname, '..');
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', FORCE_COLOR: process.env.FORCE_COLOR ?? '1' };
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
let passed = 0;
let failed = 0;

function run(title, command, args) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  return result.status === 0;
}

// CI tests the service on both databases, so there a missing server fails the run; a developer's
// machine with Node alone still runs everything else.
const ci = !['', '0', 'false'].includes(process.env.CI ?? '');
const given = Boolean(process.env.TEST_DATABASE_URL && process.env.TEST_REDIS_URL);
const { missing } = findTestServers();
let servers;
// They start beside the checks (in a process of their own) and are awaited before the tests.
const serversReady =
  given || missing.length > 0
    ? undefined
    : startTestServers().then(
        (started) => ({ started }),
        (error) => ({ error }),
      );

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

// The checks count one each: a type error, a lint error, a badly formatted file or a phone bundle
// that does not build (or carries server or browser-only code) fails the run.
for (const [title, command, args] of [
  ['typecheck', bin('tsc'), ['-b']],
  ['lint', bin('eslint'), ['.']],
  ['format', bin('prettier'), ['--check', '.']],
  [
    'phone bundles (Android, iOS)',
    process.execPath,
    [path.join(root, 'scripts', 'phoneBundles.mjs')],
  ],
]) {
  if (run(title, command, args)) passed += 1;
  else failed += 1;
}

const scratch = mkdtempSync(path.join(os.tmpdir(), 'corvanta-test-'));
try {
  if (given) {
    console.log('\n▶ test servers: those of TEST_DATABASE_URL and TEST_REDIS_URL');
  } else if (serversReady) {
    const { started, error } = await serversReady;
    if (started) {
      servers = started;
      Object.assign(env, started.env);
      console.log(`\n▶ test servers: ${started.description}`);
    } else {
      console.log(`\n▶ test servers: could not start them: ${error.message}`);
      failed += 1;
    }
  } else {
    console.log(
      `\n▶ test servers: ${missing.join(' and ')} not found, so the service tests run on SQLite ` +
        'alone (Debian: apt-get install -y postgresql redis-server)',
    );
    if (ci) failed += 1;
  }

  // The property tests run after the others, on their own, so their load never slows a screen
  // test past its time.
  for (const [title, projects] of [
    ['unit, screen and service tests', ['app', 'server']],
    ['property tests of the records and services', ['properties']],
  ]) {
    const report = path.join(scratch, `${projects.join('-')}.json`);
    const ok = run(title, bin('jest'), [
      '--selectProjects',
      ...projects,
      '--json',
      `--outputFile=${report}`,
    ]);
    const jest = readJson(report);
    const failures = jest ? jest.numFailedTests + (jest.numRuntimeErrorTestSuites ?? 0) : 0;
    if (jest) {
      passed += jest.numPassedTests;
      failed += failures;
    }
    if (!ok && failures === 0) failed += 1;
  }

  // The build step also holds the first screen's JavaScript to its size budget.
  if (!run('web build', process.execPath, [path.join(root, 'scripts', 'buildWeb.mjs')])) {
    failed += 1;
  } else {
    const e2eOk = run('browser suite', bin('playwright'), ['test']);
    const e2e = readJson(path.join(root, 'test-results', 'e2e.json'));
    if (e2e?.stats) {
      passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
      failed += e2e.stats.unexpected;
    }
    if (!e2eOk && (!e2e?.stats || e2e.stats.unexpected === 0)) failed += 1;
  }
} finally {
  await servers?.stop();
  rmSync(scratch, { recursive: true, force: true });
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
