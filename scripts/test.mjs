// Runs every test of the project in order (the checks, the unit, screen and service tests, then
// the browser suite against a fresh web build) and ends with one summary line. The service tests
// get a PostgreSQL and a Redis of their own (scripts/testServers.mjs) when this machine has them.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findTestServers, startTestServers } from './testServers.mjs';

const root = path.resolve(import.meta.dirname, '..');
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', FORCE_COLOR: process.env.FORCE_COLOR ?? '1' };
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
let passed = 0;
let failed = 0;
// The names of the tests that failed, repeated at the end so that the last lines of a long run
// say what to look at.
const failedNames = [];

// A stop signal goes on to the step that runs, and no later step starts; the test servers are
// stopped on the way out, so an interrupted run leaves nothing behind.
let current;
let interrupted;
const exitCodes = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };
for (const signal of Object.keys(exitCodes)) {
  process.on(signal, () => {
    interrupted ??= signal;
    current?.kill(signal);
  });
}

class Interrupted extends Error {}

function run(title, command, args) {
  if (interrupted) throw new Interrupted();
  console.log(`\n▶ ${title}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    current = child;
    child.once('error', () => resolve(false));
    child.once('exit', (code) => {
      current = undefined;
      resolve(code === 0);
    });
  }).then((ok) => {
    if (interrupted) throw new Interrupted();
    return ok;
  });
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

const scratch = mkdtempSync(path.join(os.tmpdir(), 'corvanta-test-'));
try {
  // The checks count one each: a type error, a lint error, a badly formatted file or a phone bundle
  // that does not build (or carries server or browser-only code) fails the run.
  for (const [title, command, args] of [
    ['typecheck', bin('tsc'), ['-b']],
    // Lint fails on a warning too; its cache (.eslintcache) skips the files unchanged since the
    // last run.
    ['lint', bin('eslint'), ['.', '--max-warnings', '0', '--cache']],
    ['format', bin('prettier'), ['--check', '.']],
    [
      'phone bundles (Android, iOS)',
      process.execPath,
      [path.join(root, 'scripts', 'phoneBundles.mjs')],
    ],
  ]) {
    if (await run(title, command, args)) passed += 1;
    else failed += 1;
  }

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
  // With a PostgreSQL server, the service tests run a second time, each service on a database
  // of its own there.
  for (const [title, projects] of [
    ['unit, screen and service tests', ['app', 'server']],
    ...(env.TEST_DATABASE_URL ? [['service tests on PostgreSQL', ['server-postgres']]] : []),
    ['property tests of the records and services', ['properties']],
  ]) {
    const report = path.join(scratch, `${projects.join('-')}.json`);
    const ok = await run(title, bin('jest'), [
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
      for (const suite of jest.testResults ?? []) {
        const file = path.relative(root, suite.name);
        const tests = (suite.assertionResults ?? []).filter((test) => test.status === 'failed');
        for (const test of tests) failedNames.push(`${title}: ${file} › ${test.fullName}`);
        if (tests.length === 0 && suite.status === 'failed')
          failedNames.push(`${title}: ${file} (did not run)`);
      }
    }
    if (!ok && failures === 0) failed += 1;
  }

  // The build step also holds the first screen's JavaScript to its size budget.
  if (!(await run('web build', process.execPath, [path.join(root, 'scripts', 'buildWeb.mjs')]))) {
    failed += 1;
  } else {
    const e2eOk = await run('browser suite', bin('playwright'), ['test']);
    const e2e = readJson(path.join(root, 'test-results', 'e2e.json'));
    if (e2e?.stats) {
      passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
      failed += e2e.stats.unexpected;
      const walk = (suite, titles) => {
        for (const spec of suite.specs ?? []) {
          if (spec.tests?.some((test) => test.status === 'unexpected')) {
            failedNames.push(`${spec.file}:${spec.line} › ${[...titles, spec.title].join(' › ')}`);
          }
        }
        for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
      };
      for (const suite of e2e.suites ?? []) walk(suite, []);
    }
    if (!e2eOk && (!e2e?.stats || e2e.stats.unexpected === 0)) failed += 1;
  }
} catch (error) {
  if (!(error instanceof Interrupted)) throw error;
} finally {
  // Started beside the checks, they are stopped even when the run ended before it took them.
  servers ??= serversReady ? (await serversReady).started : undefined;
  await servers?.stop();
  rmSync(scratch, { recursive: true, force: true });
}

if (interrupted) {
  console.log(`\nstopped by ${interrupted}`);
  process.exit(exitCodes[interrupted]);
}

if (failedNames.length > 0)
  console.log(`\nfailed:\n${failedNames.map((name) => `  ${name}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
