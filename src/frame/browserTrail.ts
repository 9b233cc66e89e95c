import type { TabNavigationSource } from '../chrome/tabNavigation';

// Phones have no browser history: a page's back arrow pops its stack.

/** Notes the browser's history entry shown; nothing to note on phones. */
export function noteHistoryEntry(): void {}

/** Starts following the browser's history; nothing to follow on phones. */
export function followBrowserHistory(): () => void {
  return () => undefined;
}

/** Whether the pop was taken through the browser's history; never on phones. */
export function popThroughHistory(_navigation: TabNavigationSource): boolean {
  return false;
}
