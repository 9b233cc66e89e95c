import { PhotoViewUI } from '../documents/PhotoViewUI';
import { PresentationLinkWebViewUI } from '../documents/PresentationLinkWebViewUI';
import { PresentationMediaUI } from '../documents/PresentationMediaUI';
import { PresentationUI } from '../documents/PresentationUI';
import { PHOTO_VIEW, PRESENTATION_LINK, PRESENTATION_MEDIA } from '../documents/routes';
import { TabStack, type RouteRow, type StackHandle } from './TabStack';

export const presentationRoutes: readonly RouteRow[] = [
  { name: '/', page: () => <PresentationUI /> },
  { name: PRESENTATION_MEDIA, page: (argument) => <PresentationMediaUI argument={argument} /> },
  {
    name: PRESENTATION_LINK,
    page: (argument) => <PresentationLinkWebViewUI argument={argument} />,
  },
  { name: PHOTO_VIEW, page: (argument) => <PhotoViewUI argument={argument} /> },
];

export function PresentationNavigator({ handle }: { handle: StackHandle }) {
  return <TabStack table={presentationRoutes} handle={handle} />;
}
