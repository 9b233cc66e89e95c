import { StateHolder } from './StateHolder';

// Most state holders keep the latest answer of one or more endpoints under a named getter with a
// `set...` setter that stores and notifies, and some keep a busy flag beside them. This builds
// those members from their names, so a holder only declares what is its own.

type Models = { [name: string]: unknown };

type Getters<F extends Models> = { readonly [K in keyof F]: F[K] | undefined };
type Setters<F extends Models> = {
  [K in keyof F & string as `set${Capitalize<K>}`]: (model: F[K]) => void;
};

// A busy flag is read under its own name and always set with `setLoading`.
type Flag<G extends string> = { readonly [P in G]: boolean } & {
  setLoading(value: boolean): void;
  /** Clears the flag without telling the observers. */
  clearFlagQuietly(): void;
};

type NoFlag = Record<never, never>;

export type ModelHolderClass<F extends Models, Extra> = abstract new () => StateHolder &
  Getters<F> &
  Setters<F> &
  Extra;

function setterName(name: string): string {
  return `set${name.charAt(0).toUpperCase()}${name.slice(1)}`;
}

export function modelHolder<F extends Models>(
  models: readonly (keyof F & string)[],
): ModelHolderClass<F, NoFlag>;
export function modelHolder<F extends Models, G extends string>(
  models: readonly (keyof F & string)[],
  flag: G,
): ModelHolderClass<F, Flag<G>>;
export function modelHolder(
  models: readonly string[],
  flag?: string,
): ModelHolderClass<Models, NoFlag> {
  abstract class Holder extends StateHolder {
    protected readonly heldModels = new Map<string, unknown>();
    protected busyFlag = false;

    protected store(name: string, model: unknown): void {
      this.heldModels.set(name, model);
      this.notifyListeners();
    }

    protected storeFlag(value: boolean): void {
      this.busyFlag = value;
      this.notifyListeners();
    }
  }
  const members: PropertyDescriptorMap = {};
  for (const name of models) {
    members[name] = {
      get(this: Holder) {
        return this.heldModels.get(name);
      },
    };
    members[setterName(name)] = {
      value(this: Holder, model: unknown) {
        this.store(name, model);
      },
    };
  }
  if (flag) {
    members[flag] = {
      get(this: Holder) {
        return this.busyFlag;
      },
    };
    members.setLoading = {
      value(this: Holder, value: boolean) {
        this.storeFlag(value);
      },
    };
    members.clearFlagQuietly = {
      value(this: Holder) {
        this.busyFlag = false;
      },
    };
  }
  Object.defineProperties(Holder.prototype, members);
  return Holder as unknown as ModelHolderClass<Models, NoFlag>;
}

/**
 * Busy flags keyed by id, for lists where each entry runs its own request. A flag set for one
 * id never shows on another, and clearing every flag is one call (a new list starts idle).
 */
export class KeyedFlags {
  private readonly busy = new Set<string>();

  constructor(private readonly notify: () => void) {}

  has(id: string | undefined): boolean {
    return id !== undefined && this.busy.has(id);
  }

  set(id: string, value: boolean): void {
    if (value) this.busy.add(id);
    else this.busy.delete(id);
    this.notify();
  }

  clear(): void {
    this.busy.clear();
  }
}
