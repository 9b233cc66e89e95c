// Serves files from one folder and never from outside it: the path is decoded once, any dot
// segment, dot file, backslash or NUL is refused, and the real path (symbolic links followed)
// must still lie inside the folder. Every refusal looks like a missing file.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyReply } from 'fastify';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

// Uploads are what the forum puts online; only kinds the app shows are served as themselves,
// anything else comes as a download so that no uploaded page or script can run in this origin.
const uploadTypes = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.pdf']);

export interface FoundFile {
  fullPath: string;
  size: number;
  mtime: Date;
}

export function resolveInside(
  root: string,
  encodedPath: string,
  { flat }: { flat: boolean },
): FoundFile | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(encodedPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/');
  if (flat && segments.length !== 1) return undefined;
  const parts = segments.filter((s) => s.length > 0);
  if (parts.length === 0 || parts.some((s) => s.startsWith('.'))) return undefined;
  try {
    const realRoot = fs.realpathSync(root);
    const real = fs.realpathSync(path.join(realRoot, ...parts));
    const rel = path.relative(realRoot, real);
    if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
    const stat = fs.statSync(real);
    if (!stat.isFile()) return undefined;
    return { fullPath: real, size: stat.size, mtime: stat.mtime };
  } catch {
    return undefined;
  }
}

export function sendFile(
  reply: FastifyReply,
  file: FoundFile,
  { upload, cacheControl }: { upload: boolean; cacheControl: string },
) {
  const ext = path.extname(file.fullPath).toLowerCase();
  const known = upload ? uploadTypes.has(ext) : ext in types;
  reply
    .header('content-type', known ? types[ext] : 'application/octet-stream')
    .header('content-length', String(file.size))
    .header('last-modified', file.mtime.toUTCString())
    .header('cache-control', cacheControl)
    .header('x-content-type-options', 'nosniff');
  if (!known) reply.header('content-disposition', 'attachment');
  return reply.send(fs.createReadStream(file.fullPath));
}
