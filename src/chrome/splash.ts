// Phones have no page splash: the native splash screen is the platform's.
export function hideSplash(): void {}

export function hideDrawnList(): void {}
