// The tab bar's entries, left to right; the web page's early copy of the first screen draws the
// same bar.
export const TAB_LABELS = ['Presentation', 'Media', 'Home', 'Contact Us', 'Login'] as const;
