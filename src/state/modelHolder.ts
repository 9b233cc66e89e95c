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

// A keyed model is stored under the argument its request was made with (an event id, say): its
// getter still reads the latest answer of any argument, and `<name>For(key)` reads the answer of
// one argument, so a page reads only the answer to its own request however late another arrives.
type KeyedSetters<F extends Models> = {
  [K in keyof F & string as `set${Capitalize<K>}`]: (model: F[K], key: string | undefined) => void;
};
type KeyedReaders<F extends Models> = {
  [K in keyof F & string as `${K}For`]: (key: string | undefined) => F[K] | undefined;
};

export type ModelHolderClass<F extends Models, Extra> = abstract new () => StateHolder &
  Getters<F> &
  Setters<F> &
  Extra;

export type KeyedModelHolderClass<F extends Models, Extra> = abstract new () => StateHolder &
  Getters<F> &
  KeyedSetters<F> &
  KeyedReaders<F> &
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
  return buildHolder(models, flag, false) as unknown as ModelHolderClass<Models, NoFlag>;
}

/** Like `modelHolder`, with each model kept per argument of the request that fetched it. */
export function keyedModelHolder<F extends Models>(
  models: readonly (keyof F & string)[],
): KeyedModelHolderClass<F, NoFlag>;
export function keyedModelHolder<F extends Models, G extends string>(
  models: readonly (keyof F & string)[],
  flag: G,
): KeyedModelHolderClass<F, Flag<G>>;
export function keyedModelHolder(
  models: readonly string[],
  flag?: string,
): KeyedModelHolderClass<Models, NoFlag> {
  return buildHolder(models, flag, true) as unknown as KeyedModelHolderClass<Models, NoFlag>;
}

function buildHolder(models: readonly string[], flag: string | undefined, keyed: boolean) {
  abstract class Holder extends StateHolder {
    protected readonly heldModels = new Map<string, unknown>();
    protected readonly keyedModels = new Map<string, Map<string | undefined, unknown>>();
    protected busyFlag = false;

    protected store(name: string, model: unknown, key?: string): void {
      this.heldModels.set(name, model);
      if (keyed) {
        let byKey = this.keyedModels.get(name);
        if (!byKey) {
          byKey = new Map();
          this.keyedModels.set(name, byKey);
        }
        byKey.set(key, model);
      }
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
      value(this: Holder, model: unknown, key?: string) {
        this.store(name, model, key);
      },
    };
    if (keyed) {
      members[`${name}For`] = {
        value(this: Holder, key: string | undefined) {
          return this.keyedModels.get(name)?.get(key);
        },
      };
    }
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
  return Holder;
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
