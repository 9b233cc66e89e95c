/** An observable object that screens can read, or observe and be rebuilt when it notifies. */
export class StateHolder {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Called once when the registry that owns this holder is disposed. */
  dispose(): void {
    this.listeners.clear();
  }
}

export type StateHolderType<T extends StateHolder> = new () => T;
