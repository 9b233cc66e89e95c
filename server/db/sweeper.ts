// Rows that have run out (ended sessions, old reset links) are cleared in the background, a
// bounded batch at a time: no request pays for them, and a large backlog holds the event loop for
// one batch at most before other work gets its turn.
// A sweep removes at most `limit` rows and answers how many it removed.
export type Sweep = (limit: number) => Promise<number>;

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
  const round = async (pending: readonly Sweep[]) => {
    const more: Sweep[] = [];
    try {
      // One sweep at a time; one that filled its batch may have more to do, and goes again after
      // other work.
      for (const sweep of pending) {
        if (stopped) break;
        if ((await sweep(batch)) >= batch) more.push(sweep);
      }
    } catch (err) {
      more.length = 0;
      onError(err);
    }
    if (more.length > 0 && !stopped) setImmediate(() => void round(more));
    else running = false;
  };
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    void round(sweeps);
  }, everyMs);
  timer.unref();
  return {
    stop: () => {
      stopped = true;
      clearInterval(timer);
    },
  };
}
