import { EventMenuUI } from '../events/EventMenuUI';
import { EventsUI } from '../events/EventsUI';
import { EVENTS_MENU } from '../events/routes';
import { TabStack, type RouteRow, type StackHandle } from './TabStack';

export const homeRoutes: readonly RouteRow[] = [
  { name: '/', page: () => <EventsUI /> },
  { name: EVENTS_MENU, page: (argument) => <EventMenuUI argument={argument} /> },
];

export function HomeNavigator({ handle }: { handle: StackHandle }) {
  return <TabStack table={homeRoutes} handle={handle} />;
}
