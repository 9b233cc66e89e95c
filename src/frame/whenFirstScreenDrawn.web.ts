type Waiter = (start: () => void) => void;

/**
 * Starts the app once the list that the page is drawing from its own early answer (see
 * public/index.html) has been painted; at once when the page draws nothing.
 */
export function whenFirstScreenDrawn(start: () => void): void {
  const wait = (globalThis as { __corvantaWhenDrawn?: Waiter }).__corvantaWhenDrawn;
  if (typeof wait === 'function') wait(start);
  else start();
}
