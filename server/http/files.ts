// Rules for the files the service serves from a folder: which paths may be served at all, how
// uploads are typed, and how long a browser may keep each file of the web build.
import fs from 'node:fs';
import path from 'node:path';

// The part of a response that the file plugin lets us write before it sends.
type HeaderTarget = { setHeader: (name: string, value: string) => unknown };

// Uploads are what the forum puts online; only kinds the app shows are served as themselves,
// anything else comes as a download so that no uploaded page or script can run in this origin.
const uploadTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
};

/**
 * Whether `pathname` (already decoded, starting with a slash) names a file inside `root`: no dot
 * segment or dot file, no backslash or NUL, and its real path (symbolic links followed) still
 * inside the folder. `flat` allows no sub-folder. A path that does not exist passes, so that it
 * is answered as missing.
 */
export function isServable(root: string, pathname: string, { flat }: { flat: boolean }): boolean {
  if (pathname.includes('\0') || pathname.includes('\\')) return false;
  const parts = pathname.split('/').filter((s) => s.length > 0);
  if (parts.length === 0 || parts.some((s) => s.startsWith('.'))) return false;
  if (flat && parts.length !== 1) return false;
  let realRoot: string;
  try {
    realRoot = fs.realpathSync(root);
  } catch {
    return false;
  }
  let real: string;
  try {
    real = fs.realpathSync(path.join(realRoot, ...parts));
  } catch {
    return true;
  }
  const rel = path.relative(realRoot, real);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

export function setUploadHeaders(res: HeaderTarget, file: string): void {
  const type = uploadTypes[path.extname(file).toLowerCase()];
  res.setHeader('content-type', type ?? 'application/octet-stream');
  if (type === undefined) res.setHeader('content-disposition', 'attachment');
  res.setHeader('cache-control', 'public, max-age=3600');
  res.setHeader('x-content-type-options', 'nosniff');
}

// Files whose names carry their content's hash (or the library version they come from) never
// change under that name, so a browser may keep them for good; everything else, the page first
// of all, is checked again on every use.
const hashedName = /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const versioned = /^\/?(_expo\/static\/|pdfjs\/\d+\.\d+\.\d+\/)/;

export function isImmutable(relativePath: string): boolean {
  const rel = relativePath.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
  return versioned.test(rel) || hashedName.test(rel);
}

export function setWebHeaders(res: HeaderTarget, root: string, file: string): void {
  const rel = path.relative(root, file);
  res.setHeader(
    'cache-control',
    isImmutable(rel) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
  res.setHeader('x-content-type-options', 'nosniff');
}

// The same address answers brotli, gzip or plain, by what the browser accepts; caches must keep
// them apart. Other parts of the service may have named headers of their own already.
export function withAcceptEncoding(vary: unknown): string {
  const current = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(current)) return current;
  return current === '' ? 'Accept-Encoding' : `${current}, Accept-Encoding`;
}
