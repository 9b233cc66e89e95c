/**
 * Sets up Babel with Expo's preset, after refusing a bundle that lacks a needed site address.
 */
const { missingSiteAddress, siteAddress } = require('./scripts/phoneSiteAddress.cjs');

module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  const isDev = api.caller((caller) => caller?.isDev);
  // A changed address makes Babel run this function, and so the check below, again.
  api.cache.using(siteAddress);
  const missing = missingSiteAddress({ platform, isDev });
  if (missing) throw new Error(missing);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: [require('./jest/dynamicImportAsRequire')] } },
  };
};
