import { EmptyTabPage } from './EmptyTabPage';
import { TabStack, type RouteRow, type StackHandle } from './TabStack';

export const loginRoutes: readonly RouteRow[] = [{ name: '/', page: () => <EmptyTabPage /> }];

export function LoginNavigator({ handle }: { handle: StackHandle }) {
  return <TabStack table={loginRoutes} handle={handle} />;
}
