import { useSyncExternalStore } from 'react';

// The height the tab bar takes at the foot of the screen (its safe-area padding included), or 0
// while no tab bar is drawn. The notice host keeps its banner above it.
let height = 0;
const listeners = new Set<() => void>();

export function setTabBarSpace(next: number): void {
  if (next === height) return;
  height = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useTabBarSpace(): number {
  return useSyncExternalStore(subscribe, () => height);
}
