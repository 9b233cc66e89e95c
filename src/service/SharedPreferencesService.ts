import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog } from './debugLog';

// The one entry the app keeps on the device: the signed-in user's id. Nothing else reads or
// writes the preference store.
const USER_ID = 'user_id';

type ChangeListener = () => void;

const changeListeners = new Set<ChangeListener>();

/** Tells `listener` each time a user id is stored or removed here (a sign-in or a sign-out). */
export function listenForUserChange(listener: ChangeListener): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

function tellUserChanged(): void {
  for (const listener of [...changeListeners]) listener();
}

/** The store's entries in memory, loaded once; writes go to memory first, then to the disk. */
class Prefs {
  constructor(private readonly entries: Map<string, string>) {}

  get(key: string): string | undefined {
    return this.entries.get(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  set(key: string, value: string): void {
    this.entries.set(key, value);
    tellUserChanged();
    AsyncStorage.setItem(key, value).catch((error: unknown) => {
      debugLog(`The preference store did not keep ${key}: ${String(error)}`);
    });
  }

  async remove(key: string): Promise<boolean> {
    try {
      await AsyncStorage.removeItem(key);
    } catch {
      // The entry is still on the disk, so it stays signed in here too: the next start would
      // find it again.
      return false;
    }
    this.entries.delete(key);
    tellUserChanged();
    return true;
  }
}

async function openPrefs(): Promise<Prefs> {
  const value = await AsyncStorage.getItem(USER_ID);
  const entries = new Map<string, string>();
  if (value !== null) entries.set(USER_ID, value);
  return new Prefs(entries);
}

// Shared by every instance and every caller for the whole run: calls that start while the store
// is still opening wait for the same opening. A failed opening is not kept, so a later call
// tries again.
let _prefs: Promise<Prefs> | undefined;

function prefs(): Promise<Prefs> {
  if (!_prefs) {
    const opening = openPrefs();
    _prefs = opening;
    opening.catch(() => {
      if (_prefs === opening) _prefs = undefined;
    });
  }
  return _prefs;
}

/** The session store: whether, and as whom, a user is signed in on this device. */
export class SharedPreferencesService {
  /** The stored user id, or undefined when nobody is signed in. */
  async getString(): Promise<string | undefined> {
    return (await prefs()).get(USER_ID);
  }

  /** Stores the user id; done once it is in memory, while the disk write goes on. */
  async setString(value: string): Promise<void> {
    (await prefs()).set(USER_ID, value);
  }

  /** Removes the user id; answers whether the store removed it. */
  async remove(): Promise<boolean> {
    return (await prefs()).remove(USER_ID);
  }

  async checkKey(): Promise<boolean> {
    return (await prefs()).has(USER_ID);
  }
}

/** Forgets the opened store, as a new start of the app would. For tests only. */
export function closeSharedPreferencesForTests(): void {
  _prefs = undefined;
}
