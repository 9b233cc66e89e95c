import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

function build(outDir: string, siteUrl: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['scripts/buildWeb.mjs', '--output-dir', outDir], {
      cwd: root,
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_PUBLIC_SITE_URL: siteUrl },
    });
    let log = '';
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(log) : reject(new Error(`build failed (${code}):\n${log}`)),
    );
  });
}

/** Every site address of the form https://<word>.example/ that the built scripts hold. */
function addressesIn(dir: string): string[] {
  const scripts = (readdirSync(dir, { recursive: true }) as string[]).filter((file) =>
    file.endsWith('.js'),
  );
  const found = new Set<string>();
  for (const file of scripts) {
    for (const [address] of readFileSync(path.join(dir, file), 'utf8').matchAll(
      /https:\/\/build-[a-z0-9]+\.example\//g,
    )) {
      found.add(address);
    }
  }
  return [...found].sort();
}

// The bundler keeps transformed files between builds on the same machine; the address a build is
// given is written into the code by that transform, so a second build must not reuse the first's.
test('two builds in a row each carry the site address they were given', async () => {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'corvanta-builds-'));
  // Fresh names each run, so that neither build can find itself in a cache from an earlier run.
  const tag = Date.now().toString(36);
  const builds = [`https://build-${tag}a.example/`, `https://build-${tag}b.example/`];
  try {
    for (const [i, address] of builds.entries()) {
      await build(path.join(scratch, String(i)), address);
    }
    expect(builds.map((_, i) => addressesIn(path.join(scratch, String(i))))).toEqual(
      builds.map((address) => [address]),
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}, 600_000);
