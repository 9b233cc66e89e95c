import { EventsProvider } from '../events/EventsProvider';
import { BottomNavigationBarProvider } from '../state/BottomNavigationBarProvider';

/** The app's state holders, in registry order; each is created at its first lookup. */
export const STATE_HOLDERS = [EventsProvider, BottomNavigationBarProvider] as const;
