import { PhotoViewUI } from '../documents/PhotoViewUI';
import { PresentationMediaUI } from '../documents/PresentationMediaUI';
import { AboutForumUI } from '../events/AboutForumUI';
import { AgendaUI } from '../events/AgendaUI';
import { SpeakersUI } from '../events/SpeakersUI';
import { contactUsRoutes } from './ContactUsNavigator';
import { ErrorPage } from './ErrorPage';
import { homeRoutes } from './HomeNavigator';
import { mediaRoutes } from './MediaNavigator';
import { presentationRoutes } from './PresentationNavigator';
import { resolveRoute, type RouteRow } from './TabStack';

// Which page a pushed name opens on each tab, and with which argument.
test.each([
  ['Home', homeRoutes, 'about_forum/', AboutForumUI],
  ['Home', homeRoutes, 'agenda/', AgendaUI],
  ['Home', homeRoutes, 'speakers/', SpeakersUI],
  ['Home', homeRoutes, 'photo_view/', PhotoViewUI],
  ['Presentation', presentationRoutes, 'presentation_media/', PresentationMediaUI],
  ['Presentation', presentationRoutes, 'photo_view/', PhotoViewUI],
  ['Home', homeRoutes, 'agenda', ErrorPage],
  ['Home', homeRoutes, 'presentation_media/', ErrorPage],
  ['Media', mediaRoutes, 'photo_view/', ErrorPage],
  ['Contact Us', contactUsRoutes, 'photo_view/', ErrorPage],
] as [string, readonly RouteRow[], string, unknown][])(
  'on the %s tab %s opens its page',
  (_, table, name, page) => {
    const element = resolveRoute(table, name, 'x.png');
    expect(element.type).toBe(page);
    if (page !== ErrorPage) expect(element.props).toEqual({ argument: 'x.png' });
  },
);
