/** The app's two settings, the same on every platform; each platform's file supplies them. */
export type AppSettings = {
  /** The site address of the event service, always ending with a slash. */
  getSiteUrl(): string;
  /** The address of the forum's social-media page. */
  getSocialMediaUrl(): string;
};
