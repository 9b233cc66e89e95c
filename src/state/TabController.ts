/** The selected tab of the shell; moving it tells the listeners, disposing it stops that. */
export class TabController {
  /**
   * Moves only through animateTo after construction, so the listeners hear of each later change.
   */
  private current: number;
  private readonly listeners = new Set<(index: number) => void>();
  private disposed = false;

  constructor(
    readonly length: number,
    initialIndex: number,
  ) {
    this.current = initialIndex;
  }

  get index(): number {
    return this.current;
  }

  animateTo(index: number): void {
    // Valid indexes run from 0 to length - 1: with length 3, both -1 and 3 are ignored without an
    // error. Choosing the current tab again is ignored too, so listeners hear only real moves.
    if (this.disposed || index < 0 || index >= this.length || index === this.current) return;
    this.current = index;
    // Iterating over a copy lets a listener unsubscribe or add another without changing this
    // round.
    for (const listener of [...this.listeners]) listener(index);
  }

  addListener(listener: (index: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
