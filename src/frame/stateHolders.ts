import { AuthProvider } from '../account/AuthProvider';
import { ContactUsProvider } from '../documents/ContactUsProvider';
import { PresentationProvider } from '../documents/PresentationProvider';
import { AboutEventProvider } from '../events/AboutEventProvider';
import { EventAgendaProvider } from '../events/EventAgendaProvider';
import { EventsProvider } from '../events/EventsProvider';
import { EventSpeakersProvider } from '../events/EventSpeakersProvider';
import { ConnectionsProvider } from '../networking/ConnectionsProvider';
import { BottomNavigationBarProvider } from '../state/BottomNavigationBarProvider';

/** The app's state holders, in registry order; each is created at its first lookup. */
export const STATE_HOLDERS = [
  EventsProvider,
  AuthProvider,
  BottomNavigationBarProvider,
  AboutEventProvider,
  EventAgendaProvider,
  EventSpeakersProvider,
  ConnectionsProvider,
  ContactUsProvider,
  PresentationProvider,
] as const;
