import { EmptyTabPage } from './EmptyTabPage';
import { TabStack, type RouteRow, type StackHandle } from './TabStack';

export const presentationRoutes: readonly RouteRow[] = [
  { name: '/', page: () => <EmptyTabPage /> },
];

export function PresentationNavigator({ handle }: { handle: StackHandle }) {
  return <TabStack table={presentationRoutes} handle={handle} />;
}
