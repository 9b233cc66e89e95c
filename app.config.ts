import type { ExpoConfig } from 'expo/config';

// The site address of the event service. Unset, the web build talks to the origin it was
// served from and a phone build to the reference service on the development machine.
const siteUrl = process.env.EXPO_PUBLIC_SITE_URL ?? '';
// The forum's social-media page shown in the Media tab.
const socialMediaUrl = process.env.EXPO_PUBLIC_SOCIAL_MEDIA_URL ?? '';

const config: ExpoConfig = {
  name: 'Corvanta',
  slug: 'corvanta',
  scheme: 'corvanta',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/images/app_icon.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: true, bundleIdentifier: 'com.corvanta.app' },
  android: { package: 'com.corvanta.app', predictiveBackGestureEnabled: false },
  web: { favicon: './assets/images/app_icon.png', name: 'Corvanta', lang: 'en-US' },
  extra: { siteUrl, socialMediaUrl },
};

export default config;
