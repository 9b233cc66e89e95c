import { readFileSync } from 'node:fs';
import path from 'node:path';

// The browser's PDF view loads pdf.js's worker from the app's own static files (copied there by
// the install step); it must be the very build of the library that the app bundles, or pdf.js
// refuses to start.
test('the served pdf.js worker is the installed one', () => {
  const { version } = require('pdfjs-dist/package.json') as { version: string };
  const served = readFileSync(
    path.join(__dirname, `../public/pdfjs/${version}/pdf.worker.min.mjs`),
  );
  const installed = readFileSync(require.resolve('pdfjs-dist/build/pdf.worker.min.mjs'));
  expect(served.equals(installed)).toBe(true);
});
