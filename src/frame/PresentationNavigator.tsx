import { PresentationLinkWebViewUI } from '../documents/PresentationLinkWebViewUI';
import { PresentationUI } from '../documents/PresentationUI';
import { PRESENTATION_LINK } from '../documents/routes';
import { TabStack, type RouteRow, type StackHandle } from './TabStack';

export const presentationRoutes: readonly RouteRow[] = [
  { name: '/', page: () => <PresentationUI /> },
  {
    name: PRESENTATION_LINK,
    page: (argument) => <PresentationLinkWebViewUI argument={argument} />,
  },
];

export function PresentationNavigator({ handle }: { handle: StackHandle }) {
  return <TabStack table={presentationRoutes} handle={handle} />;
}
