import { PhotoViewUI } from '../documents/PhotoViewUI';
import { PHOTO_VIEW } from '../documents/routes';
import { AboutForumUI } from '../events/AboutForumUI';
import { AgendaUI } from '../events/AgendaUI';
import { EventMenuUI } from '../events/EventMenuUI';
import { EventsUI } from '../events/EventsUI';
import { ABOUT_FORUM, AGENDA, EVENTS_MENU, SPEAKERS } from '../events/routes';
import { SpeakersUI } from '../events/SpeakersUI';
import { TabStack, type RouteRow, type StackHandle } from './TabStack';

export const homeRoutes: readonly RouteRow[] = [
  { name: '/', page: () => <EventsUI /> },
  { name: EVENTS_MENU, page: (argument) => <EventMenuUI argument={argument} /> },
  { name: ABOUT_FORUM, page: (argument) => <AboutForumUI argument={argument} /> },
  { name: AGENDA, page: (argument) => <AgendaUI argument={argument} /> },
  { name: SPEAKERS, page: (argument) => <SpeakersUI argument={argument} /> },
  { name: PHOTO_VIEW, page: (argument) => <PhotoViewUI argument={argument} /> },
];

export function HomeNavigator({ handle }: { handle: StackHandle }) {
  return <TabStack table={homeRoutes} handle={handle} />;
}
