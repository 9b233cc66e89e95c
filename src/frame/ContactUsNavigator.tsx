import { ContactUsUI } from '../documents/ContactUsUI';
import { none, row, type RouteRow } from './routeRow';
import { TabStack, type StackHandle } from './TabStack';

export const contactUsRoutes: readonly RouteRow[] = [row('/', none, () => <ContactUsUI />)];

export function ContactUsNavigator({ handle }: { handle: StackHandle }) {
  return <TabStack table={contactUsRoutes} handle={handle} />;
}
