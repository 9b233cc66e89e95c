// The bundler keeps each file's transform on disk and reuses it while the file, the Babel setup
// and the bundler's settings are the same. The EXPO_PUBLIC_* values are written into the code by
// that transform (a build inlines them), yet they are none of those inputs: without them in the
// key, a build made for a new site address would reuse files transformed with the previous one.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** A digest of every EXPO_PUBLIC_* value this build was started with (names and values). */
function publicSettingsKey(env = process.env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = [config.cacheVersion, `public-settings-${publicSettingsKey()}`]
  .filter(Boolean)
  .join('|');

module.exports = config;
module.exports.publicSettingsKey = publicSettingsKey;
