// The browser's PDF view loads pdf.js's worker from the app's own static files (public/ is
// copied into the web build). It is copied from the installed library after every install, so
// it is always the very build the app bundles and is never kept in the repository. Its folder is
// named after the library's version, so browsers may keep it for good.
import { copyFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const require = createRequire(path.join(root, 'package.json'));
const { version } = JSON.parse(readFileSync(require.resolve('pdfjs-dist/package.json'), 'utf8'));
const folder = path.join(root, 'public', 'pdfjs');
rmSync(folder, { recursive: true, force: true });
const target = path.join(folder, version);
mkdirSync(target, { recursive: true });
copyFileSync(
  require.resolve('pdfjs-dist/build/pdf.worker.min.mjs'),
  path.join(target, 'pdf.worker.min.mjs'),
);
