import Constants from 'expo-constants';
import { Platform } from 'react-native';

// The two settings of the app: the site address of the event service and the forum's
// social-media page. Both may be fixed at build time (EXPO_PUBLIC_SITE_URL,
// EXPO_PUBLIC_SOCIAL_MEDIA_URL); unset, the web build talks to the origin that served it and a
// phone build to the reference service on the development machine.

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function configured(key: 'siteUrl' | 'socialMediaUrl'): string {
  const extra = Constants.expoConfig?.extra as Record<string, unknown> | undefined;
  const value = extra?.[key];
  return typeof value === 'string' ? value : '';
}

function localService(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/`;
  }
  // The Android emulator reaches the development machine's loopback through 10.0.2.2.
  return Platform.OS === 'android' ? 'http://10.0.2.2:8080/' : 'http://localhost:8080/';
}

/** The site address, always ending with a slash; read at each call so tests can point it elsewhere. */
export function getSiteUrl(): string {
  const address = process.env.EXPO_PUBLIC_SITE_URL || configured('siteUrl');
  return address ? withSlash(address) : localService();
}

/** The address of the forum's social-media page; by default the demo page of the local service. */
export function getSocialMediaUrl(): string {
  const address = process.env.EXPO_PUBLIC_SOCIAL_MEDIA_URL || configured('socialMediaUrl');
  return address || `${getSiteUrl()}demo/social`;
}
