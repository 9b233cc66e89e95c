// A phone has no page origin to fall back on: without a site address the app talks to the
// development machine's service (the Android emulator's 10.0.2.2). That is right for a
// development build and wrong for any release, so a release build for a phone without
// EXPO_PUBLIC_SITE_URL stops here, when the bundler first reads the Babel setup.

/** The reason a build for this caller cannot be made with env, or undefined when it can. */
function missingSiteAddress(caller, env = process.env) {
  const phone = caller?.platform === 'android' || caller?.platform === 'ios';
  const release = caller?.isDev === false;
  if (!phone || !release || env.EXPO_PUBLIC_SITE_URL) return undefined;
  return (
    `A release build for ${caller.platform} needs the forum's address: set EXPO_PUBLIC_SITE_URL ` +
    '(for example EXPO_PUBLIC_SITE_URL=https://forum.example/). Without it the app would talk ' +
    "to the development machine's service (http://10.0.2.2:8080/ on the Android emulator)."
  );
}

/**
 * Whether env describes a release build of the native app, as app.config.ts is read for it: an
 * EAS build of any profile but development (EAS names the profile in EAS_BUILD_PROFILE), or a
 * local release build started with RELEASE_BUILD=1.
 */
function isReleaseBuild(env = process.env) {
  const profile = env.EAS_BUILD_PROFILE;
  return (profile !== undefined && profile !== 'development') || env.RELEASE_BUILD === '1';
}

/** The reason the app's config cannot be made for a release build with env, or undefined. */
function missingReleaseSiteAddress(env = process.env) {
  if (!isReleaseBuild(env) || env.EXPO_PUBLIC_SITE_URL) return undefined;
  const which = env.EAS_BUILD_PROFILE ? `The ${env.EAS_BUILD_PROFILE} build` : 'A release build';
  return (
    `${which} needs the forum's address: set EXPO_PUBLIC_SITE_URL (for example ` +
    'EXPO_PUBLIC_SITE_URL=https://forum.example/, in eas.json for EAS builds). Without it the ' +
    "app would talk to the development machine's service (http://10.0.2.2:8080/ on the Android emulator)."
  );
}

/** The site address the build was given ('' for none), which the Babel setup is keyed by. */
function siteAddress(env = process.env) {
  return env.EXPO_PUBLIC_SITE_URL ?? '';
}

module.exports = { isReleaseBuild, missingReleaseSiteAddress, missingSiteAddress, siteAddress };
