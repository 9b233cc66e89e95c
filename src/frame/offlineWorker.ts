/** The web app's offline worker (see offlineWorker.web.ts); a phone app has its code on board. */
export function registerOfflineWorker(): void {}
