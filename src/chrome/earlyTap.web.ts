/** A tap on a card that the web page drew before the app ran: the card's place and event id. */
export type EarlyTap = { index: number; id?: string };

type EarlyTaps = (open: (tap: EarlyTap) => void) => () => void;

/**
 * Hands the app the tap made on a card that the page drew before the app ran (see
 * src/frame/earlyPaint.web.ts): at once if it was made already, else when it is. The page hands
 * out one tap at most, so a card is never opened twice. Returns the way to stop listening.
 */
export function takeEarlyTap(open: (tap: EarlyTap) => void): () => void {
  const early = (globalThis as { __corvantaEarlyTaps?: EarlyTaps }).__corvantaEarlyTaps;
  return typeof early === 'function' ? early(open) : () => {};
}
