// The JavaScript of the first screen: the scripts that the built page loads before anything is
// drawn. Its gzip size has a budget, checked after every web build; the source maps beside the
// scripts say which packages take the room.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { bundlePackages } from '../bench/bundleMap.mjs';

/** 1.25 times a blank app with the same navigation, gzip. */
export const FIRST_SCREEN_BUDGET = 260 * 1024;

export function firstScreenScripts(distDir) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)]
    .map((m) => m[1].split(/[?#]/)[0])
    .filter((src) => src.startsWith('/') && !src.startsWith('//'))
    .map((src) => path.join(distDir, src.replace(/^\/+/, '')));
}

export function measureFirstScreen(distDir) {
  const files = firstScreenScripts(distDir).map((file) => {
    const raw = fs.readFileSync(file);
    return {
      file: path.relative(distDir, file),
      raw: raw.length,
      gzip: zlib.gzipSync(raw, { level: 9 }).length,
    };
  });
  if (files.length === 0) throw new Error(`${distDir}/index.html loads no script`);
  const packages = new Map();
  let mapped = 0;
  for (const file of firstScreenScripts(distDir)) {
    const found = bundlePackages(file);
    if (!found) continue;
    for (const { name, bytes } of found) {
      packages.set(name, (packages.get(name) ?? 0) + bytes);
      mapped += bytes;
    }
  }
  const top = [...packages.entries()]
    .map(([name, bytes]) => ({ name, bytes, share: mapped ? bytes / mapped : 0 }))
    .sort((a, b) => b.bytes - a.bytes);
  return {
    files,
    raw: files.reduce((n, f) => n + f.raw, 0),
    gzip: files.reduce((n, f) => n + f.gzip, 0),
    budget: FIRST_SCREEN_BUDGET,
    packages: top,
  };
}

export function describeFirstScreen(m, topCount = 10) {
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
  const lines = [
    `first-screen JavaScript: ${m.files.length} scripts, raw ${kib(m.raw)}, gzip ${kib(m.gzip)} (budget ${kib(m.budget)})`,
  ];
  if (m.packages.length) {
    lines.push(`top ${topCount} packages of the first screen (source map, share of raw bytes):`);
    for (const p of m.packages.slice(0, topCount)) {
      lines.push(
        `  ${p.name.padEnd(40)} ${kib(p.bytes).padStart(10)}  ${(p.share * 100).toFixed(1)} %`,
      );
    }
  }
  return lines.join('\n');
}
