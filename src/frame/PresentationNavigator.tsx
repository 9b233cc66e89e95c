/*
 * Maps the names pushed on the presentation tab to pages, in one table that both the tab's stack
 * and the page addresses read.
 */
import { PHOTO_VIEW } from '../chrome/mediaRoutes';
import { PhotoViewUI } from '../documents/PhotoViewUI';
import { PresentationLinkWebViewUI } from '../documents/PresentationLinkWebViewUI';
import { PresentationMediaUI } from '../documents/PresentationMediaUI';
import { PresentationUI } from '../documents/PresentationUI';
import { PRESENTATION_LINK, PRESENTATION_MEDIA } from '../documents/routes';
import { none, row, text, type RouteRow } from './routeRow';
import { TabStack, type StackHandle } from './TabStack';

/**
 * The last argument is the page's address inside the tab, with :arg holding the pushed text: a
 * media page for "x.pdf" is at document/x.pdf/media. The "/" row has none, so its address is the
 * tab's name alone.
 */
export const presentationRoutes: readonly RouteRow[] = [
  row('/', none, () => <PresentationUI />),
  row(
    PRESENTATION_MEDIA,
    text,
    (fileName) => <PresentationMediaUI fileName={fileName} />,
    'document/:arg/media',
  ),
  row(PRESENTATION_LINK, text, (link) => <PresentationLinkWebViewUI link={link} />, 'link/:arg'),
  row(PHOTO_VIEW, text, (fileName) => <PhotoViewUI fileName={fileName} />, 'photo/:arg'),
];

export function PresentationNavigator({ handle }: { handle: StackHandle }) {
  return <TabStack table={presentationRoutes} handle={handle} />;
}
