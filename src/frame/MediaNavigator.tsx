import { EmptyTabPage } from './EmptyTabPage';
import { TabStack, type RouteRow, type StackHandle } from './TabStack';

export const mediaRoutes: readonly RouteRow[] = [{ name: '/', page: () => <EmptyTabPage /> }];

export function MediaNavigator({ handle }: { handle: StackHandle }) {
  return <TabStack table={mediaRoutes} handle={handle} />;
}
