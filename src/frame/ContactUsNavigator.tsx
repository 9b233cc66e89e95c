import { ContactUsUI } from '../documents/ContactUsUI';
import { TabStack, type RouteRow, type StackHandle } from './TabStack';

export const contactUsRoutes: readonly RouteRow[] = [{ name: '/', page: () => <ContactUsUI /> }];

export function ContactUsNavigator({ handle }: { handle: StackHandle }) {
  return <TabStack table={contactUsRoutes} handle={handle} />;
}
