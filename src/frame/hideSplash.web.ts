/**
 * Takes away the page's own splash (see public/index.html) once the first screen has been
 * painted beneath it: two frames, so that the screen never shows white in between.
 */
export function hideSplash(): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => document.getElementById('splash')?.remove()),
  );
}
