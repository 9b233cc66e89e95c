// Work that holds the event loop for a while (a page of a large forum's directory takes a
// millisecond or more) runs one job per turn of the loop. Requests that arrive meanwhile are read
// and answered between two jobs, instead of waiting behind every job already there: fifty clients
// reading pages no longer slow everybody's other requests to the pace of the queue.
export class Turns {
  private readonly jobs: (() => void)[] = [];
  private draining = false;

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push(() => {
        try {
          resolve(work());
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
      if (!this.draining) {
        this.draining = true;
        setImmediate(this.next);
      }
    });
  }

  // One job, then the loop reads what has arrived (its poll phase) before the next.
  private readonly next = (): void => {
    this.jobs.shift()?.();
    if (this.jobs.length > 0) setImmediate(this.next);
    else this.draining = false;
  };
}
