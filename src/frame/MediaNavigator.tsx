import { MediaUI } from '../documents/MediaUI';
import { TabStack, type RouteRow, type StackHandle } from './TabStack';

export const mediaRoutes: readonly RouteRow[] = [{ name: '/', page: () => <MediaUI /> }];

export function MediaNavigator({ handle }: { handle: StackHandle }) {
  return <TabStack table={mediaRoutes} handle={handle} />;
}
