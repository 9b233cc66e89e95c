// The licence notices of the third-party packages that a build's bundles hold, read from the
// bundles' own module lists (the `sources` of their source maps), so that they name exactly what
// ships: each package's name, version, licence and licence text, once per name and version.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const licenceFile = /^(licen[cs]e|copying)(\b|[-_.])/i;

/** The folder of the package that holds a module, or undefined for the app's own modules. */
export function packageFolder(source, root) {
  const full = path.resolve(root, source.replace(/^\/(?=src\/|node_modules\/)/, ''));
  const at = full.lastIndexOf(`${path.sep}node_modules${path.sep}`);
  if (at < 0) return undefined;
  const rest = full.slice(at + '/node_modules/'.length).split(path.sep);
  const depth = rest[0]?.startsWith('@') ? 2 : 1;
  if (rest.length <= depth) return undefined;
  return full.slice(0, at + '/node_modules/'.length) + rest.slice(0, depth).join(path.sep);
}

/** The text of a package's own licence files, in name order; '' when it ships none. */
function ownLicenceText(folder) {
  const names = readdirSync(folder)
    .filter((name) => licenceFile.test(name) && statSync(path.join(folder, name)).isFile())
    .sort();
  return names.map((name) => readFileSync(path.join(folder, name), 'utf8').trim()).join('\n\n');
}

/** A repository's address without its protocol, user and suffix: "github.com/owner/name". */
function repositoryOf(manifest) {
  const url =
    typeof manifest.repository === 'string' ? manifest.repository : manifest.repository?.url;
  if (typeof url !== 'string') return undefined;
  return url
    .replace(/^git\+/, '')
    .replace(/^[a-z]+:\/\//, '')
    .replace(/^[^@/]+@/, '')
    .replace(':', '/')
    .replace(/\.git$/, '')
    .toLowerCase();
}

/** The licence texts of the installed packages, by repository, for the packages of a monorepo that ship none of their own. */
function repositoryLicences(root) {
  const texts = new Map();
  const top = path.join(root, 'node_modules');
  const folders = readdirSync(top).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(top, name)).map((inner) => path.join(top, name, inner))
      : [path.join(top, name)],
  );
  for (const folder of folders) {
    const file = path.join(folder, 'package.json');
    if (!existsSync(file)) continue;
    const repository = repositoryOf(JSON.parse(readFileSync(file, 'utf8')));
    if (repository === undefined || texts.has(repository)) continue;
    const text = ownLicenceText(folder);
    if (text !== '') texts.set(repository, text);
  }
  return texts;
}

// The MIT licence's own words, for a package that names it but ships no copy, nor does any other
// package of its repository.
const MIT = `Permission is hereby granted, free of charge, to any person obtaining a copy of this software and associated documentation files (the "Software"), to deal in the Software without restriction, including without limitation the rights to use, copy, modify, merge, publish, distribute, sublicense, and/or sell copies of the Software, and to permit persons to whom the Software is furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM, OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE SOFTWARE.`;

function authorOf(manifest) {
  const { author } = manifest;
  const name = typeof author === 'string' ? author : author?.name;
  return typeof name === 'string'
    ? name.replace(/\s*[<(].*$/, '')
    : `the authors of ${manifest.name}`;
}

function licenceName(manifest) {
  const { license, licenses } = manifest;
  if (typeof license === 'string') return license;
  if (license && typeof license.type === 'string') return license.type;
  if (Array.isArray(licenses)) return licenses.map((entry) => entry.type ?? entry).join(' OR ');
  return 'UNKNOWN';
}

/**
 * The notices for these module paths (as a source map names them, relative to `root` or
 * absolute), sorted by name and version.
 * @returns {{ name: string, version: string, license: string, text: string }[]}
 */
export function licenceNotices(sources, root) {
  const folders = new Set();
  for (const source of sources) {
    const folder = packageFolder(source, root);
    if (folder) folders.add(folder);
  }
  const notices = new Map();
  let byRepository;
  for (const folder of folders) {
    const file = path.join(folder, 'package.json');
    if (!existsSync(file)) continue;
    const manifest = JSON.parse(readFileSync(file, 'utf8'));
    const key = `${manifest.name}@${manifest.version}`;
    if (notices.has(key)) continue;
    notices.set(key, {
      name: manifest.name,
      version: manifest.version,
      license: licenceName(manifest),
      repository: repositoryOf(manifest),
      author: authorOf(manifest),
      text: ownLicenceText(folder),
    });
  }
  // A package of a monorepo often ships without the repository's licence file, which another of
  // its packages carries.
  for (const notice of notices.values()) {
    if (notice.text !== '') continue;
    byRepository ??= repositoryLicences(root);
    notice.text =
      byRepository.get(notice.repository) ??
      (notice.license === 'MIT' ? `MIT License\n\nCopyright (c) ${notice.author}\n\n${MIT}` : '');
  }
  return [...notices.values()]
    .map(({ repository, author, ...notice }) => notice)
    .sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
}

/** The module paths of every source map in a folder of bundles. */
export function sourcesOfMaps(dir) {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.map'))
    .flatMap((name) => JSON.parse(readFileSync(path.join(dir, name), 'utf8')).sources ?? []);
}
