// The page's own splash (see public/index.html) covers the app until the app has painted beneath
// it. Removal waits two frames, so that the screen never shows white in between.
function removeSplash(): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => document.getElementById('splash')?.remove()),
  );
}

/**
 * The app's frame has painted. A bare splash (logo and loader) goes; a splash that already shows
 * the events list stays until Home has drawn its own, so the list does not give way to a loader.
 * From now on the page draws nothing more into it.
 */
export function hideSplash(): void {
  const splash = document.getElementById('splash');
  if (splash === null) return;
  splash.setAttribute('data-leaving', '');
  if (!splash.hasAttribute('data-drawn')) removeSplash();
}

/** Home has drawn its own list (or its error): whatever the splash still shows goes. */
export function hideDrawnList(): void {
  removeSplash();
}
