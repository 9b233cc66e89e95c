import type { AppSettings } from './AppSettings';
import { settingsFrom } from './settingsFrom';

// A web build without a site address talks to the origin that served it, so the one service
// that serves the app also answers it, whatever its port.
const settings: AppSettings = settingsFrom(() => `${window.location.origin}/`);

export const { getSiteUrl, getSocialMediaUrl } = settings;
