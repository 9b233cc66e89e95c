import { loadOptions } from '@babel/core';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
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

type Profile = { env?: Record<string, string> };

/** The app's config as `expo config --type public` prints it for env, or the reason it failed. */
function readConfig(env: Record<string, string>): { ok: boolean; output: string } {
  const others = { ...process.env };
  delete others.EXPO_PUBLIC_SITE_URL;
  delete others.EAS_BUILD_PROFILE;
  delete others.RELEASE_BUILD;
  const run = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'public', '--json'],
    { cwd: root, env: { ...others, EXPO_NO_TELEMETRY: '1', ...env }, encoding: 'utf8' },
  );
  return { ok: run.status === 0, output: `${run.stdout}${run.stderr}` };
}

// The store builds are EAS profiles: each release profile carries the settings its config
// needs, and the same profile without the forum's address is refused when its config is read.
describe('the app config of each build profile', () => {
  const profiles = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8')).build as Record<
    string,
    Profile
  >;

  test.each(['development', 'preview', 'production'])('%s builds with its own settings', (name) => {
    const read = readConfig({ ...profiles[name]!.env, EAS_BUILD_PROFILE: name });
    expect(read.output).not.toMatch(/needs the forum's address/);
    expect(read.ok).toBe(true);
    const config = JSON.parse(read.output);
    expect(config.android.adaptiveIcon.foregroundImage).toMatch(/adaptive_icon_foreground\.png$/);
    expect(config.android.blockedPermissions).toContain('android.permission.RECORD_AUDIO');
    // A release's site links to people's pages (their codes) open in the app; development has
    // no site of its own.
    const site = profiles[name]!.env?.EXPO_PUBLIC_SITE_URL;
    const host = site === undefined ? undefined : new URL(site).hostname;
    expect(config.ios.associatedDomains).toEqual(host && [`applinks:${host}`]);
    expect(config.android.intentFilters).toEqual(
      host && [
        expect.objectContaining({
          autoVerify: true,
          data: [{ scheme: 'https', host, pathPrefix: '/home/attendee/' }],
        }),
      ],
    );
  });

  test.each<[string, boolean, Record<string, string>]>([
    ['the preview profile', true, { EAS_BUILD_PROFILE: 'preview' }],
    ['the production profile', true, { EAS_BUILD_PROFILE: 'production' }],
    ['a local release build', true, { RELEASE_BUILD: '1' }],
    ['the development profile', false, { EAS_BUILD_PROFILE: 'development' }],
    ['npm start, the dev server and the web build', false, {}],
  ])('%s without a site address: refused %s', (_name, refused, env) => {
    const read = readConfig(env);
    expect(read.ok).toBe(!refused);
    if (refused) expect(read.output).toMatch(/needs the forum's address: set EXPO_PUBLIC_SITE_URL/);
  });
});
