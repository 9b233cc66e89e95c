import type { PageParams, TabNavigationSource } from '../chrome/tabNavigation';
import { addressOf, TAB_TABLES } from './addresses';

// The trail of this browser tab's history entries that the app has shown, kept for the tab's
// session so that it outlives a reload. The navigation's own record of the history starts afresh
// with every page load; the trail still knows which address the entry before the shown one has,
// so after a reload a page's back arrow can go back through that entry as the browser's Back
// does, instead of leaving it behind as a second copy of the page below.

type Entry = { id: string; path: string };
type Trail = { entries: Entry[]; at: number };

const KEY = 'corvanta.historyTrail';
// Enough for any real session; older entries are dropped.
const MAX_ENTRIES = 100;

function read(): Trail {
  try {
    const parsed = JSON.parse(window.sessionStorage.getItem(KEY) ?? 'null') as Trail | null;
    if (parsed !== null && Array.isArray(parsed.entries) && typeof parsed.at === 'number') {
      return parsed;
    }
  } catch {
    // A trail that cannot be read is started again.
  }
  return { entries: [], at: -1 };
}

function write(trail: Trail): void {
  try {
    window.sessionStorage.setItem(KEY, JSON.stringify(trail));
  } catch {
    // Without storage there is no trail, and back arrows pop their stacks.
  }
}

/** The id the navigation gave the shown history entry, if it gave one. */
function shownId(): string | undefined {
  const state: unknown = window.history.state;
  const id = (state as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : undefined;
}

// The entries the navigation's own record holds, as it keeps them: it starts with the entry
// shown when the page loads, adds the entries it pushes, and starts again from the entry shown
// when Back or Forward lands on one it does not hold. Where it holds the entry below, the back
// arrow is its to handle.
let held: string[] = [];
let shownBefore: string | undefined;

function noteHeld(id: string, landed: boolean): void {
  if (held.includes(id)) {
    shownBefore = id;
    return;
  }
  const from = shownBefore === undefined ? -1 : held.indexOf(shownBefore);
  held = landed || from === -1 ? [id] : [...held.slice(0, from + 1), id];
  shownBefore = id;
}

/** Notes the entry shown: a known one is moved to, a new one follows the one shown before. */
export function noteHistoryEntry(landed = false): void {
  const id = shownId();
  if (id === undefined) return;
  noteHeld(id, landed);
  const path = window.location.pathname + window.location.search;
  const trail = read();
  const known = trail.entries.findIndex((entry) => entry.id === id);
  if (known !== -1) {
    trail.entries[known] = { id, path };
    trail.at = known;
  } else {
    trail.entries = [...trail.entries.slice(0, trail.at + 1), { id, path }].slice(-MAX_ENTRIES);
    trail.at = trail.entries.length - 1;
  }
  write(trail);
}

/** Follows the entries shown: Back and Forward, and whatever leaves the page. */
export function followBrowserHistory(): () => void {
  const landed = () => noteHistoryEntry(true);
  const leaving = () => noteHistoryEntry();
  noteHistoryEntry(true);
  window.addEventListener('popstate', landed);
  window.addEventListener('pagehide', leaving);
  return () => {
    window.removeEventListener('popstate', landed);
    window.removeEventListener('pagehide', leaving);
  };
}

/**
 * Goes back through the browser's history when the entry before the shown one is the page under
 * the top one and the navigation's record has lost it (a reload), so that the back arrow and the
 * browser's Back stay one road. Otherwise (the record holds it, or the page was opened from
 * another site or in a new tab) the caller pops its stack.
 */
export function popThroughHistory(navigation: TabNavigationSource): boolean {
  noteHistoryEntry();
  const stack = navigation.getState();
  const below = stack?.routes[(stack.index ?? 0) - 1]?.params as PageParams | undefined;
  const shell = navigation.getParent()?.getState();
  const tabName = shell?.routes[shell.index ?? 0]?.name;
  const tab = TAB_TABLES.findIndex((entry) => entry.tab === tabName);
  if (below === undefined || tab === -1) return false;
  const address = addressOf({ tab, routeName: below.routeName, argument: below.argument });
  const trail = read();
  const previous = trail.at > 0 ? trail.entries[trail.at - 1] : undefined;
  if (address === undefined || previous === undefined || held.includes(previous.id)) return false;
  if (previous.path !== address) return false;
  window.history.back();
  return true;
}
