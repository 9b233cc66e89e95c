/** A tap on a card that the web page drew before the app ran: the card's place and event id. */
export type EarlyTap = { index: number; id?: string };

/** Phones draw nothing before the app runs, so no tap can wait for it. */
export function takeEarlyTap(_open: (tap: EarlyTap) => void): () => void {
  return () => {};
}
