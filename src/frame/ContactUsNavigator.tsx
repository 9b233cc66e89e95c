/*
 * Maps the Contact Us tab's two pages, neither of which takes an argument, to their components and
 * shows them in a stack driven through the shell's handle.
 */
import { ContactUsUI } from '../documents/ContactUsUI';
import { LicencesUI } from '../documents/LicencesUI';
import { LICENCES } from '../documents/routes';
import { none, row, type RouteRow } from './routeRow';
import { TabStack, type StackHandle } from './TabStack';

export const contactUsRoutes: readonly RouteRow[] = [
  row('/', none, () => <ContactUsUI />),
  row(LICENCES, none, () => <LicencesUI />),
];

export function ContactUsNavigator({ handle }: { handle: StackHandle }) {
  return <TabStack table={contactUsRoutes} handle={handle} />;
}
