import { Platform } from 'react-native';

import type { AppSettings } from './AppSettings';
import { settingsFrom } from './settingsFrom';

// A development build for a phone without a site address talks to the reference service on the
// development machine; the Android emulator reaches that machine's loopback through 10.0.2.2. A
// release build without one is refused (scripts/phoneSiteAddress.cjs).
const settings: AppSettings = settingsFrom(() =>
  Platform.OS === 'android' ? 'http://10.0.2.2:8080/' : 'http://localhost:8080/',
);

export const { getSiteUrl, getSocialMediaUrl } = settings;
