import { EmptyTabPage } from './EmptyTabPage';
import { TabStack, type RouteRow, type StackHandle } from './TabStack';

export const contactUsRoutes: readonly RouteRow[] = [{ name: '/', page: () => <EmptyTabPage /> }];

export function ContactUsNavigator({ handle }: { handle: StackHandle }) {
  return <TabStack table={contactUsRoutes} handle={handle} />;
}
