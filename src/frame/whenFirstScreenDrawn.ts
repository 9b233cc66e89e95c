// Phones start the app at once: registering it is what lets the platform show it.
export function whenFirstScreenDrawn(start: () => void): void {
  start();
}
