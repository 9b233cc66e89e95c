import { AuthWrapper } from '../account/AuthWrapper';
import { ForgetPasswordEmailConfirmationUI } from '../account/ForgetPasswordEmailConfirmationUI';
import { ForgetPasswordUI, SignupUI } from '../account/formScreens';
import {
  FORGET_PASSWORD,
  FORGET_PASSWORD_EMAIL_CONFIRMATION,
  LOGIN_ROOT,
  SIGN_UP,
} from '../account/routes';
import { none, row, type RouteRow } from './routeRow';
import { TabStack, type StackHandle } from './TabStack';

export const loginRoutes: readonly RouteRow[] = [
  row(LOGIN_ROOT, none, () => <AuthWrapper />),
  row(SIGN_UP, none, () => <SignupUI />),
  row(FORGET_PASSWORD, none, () => <ForgetPasswordUI />),
  row(FORGET_PASSWORD_EMAIL_CONFIRMATION, none, () => <ForgetPasswordEmailConfirmationUI />),
];

export function LoginNavigator({ handle }: { handle: StackHandle }) {
  return <TabStack table={loginRoutes} handle={handle} />;
}
