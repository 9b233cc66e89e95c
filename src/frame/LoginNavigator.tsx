/*
 * Lists the account pages the Login tab can show and hands the table to the tab's stack. No page
 * here takes an argument.
 */
import { AuthWrapper } from '../account/AuthWrapper';
import { ForgetPasswordEmailConfirmationUI } from '../account/ForgetPasswordEmailConfirmationUI';
import { ForgetPasswordUI, SignupUI } from '../account/formScreens';
import { ScanCodeUI } from '../account/ScanCodeUI';
import {
  FORGET_PASSWORD,
  FORGET_PASSWORD_EMAIL_CONFIRMATION,
  LOGIN_ROOT,
  SCAN_CODE,
  SIGN_UP,
} from '../account/routes';
import { none, openedFrom, row, type RouteRow } from './routeRow';
import { TabStack, type StackHandle } from './TabStack';

/**
 * LOGIN_ROOT stands first in the table and is also the page named under the scan page. That parent
 * needs no argument, so the function answers the same route whatever it is given.
 */
export const loginRoutes: readonly RouteRow[] = [
  row(LOGIN_ROOT, none, () => <AuthWrapper />),
  row(SIGN_UP, none, () => <SignupUI />),
  row(FORGET_PASSWORD, none, () => <ForgetPasswordUI />),
  row(FORGET_PASSWORD_EMAIL_CONFIRMATION, none, () => <ForgetPasswordEmailConfirmationUI />),
  // Opened from My Profile, which an address of its own puts under it.
  openedFrom(
    () => ({ routeName: LOGIN_ROOT }),
    row(SCAN_CODE, none, () => <ScanCodeUI />),
  ),
];

export function LoginNavigator({ handle }: { handle: StackHandle }) {
  return <TabStack table={loginRoutes} handle={handle} />;
}
