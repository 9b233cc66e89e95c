/*
 * Checks which page component each tab's route table gives for a pushed name and argument. The
 * cases call resolveRoute directly and look at the type and props of the element it returns, so no
 * page is rendered and no navigator is needed. The first table covers names that open a page and
 * names the tab does not have; the second covers known names pushed with an argument of the wrong
 * kind.
 */
import { PhotoViewUI } from '../documents/PhotoViewUI';
import { PresentationLinkWebViewUI } from '../documents/PresentationLinkWebViewUI';
import { PresentationMediaUI } from '../documents/PresentationMediaUI';
import { AboutForumUI } from '../events/AboutForumUI';
import { AgendaUI } from '../events/AgendaUI';
import { SpeakersUI } from '../events/SpeakersUI';
import { contactUsRoutes } from './ContactUsNavigator';
import { ErrorPage } from './ErrorPage';
import { EventMenuPage } from './EventMenuPage';
import { homeRoutes } from './HomeNavigator';
import { mediaRoutes } from './MediaNavigator';
import { presentationRoutes } from './PresentationNavigator';
import { resolveRoute, type RouteRow } from './TabStack';

/**
 * In order: the tab's label, its route table, the pushed name, the argument, the expected
 * component and its expected props, where null leaves the props unchecked.
 */
type Case = [string, readonly RouteRow[], string, unknown, unknown, object | null];

// Which page a pushed name opens on each tab, and the typed props its row reads from the argument.
test.each<Case>([
  ['Home', homeRoutes, 'about_forum/', '7', AboutForumUI, { eventId: '7' }],
  ['Home', homeRoutes, 'agenda/', '7', AgendaUI, { eventId: '7' }],
  ['Home', homeRoutes, 'speakers/', '7', SpeakersUI, { eventId: '7' }],
  ['Home', homeRoutes, 'photo_view/', 'x.png', PhotoViewUI, { fileName: 'x.png' }],
  ['Home', homeRoutes, 'events_menu/', { event_id: '7', logo_url: 'l.png' }, EventMenuPage, null],
  ['Home', homeRoutes, 'events_menu/', undefined, EventMenuPage, {}],
  ['Presentation', presentationRoutes, 'presentation_media/', 'x.png', PresentationMediaUI, null],
  [
    'Presentation',
    presentationRoutes,
    'presentation_link/',
    'https://a.example/',
    PresentationLinkWebViewUI,
    { link: 'https://a.example/' },
  ],
  ['Presentation', presentationRoutes, 'photo_view/', 'x.png', PhotoViewUI, null],
  ['Home', homeRoutes, 'agenda', '7', ErrorPage, null],
  ['Home', homeRoutes, 'presentation_media/', 'x.png', ErrorPage, null],
  ['Media', mediaRoutes, 'photo_view/', 'x.png', ErrorPage, null],
  ['Contact Us', contactUsRoutes, 'photo_view/', 'x.png', ErrorPage, null],
])('on the %s tab %s with %p opens its page', (_, table, name, argument, page, props) => {
  // Names match exactly and only within the given table: "agenda" without its slash opens the
  // error page, and so does photo_view/ on the Media tab, though Home and Presentation both have
  // it.
  const element = resolveRoute(table, name, argument);
  expect(element.type).toBe(page);
  // An empty object here also accepts props that are present but undefined, since toEqual does not
  // tell the two apart.
  if (props !== null) expect(element.props).toEqual(props);
});

// An argument of another kind than the route takes opens the error page, as an unknown name does.
test.each<[string, readonly RouteRow[], string, unknown]>([
  ['a text route without an argument', homeRoutes, 'agenda/', undefined],
  ['a text route given a number', homeRoutes, 'about_forum/', 7],
  ['a file route given an object', presentationRoutes, 'presentation_media/', { file: 'x.png' }],
  ['a link route given nothing', presentationRoutes, 'presentation_link/', undefined],
  ['the event map given text', homeRoutes, 'events_menu/', '7'],
  ['the event map given a list', homeRoutes, 'events_menu/', ['7']],
])('%s opens the error page', (_, table, name, argument) => {
  // These names are all in their tables, so the error page can only come from the row turning the
  // argument down.
  expect(resolveRoute(table, name, argument).type).toBe(ErrorPage);
});
