import type { ExpoConfig } from 'expo/config';
import { withGradleProperties, type ConfigPlugin } from 'expo/config-plugins';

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
  // The PDF, file-cache and web-view libraries are native code that Expo Go does not carry, so
  // phones run a development build of this project (see the README).
  plugins: [
    'expo-dev-client',
    [
      'expo-image-picker',
      {
        photosPermission: 'Corvanta lets you choose a photo of yours as your profile picture.',
        cameraPermission: 'Corvanta lets you take a photo of yourself as your profile picture.',
        microphonePermission: false,
      },
    ],
  ],
};

export default withOneCppRuntime(config);
