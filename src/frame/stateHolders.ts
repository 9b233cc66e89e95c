import { ContactUsProvider } from '../documents/ContactUsProvider';
import { PresentationProvider } from '../documents/PresentationProvider';
import { EventsProvider } from '../events/EventsProvider';
import { BottomNavigationBarProvider } from '../state/BottomNavigationBarProvider';

/** The app's state holders, in registry order; each is created at its first lookup. */
export const STATE_HOLDERS = [
  EventsProvider,
  BottomNavigationBarProvider,
  ContactUsProvider,
  PresentationProvider,
] as const;
