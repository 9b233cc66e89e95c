// Route names the event pages push on the Home tab's stack.
export const EVENTS_MENU = 'events_menu/';
export const ABOUT_FORUM = 'about_forum/';
export const AGENDA = 'agenda/';
export const SPEAKERS = 'speakers/';
export const NETWORK_WITH_ATTENDEES_WRAPPER = 'network_with_attendees_wrapper/';
export const MY_CONNECTIONS_WRAPPER = 'my_connections_wrapper/';
export const CONNECTION_REQUESTS_WRAPPER = 'connection_requests_wrapper/';
