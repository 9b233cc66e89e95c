/*
 * Lists the pages the Home tab can show and hands that table to the tab's stack. Each row ties a
 * route name to an argument reader and a function that builds the page from what was read, and
 * some rows add an address pattern. The event pages go through a further step that names the
 * event's menu as the page they were opened from. The stack is reached from outside through the
 * handle the shell passes in.
 */
import { ForgetPasswordEmailConfirmationUI } from '../account/ForgetPasswordEmailConfirmationUI';
import { ForgetPasswordUI, SignupUI } from '../account/formScreens';
import { FORGET_PASSWORD, FORGET_PASSWORD_EMAIL_CONFIRMATION, SIGN_UP } from '../account/routes';
import { PHOTO_VIEW } from '../chrome/mediaRoutes';
import { PhotoViewUI } from '../documents/PhotoViewUI';
import { AboutForumUI } from '../events/AboutForumUI';
import { AgendaUI } from '../events/AgendaUI';
import { EventsUI } from '../events/EventsUI';
import { ABOUT_FORUM, AGENDA, EVENTS_MENU, SPEAKERS } from '../events/routes';
import { SpeakersUI } from '../events/SpeakersUI';
import {
  AttendeeProfileUI,
  ConnectionRequestUI,
  ConnectionRequestWrapper,
  MyConnectionsUI,
  MyConnectionsWrapper,
  NetworkWithAttendeesUI,
  NetworkWithAttendeesWrapper,
} from '../networking/networkingScreens';
import {
  ATTENDEE_PROFILE,
  CONNECTION_REQUESTS,
  CONNECTION_REQUESTS_WRAPPER,
  MY_CONNECTIONS,
  MY_CONNECTIONS_WRAPPER,
  NETWORK_WITH_ATTENDEES,
  NETWORK_WITH_ATTENDEES_WRAPPER,
} from '../networking/routes';
import { EventMenuPage } from './EventMenuPage';
import {
  eventMap,
  none,
  openedFrom,
  row,
  text,
  textOrAbsent,
  type RouteRow,
  type TablePage,
} from './routeRow';
import { TabStack, type StackHandle } from './TabStack';

// The event's pages and its networking pages are opened from its menu.
const inMenu = (eventId: unknown): TablePage | undefined =>
  typeof eventId === 'string'
    ? { routeName: EVENTS_MENU, argument: { event_id: eventId } }
    : undefined;

/**
 * The rows between the menu and the attendee profile take an event id, and the map gives them all
 * the same parent. For id '7', inMenu answers the EVENTS_MENU route with { event_id: '7' }; for an
 * absent id it answers undefined, so no menu is named. A page whose argument is not an event id
 * has to stay outside that inner list, or its argument would be taken for one.
 */
export const homeRoutes: readonly RouteRow[] = [
  row('/', none, () => <EventsUI />),
  row(EVENTS_MENU, eventMap, (event) => <EventMenuPage eventId={event.eventId} />, 'events/:arg'),
  ...[
    row(ABOUT_FORUM, text, (eventId) => <AboutForumUI eventId={eventId} />, 'events/:arg/about'),
    row(AGENDA, text, (eventId) => <AgendaUI eventId={eventId} />, 'events/:arg/agenda'),
    row(SPEAKERS, text, (eventId) => <SpeakersUI eventId={eventId} />, 'events/:arg/speakers'),
    row(MY_CONNECTIONS, textOrAbsent, (eventId) => <MyConnectionsUI eventId={eventId} />),
    row(MY_CONNECTIONS_WRAPPER, textOrAbsent, (eventId) => (
      <MyConnectionsWrapper eventId={eventId} />
    )),
    row(CONNECTION_REQUESTS, textOrAbsent, (eventId) => <ConnectionRequestUI eventId={eventId} />),
    row(CONNECTION_REQUESTS_WRAPPER, textOrAbsent, (eventId) => (
      <ConnectionRequestWrapper eventId={eventId} />
    )),
    row(NETWORK_WITH_ATTENDEES, textOrAbsent, (eventId) => (
      <NetworkWithAttendeesUI eventId={eventId} />
    )),
    row(NETWORK_WITH_ATTENDEES_WRAPPER, textOrAbsent, (eventId) => (
      <NetworkWithAttendeesWrapper eventId={eventId} />
    )),
  ].map((route) => openedFrom(inMenu, route)),
  // Opened from the cards of any networking list; its address names the attendee alone.
  row(ATTENDEE_PROFILE, text, (attendeeId) => <AttendeeProfileUI attendeeId={attendeeId} />),
  row(SIGN_UP, none, () => <SignupUI />),
  row(FORGET_PASSWORD, none, () => <ForgetPasswordUI />),
  row(FORGET_PASSWORD_EMAIL_CONFIRMATION, none, () => <ForgetPasswordEmailConfirmationUI />),
  row(PHOTO_VIEW, text, (fileName) => <PhotoViewUI fileName={fileName} />, 'photo/:arg'),
];

/**
 * The handle belongs to the shell, which uses it to pop this stack on the back key and to return
 * it to its first page when the tab is tapped.
 */
export function HomeNavigator({ handle }: { handle: StackHandle }) {
  return <TabStack table={homeRoutes} handle={handle} />;
}
