/** A second back press within this many microseconds of the last unabsorbed one leaves the app. */
export const EXIT_WINDOW_MICROSECONDS = 2_000_000;

export type BackDecision = 'pop' | 'exit' | 'notice';

/**
 * The shell's answer to the system back key: pop the tab's stack if it can go back, else leave
 * on a second press within the window, else remember the press and warn.
 */
export class BackKeyRule {
  private lastPressMs: number | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  press(canPop: boolean): BackDecision {
    const now = this.now();
    if (canPop) return 'pop';
    if (
      this.lastPressMs !== undefined &&
      Math.round((now - this.lastPressMs) * 1000) <= EXIT_WINDOW_MICROSECONDS
    ) {
      return 'exit';
    }
    this.lastPressMs = now;
    return 'notice';
  }
}
