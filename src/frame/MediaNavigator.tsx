/*
 * Gives the Media tab a stack with a single page, driven through the handle the shell passes in.
 */
import { MediaUI } from '../documents/MediaUI';
import { none, row, type RouteRow } from './routeRow';
import { TabStack, type StackHandle } from './TabStack';

export const mediaRoutes: readonly RouteRow[] = [row('/', none, () => <MediaUI />)];

export function MediaNavigator({ handle }: { handle: StackHandle }) {
  return <TabStack table={mediaRoutes} handle={handle} />;
}
