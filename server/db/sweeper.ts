// Rows that have run out (ended sessions, old reset links) are cleared in the background, a
// bounded batch at a time: no request pays for them, and a large backlog holds the event loop for
// one batch at most before other work gets its turn.
export type Sweep = (limit: number) => number;

// Removing a session touches its four indexes: a batch this size holds the loop for a few
// milliseconds, and the next waits until other work has had its turn.
export const SWEEP_BATCH = 100;

export interface Sweeper {
  stop: () => void;
}

export function startSweeper(
  sweeps: readonly Sweep[],
  everyMs: number,
  onError: (err: unknown) => void,
  batch = SWEEP_BATCH,
): Sweeper {
  let stopped = false;
  let running = false;
  const round = (pending: readonly Sweep[]) => {
    if (stopped) return;
    let more: Sweep[] = [];
    try {
      // A sweep that filled its batch may have more to do; it goes again after other work.
      more = pending.filter((sweep) => sweep(batch) >= batch);
    } catch (err) {
      onError(err);
    }
    if (more.length > 0) setImmediate(() => round(more));
    else running = false;
  };
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    round(sweeps);
  }, everyMs);
  timer.unref();
  return {
    stop: () => {
      stopped = true;
      clearInterval(timer);
    },
  };
}
