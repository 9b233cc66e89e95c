import { EmptyTabPage } from './EmptyTabPage';
import { none, row, type RouteRow } from './routeRow';
import { TabStack, type StackHandle } from './TabStack';

export const loginRoutes: readonly RouteRow[] = [row('/', none, () => <EmptyTabPage />)];

export function LoginNavigator({ handle }: { handle: StackHandle }) {
  return <TabStack table={loginRoutes} handle={handle} />;
}
