/**
 * Registers the worker that the web build writes beside the page (dist/sw.js), which keeps the
 * build's own files so that the app opens without a network. Only a production build has one;
 * the dev server and the tests run without. It is registered once the page has loaded, so that
 * fetching the build's files for it never competes with the first screen.
 */
export function registerOfflineWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // A browser that refuses it (private modes, a policy) leaves the app as it was: online only.
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
