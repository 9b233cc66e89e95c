/*
 * Runs the real notice collector over a small fake package tree and checks what it reports. The
 * tree is written once to a temporary folder before the test and removed afterwards. The test
 * hands module paths and that folder to a child Node process, which prints the notices as JSON for
 * the comparisons. Each fake package stands for one way of finding a licence text: its own file, a
 * sibling's file or the built-in MIT wording.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type Notice = { name: string; version: string; license: string; text: string };

/** The notices scripts/licences.mjs makes of these module paths (it is an ES module: run apart). */
function licenceNotices(sources: string[], folder: string): Notice[] {
  // With `-e` there is no script path in argv, so the first extra argument is already
  // `process.argv[1]`.
  const script = `import { licenceNotices } from ${JSON.stringify(path.join(__dirname, 'licences.mjs'))};
    process.stdout.write(JSON.stringify(licenceNotices(JSON.parse(process.argv[1]), process.argv[2])));`;
  // A non-zero exit throws here, so an error in the collector fails the test instead of yielding
  // empty notices.
  const out = execFileSync(
    process.execPath,
    ['--input-type=module', '-e', script, JSON.stringify(sources), folder],
    { encoding: 'utf8' },
  );
  return JSON.parse(out) as Notice[];
}

// A small installed tree: a package with its own licence and a nested copy of another version, a
// package of a monorepo that ships no licence file while its sibling does, and one with none at all.
let root: string;
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'corvanta-licences-'));
  const add = (folder: string, manifest: object, files: Record<string, string> = {}) => {
    const full = path.join(root, folder);
    mkdirSync(full, { recursive: true });
    writeFileSync(path.join(full, 'package.json'), JSON.stringify(manifest));
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(full, name), text);
  };
  const repo = { type: 'git', url: 'git+https://github.com/maker/tools.git' };
  add(
    'node_modules/alpha',
    { name: 'alpha', version: '1.0.0', license: 'ISC' },
    {
      LICENSE: 'ISC text of alpha\n',
    },
  );
  add(
    'node_modules/alpha/node_modules/delta',
    { name: 'delta', version: '2.0.0', license: 'MIT' },
    {
      'LICENSE.md': 'delta two',
    },
  );
  // The British spelling with a suffix must count as a licence file too.
  add(
    'node_modules/delta',
    { name: 'delta', version: '1.0.0', license: 'MIT' },
    {
      'LICENCE-MIT': 'delta one',
    },
  );
  add('node_modules/@maker/tool-a', {
    name: '@maker/tool-a',
    version: '3.0.0',
    license: 'Apache-2.0',
    repository: { ...repo, directory: 'packages/a' },
  });
  add(
    'node_modules/@maker/tool-b',
    {
      name: '@maker/tool-b',
      version: '3.0.0',
      license: 'Apache-2.0',
      repository: 'git@github.com:maker/tools.git',
    },
    { LICENSE: 'the tools repository licence' },
  );
  // With neither a licence file nor a repository, only the MIT fallback is left, and it needs the
  // author's name.
  add('node_modules/bare', {
    name: 'bare',
    version: '0.1.0',
    license: 'MIT',
    author: 'Ada Example <ada@example.org>',
  });
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

test('the notices name each package of the module list once per version, with its licence text', () => {
  // The app's own module must give no notice, alpha's two modules must give one, and the absolute
  // path must work like the rooted ones.
  const notices = licenceNotices(
    [
      '/src/frame/MyApp.tsx',
      '/node_modules/alpha/index.js',
      '/node_modules/alpha/lib/more.js',
      '/node_modules/alpha/node_modules/delta/index.js',
      path.join(root, 'node_modules/delta/index.js'),
      '/node_modules/@maker/tool-a/dist/index.js',
      '/node_modules/bare/index.js',
    ],
    root,
  );
  expect(notices.map(({ name, version, license }) => `${name}@${version} ${license}`)).toEqual([
    '@maker/tool-a@3.0.0 Apache-2.0',
    'alpha@1.0.0 ISC',
    'bare@0.1.0 MIT',
    'delta@1.0.0 MIT',
    'delta@2.0.0 MIT',
  ]);
  const text = Object.fromEntries(
    notices.map((notice) => [`${notice.name}@${notice.version}`, notice.text]),
  );
  expect(text['alpha@1.0.0']).toBe('ISC text of alpha');
  expect(text['delta@1.0.0']).toBe('delta one');
  expect(text['delta@2.0.0']).toBe('delta two');
  // Not in the list itself, the sibling lends the repository's licence.
  expect(text['@maker/tool-a@3.0.0']).toBe('the tools repository licence');
  expect(text['bare@0.1.0']).toMatch(
    /^MIT License\n\nCopyright \(c\) Ada Example\n\nPermission is hereby granted/,
  );
});
