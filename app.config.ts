import type { ExpoConfig } from 'expo/config';
import { withGradleProperties, type ConfigPlugin } from 'expo/config-plugins';

// Shared with the Babel setup, which is CommonJS.
const { missingReleaseSiteAddress } = require('./scripts/phoneSiteAddress.cjs');

// A release (an EAS build of any profile but development, or RELEASE_BUILD=1 for a local
// release build) must know the forum's address; so must every phone bundle it carries, which
// the Babel setup checks again.
const missing = missingReleaseSiteAddress(process.env);
if (missing) throw new Error(missing);

// The PDF engine's Android library ships its own copy of the C++ runtime beside React Native's;
// without a pick the Android packaging step stops on the duplicate file.
const withOneCppRuntime: ConfigPlugin = (expoConfig) =>
  withGradleProperties(expoConfig, (gradle) => {
    const key = 'android.packagingOptions.pickFirsts';
    gradle.modResults = gradle.modResults.filter(
      (item) => item.type !== 'property' || item.key !== key,
    );
    gradle.modResults.push({ type: 'property', key, value: 'lib/*/libc++_shared.so' });
    return gradle;
  });

// A person's code is a link of the forum's site. With an https site the phones hand its person
// pages to the app (Android's verified app links, iOS's universal links), once the site names the
// app in its /.well-known files; without one (development) the site's links open the browser.
const withPersonPageLinks = (expoConfig: ExpoConfig, site: string | undefined): ExpoConfig => {
  const match = /^https:\/\/([^/:?#]+)(\/[^?#]*)?/i.exec(site ?? '');
  if (match === null) return expoConfig;
  const host = match[1]!.toLowerCase();
  const base = (match[2] ?? '/').replace(/\/?$/, '/');
  return {
    ...expoConfig,
    ios: {
      ...expoConfig.ios,
      associatedDomains: [...(expoConfig.ios?.associatedDomains ?? []), `applinks:${host}`],
    },
    android: {
      ...expoConfig.android,
      intentFilters: [
        ...(expoConfig.android?.intentFilters ?? []),
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host, pathPrefix: `${base}home/attendee/` }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
};

// The picker and the code scanner share the camera, and its one reason says both.
const cameraReason =
  'Corvanta uses the camera to take your profile picture and to scan the codes of attendees you meet.';

const config: ExpoConfig = {
  name: 'Corvanta',
  slug: 'corvanta',
  scheme: 'corvanta',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/images/app_icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'com.corvanta.app',
    // HTTPS to the forum's service is all the encryption the app uses.
    config: { usesNonExemptEncryption: false },
  },
  android: {
    package: 'com.corvanta.app',
    predictiveBackGestureEnabled: false,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon_foreground.png',
      backgroundColor: '#FFFFFF',
    },
    // What the libraries' manifests or the project template would ask for and the app never
    // uses: the PDF file cache and the pictures live in the app's own folders, the photo library
    // is the system's picker, and nothing records sound, locates, reads contacts or vibrates.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.WAKE_LOCK',
      'android.permission.VIBRATE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.READ_CONTACTS',
      'android.permission.WRITE_CONTACTS',
    ],
  },
  web: { favicon: './assets/images/app_icon.png', name: 'Corvanta', lang: 'en-US' },
  // The PDF, file-cache and web-view libraries are native code that Expo Go does not carry, so
  // phones run a development build of this project (see the README).
  plugins: [
    'expo-dev-client',
    [
      'expo-splash-screen',
      {
        image: './assets/images/adaptive_icon_foreground.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#F2F0EE',
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Corvanta lets you choose a photo of yours as your profile picture.',
        cameraPermission: cameraReason,
        microphonePermission: false,
      },
    ],
    [
      'expo-camera',
      { cameraPermission: cameraReason, microphonePermission: false, recordAudioAndroid: false },
    ],
    [
      'expo-calendar',
      {
        // The app only adds the forum's events, so on iPhones it asks to add, not to read.
        writeOnlyAccess: true,
        writeOnlyCalendarPermission: 'Corvanta adds the forum you choose to your calendar.',
        calendarPermission: 'Corvanta adds the forum you choose to your calendar.',
        remindersPermission: false,
      },
    ],
  ],
};

export default withOneCppRuntime(withPersonPageLinks(config, process.env.EXPO_PUBLIC_SITE_URL));
