/** Phones show the native splash screen, which goes by itself. */
export function hideSplash(): void {}
