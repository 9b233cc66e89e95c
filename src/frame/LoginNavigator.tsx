import { AuthWrapper } from '../account/AuthWrapper';
import { LOGIN_ROOT } from '../account/routes';
import { none, row, type RouteRow } from './routeRow';
import { TabStack, type StackHandle } from './TabStack';

export const loginRoutes: readonly RouteRow[] = [row(LOGIN_ROOT, none, () => <AuthWrapper />)];

export function LoginNavigator({ handle }: { handle: StackHandle }) {
  return <TabStack table={loginRoutes} handle={handle} />;
}
