import type { StateHolder, StateHolderType } from './StateHolder';

/**
 * The app-wide state holders. Only the registered types may be looked up; each is created at its
 * first lookup and then lives as long as the registry.
 */
export class Registry {
  private readonly registered: ReadonlySet<StateHolderType<StateHolder>>;
  private readonly created = new Map<StateHolderType<StateHolder>, StateHolder>();

  constructor(types: readonly StateHolderType<StateHolder>[]) {
    this.registered = new Set(types);
  }

  lookup<T extends StateHolder>(type: StateHolderType<T>): T {
    let holder = this.created.get(type);
    if (!holder) {
      if (!this.registered.has(type)) {
        throw new Error(`${type.name} is not registered with the app's state holders`);
      }
      holder = new type();
      this.created.set(type, holder);
    }
    return holder as T;
  }

  dispose(): void {
    for (const holder of this.created.values()) holder.dispose();
    this.created.clear();
  }
}
