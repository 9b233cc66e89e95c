import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { Registry } from './Registry';
import type { StateHolder, StateHolderType } from './StateHolder';

const RegistryContext = createContext<Registry | null>(null);

/** Holds the registry for everything inside it and disposes it when the app ends. */
export function RegistryHost({
  types,
  registry: given,
  children,
}: {
  types: readonly StateHolderType<StateHolder>[];
  registry?: Registry;
  children: ReactNode;
}) {
  const [registry] = useState(() => given ?? new Registry(types));
  useEffect(() => () => registry.dispose(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry is used outside the app');
  return registry;
}

/** Reads a state holder without observing it. */
export function useRead<T extends StateHolder>(type: StateHolderType<T>): T {
  return useRegistry().lookup(type);
}

/** Observes a state holder: the caller is rebuilt whenever it notifies. */
export function useWatch<T extends StateHolder>(type: StateHolderType<T>): T {
  const holder = useRegistry().lookup(type);
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}
