import { loadOptions } from '@babel/core';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** Reads the project's Babel setup as the bundler does for one platform and mode. */
function loadSetup(platform: string, isDev: boolean, siteUrl: string | undefined): void {
  // The whole environment is swapped: this file goes through the same Babel setup, which would
  // write the value of a process.env.EXPO_PUBLIC_… read into it.
  const saved = process.env;
  const { EXPO_PUBLIC_SITE_URL: _given, ...others } = saved;
  process.env = siteUrl === undefined ? others : { ...others, EXPO_PUBLIC_SITE_URL: siteUrl };
  try {
    loadOptions({
      cwd: root,
      root,
      filename: path.join(root, 'src/service/settings.ts'),
      caller: { name: 'metro', platform, isDev } as { name: string },
    });
  } finally {
    process.env = saved;
  }
}

// A phone release has no page origin to fall back on: it is refused without the forum's address
// rather than built to talk to the development machine.
test.each<[string, boolean, string | undefined, boolean]>([
  ['android', false, undefined, true],
  ['ios', false, undefined, true],
  ['android', false, 'https://forum.example/', false],
  ['ios', false, 'https://forum.example/', false],
  ['android', true, undefined, false],
  ['web', false, undefined, false],
])('%s, development build %s, site address %s: refused %s', (platform, isDev, siteUrl, refused) => {
  const load = () => loadSetup(platform, isDev, siteUrl);
  if (refused) expect(load).toThrow(/needs the forum's address: set EXPO_PUBLIC_SITE_URL/);
  else expect(load).not.toThrow();
});
