import type { AppSettings } from './AppSettings';

// Both settings are fixed at build time (EXPO_PUBLIC_SITE_URL, EXPO_PUBLIC_SOCIAL_MEDIA_URL), which
// inlines them in the bundle; they are read at each call so tests can point them elsewhere. Only
// the site address used when none was given differs between platforms.

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

export function settingsFrom(localService: () => string): AppSettings {
  const getSiteUrl = () => {
    const address = process.env.EXPO_PUBLIC_SITE_URL;
    return address ? withSlash(address) : localService();
  };
  return {
    getSiteUrl,
    // By default the demo page of the local service.
    getSocialMediaUrl: () =>
      process.env.EXPO_PUBLIC_SOCIAL_MEDIA_URL || `${getSiteUrl()}demo/social`,
  };
}
